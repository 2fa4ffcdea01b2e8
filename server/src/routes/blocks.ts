/*
 * Lets a signed-in member list, add and remove the members they block. The blocker's id is taken
 * from the session, never from the request, so a call can only touch the caller's own list. A new
 * block is checked against the members table first; the block, the end of the follows and the
 * announcement then share one transaction.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db/database.js';
import { announceChange, hasBlocked } from '../lib/blocks.js';
import { badRequest, notFound } from '../lib/errors.js';
import { loadSummaries } from '../lib/records.js';
import { nowIso } from '../lib/text.js';
import { blockSchemas } from '../schemas/safety.js';

export default async function blockRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  const auth = { onRequest: app.requireMember };

  app.get('/blocks', { ...auth, schema: blockSchemas.list }, async (request) => {
    const rows = await db
      .selectFrom('blocks')
      .select('blockedId')
      .where('blockerId', '=', request.member!.id)
      .orderBy('id', 'desc')
      .execute();
    const people = await loadSummaries(
      db,
      rows.map((r) => r.blockedId),
    );
    // Walking the rows rather than the map keeps the newest block first. A blocked id that has no
    // summary is left out.
    return rows.map((r) => people.get(r.blockedId)).filter((p) => p !== undefined);
  });

  app.post('/blocks', { ...auth, schema: blockSchemas.block, config: { permission: null } }, async (request) => {
    const me = request.member!.id;
    const { userId } = request.body;
    if (userId === me) throw badRequest('You cannot block yourself');
    const other = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!other) throw notFound('No such member');
    // Blocking ends following both ways, together with the block itself.
    await inTransaction(db, async (trx) => {
      // Blocking someone twice adds no second row, yet the follows are still cleared and the
      // answer is the same.
      if (!(await hasBlocked(trx, me, userId))) {
        await trx.insertInto('blocks').values({ blockerId: me, blockedId: userId, createdAt: nowIso() }).execute();
      }
      await trx
        .deleteFrom('user_followings')
        .where((eb) =>
          eb.or([
            eb.and([eb('followerId', '=', me), eb('followingId', '=', userId)]),
            eb.and([eb('followerId', '=', userId), eb('followingId', '=', me)]),
          ]),
        )
        .execute();
      await announceChange(trx, me);
    });
    return { userId, blocked: true };
  });

  app.delete(
    '/blocks/:userId',
    { ...auth, schema: blockSchemas.unblock, config: { permission: null } },
    async (request) => {
      const { userId } = request.params;
      // Removing a block that does not exist deletes no rows and still answers blocked: false, so
      // a repeated call does no harm.
      await db
        .deleteFrom('blocks')
        .where('blockerId', '=', request.member!.id)
        .where('blockedId', '=', userId)
        .execute();
      return { userId, blocked: false };
    },
  );
}
