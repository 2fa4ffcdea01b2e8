/*
 * Runs two complete apps over one PostgreSQL database and checks that they behave like a single
 * service. One half of the tests sends requests through both at the same moment and then counts
 * rows, positions or attempts to find lost or doubled work. The other half changes something
 * through the first app and polls the second until the change shows, since what it holds in memory
 * may lag behind. New members keep the tests apart, although the database is shared.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { article, call, ENGINE, freshDatabase, member, PASSWORD, profileForm } from './helpers.js';

// Two apps on one PostgreSQL database stand for two backend processes behind a load
// balancer. SQLite is one process by design, so this runs on PostgreSQL only.
describe.skipIf(ENGINE !== 'postgres')('two processes on one database', () => {
  let one: FastifyInstance;
  let two: FastifyInstance;

  beforeAll(async () => {
    const where = await freshDatabase();
    // Both apps must have the same secret, or a session signed by one would be refused by the
    // other.
    const shared = { ...where, jwtSecret: 'shared-secret', localServices: false };
    // The awaits run in order, so the second app is built only after the first is ready on the
    // same database.
    [one, two] = [(await buildApp(shared)).app, (await buildApp(shared)).app];
  });
  afterAll(async () => {
    // If the setup fails, a variable may still be undefined. The optional call keeps that from
    // hiding the first error.
    await Promise.all([one?.close(), two?.close()]);
  });

  it('accepts on one process the session another signed', async () => {
    const me = await member(one);
    const answer = await call(two, me.token, { method: 'GET', url: `/api/chat/new-messages?idFrom=${me.id}` });
    expect(answer.statusCode).toBe(200);
  });

  it('gives articles added to one table at once from both processes distinct positions', async () => {
    const owner = await member(one);
    // The articles are made beforehand, so that only the adding to the table is raced.
    const articles = await Promise.all(Array.from({ length: 12 }, () => article(one, owner.id)));
    const table = await call(one, owner.token, {
      method: 'POST',
      url: '/api/tables/public',
      payload: { name: 'Race', privacyFlag: 0, createdBy: owner.id },
    });
    expect(table.statusCode).toBe(200);
    const tableId = table.json().id;
    const answers = await Promise.all(
      articles.map((a, i) =>
        call(i % 2 ? one : two, owner.token, {
          method: 'POST',
          url: '/api/tables/public/articles',
          payload: { tableId, articleId: a.id },
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(12).fill(200));
    const positions = await one.ctx.db
      .selectFrom('article_table_associations')
      .select('position')
      .where('tableId', '=', tableId)
      .orderBy('position')
      .execute();
    // Two requests that read the same highest position would store a duplicate, and a failed one
    // could leave a gap. Either would break the run from 1 to 12.
    expect(positions.map((p) => p.position)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it('lets racing wrong codes through both processes use up five attempts, no more', async () => {
    const signup = await call(one, null, {
      method: 'POST',
      url: '/api/auth/signup',
      payload: { email: 'racer@example.test', password: 'secret-pass', firstName: 'Ra', lastName: 'Cer' },
    });
    expect(signup.statusCode).toBe(200);
    const { id } = signup.json();
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(i % 2 ? one : two, null, { method: 'POST', url: '/api/auth/confirm', payload: { id, code: '0000' } }),
      ),
    );
    const statuses = guesses.map((r) => r.statusCode);
    // Twelve guesses are sent: five are judged and answered 400, and the remaining seven get 429.
    // If the check and the count were separate steps, racing requests could pass the limit
    // together and give more than five.
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    const attempt = await one.ctx.db
      .selectFrom('signup_attempts')
      .select('codeAttempts')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The stored count must stop at the limit, so refused guesses do not raise it.
    expect(attempt.codeAttempts).toBe(5);
  });

  it('stores each message sent through either process once, with exactly one notice', async () => {
    const [from, to] = await Promise.all([member(one), member(one)]);
    const sends = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(i % 2 ? one : two, from.token, {
          method: 'POST',
          url: '/api/chat',
          payload: { idFrom: from.id, idTo: to.id, value: `note ${i}` },
        }),
      ),
    );
    // A set with one member means that the twenty answers had the same status, and the next line
    // requires it to be a success.
    expect(new Set(sends.map((r) => r.statusCode))).toEqual(new Set([sends[0].statusCode]));
    expect(sends[0].statusCode).toBeLessThan(300);
    const { db } = one.ctx;
    // The receiver is new, so filtering by them finds only the rows of this test.
    const messages = await db.selectFrom('chat_messages').select('value').where('idTo', '=', to.id).execute();
    const notices = await db
      .selectFrom('notifications')
      .select('id')
      .where('toId', '=', to.id)
      .where('kind', '=', 'message')
      .execute();
    // Both sides are sorted as text, which puts "note 10" before "note 2". That does no harm,
    // because the order is the same on both sides and arrival order is not being tested.
    expect(messages.map((m) => m.value).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `note ${i}`).sort());
    expect(notices).toHaveLength(20);
  });

  // Each process keeps poll answers and sessions in memory; the other's writes must reach it.
  // How fast is measured by the bench; here a stale answer never changes and the wait runs out.
  async function eventually(look: () => Promise<boolean>) {
    // Up to 100 looks with 20 ms between them, so about two seconds plus the time of the requests.
    // A change that does not arrive gives false and fails the caller's expectation.
    for (let i = 0; i < 100; i++) {
      if (await look()) return true;
      await new Promise((r) => setTimeout(r, 20));
    }
    return false;
  }
  type Member = Awaited<ReturnType<typeof member>>;
  // The app is a parameter because the tests write through one process and must read through the
  // other.
  const poll = (app: FastifyInstance, m: Member, what: 'messages' | 'inbox') =>
    call(app, m.token, {
      method: 'GET',
      url: what === 'messages' ? `/api/chat/new-messages?idFrom=${m.id}` : `/api/inbox/public/getByToId/${m.id}`,
    });

  // Every act here writes through the first app, while the test reads through the second. As
  // before, see must be false at the start, which depends on the message that the test sends ahead
  // of the first poll.
  it.each([
    {
      change: 'a message',
      what: 'messages' as const,
      act: (me: Member, other: Member) =>
        call(one, other.token, {
          method: 'POST',
          url: '/api/chat',
          payload: { idFrom: other.id, idTo: me.id, value: 'hi' },
        }),
      see: (body: string) => body.includes('"hi"'),
    },
    {
      change: 'a read mark',
      what: 'messages' as const,
      act: (me: Member, other: Member) =>
        call(one, me.token, { method: 'PUT', url: `/api/chat/update-messages?idFrom=${me.id}&idTo=${other.id}` }),
      // The first message is still unread in the opening poll, so the list becomes empty only once
      // the mark arrives.
      see: (body: string) => body === '[]',
    },
    {
      change: 'a notice',
      what: 'inbox' as const,
      // A following is used because the earlier message has already left a notice, and another of
      // that kind would be harder to tell apart.
      act: (me: Member, other: Member) =>
        call(one, other.token, {
          method: 'POST',
          url: '/api/userFollowings/public',
          payload: [{ followerId: other.id, followingId: me.id }],
        }),
      see: (body: string) => body.includes('started following you'),
    },
    {
      change: 'a notice marked read',
      what: 'inbox' as const,
      act: (me: Member) =>
        call(one, me.token, { method: 'PUT', url: `/api/inbox/public/update-notifications/${me.id}` }),
      // Looks for the absence of unread notices, so it holds only when none is left in the answer.
      see: (body: string) => !body.includes('"readed":0'),
    },
    {
      change: "a sender's new name",
      what: 'inbox' as const,
      act: (_me: Member, other: Member) =>
        call(one, other.token, {
          method: 'PUT',
          url: '/api/users/public/updateUser',
          ...profileForm({ id: other.id, firstName: 'Renamed' }),
        }),
      see: (body: string) => body.includes('"firstName":"Renamed"'),
    },
  ])('shows $change written through one process in the other’s next poll', async ({ what, act, see }) => {
    const [me, other] = [await member(one), await member(one)];
    // Something unread to mark, and a notice from the sender to rename.
    await call(one, other.token, {
      method: 'POST',
      url: '/api/chat',
      payload: { idFrom: other.id, idTo: me.id, value: 'first' },
    });
    // This poll gives the second app the chance to keep an answer from before the change, which is
    // the case that could go stale.
    const before = await poll(two, me, what);
    expect(before.statusCode).toBe(200);
    // An identical repeat shows that the answer is steady, so a later difference comes from act.
    expect((await poll(two, me, what)).body).toBe(before.body);
    expect(see(before.body)).toBe(false);
    // The status is checked so that a refused write is reported here, and not as a change that did
    // not arrive.
    expect((await act(me, other)).statusCode).toBeLessThan(300);
    // Each look sends a new poll, because an answer already received cannot change.
    expect(await eventually(async () => see((await poll(two, me, what)).body))).toBe(true);
  });

  // Three different actions must have the same effect: a token that the second app has just
  // accepted stops working there.
  it.each([
    {
      change: 'logout everywhere',
      act: (me: Member) => call(one, me.token, { method: 'POST', url: '/api/auth/logout-everywhere' }),
    },
    {
      change: 'a password change',
      act: (me: Member) =>
        call(one, me.token, {
          method: 'PUT',
          url: '/api/users/public/updateUser',
          ...profileForm({ id: me.id, currentPassword: PASSWORD, password: 'another-pass' }),
        }),
    },
    {
      change: 'deactivation',
      act: (me: Member) => call(one, me.token, { method: 'POST', url: '/api/users/public/deactivate' }),
    },
  ])('ends the session in the other process on $change', async ({ act }) => {
    const me = await member(one);
    // The second app accepts the session first, so it may be holding it in memory when the first
    // app ends it.
    expect((await poll(two, me, 'inbox')).statusCode).toBe(200);
    expect((await act(me)).statusCode).toBe(200);
    expect(await eventually(async () => (await poll(two, me, 'inbox')).statusCode === 401)).toBe(true);
    // Asked once without waiting. When the inbox refuses the session, the messages must refuse it
    // too.
    expect((await poll(two, me, 'messages')).statusCode).toBe(401);
  });

  it('answers one Idempotency-Key sent through both processes at once with one message', async () => {
    const [from, to] = await Promise.all([member(one), member(one)]);
    const sends = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(i % 2 ? one : two, from.token, {
          method: 'POST',
          url: '/api/chat',
          payload: { idFrom: from.id, idTo: to.id, value: 'sent again and again' },
          headers: { 'idempotency-key': 'offline-1' },
        }),
      ),
    );
    expect(sends.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    // One distinct id among eight successful answers means that the repeats got the first message
    // back, not an error or a new one.
    expect(new Set(sends.map((r) => r.json().id)).size).toBe(1);
    const messages = await one.ctx.db.selectFrom('chat_messages').select('id').where('idTo', '=', to.id).execute();
    // The rows are counted as well, since equal answers alone would not rule out extra messages in
    // the table.
    expect(messages).toHaveLength(1);
  });
});
