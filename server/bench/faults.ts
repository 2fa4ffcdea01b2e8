// The second security review's eight ways in, each tried against a fresh app in process with
// the default limits, printing what the attacker and the owner get. It uses only the HTTP
// contract, so the same script runs against an older backend for the figures before a fix.
//
//   npx tsx server/bench/faults.ts                 (from the repository root)

import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';

const SECRET = 'faults-secret';
/**
 * Both come from ranges reserved for documentation. They are passed as remoteAddress, so limits
 * counted per address take the two for different clients.
 */
const OWNER = '198.51.100.10';
const ATTACKER = '203.0.113.66';

/**
 * Each case builds its own app on its own in-memory database, so accounts, mails and limit
 * counters of one case can't colour the next. The cast lets the options through even where the
 * declared type differs.
 */
async function fresh(): Promise<FastifyInstance> {
  const { app } = await buildApp({
    databaseFile: ':memory:',
    jwtSecret: SECRET,
    seed: true,
    seedArticles: 12,
    publicUrl: 'https://lumetta.example',
  } as Parameters<typeof buildApp>[0]);
  return app;
}

const json = (app: FastifyInstance, opts: InjectOptions) => app.inject(opts);
/**
 * Requests come from the owner's address unless `from` says otherwise.
 */
const post = (app: FastifyInstance, url: string, payload: unknown, from = OWNER, headers = {}) =>
  json(app, { method: 'POST', url, payload: payload as InjectOptions['payload'], remoteAddress: from, headers });
/**
 * Reads the local mailbox for one address. Case 1 takes the first entry as the latest mail, so it
 * relies on a newest-first answer.
 */
const mails = async (app: FastifyInstance, to: string) =>
  (await app.inject(`/local/mail?to=${encodeURIComponent(to)}`)).json() as { code: string | null; subject: string }[];
/**
 * The cookie is one kept from an earlier login: it makes the request come from a known device.
 * Left out or empty, no cookie header is sent.
 */
const login = (app: FastifyInstance, email: string, password: string, from = OWNER, cookie?: string) =>
  post(app, '/api/auth/login', { email, password }, from, cookie ? { cookie } : {});
const signUp = (app: FastifyInstance, email: string, password: string, firstName: string, from: string) =>
  post(app, '/api/auth/signup', { email, password, confirmPassword: password, firstName, lastName: 'Vale' }, from);
/**
 * Groups statuses in the order they first appear: 401, 401, 429 becomes "2× 401, 1× 429", so a
 * limit that sets in midway shows as a second group.
 */
const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n}× ${s}`).join(', ');
};
/**
 * Reads the claims from the token's middle part without checking the signature, which is enough to
 * see whom it names.
 */
const decode = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());

/**
 * A hand-made multipart body with a `file` part holding the text null and a `user` part holding
 * the JSON. The line ends must be CRLF, and the boundary in the header must match the one in the
 * body.
 */
function form(user: unknown) {
  const b = '----faults';
  const payload =
    `--${b}\r\nContent-Disposition: form-data; name="file"\r\n\r\nnull\r\n` +
    `--${b}\r\nContent-Disposition: form-data; name="user"\r\n\r\n${JSON.stringify(user)}\r\n--${b}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

// 1. Pre-account takeover.
{
  const app = await fresh();
  const email = 'victim@faults.test';
  // The first sign-up leaves an unconfirmed account under the owner's e-mail; the owner then signs
  // up with the same address and confirms with the code from the newest mail.
  await signUp(app, email, 'attacker-pass', 'Mallory', ATTACKER);
  const owner = (await signUp(app, email, 'owner-pass', 'Nia', OWNER)).json();
  const [newest] = await mails(app, email);
  const confirmed = await post(app, '/api/auth/confirm', { id: owner.id, code: newest.code });
  // The name in the token tells whose sign-up the confirmed account carries, Nia's or Mallory's; a
  // dash means the confirmation was refused.
  const name = confirmed.statusCode === 200 ? decode(confirmed.json().token).name : '-';
  console.log(
    `1 Pre-account takeover: owner confirms (${confirmed.statusCode}, signed in as "${name}"); attacker's password ${(await login(app, email, 'attacker-pass', ATTACKER)).statusCode}, owner's ${(await login(app, email, 'owner-pass')).statusCode}`,
  );
  await app.close();
}

