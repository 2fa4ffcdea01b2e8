import type { FastifyInstance } from 'fastify';

export default async function permissionRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get('/permissions', async () =>
    db.selectFrom('permissions').select(['id', 'name', 'groupName', 'key']).orderBy('id').execute(),
  );

  // One entry per group, in catalogue order.
  app.get('/permissions/groups', async () => {
    const rows = await db.selectFrom('permissions').select(['id', 'name', 'groupName', 'key']).orderBy('id').execute();
    const groups = new Map<string, { id: number; name: string; key: string }[]>();
    for (const { groupName, ...p } of rows) {
      if (!groups.has(groupName)) groups.set(groupName, []);
      groups.get(groupName)!.push(p);
    }
    return [...groups].map(([group, permissions]) => ({ group, permissions }));
  });
}
