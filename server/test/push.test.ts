/*
 * Checks that actions between members turn into the right pushes, first through the local outbox
 * and then through a fake HTTP server in place of Firebase and Firestore. Each test registers
 * device tokens for the members, performs an action through the API, waits until the app's pushes
 * have settled, and then looks at what was sent. In the second suite the apps' service addresses
 * point at the fake server, whose request log is shared by the tests and emptied whenever an app
 * is created.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync } from 'node:crypto';
import { importSPKI, jwtVerify } from 'jose';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { article, call, freshApp, member } from './helpers.js';

type M = Awaited<ReturnType<typeof member>>;

/**
 * The answer is not checked here, so a registration that fails shows up later as a missing push.
 */
const register = (app: FastifyInstance, token: string, userId: number) =>
  app.inject({ method: 'PUT', url: `/local/firestore/devices/${token}`, payload: { token, userId } });
/**
 * Sorted, so that comparisons do not depend on the order in which the store lists its devices.
 */
const devices = async (app: FastifyInstance) =>
  ((await app.inject('/local/firestore/devices')).json() as { id: string }[]).map((d) => d.id).sort();

describe('pushes to the local outbox', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await freshApp());
  });
  afterAll(() => app.close());

  // Waits for pending pushes first; without that, an empty list could just mean that sending had
  // not finished.
  const outbox = async (to: number) => {
    await app.ctx.pushes.settled();
    return (await app.inject(`/local/push?to=${to}`)).json() as {
      token: string;
      title: string;
      body: string;
      data: Record<string, string>;
    }[];
  };

  // Each row holds the push kind, the action, the expected body, and whether the push data must
  // carry the article's id. The article handed to the action belongs to the recipient, which is
  // why the first three actions can ignore the recipient argument.
  const ACTIONS: [string, (from: M, to: M, articleId: number) => Promise<unknown>, string, boolean][] = [
    [
      'like',
      (from, _to, articleId) =>
        call(app, from.token, { method: 'POST', url: '/api/articleLikes', payload: [{ articleId, userId: from.id }] }),
      'liked your article',
      true,
    ],
    [
      'comment',
      (from, _to, articleId) =>
        call(app, from.token, {
          method: 'POST',
          url: '/api/articleComments',
          payload: { commentedBy: from.id, articleId, comment: 'Lovely', parentCommentId: null },
        }),
      'commented on your article',
      true,
    ],
    [
      'lume',
      async (from, _to, articleId) => {
        // An article is lumed by adding it to a table, so the sender needs a table first, and its
        // id goes into the second request.
        const table = await call(app, from.token, {
          method: 'POST',
          url: '/api/tables/public',
          payload: { name: 'Faves', privacyFlag: 1, description: '', tags: [], createdBy: from.id },
        });
        return call(app, from.token, {
          method: 'POST',
          url: '/api/tables/public/articles/',
          payload: { articleId, tableId: table.json().id },
        });
      },
      'lumed your article',
      true,
    ],
    [
      'follow',
      (from, to) =>
        call(app, from.token, {
          method: 'POST',
          url: '/api/userFollowings/public',
          payload: [{ followerId: from.id, followingId: to.id }],
        }),
      'started following you',
      false,
    ],
    [
      'message',
      (from, to) =>
        call(app, from.token, {
          method: 'POST',
          url: '/api/chat',
          payload: { idFrom: from.id, idTo: to.id, value: 'hi' },
        }),
      'sent you a message',
      false,
    ],
  ];

  it.each(ACTIONS)(
    'a %s puts one push per device of the recipient, none to the sender',
    async (kind, act, body, about) => {
      const from = await member(app, { firstName: 'Ava', lastName: 'Stone' });
      const to = await member(app);
      const a = await article(app, to.id);
      // All five kinds run against the same app, so the kind goes into the token to keep the
      // devices of one case apart from those of another.
      for (const token of [`${kind}-phone`, `${kind}-tablet`]) await register(app, token, to.id);
      await register(app, `${kind}-sender`, from.id);

      await act(from, to, a.id);

      const sent = await outbox(to.id);
      expect(sent.map((p) => p.token).sort()).toEqual([`${kind}-phone`, `${kind}-tablet`]);
      for (const push of sent) {
        expect(push).toMatchObject({ title: 'Ava Stone', body });
        // Ids are expected as strings, since FCM accepts only string values in a message's data.
        // The comparison is exact, so a follow or message push that carried an articleId would
        // fail.
        expect(push.data).toEqual({ kind, fromId: String(from.id), ...(about ? { articleId: String(a.id) } : {}) });
      }
      // The sender has a registered device too, so an empty list shows that senders are left out,
      // not merely that they could not be reached.
      expect(await outbox(from.id)).toEqual([]);
    },
  );

  it('sends nothing to a member with push off, nor for their own article', async () => {
    const quiet = await member(app);
    const fan = await member(app);
    await register(app, 'quiet-phone', quiet.id);
    await register(app, 'fan-phone', fan.id);
    // The phone is registered before push is switched off, so it is the flag and not a missing
    // device that keeps the outbox empty.
    await app.ctx.db.updateTable('users').set({ isPushNotification: 0 }).where('id', '=', quiet.id).execute();
    // The fan owns this article and also has a phone, so the like below would reach that phone if
    // authors were told of their own likes.
    const mine = await article(app, fan.id);

    await call(app, fan.token, {
      method: 'POST',
      url: '/api/chat',
      payload: { idFrom: fan.id, idTo: quiet.id, value: 'hi' },
    });
    await call(app, fan.token, {
      method: 'POST',
      url: '/api/articleLikes',
      payload: [{ articleId: mine.id, userId: fan.id }],
    });

    expect(await outbox(quiet.id)).toEqual([]);
    expect(await outbox(fan.id)).toEqual([]);
  });

  it('answers loopback clients only', async () => {
    // The injected remote address makes the request look as if it came from another machine,
    // without a real connection.
    const res = await app.inject({ url: '/local/push', remoteAddress: '203.0.113.9' });
    expect(res.statusCode).toBe(403);
  });
});

