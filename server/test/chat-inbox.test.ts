/*
 * Drives the chat and inbox routes through injected requests to one app, opened before the first
 * test and closed after the last. The tests share its database, so each one creates its own
 * members and reads only their conversations and inboxes, which keeps exact-list expectations
 * valid whatever ran before. Messages mostly go in through send and come back through the paging,
 * polling, partner-list or notification routes. A table of refused requests then pins a status
 * code to each kind of bad call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { article, call, freshApp, member } from './helpers.js';

let app: FastifyInstance;
// The parentheses make the braces a destructuring assignment to the outer app rather than a block.
// Tests may read app only inside their callbacks, because it is unset while the suites are being
// collected.
beforeAll(async () => {
  ({ app } = await freshApp());
});
afterAll(() => app.close());

/**
 * A member as the helper returns it: the stored user row plus a session token, so one value
 * supplies both the id and the credentials of a request.
 */
type M = Awaited<ReturnType<typeof member>>;
/**
 * Sends as the from member, with from's token and from's id in idFrom. The body is spread last, so
 * a test can replace the default text or add fields such as articleId.
 */
const send = (from: M, to: M, body: Record<string, unknown> = {}) =>
  call(app, from.token, {
    method: 'POST',
    url: '/api/chat',
    payload: { idFrom: from.id, idTo: to.id, value: 'hello', ...body },
  });

