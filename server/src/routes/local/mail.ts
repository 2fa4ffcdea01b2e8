/*
 * Lists up to 200 stored mails, highest id first, for one recipient or for all.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { normaliseEmail } from '../../lib/text.js';
import { mailSchemas } from '../../schemas/local.js';

export default async function mailStandIn(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/local/mail', { schema: mailSchemas.outbox }, async (request) => {
    const { to } = request.query;
    let q = app.ctx.db
      .selectFrom('mails')
      .select(['to', 'subject', 'text', 'code', 'createdAt'])
      .orderBy('id', 'desc')
      .limit(200);
    // The match is exact, so the filter goes through normaliseEmail first; an empty to filters
    // nothing.
    if (to) q = q.where('to', '=', normaliseEmail(to));
    return q.execute();
  });
}
