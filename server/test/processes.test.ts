import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { article, call, ENGINE, freshDatabase, member } from './helpers.js';

// Two apps on one PostgreSQL database stand for two backend processes behind a load
// balancer. SQLite is one process by design, so this runs on PostgreSQL only.
describe.skipIf(ENGINE !== 'postgres')('two processes on one database', () => {
  let one: FastifyInstance;
  let two: FastifyInstance;

  beforeAll(async () => {
    const where = await freshDatabase();
    const shared = { ...where, jwtSecret: 'shared-secret', localServices: false };
    [one, two] = [(await buildApp(shared)).app, (await buildApp(shared)).app];
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
  });

  it('accepts on one process the session another signed', async () => {
    const me = await member(one);
    const answer = await call(two, me.token, { method: 'GET', url: `/api/chat/new-messages?idFrom=${me.id}` });
    expect(answer.statusCode).toBe(200);
  });

  it('gives articles added to one table at once from both processes distinct positions', async () => {
    const owner = await member(one);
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
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    const code = await one.ctx.db
      .selectFrom('signup_codes')
      .select('attempts')
      .where('userId', '=', id)
      .where('usedAt', 'is', null)
      .executeTakeFirstOrThrow();
    expect(code.attempts).toBe(5);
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
    expect(new Set(sends.map((r) => r.statusCode))).toEqual(new Set([sends[0].statusCode]));
    expect(sends[0].statusCode).toBeLessThan(300);
    const { db } = one.ctx;
    const messages = await db.selectFrom('chat_messages').select('value').where('idTo', '=', to.id).execute();
    const notices = await db
      .selectFrom('notifications')
      .select('id')
      .where('toId', '=', to.id)
      .where('kind', '=', 'message')
      .execute();
    expect(messages.map((m) => m.value).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `note ${i}`).sort());
    expect(notices).toHaveLength(20);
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
    expect(new Set(sends.map((r) => r.json().id)).size).toBe(1);
    const messages = await one.ctx.db.selectFrom('chat_messages').select('id').where('idTo', '=', to.id).execute();
    expect(messages).toHaveLength(1);
  });
});