describe('chat', () => {
  it('stores a message and pages the conversation newest first, page 1 the newest', async () => {
    const a = await member(app);
    const b = await member(app);
    const first = await send(a, b, { value: 'm0' });
    expect(first.json()).toEqual({
      id: expect.any(Number),
      idFrom: a.id,
      idTo: b.id,
      value: 'm0',
      articleId: null,
      readed: 0,
      createdAt: expect.any(String),
    });
    // Odd numbers go from b to a and even ones from a to b, so the pages must merge both
    // directions. Awaiting each send fixes the order that the expectations rely on.
    for (let i = 1; i < 7; i++) await send(i % 2 ? b : a, i % 2 ? a : b, { value: `m${i}` });
    const page = async (n: number) =>
      (await call(app, a.token, { url: `/api/chat?idFrom=${a.id}&idTo=${b.id}&count=3&page=${n}` }))
        .json()
        .map((m: { value: string }) => m.value);
    // Seven messages in pages of three give m6 to m4, then m3 to m1, then m0 alone. Page 4 lies
    // past the end and is an empty list, not an error.
    expect(await page(1)).toEqual(['m6', 'm5', 'm4']);
    expect(await page(3)).toEqual(['m0']);
    expect(await page(4)).toEqual([]);
  });

  it('pages a conversation of 40 as the messenger asks: 15, 15, 10, then nothing', async () => {
    const a = await member(app);
    const b = await member(app);
    // Every third message, starting with m0, goes from b to a and the rest from a to b. The
    // requests below leave out count, so the page size of 15 is the route's own default.
    for (let i = 0; i < 40; i++) await send(i % 3 ? a : b, i % 3 ? b : a, { value: `m${i}` });
    const sizes = [];
    for (let page = 1; page <= 4; page++) {
      const list = (await call(app, b.token, { url: `/api/chat?idFrom=${b.id}&idTo=${a.id}&page=${page}` })).json() as {
        value: string;
      }[];
      sizes.push(list.length);
      // The list runs newest first, so the last entry of the last filled page is the oldest
      // message of the conversation.
      if (page === 3) expect(list.at(-1)?.value).toBe('m0');
    }
    expect(sizes).toEqual([15, 15, 10, 0]);
  });

  it('stores twenty parallel sends, each reaching the partner\u2019s poll once and in order', async () => {
    const a = await member(app);
    const b = await member(app);
    const poll = async () =>
      (await call(app, b.token, { url: `/api/chat/new-messages?idFrom=${b.id}` })).json() as {
        id: number;
        value: string;
      }[];
    // Marks what a sent to b as read, up to and including the given message id. The caller is the
    // recipient, so idFrom is b here although the messages came from a.
    const markUpTo = (upTo: number) =>
      call(app, b.token, {
        method: 'PUT',
        url: `/api/chat/update-messages?idFrom=${b.id}&idTo=${a.id}&upTo=${upTo}`,
        payload: {},
      });

    // All twenty requests start before any is awaited, so the order in which they are stored need
    // not follow the p numbers. That is why the answers are sorted by id before they serve as the
    // expected order.
    const sent = await Promise.all(Array.from({ length: 20 }, (_, i) => send(a, b, { value: `p${i}` })));
    expect(sent.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const stored = sent.map((r) => r.json() as { id: number; value: string }).sort((x, y) => x.id - y.id);
    // Twenty distinct values among twenty answers show that no send was answered with another
    // one's message.
    expect(new Set(stored.map((m) => m.value)).size).toBe(20);

    // The messenger's cycle: a poll, then marking read up to what it got. A message stored
    // between the two is not marked read with them and reaches the next poll.
    const delivered: { id: number; value: string }[] = [];
    const first = await poll();
    delivered.push(...first);
    // Stored after the first poll but before the marking, so its id is above the upTo bound and it
    // has to stay unread.
    const late = (await send(a, b, { value: 'late' })).json() as { id: number };
    await markUpTo(first.at(-1)!.id);
    const second = await poll();
    delivered.push(...second);
    // The second poll must have returned something for this id to exist, which the late message
    // ensures. Marking up to it leaves nothing unread, so the third poll is empty.
    await markUpTo(second.at(-1)!.id);
    expect(await poll()).toEqual([]);
    // Comparing whole id lists checks three things at once: a lost message would be absent, one
    // delivered twice would be repeated, and a wrong order would show. The late id comes last
    // because it was stored last.
    expect(delivered.map((m) => m.id)).toEqual([...stored.map((m) => m.id), late.id]);
  });

  it('embeds the shared article, and a share needs no text', async () => {
    const a = await member(app);
    const b = await member(app);
    const post = await article(app, b.id, { title: 'Shared one' });
    // The explicit undefined overrides the default text, and JSON leaves such a key out, so the
    // request carries no value at all. The stored message then reads back with value null.
    const sent = await send(a, b, { value: undefined, articleId: post.id });
    expect(sent.statusCode).toBe(200);
    const [message] = (
      await call(app, b.token, { url: `/api/chat?idFrom=${b.id}&idTo=${a.id}&count=15&page=1` })
    ).json();
    expect(message).toMatchObject({
      articleId: post.id,
      value: null,
      article: { id: post.id, title: 'Shared one', articleAssets: [] },
    });
  });

  it('hands each member their unread messages oldest first until the conversation is marked read', async () => {
    const me = await member(app);
    const ann = await member(app, { firstName: 'Ann' });
    const bob = await member(app, { firstName: 'Bob' });
    await send(ann, me, { value: 'a1' });
    await send(bob, me, { value: 'b1' });
    await send(ann, me, { value: 'a2' });
    // A message written by me must not appear among my own unread ones. It also serves as ann's
    // unread message at the end of the test.
    await send(me, ann, { value: 'mine' });
    const fresh = async () =>
      (await call(app, me.token, { url: `/api/chat/new-messages?idFrom=${me.id}` }))
        .json()
        .map((m: { value: string }) => m.value);
    // One poll covers all senders, ordered by when the messages were sent and not grouped by
    // partner.
    expect(await fresh()).toEqual(['a1', 'b1', 'a2']);

    const marked = await call(app, me.token, {
      method: 'PUT',
      url: `/api/chat/update-messages?idFrom=${me.id}&idTo=${ann.id}`,
      payload: {},
    });
    // Without upTo the whole conversation is marked. Only a1 and a2 count: b1 belongs to another
    // conversation, and the message to ann is not mine to mark.
    expect(marked.json()).toEqual({ updated: 2 });
    expect(await fresh()).toEqual(['b1']);
    expect(
      (await call(app, ann.token, { url: `/api/chat/new-messages?idFrom=${ann.id}` }))
        .json()
        .map((m: { value: string }) => m.value),
    ).toEqual(['mine']);
  });

  it('lists conversation partners newest conversation first, each with the last message', async () => {
    const me = await member(app);
    const ann = await member(app, { firstName: 'Ann' });
    const bob = await member(app, { firstName: 'Bob' });
    await send(ann, me, { value: 'old' });
    await send(bob, me, { value: 'from bob' });
    // My own reply moves ann above bob, although bob wrote after her first message. The last
    // message of a conversation may come from either side.
    await send(me, ann, { value: 'newest' });
    const { users } = (await call(app, me.token, { url: `/api/chat/all-chats?idFrom=${me.id}` })).json();
    expect(users).toEqual([
      expect.objectContaining({
        id: ann.id,
        firstName: 'Ann',
        lastMessage: expect.objectContaining({ value: 'newest', idFrom: me.id }),
      }),
      expect.objectContaining({
        id: bob.id,
        firstName: 'Bob',
        lastMessage: expect.objectContaining({ value: 'from bob' }),
      }),
    ]);
    // A member without conversations gets an empty users list, not an error.
    const lonely = await member(app);
    expect((await call(app, lonely.token, { url: `/api/chat/all-chats?idFrom=${lonely.id}` })).json()).toEqual({
      users: [],
    });
  });

  // Each row builds its request from the two members, since their ids exist only once the test
  // runs. The caller is always me, so rows with the other member's id in idFrom test identity,
  // while the later ones use a valid identity with a missing target or a malformed input.
  it.each([
    [
      'send as someone else',
      (me: M, o: M) => ({ method: 'POST', url: '/api/chat', payload: { idFrom: o.id, idTo: me.id, value: 'x' } }),
      403,
    ],
    ['read another conversation', (me: M, o: M) => ({ url: `/api/chat?idFrom=${o.id}&idTo=${me.id}` }), 403],
    ['read another inbox of messages', (_: M, o: M) => ({ url: `/api/chat/new-messages?idFrom=${o.id}` }), 403],
    [
      'mark messages of another member',
      (me: M, o: M) => ({ method: 'PUT', url: `/api/chat/update-messages?idFrom=${o.id}&idTo=${me.id}`, payload: {} }),
      403,
    ],
    ['list another member\u2019s chats', (_: M, o: M) => ({ url: `/api/chat/all-chats?idFrom=${o.id}` }), 403],
    [
      'message someone who does not exist',
      (me: M) => ({ method: 'POST', url: '/api/chat', payload: { idFrom: me.id, idTo: 999999, value: 'x' } }),
      404,
    ],
    [
      'share an article that does not exist',
      (me: M, o: M) => ({
        method: 'POST',
        url: '/api/chat',
        payload: { idFrom: me.id, idTo: o.id, articleId: 999999 },
      }),
      404,
    ],
    [
      'send an empty message',
      (me: M, o: M) => ({ method: 'POST', url: '/api/chat', payload: { idFrom: me.id, idTo: o.id, value: ' ' } }),
      400,
    ],
    [
      'page with a count of zero',
      (me: M, o: M) => ({ url: `/api/chat?idFrom=${me.id}&idTo=${o.id}&count=0&page=1` }),
      400,
    ],
    ['leave out idFrom', () => ({ url: '/api/chat/new-messages' }), 400],
  ] as const)('refuses to %s', async (_, request, status) => {
    const me = await member(app);
    const other = await member(app);
    // The rows are readonly literals of differing shapes, so the cast brings them to the one
    // options type that call accepts.
    const res = await call(app, me.token, request(me, other) as Parameters<typeof call>[2]);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('inbox', () => {
  it('lists notifications newest first with their sender, and marks them all read', async () => {
    const me = await member(app);
    const ann = await member(app, { firstName: 'Ann', lastName: 'Lee' });
    await call(app, ann.token, {
      method: 'POST',
      url: '/api/userFollowings/public',
      payload: [{ followerId: ann.id, followingId: me.id }],
    });
    // Comes after the follow, so its notification heads the list. The notification carries a fixed
    // sentence, not the text of the message.
    await send(ann, me);
    const list = (await call(app, me.token, { url: `/api/inbox/public/getByToId/${me.id}` })).json();
    expect(list).toEqual([
      {
        id: expect.any(Number),
        fromId: ann.id,
        toId: me.id,
        kind: 'message',
        message: 'sent you a message',
        articleId: null,
        readed: 0,
        createdAt: expect.any(String),
        sender: { id: ann.id, firstName: 'Ann', lastName: 'Lee', image: null },
      },
      expect.objectContaining({ message: 'started following you', readed: 0 }),
    ]);
    // A string survives this round trip unchanged only if it is already in the UTC form with
    // milliseconds that toISOString writes.
    expect(new Date(list[0].createdAt).toISOString()).toBe(list[0].createdAt);

    // An unrelated member may neither read nor mark this inbox. Both refusals are checked before
    // the owner marks it read.
    const other = await member(app);
    expect((await call(app, other.token, { url: `/api/inbox/public/getByToId/${me.id}` })).statusCode).toBe(403);
    expect(
      (
        await call(app, other.token, {
          method: 'PUT',
          url: `/api/inbox/public/update-notifications/${me.id}`,
          payload: {},
        })
      ).statusCode,
    ).toBe(403);

    await call(app, me.token, { method: 'PUT', url: `/api/inbox/public/update-notifications/${me.id}`, payload: {} });
    const after = (await call(app, me.token, { url: `/api/inbox/public/getByToId/${me.id}` })).json();
    expect(after.map((n: { readed: number }) => n.readed)).toEqual([1, 1]);
  });
});
