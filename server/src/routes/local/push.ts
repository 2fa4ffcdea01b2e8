/*
 * Reads up to 200 rows of the pushes table, narrowed by user, by token or by both at once.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { pushSchemas } from '../../schemas/local.js';

// Lists the push outbox, newest first, so tests and developers can see what a phone was sent.
export default async function pushStandIn(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/local/push', { schema: pushSchemas.outbox }, async (request) => {
    const { to, token } = request.query;
    let q = app.ctx.db
      .selectFrom('pushes')
      .select(['token', 'userId', 'title', 'body', 'data', 'createdAt'])
      .orderBy('id', 'desc')
      .limit(200);
    // Compared with undefined so that a user id of 0 would still filter; an empty token, by
    // contrast, filters nothing.
    if (to !== undefined) q = q.where('userId', '=', to);
    if (token) q = q.where('token', '=', token);
    const rows = await q.execute();
    // data is stored as JSON text, and parsing throws on anything else.
    return rows.map((row) => ({ ...row, data: JSON.parse(row.data) as Record<string, string> }));
  });
}
