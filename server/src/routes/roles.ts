/*
 * Answers read requests for roles, either all of them or one by id. Both routes go through one
 * helper that joins a role row with its permissions, so a role has the same shape in either
 * answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.js';
import { roleSchemas } from '../schemas/catalogue.js';

export default async function roleRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  // Null means there is no such role; a role without permissions still comes back, with an empty
  // array.
  async function roleWithPermissions(id: number) {
    const role = await db.selectFrom('roles').selectAll().where('id', '=', id).executeTakeFirst();
    if (!role) return null;
    const permissions = await db
      .selectFrom('role_permissions')
      .innerJoin('permissions', 'permissions.id', 'role_permissions.permissionId')
      .select(['permissions.id', 'permissions.name', 'permissions.groupName', 'permissions.key'])
      .where('role_permissions.roleId', '=', id)
      .orderBy('permissions.id')
      .execute();
    return { ...role, permissions };
  }

  app.get('/roles', { schema: roleSchemas.list }, async () => {
    const roles = await db.selectFrom('roles').select('id').orderBy('id').execute();
    // The lookups run side by side, yet Promise.all keeps the id order. Three roles cost 1 + 3 × 2
    // = 7 queries.
    const found = await Promise.all(roles.map((r) => roleWithPermissions(r.id)));
    // A role deleted after the id query comes back as null and is dropped.
    return found.filter((role) => role !== null);
  });

  app.get('/roles/:id', { schema: roleSchemas.one }, async (request) => {
    const role = await roleWithPermissions(request.params.id);
    if (!role) throw notFound('No such role');
    return role;
  });
}
