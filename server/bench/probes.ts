// Attacker's probes against a fresh app, in process: malformed requests on every /api
// route, writes forged for another member, bad tokens, the restricted role over the
// permission table, the two account takeovers, and the security headers.
//
//   npx tsx server/bench/probes.ts                 (from the repository root)

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { RESTRICTED_WITHOUT, ROLE_IDS } from '../src/db/reference-data.js';
import { issueToken } from '../src/lib/auth.js';
import { signJwt } from '../src/lib/jwt.js';
import { hashPassword } from '../src/lib/passwords.js';
import { nowIso } from '../src/lib/text.js';

/**
 * The app is built with this same secret, so the tokens signed with it further down carry a
 * genuine signature. When one of those is refused, the reason must be a claim or the expiry, not
 * the signature.
 */
const SECRET = 'probe-secret';
const clientDir = mkdtempSync(join(tmpdir(), 'lumetta-probe-client-'));
// The page has to be on disk before buildApp runs, because buildApp hands the folder to
// inlineCodeHashes while it puts the Content-Security-Policy together. The onload attribute gives
// the page a piece of inline code.
writeFileSync(
  join(clientDir, 'index.html'),
  `<!doctype html><title>Lumetta</title><link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">`,
);
/**
 * Every probe comes from one address and many repeat the same route, so the default limits could
 * answer in place of the route under test. buildApp spreads these values over DEFAULT_LIMITS.
 */
const limits = {
  loginPerAddress: 1e6,
  loginFailuresPerPair: 1e6,
  signupPerAddress: 1e6,
  codesPerAddress: 1e6,
  mailsPerRecipient: 1e6,
  mailsPerRecipientRequester: 1e6,
  mailsPerRequester: 1e6,
};
/**
 * All sections share this one app and database and run in order, so members and rows left by one
 * are still there for the next. With no data folder given, uploads go to a temporary folder.
 * localServices stays at its default of true, which the mail and identity addresses used in the
 * takeover section need.
 */
const { app, routes } = await buildApp({
  databaseFile: ':memory:',
  jwtSecret: SECRET,
  limits,
  clientDir,
  seed: true,
  seedArticles: 12,
});
/**
 * Reads the middle part of a token without checking its signature, which is enough for looking at
 * claims.
 */
const decode = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
/**
 * Hashed once and shared by every member made here, since password hashing is slow by design. The
 * e-mail change below has to send the matching plain password.
 */
const hash = await hashPassword('probe-pass');

/**
 * Writes the row straight into the database as already confirmed, so no sign-up, mail or code is
 * involved. The random e-mail keeps repeated calls from colliding. The token is issued from the
 * stored row and returned along with its columns.
 */
