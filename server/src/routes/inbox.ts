/*
 * Serves a member's own notifications and marks them as read. Both routes first hold the id in the
 * path against the signed-in member through assertSelf, then query with the id it returns. The
 * read goes through the live helper, which gets the answer together with the ids of the senders
 * shown in it; the write is a single update that reports how many rows it changed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../lib/auth.js';
import { fromNotBlocked } from '../lib/blocks.js';
import { loadSummaries } from '../lib/records.js';
import { inboxSchemas } from '../schemas/inbox.js';

const INBOX_SIZE = 100;

export default async function inboxRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  app.get(
    '/inbox/public/getByToId/:id',
    { onRequest: app.requireMember, schema: inboxSchemas.mine },
    async (request, reply) => {
      const me = assertSelf(request, request.params.id, 'You may only read your own notifications').id;
      return app.ctx.live.answer(request, reply, 'inbox', me, async () => {
        // Blocked senders are filtered in the query, before the limit, so they take up none of the
        // 100 places.
        const rows = await db
          .selectFrom('notifications')
          .select(['id', 'fromId', 'toId', 'kind', 'message', 'articleId', 'readed', 'createdAt'])
          .where('toId', '=', me)
          .where(fromNotBlocked(me, 'notifications.fromId'))
          .orderBy('id', 'desc')
          .limit(INBOX_SIZE)
          .execute();
        const senders = await loadSummaries(
          db,
          rows.map((r) => r.fromId),
        );
        // A sender without a summary becomes null; the notification itself stays in the list.
        const value = rows.map((r) => {
          const s = senders.get(r.fromId);
          return {
            ...r,
            sender: s ? { id: s.id, firstName: s.firstName, lastName: s.lastName, image: s.image } : null,
          };
        });
        // The senders' names and pictures are part of the answer: their changes drop it too.
        return { value, keep: true, shows: [...senders.keys()] };
      });
    },
  );

  app.put(
    '/inbox/public/update-notifications/:id',
    { onRequest: app.requireMember, schema: inboxSchemas.markRead, config: { permission: null } },
    async (request) => {
      const me = assertSelf(request, request.params.id, 'You may only mark your own notifications').id;
      // Rows already read are left out, so the count covers real changes: 3 unread among 10 gives
      // 3. Number is needed because Kysely counts in bigint, which JSON cannot hold.
      const result = await db
        .updateTable('notifications')
        .set({ readed: 1 })
        .where('toId', '=', me)
        .where('readed', '=', 0)
        .executeTakeFirst();
      return { updated: Number(result.numUpdatedRows) };
    },
  );
}
