import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../../lib/text.js';

export default async function mailStandIn(app: FastifyInstance) {
  app.get(
    '/local/mail',
    { schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 320 } } } } },
    async (request) => {
      const { to } = request.query as { to?: string };
      let q = app.ctx.db.selectFrom('mails').select(['to', 'subject', 'text', 'code', 'createdAt']).orderBy('id', 'desc').limit(200);
      if (to) q = q.where('to', '=', normaliseEmail(to));
      return q.execute();
    },
  );
}