async function member(roleId: number = ROLE_IDS.member) {
  const now = nowIso();
  const row = await app.ctx.db
    .insertInto('users')
    .values({
      email: `p${Math.random().toString(36).slice(2)}@probe.test`,
      passwordHash: hash,
      provider: 'email',
      firstName: 'P',
      lastName: 'Q',
      confirmed: 1,
      roleId,
      createdAt: now,
      updatedAt: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ...row, token: await issueToken(app.ctx, row) };
}
/**
 * The authorization header is spread last, so it wins over one in opts; a null token leaves it out
 * altogether.
 */
const send = (token: string | null, opts: InjectOptions) =>
  app.inject({ ...opts, headers: { ...(opts.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) } });
/**
 * Puts the same value in place of every parameter: "/x/:id/y/:other" with "-1" becomes
 * "/x/-1/y/-1". The value is not encoded, so percent escapes reach the router as written.
 */
const fill = (url: string, value: string) => url.replace(/:[a-zA-Z]+/g, value);
/**
 * Counts equal statuses and lists them in ascending order: 403, 200, 403 gives "200: 1, 403: 2".
 */
const tally = (statuses: number[]) => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${s}: ${n}`)
    .join(', ');
};

/**
 * From here on A is the sender and B the member whose name or belongings A tries to use.
 */
const a = await member();
const b = await member();
const apiRoutes = routes.filter((r) => r.url.startsWith('/api/'));

// 1. Malformed requests: wrong types, huge, deep and broken bodies, bad path values, as a signed-in member.
const deep = '['.repeat(3000) + ']'.repeat(3000);
/**
 * Each entry is a label, a raw body and the content type it is sent with. The huge strings add up
 * to 900,000 characters, which stays under the 1 MB body limit, so they get as far as parsing. The
 * 3000 nested arrays go far past the 32 levels that buildApp's preValidation hook allows.
 */
const bodies: [string, InjectOptions['payload'], string][] = [
  ['broken JSON', '{"a":', 'application/json'],
  ['array for object', '[1,2,3]', 'application/json'],
  ['object for array', '{"x":1}', 'application/json'],
  [
    'wrong types',
    JSON.stringify({
      id: 'x',
      email: 5,
      password: [],
      name: {},
      articleId: -1,
      tableId: 1e20,
      createdBy: 'me',
      idFrom: null,
      followerId: true,
    }),
    'application/json',
  ],
  ['huge strings', JSON.stringify({ email: 'x'.repeat(500_000), name: 'x'.repeat(400_000) }), 'application/json'],
  ['deep nesting', `{"tags":${deep},"x":${deep}}`, 'application/json'],
  ['prototype keys', '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}', 'application/json'],
  ['text body', 'hello', 'text/plain'],
  [
    'broken multipart',
    '--x\r\nContent-Disposition: form-data; name="user"\r\n\r\n{',
    'multipart/form-data; boundary=x',
  ],
  ['empty', '', 'application/json'],
];
/**
 * The encoded slashes in the last value keep it a single path segment while the route is matched;
 * it only turns into ../../etc once decoded.
 */
const pathValues = ['abc', '-1', '0', '99999999999', '1.5', '%00', '..%2F..%2Fetc'];
const statuses: number[] = [];
for (const r of apiRoutes) {
  const write = !['GET', 'HEAD'].includes(r.method);
  // The routes that end a session get a member of their own, so A stays signed in.
  const token = /logout-everywhere|deactivate/.test(r.url) ? (await member()).token : a.token;
  // A route without a parameter gets one pass, as fill has nothing to replace. With a parameter, a
  // write route gets 7 values × 10 bodies = 70 requests and a read route 7 × 3 = 21.
  for (const value of r.url.includes(':') ? pathValues : ['1']) {
    if (write) {
      for (const [, payload, type] of bodies) {
        statuses.push(
          (
            await send(token, {
              method: r.method as 'POST',
              url: fill(r.url, value),
              payload,
              headers: { 'content-type': type },
            })
          ).statusCode,
        );
      }
    } else {
      // No query at all, then numbers that are negative, not numeric or enormous, then an unclosed
      // list and 300 bare percent signs that form no valid escape.
      for (const query of [
        '',
        '?page=-5&count=abc&idFrom=x&idTo=1e99',
        `?typeIds=${encodeURIComponent('[[[[')}&sqry=${'%'.repeat(300)}`,
      ]) {
        statuses.push((await send(token, { method: 'GET', url: fill(r.url, value) + query })).statusCode);
      }
    }
  }
}
// The 5xx count is the figure to watch: a 4xx is a deliberate refusal, while an error thrown
// without a status ends as 500 in the app's error handler.
console.log(
  `Malformed requests: ${statuses.length} over ${apiRoutes.length} routes; statuses ${tally(statuses)}; 5xx: ${statuses.filter((s) => s >= 500).length}`,
);

// 2. Forged writes: member A names member B as the actor (or acts on B's things).
const article = await app.ctx.db.selectFrom('articles').select('id').limit(1).executeTakeFirstOrThrow();
/**
 * Inserted directly, so the table exists whatever the table routes do, and the probes below have a
 * real id of B's to aim at.
 */
const tableOfB = await app.ctx.db
  .insertInto('user_tables')
  .values({
    name: 'B',
    privacyFlag: 0,
    description: '',
    tags: '[]',
    createdBy: b.id,
    createdAt: nowIso(),
    updatedAt: nowIso(),
  })
  .returning('id')
  .executeTakeFirstOrThrow();
/**
 * B makes this like with B's own token and the same body that the first forged probe sends with
 * A's. The route thus accepts the body from its rightful sender, and the delete probe gets a real
 * id.
 */
const likeOfB = (
  await send(b.token, { method: 'POST', url: '/api/articleLikes', payload: [{ articleId: article.id, userId: b.id }] })
).json()[0];
/**
 * All of these go out with A's token, while the body, path or query names B. The label is printed
 * only for a probe that was accepted.
 */
const forged: [string, InjectOptions][] = [
  ['like as B', { method: 'POST', url: '/api/articleLikes', payload: [{ articleId: article.id, userId: b.id }] }],
  ["delete B's like", { method: 'DELETE', url: `/api/articleLikes/${likeOfB.id}` }],
  [
    'comment as B',
    {
      method: 'POST',
      url: '/api/articleComments',
      payload: { commentedBy: b.id, articleId: article.id, comment: 'x' },
    },
  ],
  ['table as B', { method: 'POST', url: '/api/tables/public', payload: { name: 'x', createdBy: b.id } }],
  ["edit B's table", { method: 'PUT', url: '/api/tables/public', payload: { id: tableOfB.id, name: 'mine' } }],
  ["delete B's table", { method: 'DELETE', url: `/api/tables/public/${tableOfB.id}` }],
  [
    "save into B's table",
    { method: 'POST', url: '/api/tables/public/articles', payload: { articleId: article.id, tableId: tableOfB.id } },
  ],
  [
    "cover of B's table",
    { method: 'PUT', url: '/api/tables/public/makeCover', payload: { articleId: article.id, tableId: tableOfB.id } },
  ],
  [
    "remove from B's table",
    { method: 'PUT', url: `/api/articles/public/${article.id}/removeFromTable/${tableOfB.id}`, payload: {} },
  ],
  [
    'follow as B',
    { method: 'POST', url: '/api/userFollowings/public', payload: [{ followerId: b.id, followingId: a.id }] },
  ],
  [
    'unfollow as B',
    { method: 'PUT', url: '/api/userFollowings/public', payload: { followerId: b.id, followingId: a.id } },
  ],
  ['message as B', { method: 'POST', url: '/api/chat', payload: { idFrom: b.id, idTo: a.id, value: 'x' } }],
  ["mark B's chat read", { method: 'PUT', url: `/api/chat/update-messages?idFrom=${b.id}&idTo=${a.id}`, payload: {} }],
  ["B's settings", { method: 'PUT', url: `/api/users/update-settings/${b.id}`, payload: { isPushNotification: 1 } }],
  ["B's inbox read", { method: 'PUT', url: `/api/inbox/public/update-notifications/${b.id}`, payload: {} }],
  ["B's private table", { method: 'GET', url: `/api/tables/public/${tableOfB.id}` }],
  ["B's inbox", { method: 'GET', url: `/api/inbox/public/getByToId/${b.id}` }],
  ["B's recent searches", { method: 'GET', url: `/api/search/public/myRecent/${b.id}` }],
  ["B's new messages", { method: 'GET', url: `/api/chat/new-messages?idFrom=${b.id}` }],
];
const boundary = 'probe';
/**
 * Builds the multipart body by hand, CRLF line ends included, with the text "null" where a picture
 * would be and the user as JSON. The result is spread into the request options, so payload and
 * content type always carry the same boundary.
 */
const form = (user: unknown) => ({
  payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nnull\r\n--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\n${JSON.stringify(user)}\r\n--${boundary}--\r\n`,
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
});
// The two multipart probes are pushed here because form is a const declared after the list and
// could not be called inside it.
forged.push([
  "B's profile",
  {
    method: 'PUT',
    url: '/api/users/public/updateUser',
    ...form({ id: b.id, firstName: 'Owned', password: 'owned-pass' }),
  },
]);
forged.push([
  "B's sign-up step",
  { method: 'POST', url: '/api/auth/signup-step', ...form({ id: b.id, profileData: { bio: 'owned' } }) },
]);
const forgedAnswers = [];
// Sent one at a time in list order against one database, so an accepted probe changes what the
// ones after it meet.
for (const [name, opts] of forged) forgedAnswers.push([name, (await send(a.token, opts)).statusCode] as const);
/**
 * Anything below 400 counts as accepted. A 400 or 404 counts as refused just like a 403, so the
 * printed statuses are needed to tell why.
 */