// 2. The mail cap against the owner.
{
  const app = await fresh();
  const email = 'capped@faults.test';
  await signUp(app, email, 'attacker-pass', 'Mallory', ATTACKER);
  // With the sign-up before it, this asks for five mails to the address before the owner's first
  // try.
  for (let i = 0; i < 4; i++) await post(app, '/api/auth/resend-code', { email }, ATTACKER);
  const tries = [];
  for (let i = 0; i < 3; i++) tries.push((await signUp(app, email, 'owner-pass', 'Nia', OWNER)).statusCode);
  console.log(
    `2 Mail cap: after the attacker's sign-up and 4 resends, the owner's 3 sign-ups answer ${tries.join(', ')}; mails in the owner's box ${(await mails(app, email)).length}`,
  );
  await app.close();
}

// 3. Logins behind one address.
{
  const app = await fresh();
  const shared = '192.0.2.77';
  const demo = { email: 'demo@lumetta.test', password: 'lumetta-demo' };
  const first = await login(app, demo.email, demo.password, shared);
  // Keeps only name=value, the part a browser sends back; the attributes after the first semicolon
  // are dropped.
  const cookie = String(first.headers['set-cookie'] ?? '').split(';')[0];
  const others = [];
  // Forty different accounts with one wrong password each: this weighs on the shared address, not
  // on any single account. The guesses below do the reverse and all aim at one account.
  for (let i = 0; i < 40; i++) others.push((await login(app, `member${i}@faults.test`, 'x', shared)).statusCode);
  const afterCrowd = await login(app, demo.email, demo.password, shared, cookie);
  const guesses = [];
  for (let i = 0; i < 12; i++) guesses.push((await login(app, demo.email, `guess-${i}`, shared)).statusCode);
  // The same right password from the same address, once with the cookie and once without, so a
  // difference in the answers comes from the device alone.
  const known = await login(app, demo.email, demo.password, shared, cookie);
  const unknown = await login(app, demo.email, demo.password, shared);
  console.log(
    `3 Shared address: 40 other members' logins (${tally(others)}), then the owner ${afterCrowd.statusCode}; 12 guesses at the owner (${tally(guesses)}), then the owner from the known device ${known.statusCode}, from a new device ${unknown.statusCode}`,
  );
  const spoofed = [];
  // The connection's address stays the same while the header changes on each try. A backend that
  // believed the header would see twelve separate clients and start counting afresh for each.
  // Another member and another address keep the counts from above out of it.
  for (let i = 0; i < 12; i++)
    spoofed.push(
      (
        await json(app, {
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'ava@lumetta.test', password: `spoof-${i}` },
          remoteAddress: '192.0.2.79',
          headers: { 'x-forwarded-for': `10.9.9.${i}` },
        })
      ).statusCode,
    );
  console.log(`  X-Forwarded-For without a trusted proxy does not reset the count: ${tally(spoofed)}`);
  await app.close();
}

// 4. A stolen token.
{
  const app = await fresh();
  const demo = { email: 'demo@lumetta.test', password: 'lumetta-demo' };
  const token = (await login(app, demo.email, demo.password)).json().token as string;
  const id = decode(token).id;
  // The seed or the login may already have sent mail, so the notices are counted as a difference
  // from here.
  const before = (await mails(app, demo.email)).length;
  // The `headers` key after the spread replaces the one from form(), so the content type is put in
  // again beside the token. form({}) gives the same header because the boundary is fixed.
  const mail = await json(app, {
    method: 'PUT',
    url: '/api/users/public/updateUser',
    ...form({ id, email: 'thief@faults.test' }),
    headers: { ...form({}).headers, authorization: `Bearer ${token}` },
  });
  const pass = await json(app, {
    method: 'PUT',
    url: '/api/users/public/updateUser',
    ...form({ id, password: 'thief-pass' }),
    headers: { ...form({}).headers, authorization: `Bearer ${token}` },
  });
  console.log(
    `4 Stolen token: e-mail change without the current password ${mail.statusCode} (codes to the thief's address ${(await mails(app, 'thief@faults.test')).length}); password change ${pass.statusCode}, the thief's password then ${(await login(app, demo.email, 'thief-pass', ATTACKER)).statusCode}`,
  );
  // The owner's own change, when the thief's did not go through.
  const current = pass.statusCode === 200 ? 'thief-pass' : demo.password;
  // Goes on with the token from the password change's answer if there is one, else with the first
  // token.
  const ownerToken = (pass.json() as { token?: string }).token ?? token;
  const good = await json(app, {
    method: 'PUT',
    url: '/api/users/public/updateUser',
    ...form({ id, password: 'owner-new', currentPassword: current }),
    headers: { ...form({}).headers, authorization: `Bearer ${ownerToken}` },
  });
  console.log(
    `  with the current password ${good.statusCode}; notices to the old address since: ${(await mails(app, demo.email)).length - before}`,
  );
  await app.close();
}

