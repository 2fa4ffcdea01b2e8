/*
 * Sends requests to the server, mostly in-process, and checks the rules for accounts, sessions,
 * roles, rate limits, response headers, logs and request schemas. Most suites share one app with
 * generous limits, built once together with the route list that the role and schema checks walk.
 * Tests that need tight limits or other settings build their own app and close it. The shared
 * database is not reset between tests, so they create their own members and addresses.
 * Confirmation codes are read back from the local mail outbox.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type RouteEntry } from '../src/app.js';
import { MODERATE, RESTRICTED_WITHOUT, ROLE_IDS } from '../src/db/reference-data.js';
import { signJwt } from '../src/lib/jwt.js';
import { demoAccountLine } from '../src/lib/log.js';
import { article, call, freshApp, freshDatabase, GENEROUS_LIMITS, member, PASSWORD, profileForm } from './helpers.js';

/**
 * Reads the claims in the middle part of a JWT without checking the signature, so it serves
 * assertions about content and proves nothing about validity.
 */
const decode = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
/**
 * The list comes newest first; tests below rely on index 0 being the latest mail to that address.
 */
const outbox = async (app: FastifyInstance, to: string) =>
  (await app.inject(`/local/mail?to=${encodeURIComponent(to)}`)).json();
/**
 * The last argument is the client address the app sees. It defaults to loopback, which the /local
 * routes insist on; the limit tests pass other addresses to keep their counts apart.
 */
const post = (app: FastifyInstance, url: string, payload: unknown, from = '127.0.0.1') =>
  app.inject({ method: 'POST', url, payload: payload as InjectOptions['payload'], remoteAddress: from });

/**
 * Filled in beforeAll, so usable only inside tests and hooks, not while describe bodies or it.each
 * tables are being evaluated.
 */
let app: FastifyInstance;
let routes: RouteEntry[];
/**
 * Created while the module loads, because the directory and its files must exist before beforeAll
 * hands the path to buildApp.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'lumetta-csp-client-'));
// The shape of the built shell: module scripts and the critical-CSS loader as an inline handler.
writeFileSync(
  join(clientDir, 'index.html'),
  `<!doctype html><title>Lumetta</title><link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'"><script src="main-ABCD1234.js" type="module"></script>`,
);
writeFileSync(join(clientDir, 'main-ABCD1234.js'), 'console.log("lumetta");\n');

beforeAll(async () => {
  // The secret must equal the one the tests pass to signJwt below, or their hand-made assertions
  // would fail for their signature instead of their claims.
  ({ app, routes } = await buildApp({
    ...(await freshDatabase()),
    jwtSecret: 'test-secret',
    limits: GENEROUS_LIMITS,
    clientDir,
  }));
});
afterAll(() => app.close());

/**
 * Gets a signed assertion for one of the local identities; the sign-up routes take it as proof of
 * who is signing in.
 */
async function identity(provider: 'google' | 'facebook', key: string) {
  return (await post(app, '/local/identity/assertion', { provider, identity: key })).json().assertion as string;
}