const FIRESTORE = '/v1/projects/lumetta-test/databases/(default)/documents';

/**
 * A fake Google, recording what arrives: the OAuth2 token endpoint, FCM's send route, and the
 * two Firestore calls on "devices" (the query by `userId` and the delete).
 */
function fakeGoogle(refused: Set<string>) {
  // Requests are logged before they are answered, so refused and failed sends are counted as well.
  const seen: { method: string; path: string; headers: IncomingMessage['headers']; body: string }[] = [];
  // Maps a device token to its owner's user id; tests fill it directly and read back what is left
  // after deletes.
  const firestore = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The body can arrive in several chunks, so logging, parsing and answering wait for its end.
    req.on('end', () => {
      // Decoded once here, so the comparisons below hold whether or not the client escapes the
      // brackets of "(default)" or characters within a token.
      const path = decodeURIComponent(req.url ?? '');
      seen.push({ method: req.method ?? '', path, headers: req.headers, body });
      res.setHeader('content-type', 'application/json');
      if (path === '/token') return res.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
      if (path === `${FIRESTORE}:runQuery`) {
        const { structuredQuery } = JSON.parse(body);
        // Firestore's REST format carries integers as strings, so the value is converted before it
        // is compared with the numeric owner.
        const owner = Number(structuredQuery.where.fieldFilter.value.integerValue);
        const found = [...firestore].filter(([, userId]) => userId === owner);
        // A match is answered as a document whose name is the resource path without the leading
        // version part. With no match the answer is still an array of one entry, holding a
        // readTime but no document, so a client cannot take the array's length as the number of
        // devices.
        return res.end(
          JSON.stringify(
            found.length
              ? found.map(([token]) => ({
                  document: { name: `${FIRESTORE.slice('/v1/'.length)}/devices/${encodeURIComponent(token)}` },
                }))
              : [{ readTime: '2026-01-01T00:00:00Z' }],
          ),
        );
      }
      if (req.method === 'DELETE' && path.startsWith(`${FIRESTORE}/devices/`)) {
        firestore.delete(path.slice(`${FIRESTORE}/devices/`.length));
        return res.end('{}');
      }
      // Whatever has not been answered by now is treated as a send, so its body must be JSON with
      // a message in it.
      const { message } = JSON.parse(body) as { message: { token: string } };
      // An unregistered token is a lasting refusal: the app is expected to drop that device.
      if (refused.has(message.token)) {
        res.statusCode = 404;
        return res.end(
          JSON.stringify({
            error: {
              status: 'NOT_FOUND',
              message: 'Requested entity was not found.',
              details: [{ errorCode: 'UNREGISTERED' }],
            },
          }),
        );
      }
      // A 503 is a passing failure, so this token must still be registered afterwards.
      if (message.token === 'flaky-phone') {
        res.statusCode = 503;
        return res.end(JSON.stringify({ error: { status: 'UNAVAILABLE', message: 'try later' } }));
      }
      res.end(JSON.stringify({ name: 'projects/lumetta-test/messages/1' }));
    });
  });
  return { server, seen, firestore };
}

