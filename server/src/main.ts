import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_DEMO } from './app.js';
import { isPostgresUrl } from './db/database.js';
import { demoAccountLine } from './lib/log.js';
import { limitsFromEnv } from './lib/rate-limit.js';

// Paths default relative to the repository, not to wherever the command runs.
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = process.env;
/**
 * An unset variable is not "off", so a setting that is on by default stays on until someone names
 * one of these words.
 */
const off = (v: string | undefined) => v !== undefined && ['0', 'false', 'off', 'no'].includes(v.trim().toLowerCase());

const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '127.0.0.1';
/**
 * A relative value from the environment resolves against the working directory; only the default
 * hangs on repoRoot.
 */
const dataDir = resolve(env.LUMETTA_DATA_DIR ?? resolve(repoRoot, '.data'));
/**
 * Kept apart from demo because the second and third accounts fall back to it too.
 */
const demoPassword = env.LUMETTA_DEMO_PASSWORD ?? DEFAULT_DEMO.password;
const demo = { email: env.LUMETTA_DEMO_EMAIL ?? DEFAULT_DEMO.email, password: demoPassword };

/**
 * A blank value becomes undefined and so selects SQLite, the same as leaving it unset.
 */
const databaseUrl = env.LUMETTA_DATABASE_URL?.trim() || undefined;
if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error('LUMETTA_DATABASE_URL must be a postgres:// address; leave it unset for SQLite.');
  process.exit(1);
}
// Every process behind one database must sign and check tokens with the same secret. One
// process gets by with the generated file in its data folder; a second one needs the setting.
if (databaseUrl && !env.LUMETTA_JWT_SECRET) {
  console.warn(
    'LUMETTA_JWT_SECRET is unset: the token secret comes from this data folder. ' +
      'Set it, the same for every process, before a second process uses this database.',
  );
}
/**
 * Not the opposite of off: an unset or unknown word such as "maybe" is neither, so each setting
 * keeps its default. The local services then stay on and their remote use stays refused.
 */
const on = (v: string | undefined) => v !== undefined && ['1', 'true', 'on', 'yes'].includes(v.trim().toLowerCase());
const localServices = !off(env.LUMETTA_LOCAL_SERVICES);
const localServicesRemote = on(env.LUMETTA_LOCAL_SERVICES_REMOTE);
const loopbackHost = host === 'localhost' || host === '::1' || /^127\./.test(host);
// The stand-ins hand out codes and take writes without a token: never on an open interface by accident.
if (localServices && !loopbackHost && !localServicesRemote) {
  console.error(
    `HOST=${host} accepts other machines, and the local stand-ins (mail outbox with every code, document store) ` +
      'would be open to them. Set LUMETTA_LOCAL_SERVICES=off, or LUMETTA_LOCAL_SERVICES_REMOTE=on if that is really wanted.',
  );
  process.exit(1);
}
// Off by default: X-Forwarded-For from anyone would let every request pick its own address.
const trustProxySetting = env.LUMETTA_TRUST_PROXY?.trim() ?? '';
/**
 * Unset, blank and the "off" words all mean undefined; any other text is passed on trimmed.
 */
const trustProxy = !trustProxySetting || off(trustProxySetting) ? undefined : trustProxySetting;
/**
 * Left undefined, the database plugin puts the uploads inside the data folder.
 */
const uploadsDir = env.LUMETTA_UPLOADS_DIR ? resolve(env.LUMETTA_UPLOADS_DIR) : undefined;
// The deployment's own about, terms and privacy texts, one plain-text file each.
const infoDir = env.LUMETTA_INFO_DIR ? resolve(env.LUMETTA_INFO_DIR) : undefined;
/**
 * Read once at start, so a changed text needs a restart. A name without a file gets no key at all.
 */
const infoTexts = infoDir
  ? Object.fromEntries(
      (['about', 'terms', 'privacy'] as const)
        .filter((name) => existsSync(resolve(infoDir, `${name}.txt`)))
        .map((name) => [name, readFileSync(resolve(infoDir, `${name}.txt`), 'utf8')]),
    )
  : undefined;

/**
 * The numeric settings lean on NaN and 0 both being falsy. For the seed articles, unset, "abc" and
 * "0" all give 64, while "5" is raised to 12; a pool size of "0" or an unreadable one counts as
 * unset.
 */
const { app, seeded } = await buildApp({
  dataDir,
  databaseUrl,
  databasePoolSize: Number.parseInt(env.LUMETTA_DATABASE_POOL ?? '', 10) || undefined,
  uploadsDir,
  jwtSecret: env.LUMETTA_JWT_SECRET || undefined,
  localServices,
  localServicesRemote,
  realServices: on(env.LUMETTA_REAL_SERVICES),
  trustProxy,
  publicUrl: env.LUMETTA_PUBLIC_URL?.trim() || `http://localhost:${port}`,
  limits: limitsFromEnv(env),
  fcmServiceAccount: env.LUMETTA_FCM_SERVICE_ACCOUNT?.trim() || undefined,
  appLinks: {
    androidPackage: env.LUMETTA_ANDROID_PACKAGE?.trim(),
    androidCertFingerprints: (env.LUMETTA_ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter(Boolean),
    appleTeamId: env.LUMETTA_APPLE_TEAM_ID?.trim(),
    iosBundleId: env.LUMETTA_IOS_BUNDLE_ID?.trim(),
  },
  clientDir: resolve(env.LUMETTA_CLIENT_DIR ?? resolve(repoRoot, 'dist', 'client', 'browser')),
  seed: true,
  seedArticles: Math.max(12, Number.parseInt(env.LUMETTA_SEED_ARTICLES ?? '', 10) || 64),
  demo,
  second: {
    email: env.LUMETTA_DEMO2_EMAIL ?? 'ava@lumetta.test',
    password: env.LUMETTA_DEMO2_PASSWORD ?? demoPassword,
  },
  third: { email: env.LUMETTA_DEMO3_EMAIL ?? 'ben@lumetta.test', password: env.LUMETTA_DEMO3_PASSWORD ?? demoPassword },
  infoTexts,
  logLevel: env.LUMETTA_LOG_LEVEL ?? 'warn',
});

// A failed build or a taken port rejects at the top level, so the lines below print only for a
// server that is listening.
await app.listen({ port, host });

/**
 * The wildcard addresses are for binding, not for opening in a browser, so the printed link says
 * localhost.
 */
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host === '127.0.0.1' ? 'localhost' : host;
console.log(`Lumetta is running at http://${shown}:${port}/`);
// Only the host of the database address is printed, since the full one can carry a user name and
// password.
console.log(
  `Database: ${databaseUrl ? `PostgreSQL at ${new URL(databaseUrl).host}` : `SQLite in ${dataDir}`}${seeded ? ` (seeded with ${seeded.articles} articles)` : ''}`,
);
console.log(demoAccountLine(demo, DEFAULT_DEMO.password));

// With once, a second signal of the same kind meets no handler and ends the process at once, even
// if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