const accepted = forgedAnswers.filter(([, s]) => s < 400);
console.log(
  `Forged writes and reads: ${accepted.length} of ${forged.length} accepted; statuses ${tally(forgedAnswers.map(([, s]) => s))}${accepted.length ? ` (${accepted.map(([n]) => n).join(', ')})` : ''}`,
);

// 3. Bad tokens on every protected route.
const gone = await member();
// The token was issued before this call and is kept, so it is correctly signed and only the
// member's state has changed. The same goes for the logout-everywhere member below.
await send(gone.token, { method: 'POST', url: '/api/users/public/deactivate' });
const stale = await member();
await send(stale.token, { method: 'POST', url: '/api/auth/logout-everywhere' });
/**
 * A's payload in its original encoding, so the first two entries below alter only the header and
 * the signature around it.
 */
const [, body] = a.token.split('.');
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Most entries depart from a good token in one respect, such as the secret, the audience, the type
 * of the id or the last four characters of the signature. The swapped payload names B but keeps
 * A's signature.
 */
const badTokens: [string, string][] = [
  ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`],
  ['HS512 header', `${b64({ alg: 'HS512', typ: 'JWT' })}.${body}.${a.token.split('.')[2]}`],
  ['other secret', await signJwt({ id: a.id, role: { id: 1 }, ver: 0, aud: 'lumetta-api' }, 'guess', 600)],
  ['expired', await signJwt({ id: a.id, role: { id: 1 }, ver: 0, aud: 'lumetta-api' }, SECRET, -5)],
  ['identity audience', await signJwt({ id: a.id, ver: 0, aud: 'lumetta-local-identity' }, SECRET, 600)],
  ['no audience', await signJwt({ id: a.id, ver: 0 }, SECRET, 600)],
  ['payload swapped', `${a.token.split('.')[0]}.${b64({ ...decode(a.token), id: b.id })}.${a.token.split('.')[2]}`],
  ['id as text', await signJwt({ id: String(a.id), ver: 0, aud: 'lumetta-api' }, SECRET, 600)],
  ['truncated', a.token.slice(0, -4)],
  ['garbage', 'not.a.token'],
  ['empty parts', '..'],
  ['deactivated member', gone.token],
  ['older session version', stale.token],
];
/**
 * r.url is the route's pattern, not a filled address, which is why the expression can match a
 * literal ":id".
 */
const protectedRoutes = apiRoutes.filter(
  (r) =>
    r.method === 'GET' && /inbox|myRecent|chat|userFollowings|tables\/public\/:id|articleTableAssociations/.test(r.url),
);
const tokenStatuses: number[] = [];
for (const [, token] of badTokens) {
  // The path and query carry real ids of A and B, so that the token is what is wrong with the
  // request.
  for (const r of protectedRoutes)
    tokenStatuses.push(
      (await send(token, { method: 'GET', url: fill(r.url, String(a.id)) + `?idFrom=${a.id}&idTo=${b.id}` }))
        .statusCode,
    );
  // One write beside the reads, which is the "+ 1" in the printed count: 10 matching routes would
  // give 13 × 11 = 143 requests.
  tokenStatuses.push(
    (await send(token, { method: 'POST', url: '/api/chat', payload: { idFrom: a.id, idTo: b.id, value: 'x' } }))
      .statusCode,
  );
}
console.log(
  `Bad tokens: ${badTokens.length} kinds × ${protectedRoutes.length + 1} routes = ${tokenStatuses.length}; accepted ${tokenStatuses.filter((s) => s < 400).length}; statuses ${tally(tokenStatuses)}`,
);

// 4. The restricted role over the permission table.
const restricted = await member(ROLE_IDS.restricted);
const other = await member();
let refused = 0;
let expectedRefusals = 0;
const wrong: string[] = [];
/**
 * Routes that end the session sort last. Earlier in the walk they would spoil the restricted
 * member's token, and every later route would answer for the token instead of the role.
 */
const last = (url: string) => (/logout-everywhere|deactivate/.test(url) ? 1 : 0);
const walked = apiRoutes.filter((r) => r.method !== 'HEAD').sort((x, y) => last(x.url) - last(y.url));
for (const r of walked) {
  const key = `${r.method} ${r.url}`;
  // The chat message carries an article because the role's rule there concerns sharing one; every
  // other write gets an empty object.
  const payload = key === 'POST /api/chat' ? { idFrom: restricted.id, idTo: other.id, articleId: article.id } : {};
  // A request the route's rule applies to: a shared article, a typed search.
  const query = r.url.endsWith('/getFeeds') ? '?sqry=serum&page=0' : `?idFrom=${restricted.id}&idTo=${other.id}`;
  const res = await send(restricted.token, {
    method: r.method as 'POST',
    url: fill(r.url, String(restricted.id)) + query,
    ...(r.method === 'GET' ? {} : { payload }),
  });
  // A 403 alone is not enough, since a route may also refuse for ownership; the message tells the
  // role's refusal apart. Checking the status first also means that only 403 answers are parsed as
  // JSON.
  const isRefused = res.statusCode === 403 && /does not allow/.test(res.json().message);
  const rule = r.permission;
  // A rule is either the permission's name or an object holding it; a route that declares none
  // yields undefined and is expected to let the role through.
  const permission = typeof rule === 'string' ? rule : rule?.permission;
  const expected = permission !== undefined && RESTRICTED_WITHOUT.has(permission);
  if (isRefused) refused += 1;
  if (expected) expectedRefusals += 1;
  // Catches both directions, a refusal too many and one too few. One of each would leave the two
  // totals equal, so the list of mismatches says more than the counts.
  if (isRefused !== expected) wrong.push(key);
}
const reads = walked.filter((r) => r.method === 'GET').length;
console.log(
  `Restricted role walk: ${walked.length - reads} write and ${reads} read routes, ${refused} refused for the role (expected ${expectedRefusals}), mismatches: ${wrong.length ? wrong.join(', ') : 'none'}`,
);

// 5. The two takeovers.
const changer = await member();
// The changer moves their own account to an address that belongs to a Google identity, giving
// their correct current password. What follows signs in as that identity and then tries the
// changer's password under the address.
await send(changer.token, {
  method: 'PUT',
  url: '/api/users/public/updateUser',
  ...form({ id: changer.id, email: 'gwen.garner@gmail.test', currentPassword: 'probe-pass' }),
});
const { assertion } = (
  await app.inject({
    method: 'POST',
    url: '/local/identity/assertion',
    payload: { provider: 'google', identity: 'gwen-garner' },
  })
).json();
const google = (await app.inject({ method: 'POST', url: '/api/auth/signup-google', payload: { assertion } })).json();
const changerLogin = await app.inject({
  method: 'POST',
  url: '/api/auth/login',
  payload: { email: 'gwen.garner@gmail.test', password: 'probe-pass' },
});
// The two ids are there to be compared: if they were equal, the Google sign-in would have landed
// in the changer's account.
console.log(
  `Takeover by e-mail change: Google sign-in of the address lands in member ${decode(google.token).id} (changer ${changer.id}); changer's password under that address: ${changerLogin.statusCode}`,
);

