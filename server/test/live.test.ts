/*
 * Checks the ways a member learns of changes: polled answers for messages and notices, their ETags
 * and compression, and the event stream. One app serves the whole file, and tests stay independent
 * by signing up new members. Most requests go through the call helper, while the event stream
 * needs a listening port and a plain HTTP client. The usual pattern is to poll or open a stream,
 * make a change as one member, then look at what another member receives.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshApp, member, profileForm } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshApp({ localServices: false }));
});
afterAll(() => app.close());

/**
 * Taken from the helper's return type, so it follows the helper when that changes.
 */
type Member = Awaited<ReturnType<typeof member>>;
/**
 * The optional headers let the same poll be sent with If-None-Match or Accept-Encoding.
 */
const messagesOf = (m: Member, headers: Record<string, string> = {}) =>
  call(app, m.token, { method: 'GET', url: `/api/chat/new-messages?idFrom=${m.id}`, headers });
const inboxOf = (m: Member, headers: Record<string, string> = {}) =>
  call(app, m.token, { method: 'GET', url: `/api/inbox/public/getByToId/${m.id}`, headers });
const send = (from: Member, to: Member, value: string) =>
  call(app, from.token, { method: 'POST', url: '/api/chat', payload: { idFrom: from.id, idTo: to.id, value } });