describe('account takeover', () => {
  it('an unproven e-mail change cannot capture the later Google sign-in of that address', async () => {
    const changer = await member(app, { email: 'changer@example.test' });
    const res = await call(app, changer.token, {
      method: 'PUT',
      url: '/api/users/public/updateUser',
      ...profileForm({ id: changer.id, email: 'gwen.garner@gmail.test', currentPassword: PASSWORD }),
    });
    // The new address is only parked in pendingEmail; email keeps the old value until the mailed
    // code is confirmed.
    expect(res.json()).toMatchObject({ email: 'changer@example.test', pendingEmail: 'gwen.garner@gmail.test' });

    // The Google sign-in arrives while the change is still pending, and must lead to an account
    // other than the changer's.
    const owner = await post(app, '/api/auth/signup-google', { assertion: await identity('google', 'gwen-garner') });
    expect(owner.statusCode).toBe(200);
    expect(decode(owner.json().token).id).not.toBe(changer.id);
    expect(decode(owner.json().token).name).toBe('Gwen Garner');
    // The changer's password opens nothing under the owner's address, and the change can no longer be confirmed.
    expect(
      (await post(app, '/api/auth/login', { email: 'gwen.garner@gmail.test', password: PASSWORD })).statusCode,
    ).toBe(401);
    // This code was mailed for the pending change before the owner signed in. It is the genuine
    // code, so the 400 shows that the address is no longer free to take.
    const code = (await outbox(app, 'gwen.garner@gmail.test'))[0].code;
    expect(
      (await call(app, changer.token, { method: 'POST', url: '/api/users/public/confirm-email', payload: { code } }))
        .statusCode,
    ).toBe(400);
  });

  it('a social sign-in goes by the subject first and joins an e-mail account only when both sides proved the address', async () => {
    // Signs the claims by hand so that a test can pick subject, address and verification freely.
    // With verified undefined the claim is left out altogether, which is a different input from
    // false.
    const assertion = (sub: string, email: string, verified?: boolean) =>
      signJwt(
        {
          aud: 'lumetta-local-identity',
          provider: 'google',
          sub,
          email,
          given_name: 'Pat',
          family_name: 'Lee',
          ...(verified === undefined ? {} : { email_verified: verified }),
        },
        'test-secret',
        60,
      );
    const proven = await member(app, { email: 'proven@example.test' });
    const joined = await post(app, '/api/auth/signup-google', {
      assertion: await assertion('sub-proven', 'proven@example.test', true),
    });
    // Both sides vouch for the address here, so the sign-in lands in the existing e-mail account
    // and creates no second one.
    expect(decode(joined.json().token).id).toBe(proven.id);

    await member(app, { email: 'unvouched@example.test' });
    // A false claim and an absent one must be treated alike: the address matches an account, but
    // Google's side has not proved it, so the sign-in is refused.
    for (const verified of [false, undefined]) {
      const refused = await post(app, '/api/auth/signup-google', {
        assertion: await assertion('sub-x', 'unvouched@example.test', verified),
      });
      expect(refused.statusCode).toBe(401);
    }

    // The same subject signs in twice, the second time with the address of the proven account. If
    // the address were looked up before the subject, the second token would carry proven.id
    // instead of the id from the first sign-in.
    const first = await post(app, '/api/auth/signup-google', {
      assertion: await assertion('sub-moved', 'old-address@example.test', true),
    });
    const moved = await post(app, '/api/auth/signup-google', {
      assertion: await assertion('sub-moved', 'proven@example.test', true),
    });
    expect(decode(moved.json().token).id).toBe(decode(first.json().token).id);
  });

  it.each([
    ['before the owner', true],
    ['after the owner', false],
  ])('a sign-up for the address made %s cannot set the password or names the owner confirms into', async (_, first) => {
    // Each row gets its own address, since the shared outbox and accounts outlive the first run.
    const email = `owner-${first ? 'a' : 'b'}@example.test`;
    const signUp = (password: string, firstName: string, from: string) =>
      post(app, '/api/auth/signup', { email, password, confirmPassword: password, firstName, lastName: 'Vale' }, from);
    const attacker = first ? await signUp('attacker-pass', 'Mallory', '203.0.113.66') : null;
    const owner = await signUp('owner-pass', 'Nia', '198.51.100.20');
    const late = first ? null : await signUp('attacker-pass', 'Mallory', '203.0.113.66');
    // Exactly one of the two answers is non-null whichever value first has, so the non-null
    // assertion holds.
    const attackerId = (attacker ?? late)!.json().id;
    const ownerId = owner.json().id;
    expect(attackerId).not.toBe(ownerId);
    // The owner's mailbox holds a code for each attempt; only the one mailed for an attempt confirms it.
    const mails = await outbox(app, email);
    // Newest mail first: if the owner signed up second, the owner's mail is at 0 and the other at
    // 1; if the owner signed up first, the positions swap.
    const ownerCode = mails[first ? 0 : 1].code;
    const attackerCode = mails[first ? 1 : 0].code;
    // Should both attempts happen to get the same code, swapping them would confirm an account, so
    // the cross-check runs only when they differ.
    if (attackerCode !== ownerCode) {
      expect((await post(app, '/api/auth/confirm', { id: attackerId, code: ownerCode })).statusCode).toBe(400);
      expect((await post(app, '/api/auth/confirm', { id: ownerId, code: attackerCode })).statusCode).toBe(400);
    }
    // Nothing of an unconfirmed attempt signs in.
    expect((await post(app, '/api/auth/login', { email, password: 'attacker-pass' })).statusCode).toBe(401);

    const confirmed = await post(app, '/api/auth/confirm', { id: ownerId, code: ownerCode });
    expect(confirmed.statusCode).toBe(200);
    // The name must come from the owner's own attempt, not from the other sign-up for the same
    // address.
    expect(decode(confirmed.json().token)).toMatchObject({ id: ownerId, name: 'Nia Vale' });
    expect((await post(app, '/api/auth/login', { email, password: 'attacker-pass' })).statusCode).toBe(401);
    expect((await post(app, '/api/auth/login', { email, password: 'owner-pass' })).statusCode).toBe(200);
    // The other attempts went with the confirmation.
    expect((await post(app, '/api/auth/confirm', { id: attackerId, code: attackerCode })).statusCode).toBe(400);
  });
});

describe('a stolen session', () => {
  // Sends the profile form as the holder of the token; the tests vary only the fields and the
  // current password.
  const update = (token: string, user: Record<string, unknown>) =>
    call(app, token, { method: 'PUT', url: '/api/users/public/updateUser', ...profileForm(user) });

  it.each([
    ['a new password', { password: 'thief-pass' }],
    ['a new e-mail address', { email: 'thief@example.test' }],
  ])('cannot set %s without the current password', async (_, change) => {
    const m = await member(app);
    // Covers an absent, an empty and a wrong password. Three tries on a new member stay below the
    // ten after which the route answers 429, as the next test shows.
    for (const currentPassword of [undefined, '', 'not-the-password']) {
      const res = await update(m.token, { id: m.id, ...change, currentPassword });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ field: 'currentPassword', message: expect.any(String) });
    }
    // Looks past the answer into the database: no address is waiting, and an unchanged
    // tokenVersion means no session was ended.
    const row = await app.ctx.db.selectFrom('users').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ pendingEmail: null, tokenVersion: 0 });
    expect((await post(app, '/api/auth/login', { email: m.email, password: PASSWORD })).statusCode).toBe(200);
    // A refused change must not mail a code to the new address either.
    expect(await outbox(app, 'thief@example.test')).toEqual([]);
    // Other details save without it.
    expect((await update(m.token, { id: m.id, bio: 'Still mine', email: m.email })).statusCode).toBe(200);
  });

  it('cannot guess the current password on and on', async () => {
    const m = await member(app);
    const statuses = [];
    // Sent one after another so that the order is known: guesses 0 to 9 get 400 and guess 10 gets
    // 429.
    for (let i = 0; i < 11; i++)
      statuses.push(
        (await update(m.token, { id: m.id, password: 'thief-pass', currentPassword: `guess-${i}` })).statusCode,
      );
    expect(statuses.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(statuses[10]).toBe(429);
    // Once the limit is reached even the right password gets 429, so the answer no longer tells a
    // hit from a miss.
    expect((await update(m.token, { id: m.id, password: 'thief-pass', currentPassword: PASSWORD })).statusCode).toBe(
      429,
    );
  });

  it('tells the old address of every password and e-mail change', async () => {
    const m = await member(app, { email: 'told@example.test' });
    const changed = await update(m.token, { id: m.id, password: 'next-pass', currentPassword: PASSWORD });
    expect(changed.statusCode).toBe(200);
    expect((await outbox(app, 'told@example.test'))[0]).toMatchObject({ subject: expect.stringMatching(/password/i) });
    // The answer to a password change carries a token, and the rest of the test goes on with that
    // one instead of m.token.
    const token = changed.json().token;
    await update(token, { id: m.id, email: 'moved@example.test', currentPassword: 'next-pass' });
    // The code goes to the new address, which proves that the member can read mail there; the old
    // address gets its notice once the change is confirmed.
    const { code } = (await outbox(app, 'moved@example.test'))[0];
    const moved = await call(app, token, { method: 'POST', url: '/api/users/public/confirm-email', payload: { code } });
    expect(moved.statusCode).toBe(200);
    // The password notice went to this address earlier, so the first entry is the later one about
    // the move. It names the new address and carries no code.
    const [notice] = await outbox(app, 'told@example.test');
    expect(notice).toMatchObject({ subject: expect.stringMatching(/e-mail address/i), code: null });
    expect(notice.text).toContain('moved@example.test');
  });
});