/**
 * The e-mail is fixed, so the second call meets the unconfirmed sign-up left by the first. Only
 * the password and first name differ, and these show whose details survive.
 */
const signUp = (password: string, firstName: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { email: 'pending@probe.test', password, confirmPassword: password, firstName, lastName: 'Vale' },
  });
// The attacker signs up first with the owner's address; the owner then signs up and confirms the code they got.
await signUp('attacker-pass', 'Mallory');
const { id } = (await signUp('owner-pass', 'Nia')).json();
const code = (await app.inject('/local/mail?to=pending@probe.test')).json()[0].code;
const confirmed = await app.inject({ method: 'POST', url: '/api/auth/confirm', payload: { id, code } });
/**
 * Same address as the owner's login below with the other password, so the pair of statuses shows
 * which sign-up the confirmed account kept.
 */
const attackerLogin = await app.inject({
  method: 'POST',
  url: '/api/auth/login',
  payload: { email: 'pending@probe.test', password: 'attacker-pass' },
});
const ownerLogin = await app.inject({
  method: 'POST',
  url: '/api/auth/login',
  payload: { email: 'pending@probe.test', password: 'owner-pass' },
});
console.log(
  `Takeover by an earlier sign-up: the owner confirms (${confirmed.statusCode}, as "${decode(confirmed.json().token).name}"); the attacker's password answers ${attackerLogin.statusCode}, the owner's ${ownerLogin.statusCode}`,
);

// 6. Headers.
for (const url of ['/', '/api/themes']) {
  // Asked without a token. An HTML page outside /api gets the shell permissions policy, which
  // allows the camera, and a JSON answer gets the strict one.
  const res = await app.inject(url);
  const names = [
    'content-security-policy',
    'x-content-type-options',
    'x-frame-options',
    'referrer-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'strict-transport-security',
    'origin-agent-cluster',
    'permissions-policy',
    'x-dns-prefetch-control',
    'x-download-options',
    'x-permitted-cross-domain-policies',
    'x-xss-protection',
  ];
  console.log(`Headers of ${url}:`);
  // A header that is not set prints no line, so its absence shows only by comparing with the names
  // above.
  for (const n of names) if (res.headers[n] !== undefined) console.log(`  ${n}: ${res.headers[n]}`);
}
// Closing waits for pending pushes, shuts the change feed and the database, and deletes the
// temporary uploads folder that buildApp made.
await app.close();