describe('poll answers kept in memory', () => {
  // In a row, before prepares data, act makes the change and see looks for it in the body. The
  // test needs see to be false ahead of act and true after it, so a condition that already holds
  // at the start would prove nothing.
  it.each([
    {
      change: 'a message to the member',
      poll: messagesOf,
      act: (me: Member, other: Member) => send(other, me, 'hello'),
      see: (body: string) => body.includes('"hello"'),
    },
    {
      change: 'a read mark',
      poll: messagesOf,
      // Without an unread message the first poll would already be an empty list, and see would be
      // true too early.
      before: (me: Member, other: Member) => send(other, me, 'to be read'),
      act: (me: Member, other: Member) =>
        call(app, me.token, { method: 'PUT', url: `/api/chat/update-messages?idFrom=${me.id}&idTo=${other.id}` }),
      see: (body: string) => body === '[]',
    },
    {
      change: 'a notice to the member',
      poll: inboxOf,
      act: (me: Member, other: Member) => send(other, me, 'noticed'),
      see: (body: string) => body.includes('sent you a message'),
    },
    {
      change: 'a notice marked read',
      poll: inboxOf,
      // There must be a notice still unread for act to change.
      before: (me: Member, other: Member) => send(other, me, 'unread'),
      act: (me: Member) =>
        call(app, me.token, { method: 'PUT', url: `/api/inbox/public/update-notifications/${me.id}` }),
      see: (body: string) => body.includes('"readed":1'),
    },
    {
      change: "the sender's new name",
      poll: inboxOf,
      // The inbox must already hold a notice from the sender, so that the rename has to show in an
      // existing row.
      before: (me: Member, other: Member) => send(other, me, 'who'),
      act: (_me: Member, other: Member) =>
        call(app, other.token, {
          method: 'PUT',
          url: '/api/users/public/updateUser',
          ...profileForm({ id: other.id, firstName: 'Renamed' }),
        }),
      see: (body: string) => body.includes('"firstName":"Renamed"'),
    },
  ])('shows $change on the next poll, and the same bytes until then', async ({ poll, before, act, see }) => {
    const [me, other] = [await member(app), await member(app)];
    await before?.(me, other);
    const first = await poll(me);
    const again = await poll(me);
    expect(again.statusCode).toBe(200);
    // The text is compared and not the parsed JSON, so a changed key order would fail as well.
    expect(again.body).toBe(first.body);
    expect(see(first.body)).toBe(false);
    // The next poll follows at once with no waiting or retry, so the change must be visible as
    // soon as its own request has been answered.
    await act(me, other);
    const after = await poll(me);
    expect(after.statusCode).toBe(200);
    expect(see(after.body)).toBe(true);
  });

  // A like touches neither the messages nor the notices of the reading member. If the first answer
  // were reused, the second poll would show the article as it was before the like.
  it('keeps no answer that shows a shared article, whose likes change without an event of the member', async () => {
    const [me, other] = [await member(app), await member(app)];
    const row = await app.ctx.db
      .insertInto('articles')
      .values({ title: 'Shared', description: '', typeId: 1, addedByUserId: other.id, createdAt: '', updatedAt: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await call(app, other.token, {
      method: 'POST',
      url: '/api/chat',
      payload: { idFrom: other.id, idTo: me.id, articleId: row.id },
    });
    const before = (await messagesOf(me)).json()[0].article;
    await call(app, other.token, {
      method: 'POST',
      url: '/api/articleLikes',
      payload: [{ articleId: row.id, userId: other.id }],
    });
    const after = (await messagesOf(me)).json()[0].article;
    // Only a difference is asked for, so the test does not depend on which field of the article
    // carries the likes.
    expect(JSON.stringify(after)).not.toBe(JSON.stringify(before));
  });

  it('answers 304 to the ETag it gave until the answer changes, never cached by others', async () => {
    const [me, other] = [await member(app), await member(app)];
    const first = await messagesOf(me);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const etag = String(first.headers.etag);
    // The tag is sent back exactly as received. While nothing has changed, the answer is 304 with
    // an empty body and the same tag.
    const same = await messagesOf(me, { 'if-none-match': etag });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    expect(same.headers.etag).toBe(etag);
    await send(other, me, 'news');
    // The old tag is sent again after a new message, so the full answer must come back under a
    // different tag.
    const changed = await messagesOf(me, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('ends the session of every read at once on logout everywhere', async () => {
    const me = await member(app);
    // The session is used successfully first, so the 401 answers below come from the logout and
    // not from a bad token.
    expect((await inboxOf(me)).statusCode).toBe(200);
    await call(app, me.token, { method: 'POST', url: '/api/auth/logout-everywhere' });
    expect((await inboxOf(me)).statusCode).toBe(401);
    expect((await messagesOf(me)).statusCode).toBe(401);
  });
});

describe('compressed JSON', () => {
  it('compresses answers above 1 KB for a client that accepts it, and nothing else', async () => {
    const [me, other] = [await member(app), await member(app)];
    // The twelve texts come to 602 characters (ten of 50 and two of 51), so it is the JSON around
    // them that lifts the answer over 1,024. Shortening the texts could drop it below the limit,
    // which the length check would catch.
    for (let i = 0; i < 12; i++) await send(other, me, `message number ${i} with some words to make it longer`);
    const plain = await messagesOf(me);
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await messagesOf(me, { 'accept-encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    // The packed bytes have to be read from rawPayload, because body would decode them as text and
    // damage them.
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
    // Any JSON answer, not only the polls.
    const catalogue = await call(app, null, { method: 'GET', url: '/api/permissions' });
    expect(catalogue.body.length).toBeGreaterThan(1024);
    const br = await call(app, null, { method: 'GET', url: '/api/permissions', headers: { 'accept-encoding': 'br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(catalogue.body);
    // A kept answer is kept as text, and a repeat gets the same answer, compressed alike.
    const long = { idFrom: other.id, idTo: me.id, value: 'x'.repeat(2000) };
    // Both calls carry the same idempotency key and payload, which makes the second a repeat of
    // the first.
    const sendLong = () =>
      call(app, other.token, {
        method: 'POST',
        url: '/api/chat',
        payload: long,
        headers: { 'accept-encoding': 'gzip', 'idempotency-key': 'long-one' },
      });
    const firstSend = await sendLong();
    // Sent only after the first has been answered, so there is a finished answer to replay.
    const repeat = await sendLong();
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    // The unpacked texts are compared, so the test does not require the gzip bytes to be
    // identical.
    expect(gunzipSync(repeat.rawPayload).toString()).toBe(gunzipSync(firstSend.rawPayload).toString());
    // A new member has an empty inbox. The client accepts both encodings, so only the two-byte
    // size can explain the missing header.
    const tiny = await inboxOf(await member(app), { 'accept-encoding': 'gzip, br' });
    expect(tiny.body).toBe('[]');
    expect(tiny.headers['content-encoding']).toBeUndefined();
  });
});

describe('the event stream', () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    // A real connection is used because the stream stays open and its text must be read while it
    // arrives.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  /** Opens /api/events and collects what arrives. */
  function open(token: string | null) {
    // The getters returned below read these variables at the time of the call, so a test sees what
    // has arrived so far and not a copy from the moment of opening.
    const chunks: string[] = [];
    let status = 0;
    let ended = false;
    const req = http.get(
      `${base}/api/events`,
      { headers: token ? { authorization: `Bearer ${token}` } : {} },
      (res) => {
        status = res.statusCode ?? 0;
        res.setEncoding('utf8').on('data', (c: string) => chunks.push(c));
        res.on('end', () => (ended = true));
      },
    );
    // A broken connection counts as an end too. Without this listener the error event would be
    // thrown and stop the test run.
    req.on('error', () => (ended = true));
    // Looks every 10 ms for up to 200 rounds, about two seconds, and returns the last result. A
    // timeout gives false instead of throwing, so callers that depend on the condition must check
    // the answer.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
      return done();
    };
    return {
      text: () => chunks.join(''),
      status: () => status,
      ended: () => ended,
      until,
      close: () => req.destroy(),
    };
  }

  it('refuses a request without a valid token', async () => {
    const stream = open(null);
    // Status 0 means that no response has arrived yet.
    expect(await stream.until(() => stream.status() !== 0)).toBe(true);
    expect(stream.status()).toBe(401);
    stream.close();
  });

  it('tells the member of a message and a notice to them, and no one else', async () => {
    const [me, other, third] = [await member(app), await member(app), await member(app)];
    const mine = open(me.token);
    const theirs = open(third.token);
    // A line starting with a colon is a comment in an event stream. Waiting for it on both streams
    // makes sure that they have begun before the message is sent.
    expect(await mine.until(() => mine.text().includes(': open'))).toBe(true);
    expect(await theirs.until(() => theirs.text().includes(': open'))).toBe(true);
    expect(mine.text()).not.toContain('event:');
    await send(other, me, 'live');
    expect(await mine.until(() => mine.text().includes('data: notice'))).toBe(true);
    // The blank line ends an event, so this matches a complete one. It is checked without waiting,
    // so the message event must arrive no later than the notice.
    expect(mine.text()).toContain('event: change\ndata: message\n\n');
    expect(theirs.text()).not.toContain('event:');
    mine.close();
    theirs.close();
    // Closed streams are let go.
    await mine.until(() => app.ctx.live.openStreams === 0);
    expect(app.ctx.live.openStreams).toBe(0);
  });

  it('ends the stream of a session ended everywhere', async () => {
    const me = await member(app);
    const stream = open(me.token);
    expect(await stream.until(() => stream.text().includes(': open'))).toBe(true);
    await call(app, me.token, { method: 'POST', url: '/api/auth/logout-everywhere' });
    // The client does not close this stream, so the end has to come from the server.
    expect(await stream.until(stream.ended)).toBe(true);
    expect(stream.text()).toContain('data: member');
  });
});
