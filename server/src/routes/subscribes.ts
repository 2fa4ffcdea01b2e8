/*
 * Puts an e-mail address on the subscribers' list. The address is normalised, checked and
 * inserted, and it is stored at most once.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/errors.js';
import { EMAIL_PATTERN, normaliseEmail, nowIso } from '../lib/text.js';
import { subscribeSchemas } from '../schemas/subscribes.js';

export default async function subscribeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  app.post('/subscribes', { schema: subscribeSchemas.create, config: { permission: null } }, async (request) => {
    // Normalising comes first so that the pattern, the conflict test on the column and the answer
    // all work on the same form.
    const email = normaliseEmail(request.body.email);
    if (!email) throw badRequest('Please enter your e-mail address');
    if (!EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid e-mail address');
    // A repeated address is a success: the visitor is on the list either way.
    await db
      .insertInto('subscribes')
      .values({ email, createdAt: nowIso() })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    // New and repeated addresses get the same answer.
    return { email, subscribed: true };
  });
}