describe('follow notices', () => {
  it('tell a member once a day however often someone follows and unfollows', async () => {
    const [fan, star] = [await member(app), await member(app)];
    const link = { followerId: fan.id, followingId: star.id };
    // A function, so that each call queries the table afresh; it counts only follow notices
    // addressed to the followed member.
    const notices = () =>
      app.ctx.db
        .selectFrom('notifications')
        .select(['id', 'createdAt'])
        .where('kind', '=', 'follow')
        .where('toId', '=', star.id)
        .execute();
    // Each round follows with POST, which takes a list, and unfollows with PUT, which takes a
    // single link. Ten rounds must leave one notice, and the last one ends unfollowed, so the
    // later POST is a real follow.
    for (let i = 0; i < 10; i++) {
      expect(
        (await call(app, fan.token, { method: 'POST', url: '/api/userFollowings/public', payload: [link] })).statusCode,
      ).toBe(200);
      expect(
        (await call(app, fan.token, { method: 'PUT', url: '/api/userFollowings/public', payload: link })).statusCode,
      ).toBe(200);
    }
    expect(await notices()).toHaveLength(1);
    // A day later the next follow is news again.
    await app.ctx.db
      .updateTable('notifications')
      .set({ createdAt: new Date(Date.now() - 25 * 3600 * 1000).toISOString() })
      .where('toId', '=', star.id)
      .execute();
    // The stored notices were moved 25 hours back, just past a day, which avoids waiting or faking
    // the clock. The new follow adds a second row and leaves the old one in place.
    await call(app, fan.token, { method: 'POST', url: '/api/userFollowings/public', payload: [link] });
    expect(await notices()).toHaveLength(2);
  });
});

describe('local stand-ins', () => {
  // Taken from a range reserved for documentation; it plays the part of some other machine.
  const remote = '203.0.113.9';
  it.each([
    ['GET', '/local/mail'],
    ['GET', '/local/firestore/likes'],
    ['PUT', '/local/firestore/likes/x'],
    ['DELETE', '/local/firestore/likes/x'],
    ['POST', '/local/identity/assertion'],
  ] as const)('%s %s answers only this machine', async (method, url) => {
    // One body serves both writing methods: the assertion route needs these fields to answer 200
    // from loopback. GET and DELETE are sent without a body.
    const body =
      method === 'PUT' || method === 'POST' ? { payload: { provider: 'google', identity: 'gwen-garner' } } : {};
    const away = await app.inject({ method, url, remoteAddress: remote, ...body });
    expect(away.statusCode).toBe(403);
    expect(away.json().message).toMatch(/this machine/);
    // Loopback counts in both its IPv4 and IPv6 form. For DELETE this repeats the call on the same
    // id, so deleting what is already gone must still answer 200.
    expect((await app.inject({ method, url, remoteAddress: '127.0.0.1', ...body })).statusCode).toBe(200);
    expect((await app.inject({ method, url, remoteAddress: '::1', ...body })).statusCode).toBe(200);
  });

  it('answer other machines when the setting opens them', async () => {
    // The setting is given when the app is built, so this case needs an app of its own.
    const { app: open } = await freshApp({ localServicesRemote: true });
    expect((await open.inject({ url: '/local/mail', remoteAddress: remote })).statusCode).toBe(200);
    await open.close();
  });

  it('keep the server from starting on an open interface unless the setting is given', () => {
    // Starts the real entry point in a child process, because the refusal belongs to start-up. A
    // server that did start would be killed after 30 seconds and leave a null status, which fails
    // the check for 1. Port 0 and a new data directory keep the run clear of other servers and
    // their data.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: '0',
        LUMETTA_DATA_DIR: mkdtempSync(join(tmpdir(), 'lumetta-open-')),
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    // The message has to name the setting, so that whoever starts the server learns what to
    // change.
    expect(run.stderr).toContain('LUMETTA_LOCAL_SERVICES_REMOTE');
  });
});

