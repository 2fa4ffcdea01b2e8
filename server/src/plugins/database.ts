/*
 * Prepares what the routes share. The plugin opens and migrates the database, starts the change
 * feed, chooses how pushes travel and gathers it all in one context, which is attached to the app
 * only when complete and taken down when the app closes. Seeding is a separate step that works on
 * that finished context.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { BuildOptions } from '../app.js';
import { migrate, oneProcessAtATime, openPostgres, openSqlite, sqliteConnection } from '../db/database.js';
import { DatabaseLimiter } from '../db/limiter.js';
import type { AppContext, AppLinkSettings } from '../lib/context.js';
import { CHANGE_CHANNEL, LiveCache, postgresFeed, sqliteFeed } from '../lib/live.js';
import {
  DATASTORE_SCOPE,
  fcmTransport,
  firestoreDevices,
  googleAccess,
  MESSAGING_SCOPE,
  outboxTransport,
  Pushes,
  readServiceAccount,
  storedDevices,
} from '../lib/push.js';
import { DEFAULT_LIMITS } from '../lib/rate-limit.js';
import { seedDemo, type DemoAccount, type SeedSummary } from '../seed/index.js';

export const DEFAULT_PUBLIC_URL = 'http://localhost:8100';

/** An http(s) address without a trailing slash; anything else is refused at start. */
export function publicAddress(text: string): string {
  // Throws by itself on text that is no URL. A path of /app// becomes /app, a bare / disappears,
  // and a query or fragment is dropped.
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Not a web address: ${text}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The phone apps' id (capacitor.config.ts). */
export const APP_ID = 'com.lumetta.app';

export const DEFAULT_DEMO: DemoAccount = { email: 'demo@lumetta.test', password: 'lumetta-demo' };

function secretFor(dataDir: string | undefined): string {
  // Without a data folder the secret lasts only as long as the process, so tokens signed with it
  // fail after a restart.
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  // The wx flag refuses to overwrite: a file that appeared since the check makes the start fail
  // rather than replace a secret already in use.
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  // The umask can narrow the mode given at creation; this sets it exactly.
  chmodSync(file, 0o600);
  return secret;
}

/**
 * The two app ids use || so that a blank setting also falls back to APP_ID; a blank team id simply
 * stays blank.
 */
function appLinksFor(links: Partial<AppLinkSettings> | undefined): AppLinkSettings {
  return {
    androidPackage: links?.androidPackage || APP_ID,
    androidCertFingerprints: links?.androidCertFingerprints ?? [],
    appleTeamId: links?.appleTeamId ?? '',
    iosBundleId: links?.iosBundleId || APP_ID,
  };
}

/**
 * The data folder, the secret, the database with its migrations and change feed, and the
 * context every route reads (`app.ctx`); all of it closes with the app.
 */
async function database(app: FastifyInstance, { options }: { options: BuildOptions }) {
  const dataDir = options.dataDir;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  // True only when the uploads go to a fresh temporary folder, the one case in which closing the
  // app may delete them.
  const ownUploads = !options.uploadsDir && !dataDir;
  const uploadsDir =
    options.uploadsDir ?? (dataDir ? join(dataDir, 'uploads') : mkdtempSync(join(tmpdir(), 'lumetta-uploads-')));
  mkdirSync(uploadsDir, { recursive: true });
  // Without a file or a data folder SQLite runs in memory and its content goes with the
  // connection.
  const databaseFile = options.databaseFile ?? (dataDir ? join(dataDir, 'lumetta.sqlite') : ':memory:');
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, { poolSize: options.databasePoolSize })
    : openSqlite(databaseFile);
  // Must come before everything below that reads tables, such as the grants query.
  await migrate(db);
  // Both feeds lean on db: PostgreSQL notifications are sent through its pool, and the SQLite feed
  // uses its connection.
  const feed = options.databaseUrl
    ? postgresFeed(options.databaseUrl, (payload) => sql`select pg_notify(${CHANGE_CHANNEL}, ${payload})`.execute(db))
    : sqliteFeed(sqliteConnection(db)!);
  if ('ready' in feed) await feed.ready;

  const localServices = options.localServices ?? true;
  // Without a service account pushes go to the outbox in this database. With one they go through
  // FCM, and localServices decides only where the devices are looked up.
  const pushes = (() => {
    if (!options.fcmServiceAccount) return { transport: outboxTransport(db), devices: storedDevices(db) };
    const account = readServiceAccount(options.fcmServiceAccount);
    const access = googleAccess(account, [MESSAGING_SCOPE, DATASTORE_SCOPE]);
    return {
      transport: fcmTransport(account, access, { messagingUrl: options.fcmUrl }),
      // With the stand-ins on the phones register in this database, else in the real Firestore.
      devices: localServices
        ? storedDevices(db)
        : firestoreDevices(account, access, { firestoreUrl: options.firestoreUrl }),
    };
  })();
  const ctx: AppContext = {
    db,
    settings: {
      jwtSecret: options.jwtSecret ?? secretFor(dataDir),
      uploadsDir,
      localServices,
      localServicesRemote: options.localServicesRemote ?? false,
      clientDir: options.clientDir ?? '',
      appLinks: appLinksFor(options.appLinks),
      publicUrl: publicAddress(options.publicUrl ?? DEFAULT_PUBLIC_URL),
    },
    // Counted in the database, so every process behind it enforces the same limits.
    limiter: options.limiter ?? new DatabaseLimiter(db),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    permissionsByRole: new Map(),
    pushes: new Pushes(db, pushes.transport, pushes.devices, (message, error) =>
      app.log.error({ err: error }, message),
    ),
    live: new LiveCache(feed),
  };
  // Loaded once into memory, so code that changes role_permissions later must update the map as
  // well. A role without grants has no entry, and a lookup for it gives undefined.
  const grants = await db
    .selectFrom('role_permissions')
    .innerJoin('permissions', 'permissions.id', 'role_permissions.permissionId')
    .select(['role_permissions.roleId', 'permissions.name'])
    .execute();
  for (const g of grants) {
    if (!ctx.permissionsByRole.has(g.roleId)) ctx.permissionsByRole.set(g.roleId, new Set());
    ctx.permissionsByRole.get(g.roleId)!.add(g.name);
  }

  app.decorate('ctx', ctx);
  // The order matters: pending pushes may still need the database, and the feed is built on it, so
  // db is destroyed after both.
  app.addHook('onClose', async () => {
    await ctx.pushes.settled();
    await feed.close();
    await db.destroy();
    // A throw-away app (no data folder) leaves nothing behind.
    if (ownUploads) rmSync(uploadsDir, { recursive: true, force: true });
  });
}

export default fp(database, { name: 'database' });

/** Demo content for an empty database, once, even with several processes starting together. */
export async function seedIfEmpty(ctx: AppContext, options: BuildOptions): Promise<SeedSummary | null> {
  if (!options.seed) return null;
  // The check for users runs inside the exclusive section; outside it, two processes could both
  // find the table empty and both seed.
  return oneProcessAtATime(ctx.db, async (db) => {
    const someone = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (someone) return null;
    // The other two accounts take this password by default, so changing the demo account alone
    // changes all three.
    const demo = options.demo ?? DEFAULT_DEMO;
    return seedDemo(db, {
      uploadsDir: ctx.settings.uploadsDir,
      articles: options.seedArticles ?? 64,
      demo,
      second: options.second ?? { email: 'ava@lumetta.test', password: demo.password },
      third: options.third ?? { email: 'ben@lumetta.test', password: demo.password },
    });
  });
}
