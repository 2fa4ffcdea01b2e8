/*
 * Keeps the links between members who follow each other: both directions can be listed, and a
 * member can follow or unfollow. A link is one row with a followerId and a followingId, and both
 * lists come from one helper that filters on one column and reads the other. Following takes a
 * list, checks each target and may send a notice; both writes are limited to the member's own
 * links by assertSelf.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../lib/auth.js';
import { refuseIfBlocked } from '../lib/blocks.js';
import { badRequest, notFound } from '../lib/errors.js';
import { notify } from '../lib/notify.js';
import { usersWithFollowers } from '../lib/records.js';
import { nowIso } from '../lib/text.js';
import { followingSchemas } from '../schemas/followings.js';

const DAY_MS = 24 * 3600 * 1000;

export default async function followingRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  /** The members on the other end of `id`'s follow links on `side`, newest link first. */
  async function linkedMembers(side: 'followerId' | 'followingId', id: number) {
    // With side 'followerId' and id 5, the links 5 → 8 and 5 → 9 yield 8 and 9; with 'followingId'
    // the followers of 5 are read instead.
    const other = side === 'followerId' ? 'followingId' : 'followerId';
    const rows = await db
      .selectFrom('user_followings')
      .select(['followerId', 'followingId'])
      .where(side, '=', id)
      .orderBy('id', 'desc')
      .execute();
    return usersWithFollowers(
      db,
      rows.map((r) => r[other]),
    );
  }

  app.get(
    '/userFollowings/findByFollowerId/:id',
    { onRequest: app.requireMember, schema: followingSchemas.byFollower },
    (request) => linkedMembers('followerId', request.params.id),
  );

  app.get(
    '/userFollowings/findByFollowingId/:id',
    { onRequest: app.requireMember, schema: followingSchemas.byFollowing },
    (request) => linkedMembers('followingId', request.params.id),
  );

  app.post(
    '/userFollowings/public',
    { onRequest: app.requireMember, schema: followingSchemas.follow, config: { permission: null } },
    async (request) => {
      const list = request.body;
      // The whole list is checked before the first insert, so one entry in another member's name
      // refuses the request with nothing written.
      for (const f of list) assertSelf(request, f.followerId, 'You may only follow as yourself');
      const created = [];
      // Entries are handled in turn with no transaction around them. If the third of three is
      // refused, the first two links stay, and sending the list again returns them as existing.
      for (const { followerId, followingId } of list) {
        if (followerId === followingId) throw badRequest('You cannot follow yourself');
        const target = await db
          .selectFrom('users')
          .select(['id', 'deactivateFlag'])
          .where('id', '=', followingId)
          .executeTakeFirst();
        // A deactivated member gets the same answer as an unknown id.
        if (!target || target.deactivateFlag) throw notFound('No such member to follow');
        await refuseIfBlocked(db, followerId, followingId, 'follow');
        const existing = await db
          .selectFrom('user_followings')
          .select(['id', 'followerId', 'followingId'])
          .where('followerId', '=', followerId)
          .where('followingId', '=', followingId)
          .executeTakeFirst();
        // An existing link is returned as it is, without a notice, so the answer has one row for
        // each entry, in the order sent.
        if (existing) {
          created.push(existing);
          continue;
        }
        const row = await db
          .insertInto('user_followings')
          .values({ followerId, followingId, createdAt: nowIso() })
          .returning(['id', 'followerId', 'followingId'])
          .executeTakeFirstOrThrow();
        // Following again after an unfollow tells the member once a day at most.
        const told = await db
          .selectFrom('notifications')
          .select('id')
          .where('fromId', '=', followerId)
          .where('toId', '=', followingId)
          .where('kind', '=', 'follow')
          .where('createdAt', '>', new Date(Date.now() - DAY_MS).toISOString())
          .executeTakeFirst();
        // After a follow at 9:00, an unfollow and a new follow at 15:00, the 9:00 notification is
        // still found and no second one is made.
        if (!told) app.ctx.pushes.notice(await notify(db, 'follow', followerId, followingId));
        created.push(row);
      }
      return created;
    },
  );

  app.put(
    '/userFollowings/public',
    { onRequest: app.requireMember, schema: followingSchemas.unfollow, config: { permission: null } },
    async (request) => {
      const { followerId, followingId } = request.body;
      assertSelf(request, followerId, 'You may only unfollow as yourself');
      const result = await db
        .deleteFrom('user_followings')
        .where('followerId', '=', followerId)
        .where('followingId', '=', followingId)
        .executeTakeFirst();
      // Unfollowing someone who was not followed is no error; zero deleted rows give removed:
      // false.
      return { followerId, followingId, removed: Number(result.numDeletedRows) > 0 };
    },
  );
}
