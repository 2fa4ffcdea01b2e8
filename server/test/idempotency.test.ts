/*
 * Runs the same set of checks against two write routes to show that a request repeated under one
 * Idempotency-Key is stored once. Each entry of the route table supplies a valid body and a row
 * count for a member, and post adds the key header when one is given. Fresh members in each test
 * let keys such as k-1 recur across both routes without meeting.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { article, call, freshApp, member } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshApp());
});
afterAll(() => app.close());

type M = Awaited<ReturnType<typeof member>>;

// The two writes a phone queues while offline: each route, a valid body, and how many rows it left.
const routes = [
  {
    name: 'a comment',
    url: '/api/articleComments',
    // Creates a new article on each call, so two bodies from here differ. A test that repeats a
    // request must build the payload once and reuse it.
    body: async (from: M) => {
      const a = await article(app, from.id);
      return { commentedBy: from.id, articleId: a.id, comment: 'lovely' };
    },
    // Counts in the table itself, by author, so the check does not depend on what the route
    // answered.
    count: async (from: M) =>
      (await app.ctx.db.selectFrom('article_comments').select('id').where('commentedBy', '=', from.id).execute())
        .length,
  },
  {
    name: 'a message',
    url: '/api/chat',
    body: async (from: M) => ({ idFrom: from.id, idTo: (await member(app)).id, value: 'hello' }),
    count: async (from: M) =>
      (await app.ctx.db.selectFrom('chat_messages').select('id').where('idFrom', '=', from.id).execute()).length,
  },
];

const post = (who: M, url: string, payload: object, key?: string) =>
  call(app, who.token, { method: 'POST', url, payload, headers: key ? { 'idempotency-key': key } : {} });

describe.each(routes)('Idempotency-Key on $name', ({ url, body, count }) => {
  it('answers a repeat of a key with the first answer and writes once', async () => {
    const me = await member(app);
    const payload = await body(me);
    const first = await post(me, url, payload, 'k-1');
    const again = await post(me, url, payload, 'k-1');
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // The body and status match the first answer, so this header is what tells a replay from a new
    // write.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await count(me)).toBe(1);
  });

  it('writes every request without a key, and each key once per member', async () => {
    const me = await member(app);
    const other = await member(app);
    const payload = await body(me);
    await post(me, url, payload);
    await post(me, url, payload);
    await post(me, url, payload, 'shared');
    // Another member's same key is their own.
    const theirs = await post(other, url, await body(other), 'shared');
    expect(theirs.statusCode).toBe(200);
    // Two requests without a key and one with a key make three rows. The other member's use of the
    // same key neither replays mine nor adds to my count.
    expect(await count(me)).toBe(3);
    expect(await count(other)).toBe(1);
  });

  it('lets a refused first request go, so the key can carry the corrected one', async () => {
    const me = await member(app);
    const payload = await body(me);
    // Sent without a token, so it is refused before any member is known.
    const refused = await call(app, null, { method: 'POST', url, payload, headers: { 'idempotency-key': 'k-2' } });
    expect(refused.statusCode).toBe(401);
    // Blanks both text fields so that one payload fits either route. The answer is 400 for the
    // blank text, and the key stays free for the valid body that follows.
    const bad = await post(me, url, { ...payload, comment: ' ', value: ' ' }, 'k-2');
    expect(bad.statusCode).toBe(400);
    expect((await post(me, url, payload, 'k-2')).statusCode).toBe(200);
    expect(await count(me)).toBe(1);
  });

  it.each([
    ['a key reused for another body', 'k-3', 422],
    ['a key too long', 'x'.repeat(201), 400],
    ['a key with spaces', 'two words', 400],
  ])('refuses %s', async (_, key, status) => {
    const me = await member(app);
    const payload = await body(me);
    // Stores one row under k-3. Only the first case reuses that key; for the other two this row is
    // the baseline that the final count of 1 compares against.
    await post(me, url, payload, 'k-3');
    const answer = await post(me, url, { ...payload, comment: 'other', value: 'other' }, key);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toEqual(expect.any(String));
    expect(await count(me)).toBe(1);
  });
});