describe('pushes through Firebase Cloud Messaging', () => {
  // The private half goes into the service account the app signs with; the public half stays here
  // to verify that signature.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const google = fakeGoogle(new Set(['gone-phone']));
  let base: string;
  let account: string;
  // Apps are collected as they are created, so the clean-up closes each of them even when its test
  // stops halfway.
  const apps: FastifyInstance[] = [];
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the base address and the account's token
    // address can be built only once the server is listening.
    await new Promise<void>((resolve) => google.server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(google.server.address() as AddressInfo).port}`;
    account = JSON.stringify({
      type: 'service_account',
      project_id: 'lumetta-test',
      client_email: 'pusher@lumetta-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${base}/token`,
    });
  });
  afterAll(async () => {
    await Promise.all(apps.map((app) => app.close()));
    google.server.close();
  });
  // Setting the length to 0 empties the very array the fake server writes to; assigning a new one
  // would detach the log. The server's device map is not reset, so its entries would carry over to
  // a later test.
  const fcmApp = async (localServices: boolean) => {
    google.seen.length = 0;
    const { app } = await freshApp({ localServices, fcmServiceAccount: account, fcmUrl: base, firestoreUrl: base });
    apps.push(app);
    return app;
  };
  // Keeps only the send requests and puts each message next to its authorization header, so one
  // comparison covers both.
  const sends = () =>
    google.seen
      .filter((r) => r.path === '/v1/projects/lumetta-test/messages:send')
      .map((r) => ({ ...(JSON.parse(r.body).message as { token: string }), authorization: r.headers.authorization }));

  it('signs in with the service account, sends each device its push and forgets a refused token', async () => {
    const app = await fcmApp(true);
    const from = await member(app, { firstName: 'Ben', lastName: 'Cole' });
    const to = await member(app);
    // One token for each outcome: accepted, refused for good, and failing for the moment.
    for (const token of ['good-phone', 'gone-phone', 'flaky-phone']) await register(app, token, to.id);

    await call(app, from.token, {
      method: 'POST',
      url: '/api/chat',
      payload: { idFrom: from.id, idTo: to.id, value: 'hi' },
    });
    // The first round must finish before the follow starts. Otherwise the refused token might not
    // be removed yet and could get a second push, and the order of the messages expected below
    // would not be certain.
    await app.ctx.pushes.settled();
    await call(app, from.token, {
      method: 'POST',
      url: '/api/userFollowings/public',
      payload: [{ followerId: from.id, followingId: to.id }],
    });
    await app.ctx.pushes.settled();

    // One token request serves every push until it expires.
    const grants = google.seen.filter((r) => r.path === '/token');
    expect(grants).toHaveLength(1);
    const form = new URLSearchParams(grants[0].body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // jwtVerify rejects when the signature, issuer or audience does not match, so the test fails
    // here without an expectation of its own. The audience is the token address from the service
    // account.
    const { payload } = await jwtVerify(
      form.get('assertion')!,
      await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256'),
      { issuer: 'pusher@lumetta-test.iam.gserviceaccount.com', audience: `${base}/token` },
    );
    expect(String(payload.scope).split(' ')).toContain('https://www.googleapis.com/auth/firebase.messaging');

    expect(sends().every((m) => m.authorization === 'Bearer access-1')).toBe(true);
    expect(sends().filter((m) => m.token === 'good-phone')).toEqual([
      {
        token: 'good-phone',
        notification: { title: 'Ben Cole', body: 'sent you a message' },
        data: { kind: 'message', fromId: String(from.id) },
        authorization: 'Bearer access-1',
      },
      {
        token: 'good-phone',
        notification: { title: 'Ben Cole', body: 'started following you' },
        data: { kind: 'follow', fromId: String(from.id) },
        authorization: 'Bearer access-1',
      },
    ]);
    // The refused token is gone after its first push; a passing failure keeps its device.
    expect(sends().filter((m) => m.token === 'gone-phone')).toHaveLength(1);
    expect(await devices(app)).toEqual(['flaky-phone', 'good-phone']);
    // Local services are on in this app, yet its outbox stays empty because the configured service
    // account sends the pushes through FCM.
    expect((await app.inject('/local/push')).json()).toEqual([]);
  });

  it('without the stand-ins finds the devices in Cloud Firestore and deletes a refused one there', async () => {
    const app = await fcmApp(false);
    const from = await member(app, { firstName: 'Ben', lastName: 'Cole' });
    const to = await member(app);
    // The third device belongs to the sender: it must receive nothing and must survive the
    // clean-up of the refused one.
    google.firestore.set('good-phone', to.id).set('gone-phone', to.id).set('other-phone', from.id);

    await call(app, from.token, {
      method: 'POST',
      url: '/api/articleLikes',
      payload: [{ articleId: (await article(app, to.id)).id, userId: from.id }],
    });
    await app.ctx.pushes.settled();

    const query = google.seen.find((r) => r.path.endsWith(':runQuery'))!;
    expect(query.headers.authorization).toBe('Bearer access-1');
    // A partial match, so the query may carry further fields, but the collection, operator and
    // string-typed owner id are fixed.
    expect(JSON.parse(query.body).structuredQuery).toMatchObject({
      from: [{ collectionId: 'devices' }],
      where: { fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { integerValue: String(to.id) } } },
    });
    // The refused device is still sent to once, since only the answer to a send reveals that its
    // token is dead.
    expect(
      sends()
        .map((m) => m.token)
        .sort(),
    ).toEqual(['gone-phone', 'good-phone']);
    expect([...google.firestore.keys()].sort()).toEqual(['good-phone', 'other-phone']);
  });
});
