/*
 * Carries the messages between members: reading a conversation, sending, polling for unread ones,
 * marking them read and listing all conversations. Each handler first passes the caller's claimed
 * id through assertSelf and works with the id that returns. Rows then go through stored, which
 * drops the hidden column and names a vanished recipient, and mostly through withArticles, which
 * adds shared posts. Sending writes the message and its notice in one transaction and pushes the
 * notice afterwards. Reads leave out hidden messages.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { ChatMessagesTable } from '../db/schema.js';
import { inTransaction } from '../db/database.js';
import { assertSelf } from '../lib/auth.js';
import { blockedBy, DELETED_MEMBER, fromNotBlocked, refuseIfBlocked } from '../lib/blocks.js';
import { badRequest, notFound } from '../lib/errors.js';
import { idempotent } from '../lib/idempotency.js';
import { notify } from '../lib/notify.js';
import { loadArticles, loadSummaries } from '../lib/records.js';
import { nowIso } from '../lib/text.js';
import { chatSchemas } from '../schemas/chat.js';

type Message = Selectable<ChatMessagesTable>;

export default async function chatRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  const auth = { onRequest: app.requireMember };

  // A message to a member whose account is gone names partner 0, the "Deleted member".
  const stored = ({ hidden: _hidden, ...m }: Message) => ({ ...m, idTo: m.idTo ?? DELETED_MEMBER.id });

  // Shared posts travel with their article so the conversation can show the picture.
  async function withArticles(messages: Message[]) {
    // An article shared in several of the messages is loaded once.
    const articleIds = [...new Set(messages.map((m) => m.articleId).filter((a): a is number => a !== null))];
    if (articleIds.length === 0) return messages.map(stored);
    const articles = new Map((await loadArticles(db, articleIds)).map((a) => [a.id, a]));
    // A shared article that could not be loaded comes back as null, while a plain message has no
    // article key at all.
    return messages.map((m) =>
      m.articleId !== null ? { ...stored(m), article: articles.get(m.articleId) ?? null } : stored(m),
    );
  }

  app.get('/chat', { ...auth, schema: chatSchemas.conversation }, async (request) => {
    const { idFrom, idTo, count = 15, page = 1 } = request.query;
    const me = assertSelf(request, idFrom, 'You may only read your own conversations').id;
    // A blocked partner reads as an empty conversation, not as an error.
    if ((await blockedBy(db, me)).includes(idTo)) return [];
    // Rows to a deleted member have a null idTo, which an equals test in SQL never matches, so
    // that case asks for null and finds only what the caller sent. Pages count from the newest
    // message: page 3 with a count of 15 skips 30 rows.
    const rows = await db
      .selectFrom('chat_messages')
      .selectAll()
      .where((eb) =>
        idTo === DELETED_MEMBER.id
          ? eb.and([eb('idFrom', '=', me), eb('idTo', 'is', null)])
          : eb.or([
              eb.and([eb('idFrom', '=', me), eb('idTo', '=', idTo)]),
              eb.and([eb('idFrom', '=', idTo), eb('idTo', '=', me)]),
            ]),
      )
      .where('hidden', '=', 0)
      .orderBy('id', 'desc')
      .limit(count)
      .offset((page - 1) * count)
      .execute();
    return withArticles(rows);
  });

  app.post(
    '/chat',
    {
      ...auth,
      ...idempotent(db, 'chat'),
      schema: chatSchemas.send,
      // Sharing an article is the inbox permission; a plain message needs none.
      config: {
        permission: {
          permission: 'Inbox to user',
          when: (request) => (request.body as { articleId?: unknown } | undefined)?.articleId != null,
        },
      },
    },
    async (request) => {
      const { body } = request;
      const me = assertSelf(request, body.idFrom, 'You may only send messages as yourself').id;
      if (body.idTo === me) throw badRequest('You cannot message yourself');
      const value = body.value ?? null;
      const articleId = body.articleId ?? null;
      // Blank text is refused only when no article comes with it. The trim serves this test alone;
      // the text is stored as typed.
      if (!articleId && !(value && value.trim())) throw badRequest('The message is empty');
      const recipient = await db
        .selectFrom('users')
        .select(['id', 'deactivateFlag'])
        .where('id', '=', body.idTo)
        .executeTakeFirst();
      // A deactivated member gets the same answer as one who does not exist.
      if (!recipient || recipient.deactivateFlag) throw notFound('No such member');
      await refuseIfBlocked(db, me, recipient.id, 'message');
      if (articleId) {
        const article = await db.selectFrom('articles').select('id').where('id', '=', articleId).executeTakeFirst();
        if (!article) throw notFound('No such article');
      }
      // The message and its notice land together or not at all.
      const { row, notice } = await inTransaction(db, async (trx) => {
        const row = await trx
          .insertInto('chat_messages')
          .values({ idFrom: me, idTo: body.idTo, value, articleId, readed: 0, createdAt: nowIso() })
          .returningAll()
          .executeTakeFirstOrThrow();
        return { row, notice: await notify(trx, 'message', me, body.idTo) };
      });
      // Pushed once the message holds, never from inside its transaction.
      app.ctx.pushes.notice(notice);
      // The sender gets the new message in the same shape as a conversation read, article
      // included.
      return (await withArticles([row]))[0];
    },
  );

  app.get('/chat/new-messages', { ...auth, schema: chatSchemas.newMessages }, async (request, reply) => {
    const me = assertSelf(request, request.query.idFrom, 'You may only read your own messages').id;
    // Gives the oldest unread messages first, at most 200: with 250 waiting, the last 50 appear as
    // earlier ones are marked read. An empty result may be kept too, since every() holds for no
    // rows.
    return app.ctx.live.answer(request, reply, 'messages', me, async () => {
      // Blocking and unblocking announce a change of the blocker, so the kept answer follows.
      const rows = await db
        .selectFrom('chat_messages')
        .selectAll()
        .where('idTo', '=', me)
        .where('readed', '=', 0)
        .where('hidden', '=', 0)
        .where(fromNotBlocked(me, 'chat_messages.idFrom'))
        .orderBy('id')
        .limit(200)
        .execute();
      // A shared article changes with its likes and comments, which raise no event of the member.
      return { value: await withArticles(rows), keep: rows.every((r) => r.articleId === null) };
    });
  });

  app.put(
    '/chat/update-messages',
    { ...auth, schema: chatSchemas.markRead, config: { permission: null } },
    async (request) => {
      const { idFrom, idTo, upTo } = request.query;
      const me = assertSelf(request, idFrom, 'You may only mark your own messages').id;
      // Here idFrom is the reader and idTo the partner, so the columns are matched crosswise: only
      // messages the partner sent to the caller are marked.
      let update = db
        .updateTable('chat_messages')
        .set({ readed: 1 })
        .where('idFrom', '=', idTo)
        .where('idTo', '=', me)
        .where('readed', '=', 0);
      // With upTo 40, unread messages 38 and 40 are marked and 41, which the reader may not have
      // seen yet, stays unread.
      if (upTo !== undefined) update = update.where('id', '<=', upTo);
      const result = await update.executeTakeFirst();
      // Kysely gives the row count as a bigint, which JSON cannot carry.
      return { updated: Number(result.numUpdatedRows) };
    },
  );

  app.get('/chat/all-chats', { ...auth, schema: chatSchemas.conversations }, async (request) => {
    const me = assertSelf(request, request.query.idFrom, 'You may only read your own conversations').id;
    // Groups messages by the other side. For member 5, message 10 sent to 8 and unread messages 11
    // and 12 from 8 give partner 8, lastId 12, unread 2. Messages to deleted members all fall into
    // one group with a null partner.
    const conversations = await db
      .selectFrom('chat_messages')
      .select((eb) => [
        eb.case().when('idFrom', '=', me).then(eb.ref('idTo')).else(eb.ref('idFrom')).end().as('partner'),
        eb.fn.max('id').as('lastId'),
        eb.fn
          .sum(
            eb
              .case()
              .when(eb.and([eb('idTo', '=', me), eb('readed', '=', 0)]))
              .then(1)
              .else(0)
              .end(),
          )
          .as('unread'),
      ])
      .where((eb) => eb.or([eb('idFrom', '=', me), eb('idTo', '=', me)]))
      .where('hidden', '=', 0)
      .groupBy('partner')
      .orderBy('lastId', 'desc')
      .execute();
    const blocked = new Set(await blockedBy(db, me));
    const shown = conversations.filter((c) => !blocked.has(Number(c.partner)));
    // Stops before the lookups below would run with an empty list of ids.
    if (shown.length === 0) return { users: [] };
    const [last, users] = await Promise.all([
      db
        .selectFrom('chat_messages')
        .selectAll()
        .where(
          'id',
          'in',
          shown.map((c) => Number(c.lastId)),
        )
        .execute(),
      loadSummaries(
        db,
        shown.map((c) => Number(c.partner ?? 0)),
      ),
    ]);
    // Conversations with a null partner are looked up under 0; without this entry the filter below
    // would drop them.
    users.set(DELETED_MEMBER.id, { ...DELETED_MEMBER });
    // The last messages are fetched in no set order, so they are matched by id; the answer keeps
    // the order of shown, latest conversation first.
    const lastById = new Map(last.map((m) => [m.id, stored(m)]));
    return {
      users: shown
        .filter((c) => users.has(Number(c.partner ?? 0)))
        .map((c) => ({
          ...users.get(Number(c.partner ?? 0))!,
          lastMessage: lastById.get(Number(c.lastId)) ?? null,
          unreadCount: Number(c.unread ?? 0),
        })),
    };
  });
}
