/*
 * Reads the permission catalogue from one table in id order and serves it as a flat list or by
 * group.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { permissionSchemas } from '../schemas/catalogue.js';

export default async function permissionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  app.get('/permissions', { schema: permissionSchemas.list }, async () =>
    db.selectFrom('permissions').select(['id', 'name', 'groupName', 'key']).orderBy('id').execute(),
  );

  // One entry per group, in catalogue order.
  app.get('/permissions/groups', { schema: permissionSchemas.groups }, async () => {
    const rows = await db.selectFrom('permissions').select(['id', 'name', 'groupName', 'key']).orderBy('id').execute();
    const groups = new Map<string, { id: number; name: string; key: string }[]>();
    // groupName is taken off each entry because it moves up to the group. A Map keeps insertion
    // order, so groups follow their lowest id: rows A, B, A give A with two entries, then B.
    for (const { groupName, ...p } of rows) {
      if (!groups.has(groupName)) groups.set(groupName, []);
      groups.get(groupName)!.push(p);
    }
    return [...groups].map(([group, permissions]) => ({ group, permissions }));
  });
}
