import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.js';
import { idParams } from '../lib/schemas.js';

export default async function roleRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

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

  app.get('/roles', async () => {
    const roles = await db.selectFrom('roles').select('id').orderBy('id').execute();
    return Promise.all(roles.map((r) => roleWithPermissions(r.id)));
  });

  app.get('/roles/:id', { schema: { params: idParams('id') } }, async (request) => {
    const role = await roleWithPermissions((request.params as { id: number }).id);
    if (!role) throw notFound('No such role');
    return role;
  });
}