describe('limits', () => {
  let limited: FastifyInstance;
  beforeAll(async () => {
    // Small numbers let a handful of requests reach each cap. The counters live as long as this
    // app, so each test uses its own client addresses and e-mails; a reused one would start with
    // part of its allowance spent.
    ({ app: limited } = await freshApp({
      limits: {
        loginPerAddress: 5,
        loginFailuresPerPair: 3,
        signupPerAddress: 6,
        codesPerAddress: 3,
        mailsPerRecipient: 4,
        mailsPerRecipientRequester: 2,
        mailsPerRequester: 4,
      },
    }));
  });
  afterAll(() => limited.close());
  // Sends the requests together and returns their status codes in request order; which of them is
  // refused is not fixed, so callers must not rely on position.
  const statuses = async (answers: Promise<{ statusCode: number }>[]) =>
    (await Promise.all(answers)).map((r) => r.statusCode);

  it('stop one address guessing over many e-mails', async () => {
    // A new e-mail each time keeps the per-pair failure limit of 3 out of play. What stops the run
    // is loginPerAddress: five answers of 401, then seven of 429.
    const answers = [];
    for (let i = 0; i < 12; i++)
      answers.push(
        (await post(limited, '/api/auth/login', { email: `guess${i}@example.test`, password: 'x' }, '198.51.100.1'))
          .statusCode,
      );
    expect(answers).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });

  it("do not let someone else's guesses lock the owner out", async () => {
    const owner = await member(limited, { email: 'owner@example.test' });
    const shared = '198.51.100.2';
    // With a cookie the request comes from a device that has signed in before; without one it
    // comes from an unknown device.
    const login = (password: string, from: string, cookie?: string) =>
      limited.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: owner.email, password },
        remoteAddress: from,
        headers: cookie ? { cookie } : {},
      });
    // The owner's phone signed in once before and carries the device mark.
    const first = await login(PASSWORD, shared);
    expect(first.statusCode).toBe(200);
    // Keeps the name=value part before the first semicolon, which is what a browser sends back;
    // the attributes after it are not returned.
    const device = String(first.headers['set-cookie']).split(';')[0];
    expect(device).toMatch(/^lumetta_device=/);

    // Someone else behind the same address guesses the owner's password.
    const guesses = [];
    // loginFailuresPerPair is 3, so three wrong passwords get 401 and the fourth gets 429.
    for (let i = 0; i < 4; i++) guesses.push((await login('wrong', shared)).statusCode);
    expect(guesses).toEqual([401, 401, 401, 429]);
    // The block holds for this address together with this e-mail. The owner gets past it with the
    // device mark, and without a mark from a different address.
    expect((await login(PASSWORD, shared, device)).statusCode).toBe(200);
    expect((await login(PASSWORD, '192.0.2.50')).statusCode).toBe(200);
    // An unknown device behind that address waits; a mark made for another account counts as unknown.
    expect((await login(PASSWORD, shared)).statusCode).toBe(429);
    // This mark is genuine, issued by a successful login, but to another member. It must not open
    // the way for the owner's e-mail.
    const other = await member(limited, { email: 'other@example.test' });
    const otherMark = String(
      (
        await limited.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: other.email, password: PASSWORD },
          remoteAddress: '192.0.2.51',
        })
      ).headers['set-cookie'],
    ).split(';')[0];
    expect((await login(PASSWORD, shared, otherMark)).statusCode).toBe(429);
  });

  it('let a known device through when its address has used up the per-address logins', async () => {
    const owner = await member(limited, { email: 'nat-owner@example.test' });
    const nat = '198.51.100.9';
    const login = (email: string, password: string, cookie?: string) =>
      limited.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password },
        remoteAddress: nat,
        headers: cookie ? { cookie } : {},
      });
    // This login already uses one of the five the address may make.
    const device = String((await login(owner.email!, PASSWORD)).headers['set-cookie']).split(';')[0];
    // Six more tries exhaust the allowance. Each uses a different e-mail, so the failure limit per
    // pair is not what causes the 429 below.
    for (let i = 0; i < 6; i++) await login(`someone${i}@example.test`, 'x');
    expect((await login(owner.email!, PASSWORD)).statusCode).toBe(429);
    expect((await login(owner.email!, PASSWORD, device)).statusCode).toBe(200);
  });

  it.each([
    ['believe the forwarded address only from a trusted proxy', '127.0.0.1', [401, 401, 401, 401]],
    ['ignore a forwarded address when no proxy is trusted', undefined, [401, 401, 401, 429]],
  ] as const)('%s', async (_, trustProxy, expected) => {
    // Only the per-pair limit is tight, so the fourth answer depends solely on which address the
    // failures are counted under.
    const { app: proxied } = await freshApp({ trustProxy, limits: { ...GENEROUS_LIMITS, loginFailuresPerPair: 3 } });
    const answers = [];
    // Every request arrives over loopback but names a different forwarded address. With loopback
    // trusted these are four clients with one failure each, hence four 401; otherwise all four
    // count for loopback and the fourth exceeds the limit of 3.
    for (let i = 0; i < 4; i++)
      answers.push(
        (
          await proxied.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email: 'who@example.test', password: 'x' },
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
          })
        ).statusCode,
      );
    expect(answers).toEqual(expected);
    await proxied.close();
  });

  it.each([
    ['/api/auth/confirm', { id: 999999, code: 'ABCD' }, 400],
    ['/api/auth/resend-code', { email: 'who@example.test' }, 200],
  ])('count %s per address', async (url, payload, status) => {
    // The length of the URL, 17 or 21, gives each row its own client address, so one row does not
    // eat into the other's count.
    const from = `198.51.100.${url.length}`;
    const answers = await statuses([1, 2, 3, 4].map(() => post(limited, url, payload, from)));
    // codesPerAddress is 3, so three requests get the route's normal answer and one gets 429. They
    // run at the same time, hence the sorting on both sides.
    expect(answers.sort()).toEqual([status, status, status, 429].sort());
  });

  it('count sign-ups per address', async () => {
    const answers = [];
    // The sign-ups are invalid on purpose: refused ones count as well, so six answers of 400 use
    // up signupPerAddress and the seventh is 429.
    for (let i = 0; i < 7; i++)
      answers.push(
        (
          await post(
            limited,
            '/api/auth/signup',
            { email: 'bad', password: 'x', firstName: 'a', lastName: 'b' },
            '198.51.100.3',
          )
        ).statusCode,
      );
    expect(answers).toEqual([400, 400, 400, 400, 400, 400, 429]);
  });

  it('count only the code mails sent, per requester and recipient together, so an attacker cannot keep the owner out', async () => {
    const email = 'victim@example.test';
    const signUp = (from: string, password = 'pass-123') =>
      post(limited, '/api/auth/signup', { email, password, firstName: 'Nia', lastName: 'Vale' }, from);
    const attacker = '203.0.113.70';
    // One sign-up and four resends, twice over: the sign-ups are taken, only the pair's two mails go out.
    for (let round = 0; round < 2; round++) {
      // The second round's sign-up must still answer 200 although the mail allowance of this pair
      // is already spent; the limit holds back the mail, not the sign-up.
      expect((await signUp(attacker, 'attacker-pass')).statusCode).toBe(200);
      for (let i = 0; i < 4; i++) await post(limited, '/api/auth/resend-code', { email }, attacker);
    }
    // Ten requests led to two mails, the value of mailsPerRecipientRequester. As mailsPerRecipient
    // is 4, two remain for other requesters, and the owner's sign-up below needs one of them.
    expect(await outbox(limited, email)).toHaveLength(2);

    const owner = await signUp('198.51.100.30', 'owner-pass');
    expect(owner.statusCode).toBe(200);
    // A message in the answer means that no mail was sent; its absence shows that the owner's code
    // went out.
    expect(owner.json().message).toBeUndefined();
    // The newest mail belongs to the owner's attempt; the two older ones hold codes for the other.
    const [newest] = await outbox(limited, email);
    const confirmed = await post(limited, '/api/auth/confirm', { id: owner.json().id, code: newest.code });
    expect(confirmed.statusCode).toBe(200);
  });

  it('past the cap of one recipient still take the sign-up and send the member to the last code', async () => {
    const email = 'popular@example.test';
    const signUp = (from: string, password: string) =>
      post(limited, '/api/auth/signup', { email, password, firstName: 'Nia', lastName: 'Vale' }, from);
    const answers = [];
    // Four different client addresses keep the caps per pair and per requester out of reach, so
    // the four mails count only towards mailsPerRecipient, which they fill exactly.
    for (const from of ['198.51.100.41', '198.51.100.42', '198.51.100.43', '198.51.100.44'])
      answers.push(await signUp(from, `pass-${from}`));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(await outbox(limited, email)).toHaveLength(4);

    // The fifth mail would pass the recipient's cap: taken, not mailed, and the answer says why.
    const capped = await signUp('198.51.100.45', 'pass-5');
    expect(capped.statusCode).toBe(200);
    expect(capped.json().message).toMatch(/latest one you received/);
    expect(await outbox(limited, email)).toHaveLength(4);

    // The member of the second attempt signs up again: the same attempt, and its code confirms it.
    const again = await signUp('198.51.100.42', 'pass-198.51.100.42');
    expect(again.json()).toMatchObject({ id: answers[1].json().id, message: expect.any(String) });
    // Four mails, newest first: the fourth sign-up is at 0, the third at 1 and the second at 2.
    // The repeated sign-up sent none, so its attempt is still confirmed by the mail at index 2.
    const code = (await outbox(limited, email))[2].code;
    expect((await post(limited, '/api/auth/confirm', { id: again.json().id, code })).statusCode).toBe(200);
  });

  it('cap the code mails one address may cause over many recipients', async () => {
    const byOne = [];
    // Six sign-ups just fit signupPerAddress, so all are accepted. Each has its own recipient,
    // which leaves mailsPerRequester, 4, as the cap that applies: four are mailed and the last two
    // carry a message.
    for (let i = 0; i < 6; i++)
      byOne.push(
        await post(
          limited,
          '/api/auth/signup',
          { email: `flood${i}@example.test`, password: 'pass-123', firstName: 'Nia', lastName: 'Vale' },
          '198.51.100.4',
        ),
      );
    expect(byOne.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(byOne.map((r) => r.json().message === undefined)).toEqual([true, true, true, true, false, false]);
    // Counts what really arrived, so that the messages and the outboxes have to agree.
    let mails = 0;
    for (let i = 0; i < 6; i++) mails += (await outbox(limited, `flood${i}@example.test`)).length;
    expect(mails).toBe(4);
  });
});