// 5. Follow notices.
{
  const app = await fresh();
  const token = (await login(app, 'ava@lumetta.test', 'lumetta-demo')).json().token as string;
  const me = decode(token).id;
  const target = (await app.inject('/api/users/experts')).json()[0].id as number;
  const link = { followerId: me, followingId: target };
  const auth = { authorization: `Bearer ${token}` };
  // Counts the stored notices of this sender, recipient and kind directly; `start` takes off those
  // that were there before the cycles.
  const count = async () =>
    (
      await app.ctx.db
        .selectFrom('notifications')
        .select('id')
        .where('fromId', '=', me)
        .where('toId', '=', target)
        .where('kind', '=', 'follow')
        .execute()
    ).length;
  const start = await count();
  // The PUT takes the link as a single object, the POST as a list.
  for (let i = 0; i < 10; i++) {
    await json(app, { method: 'PUT', url: '/api/userFollowings/public', payload: link, headers: auth });
    await json(app, { method: 'POST', url: '/api/userFollowings/public', payload: [link], headers: auth });
  }
  console.log(`5 Follow notices: ten unfollow/follow cycles sent ${(await count()) - start} "started following you"`);
  await app.close();
}

// 6 and 7. The public page's Host, and answers without headers.
{
  const app = await fresh();
  const articleId = (await app.inject('/api/articles/public?page=0')).json()[0].id as number;
  // The request names a foreign host. The og: addresses in the page show whether links are built
  // from that header or from the publicUrl given in fresh().
  const page = await app.inject({
    url: `/notlogin/feeds?show_article_onload=${articleId}`,
    headers: { host: 'evil.example' },
  });
  const og = (name: string) => page.body.match(new RegExp(`og:${name}" content="([^"]*)"`))?.[1];
  console.log(`6 Host: evil.example gives og:url ${og('url')}, og:image ${og('image')}`);
  // Two paths with broken percent-escapes, which fail while the address is being decoded, and one
  // ordinary route to compare the headers with.
  for (const url of ['/%', '/api/articles/public/filterSearch/%E0%A4%A', '/api/themes']) {
    const res = await app.inject(url);
    console.log(
      `7 ${url}: ${res.statusCode}, CSP ${res.headers['content-security-policy'] ? 'yes' : 'no'}, X-Frame-Options ${res.headers['x-frame-options'] ?? 'no'}, Permissions-Policy ${res.headers['permissions-policy'] ?? 'no'}`,
    );
  }
  await app.close();
}

// 8. The restricted role's read permissions.
{
  const app = await fresh();
  const token = (await login(app, 'restricted@lumetta.test', 'lumetta-demo')).json().token as string;
  // Takes a table with privacyFlag 1 from the seed and throws if there is none, so the reads below
  // have a real id to ask for.
  const table = await app.ctx.db
    .selectFrom('user_tables')
    .select('id')
    .where('privacyFlag', '=', 1)
    .executeTakeFirstOrThrow();
  const auth = { authorization: `Bearer ${token}` };
  const reads = [
    '/api/articles/public/getFeeds?sqry=serum&page=0',
    '/api/articles/public/filterSearch/serum',
    `/api/tables/public/${table.id}`,
    `/api/tables/public/articleTableAssociations/${table.id}`,
    '/api/articles/public/getFeeds?article_type=products&page=0',
  ];
  const answers = [];
  for (const url of reads)
    answers.push(`${url.replace('/api', '')} ${(await app.inject({ url, headers: auth })).statusCode}`);
  console.log(`8 Restricted role reads: ${answers.join('; ')}`);
  await app.close();
}