describe('headers', () => {
  // Hashes the inline handler of the index page written above, and must match it character for
  // character. A policy accepts the hash of an event handler only together with 'unsafe-hashes',
  // which is why the two are checked side by side.
  const handlerHash = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

  // The two headers expected on pages and on other answers alike.
  const light = { 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' };

  // There is no file for /settings in the client directory, yet it must be answered as a page with
  // the same policy as the root.
  it.each(['/', '/settings'])('the document %s carries the security headers', async (url) => {
    const res = await app.inject(url);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain(`script-src 'self' 'unsafe-hashes' ${handlerHash}`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // The semicolon is part of the check: it proves that no further origin follows 'self' in this
    // directive.
    expect(csp).toContain("connect-src 'self';");
    // The last alternative stops at a semicolon, so it forbids unsafe-inline within script-src
    // only and says nothing of other directives.
    expect(csp).not.toMatch(/googleapis|facebook|unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(res.headers).toMatchObject({
      ...light,
      'referrer-policy': 'strict-origin-when-cross-origin',
      'strict-transport-security': expect.stringContaining('max-age='),
      'cross-origin-opener-policy': 'same-origin-allow-popups',
    });
  });

  // The page-only headers would ride on every script of the shell for nothing.
  it.each([
    ['a script of the shell', '/main-ABCD1234.js', 200],
    ['a JSON answer', '/api/themes', 200],
    ['a cut percent-escape', '/%', 400],
    ['a cut escape under /api', '/api/articles/public/filterSearch/%E0%A4%A', 400],
    ['an unknown /api address', '/api/nowhere', 404],
  ])('%s carries the headers of every answer and none of a page', async (_, url, status) => {
    // The table includes broken escapes and an unknown route because error answers must carry the
    // common headers too.
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({ ...light, 'referrer-policy': 'strict-origin-when-cross-origin' });
    expect(res.headers['permissions-policy']).toBe('camera=(), microphone=(), geolocation=(), payment=()');
    // Passing the name as the second argument of expect makes a failure say which header was
    // present.
    for (const name of ['content-security-policy', 'strict-transport-security', 'cross-origin-opener-policy'])
      expect(res.headers[name], name).toBeUndefined();
  });

  it('a service worker script runs under the whole policy', async () => {
    // Browsers send this header when they fetch a service worker, and the worker then runs under
    // the policy of that very response. The same file gets no policy when loaded as an ordinary
    // script.
    const res = await app.inject({ url: '/main-ABCD1234.js', headers: { 'service-worker': 'script' } });
    expect(String(res.headers['content-security-policy'])).toContain("connect-src 'self';");
  });

  it('the shared-article page, found or not, is a document with the whole policy', async () => {
    // No article has this id, so the answer is a 404, but it is still a page that a browser
    // renders and needs the page headers. Its camera permission stays empty, unlike that of the
    // client shell.
    const res = await app.inject('/notlogin/feeds?show_article_onload=999999');
    expect(res.statusCode).toBe(404);
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(res.headers).toMatchObject(light);
    expect(res.headers['permissions-policy']).toBe('camera=(), microphone=(), geolocation=(), payment=()');
  });

  it('let only the client shell ask for the camera, for the profile photo', async () => {
    expect((await app.inject('/')).headers['permissions-policy']).toBe(
      'camera=(self), microphone=(), geolocation=(), payment=()',
    );
    expect((await app.inject('/api/themes')).headers['permissions-policy']).toMatch(/^camera=\(\),/);
  });

  it('the local sign-in page keeps its own nonce policy and cannot be framed either', async () => {
    const res = await app.inject('/local/signin?provider=google');
    // Requires a nonce in script-src and the ban on framing in one header, in that order.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'.*frame-ancestors 'none'/);
  });

  it('allow the real services only when a deployment selects them', async () => {
    // The default app was shown above to allow no outside origin, so the setting needs a separate
    // app.
    const { app: real } = await freshApp({ realServices: true });
    const page = await real.inject('/notlogin/feeds?show_article_onload=999999');
    const csp = String(page.headers['content-security-policy']);
    // Because [^;]* cannot cross a semicolon, each origin has to stand in the directive named at
    // the start of its pattern.
    expect(csp).toMatch(/connect-src 'self' [^;]*https:\/\/\*\.firebaseio\.com/);
    expect(csp).toMatch(/script-src 'self' [^;]*https:\/\/apis\.google\.com/);
    await real.close();
  });
});

describe('roles', () => {
  // A function, because routes is still undefined while the describe body runs. It returns a new
  // array each time, so the sort below leaves the shared list alone.
  const api = () => routes.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');
  const key = (r: RouteEntry) => `${r.method} ${r.url}`;

  it('every write route declares its permission', () => {
    // Only undefined fails, so a write route that needs no permission has to state that with some
    // other value.
    const undeclared = api().filter((r) => r.method !== 'GET' && r.permission === undefined);
    expect(undeclared.map(key)).toEqual([]);
  });

  it('the restricted member is refused exactly the routes whose permission the role lacks, reads included', async () => {
    const restricted = await member(app, { roleId: ROLE_IDS.restricted });
    const other = await member(app);
    const post1 = await article(app, other.id);
    const refusals: string[] = [];
    // The two that end the member's sessions go last.
    const last = (r: RouteEntry) => (/logout-everywhere|deactivate/.test(r.url) ? 1 : 0);
    // If a session-ending route ran earlier, the calls after it would get 401 instead of 403 and
    // their refusals would not be recorded.
    for (const route of api().sort((a, b) => last(a) - last(b))) {
      // The event stream stays open (checked in live.test.ts); it needs no permission.
      if (route.url === '/api/events') continue;
      // Every path parameter becomes the member's own id: for member 7, /api/tables/public/:id
      // turns into /api/tables/public/7.
      const path = route.url.replace(/:[a-zA-Z]+/g, String(restricted.id));
      // Each request is one the rule applies to: a shared article, a typed search.
      const query = route.url.endsWith('/getFeeds')
        ? '?sqry=serum&page=0'
        : `?idFrom=${restricted.id}&idTo=${other.id}`;
      // Plain messages are open to this role, so the chat request must carry an article for its
      // permission rule to apply.
      const payload =
        key(route) === 'POST /api/chat' ? { idFrom: restricted.id, idTo: other.id, articleId: post1.id } : {};
      const res = await call(app, restricted.token, {
        method: route.method as 'POST',
        url: path + query,
        ...(route.method === 'GET' ? {} : { payload }),
      });
      // A 403 can have other causes, such as someone else's record, so the wording of the message
      // decides whether the role was the reason.
      const refused = res.statusCode === 403 && /does not allow/.test(res.json().message);
      if (refused) refusals.push(key(route));
      const rule = route.permission;
      // A rule is either the permission itself or an object that holds it; a route without a rule
      // yields undefined and counts as lacking nothing.
      const permission = typeof rule === 'string' ? rule : rule?.permission;
      const lacks = !!permission && !app.ctx.permissionsByRole.get(ROLE_IDS.restricted)!.has(permission);
      // Checks both directions: a route whose permission the role lacks must refuse, and the
      // others must not refuse for that reason.
      expect(refused, key(route)).toBe(lacks);
      // Apart from MODERATE, a permission the role lacks must be on the list of those withheld on
      // purpose, so one dropped by accident shows up here.
      if (permission && lacks && permission !== MODERATE)
        expect(RESTRICTED_WITHOUT.has(permission), key(route)).toBe(true);
    }
    // The loop compares each route with its own declaration, so a route that lost its rule would
    // pass there. This fixed list catches that.
    expect(refusals).toEqual(
      expect.arrayContaining([
        'PUT /api/articles/public/:articleId/removeFromTable/:tableId',
        'POST /api/chat',
        'GET /api/articles/public/getFeeds',
        'GET /api/articles/public/filterSearch/:keyword',
        'GET /api/tables/public/:id',
        'GET /api/tables/public/articleTableAssociations/:tableId',
      ]),
    );
  });

  it('a search needs a role that grants it; browsing a theme does not', async () => {
    const restricted = await member(app, { roleId: ROLE_IDS.restricted });
    const full = await member(app);
    // A null token means signed out. The same search then gives 401, against 403 for a signed-in
    // member whose role lacks it, and an empty sqry counts as browsing.
    const cases: [string | null, string, number][] = [
      [full.token, '/api/articles/public/getFeeds?sqry=serum&page=0', 200],
      [full.token, '/api/articles/public/filterSearch/serum', 200],
      [restricted.token, '/api/articles/public/getFeeds?sqry=serum&page=0', 403],
      [restricted.token, '/api/articles/public/getFeeds?directory_or_theme=Hair&page=0', 200],
      [restricted.token, '/api/articles/public/getFeeds?sqry=&page=0', 200],
      [null, '/api/articles/public/getFeeds?sqry=serum&page=0', 401],
      [null, '/api/articles/public/filterSearch/serum', 401],
      [null, '/api/articles/public/getFeeds?article_type=products&page=0', 200],
    ];
    for (const [token, url, status] of cases) expect((await call(app, token, { url })).statusCode, url).toBe(status);
  });

  it('a restricted member may still send plain messages and remove nothing from a table of their own', async () => {
    const restricted = await member(app, { roleId: ROLE_IDS.restricted });
    const other = await member(app);
    const text = await call(app, restricted.token, {
      method: 'POST',
      url: '/api/chat',
      payload: { idFrom: restricted.id, idTo: other.id, value: 'Hi' },
    });
    expect(text.statusCode).toBe(200);
    // Written straight to the database, so the test does not depend on what this role may create.
    // The member owns the table, which leaves the role as the reason for the 403.
    const table = await app.ctx.db
      .insertInto('user_tables')
      .values({
        name: 'Mine',
        privacyFlag: 0,
        description: '',
        tags: '[]',
        createdBy: restricted.id,
        createdAt: 'x',
        updatedAt: 'x',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const post1 = await article(app, other.id);
    await app.ctx.db
      .insertInto('article_table_associations')
      .values({ tableId: table.id, articleId: post1.id, position: 1, createdAt: 'x' })
      .execute();
    const removed = await call(app, restricted.token, {
      method: 'PUT',
      url: `/api/articles/public/${post1.id}/removeFromTable/${table.id}`,
      payload: {},
    });
    expect(removed.statusCode).toBe(403);
    // The link must still be there: a refusal that came after the delete would pass the status
    // check alone.
    expect(
      await app.ctx.db.selectFrom('article_table_associations').select('id').where('tableId', '=', table.id).execute(),
    ).toHaveLength(1);
  });
});

describe('sessions', () => {
  it('tokens carry a version; logging out everywhere ends them all', async () => {
    const m = await member(app);
    // A new member's tokens carry version 0, the starting value of tokenVersion in the users
    // table.
    expect(decode(m.token)).toMatchObject({
      id: m.id,
      role: { id: ROLE_IDS.member },
      ver: 0,
      aud: 'lumetta-api',
      iat: expect.any(Number),
      exp: expect.any(Number),
    });
    // A second session of the same member. The logout is sent with the first token and must end
    // this one as well.
    const second = (await post(app, '/api/auth/login', { email: m.email, password: PASSWORD })).json().token;
    expect((await call(app, m.token, { method: 'POST', url: '/api/auth/logout-everywhere' })).statusCode).toBe(200);
    for (const token of [m.token, second])
      expect((await call(app, token, { url: `/api/inbox/public/getByToId/${m.id}` })).statusCode).toBe(401);
    const next = (await post(app, '/api/auth/login', { email: m.email, password: PASSWORD })).json().token;
    // Logging out everywhere raised the version from 0 to 1. Tokens with the old version are
    // refused, while a login afterwards works as usual.
    expect(decode(next).ver).toBe(1);
    expect((await call(app, next, { url: `/api/inbox/public/getByToId/${m.id}` })).statusCode).toBe(200);
  });

  it('refuse a token that names no algorithm', async () => {
    const m = await member(app);
    // Keeps the claims of a real token, changes the header to name no algorithm and leaves the
    // signature empty after the last dot. The claims are genuine, so they cannot be the reason for
    // the 401.
    const [, body] = m.token.split('.');
    const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;
    expect((await call(app, none, { url: `/api/inbox/public/getByToId/${m.id}` })).statusCode).toBe(401);
  });
});

describe('logs', () => {
  it('never carry tokens, codes or passwords', async () => {
    // Collects everything the app logs; done must be called for each chunk, or the stream would
    // hold back the following ones.
    let text = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        text += chunk.toString();
        done();
      },
    });
    const { app: logged } = await freshApp({ logLevel: 'info', logStream });
    const m = await member(logged);
    await post(logged, '/api/auth/login', { email: m.email, password: 'typed-password-1' });
    await call(logged, m.token, { url: `/api/inbox/public/getByToId/${m.id}` });
    const assertion = (
      await post(logged, '/local/identity/assertion', { provider: 'facebook', identity: 'fiona-reyes' })
    ).json().assertion;
    // Puts a token into the query string, where a logged URL would reveal it. For this request and
    // the next only the log matters, so their answers are ignored.
    await logged.inject(`/local/facebook/graph/10158273645019283/?fields=id&access_token=${assertion}`);
    await logged.inject('/maps/api/geocode/json?key=secret-maps-key&address=London&code=ABCD');
    // Closed before the checks, so that lines logged during shutdown are covered too.
    await logged.close();
    // Without this check an empty log would pass; it proves that the path is logged while the
    // values in its query are not.
    expect(text).toContain('/local/facebook/graph/');
    for (const secret of [m.token, assertion, 'typed-password-1', 'secret-maps-key', 'code=ABCD'])
      expect(text).not.toContain(secret);
  });

  it('print the demo password only when it is the documented one', () => {
    // The second argument is the documented password; the line may show the account's password
    // only when the two are equal.
    expect(demoAccountLine({ email: 'demo@x.test', password: 'lumetta-demo' }, 'lumetta-demo')).toContain(
      'lumetta-demo',
    );
    expect(demoAccountLine({ email: 'demo@x.test', password: 'chosen-secret' }, 'lumetta-demo')).not.toContain(
      'chosen-secret',
    );
  });
});

describe('validation', () => {
  // Builds n arrays inside each other, for example [[[]]] for 3.
  const deep = (n: number) => JSON.parse('['.repeat(n) + ']'.repeat(n));

  // The tags are given as functions, so the large values are built only when their case runs. The
  // first is 200 characters short of 1 MiB, which brings the body close to Fastify's default size
  // limit.
  it.each([
    ['a 1 MB tag', () => ['x'.repeat(1024 * 1024 - 200)]],
    ['a tag list that is one long text', () => 'x'.repeat(100_000)],
    ['tags nested 3,000 deep', () => deep(3000)],
    ['a tag record nested deep', () => [{ name: 'a', more: deep(100) }]],
  ])('a table with %s is refused', async (_, tags) => {
    const m = await member(app);
    const res = await call(app, m.token, {
      method: 'POST',
      url: '/api/tables/public',
      payload: { name: 'T', privacyFlag: 1, createdBy: m.id, tags: tags() },
    });
    // An oversized body may be turned away with 413 before the schema is checked, and the rest get
    // 400; either counts as refused.
    expect([400, 413]).toContain(res.statusCode);
    expect(await app.ctx.db.selectFrom('user_tables').select('id').where('createdBy', '=', m.id).execute()).toEqual([]);
  });

  // A string needs a maxLength (or a fixed set), a list a maxItems and a schema for its items.
  function unbounded(schema: unknown, path: string): string[] {
    // Routes need not have a schema for each part, so an absent one yields no findings.
    if (!schema || typeof schema !== 'object') return [];
    const s = schema as Record<string, unknown>;
    const found: string[] = [];
    // A type may be one name or a list such as string and null; flattening gives a list in both
    // cases.
    const types = [s.type].flat();
    if (types.includes('string') && s.maxLength === undefined && s.enum === undefined && s.const === undefined)
      found.push(path);
    if (types.includes('array') && (s.maxItems === undefined || !s.items)) found.push(path);
    // The branches of a union describe the same value, so they keep its path.
    for (const sub of [...((s.anyOf as unknown[]) ?? []), ...((s.oneOf as unknown[]) ?? [])])
      found.push(...unbounded(sub, path));
    // The path grows on the way down, so a finding reads like "POST /api/tables/public
    // body.tags[].name" and points at the exact field.
    if (s.items) found.push(...unbounded(s.items, `${path}[]`));
    for (const [name, prop] of Object.entries((s.properties as Record<string, unknown>) ?? {}))
      found.push(...unbounded(prop, `${path}.${name}`));
    return found;
  }

  it('every field of every API schema has a type and a bound', () => {
    // Gathers the findings of all API routes before comparing, so a failure lists every unbounded
    // field at once.
    const found = routes
      .filter((r) => r.url.startsWith('/api/'))
      .flatMap((r) =>
        (['body', 'querystring', 'params'] as const).flatMap((part) =>
          unbounded(r.schema?.[part], `${r.method} ${r.url} ${part}`),
        ),
      );
    expect(found).toEqual([]);
  });
});
