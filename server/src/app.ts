import Fastify, { type FastifyInstance } from 'fastify';
import type { AppLinkSettings } from './lib/context.js';
import { loggerOptions } from './lib/log.js';
import type { Limiter, RateLimits } from './lib/rate-limit.js';
import type { PermissionRule } from './lib/route-permissions.js';
import type { InfoPage } from './routes/info-pages.js';
import type { DemoAccount, SeedSummary } from './seed/index.js';
import database, { seedIfEmpty } from './plugins/database.js';
import security, { frameworkErrors, securityHeadersFor } from './plugins/security.js';
import api from './plugins/api.js';
import standIns from './plugins/stand-ins.js';
import client from './plugins/client.js';

export { APP_ID, DEFAULT_DEMO, DEFAULT_PUBLIC_URL, publicAddress } from './plugins/database.js';
export { PERMISSIONS_POLICY } from './plugins/security.js';
export { isLoopback } from './plugins/stand-ins.js';

export interface BuildOptions {
  /** Folder for lumetta.sqlite, uploads/ and the generated secret. Without it a temp folder holds uploads. */
  dataDir?: string;
  /** Explicit database file, or ":memory:"; defaults to <dataDir>/lumetta.sqlite. */
  databaseFile?: string;
  /** postgres://… selects PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL. */
  databasePoolSize?: number;
  /** Folder for uploaded pictures; several processes share it. Defaults to <dataDir>/uploads. */
  uploadsDir?: string;
  jwtSecret?: string;
  localServices?: boolean;
  /** Let the stand-ins answer other machines than this one. */
  localServicesRemote?: boolean;
  /** Allow the origins of the real Firebase, Google and Facebook services in the Content-Security-Policy. */
  realServices?: boolean;
  /** Request limits; unset ones keep their defaults. */
  limits?: Partial<RateLimits>;
  /** Where the limits count; memory of this process unless a shared store is given. */
  limiter?: Limiter;
  clientDir?: string;
  /** Seed demo content when the database has no members yet. */
  seed?: boolean;
  seedArticles?: number;
  demo?: DemoAccount;
  second?: DemoAccount;
  third?: DemoAccount;
  /**
   * The Firebase service account (a path to its JSON key file, or the JSON): pushes go through
   * FCM with it, to the local outbox without it.
   */
  fcmServiceAccount?: string;
  /** FCM's and Cloud Firestore's addresses; tests point them at a fake. */
  fcmUrl?: string;
  firestoreUrl?: string;
  /** What /.well-known names for the phone apps; the package and bundle ids default to the app id. */
  appLinks?: Partial<AppLinkSettings>;
  /**
   * The reverse proxies whose X-Forwarded-For to believe (Fastify's `trustProxy`: addresses or
   * ranges, comma-separated); unset, the socket's address is the client's.
   */
  trustProxy?: string;
  /** The service's public web address, for the absolute links of the shared-article page. */
  publicUrl?: string;
  /** The deployment's texts of the about, terms and privacy pages; unset ones keep a plain default. */
  infoTexts?: Partial<Record<InfoPage, string>>;
  /** Log level; no logging when unset. */
  logLevel?: string;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

export interface RouteEntry {
  method: string;
  url: string;
  schema: { body?: unknown; querystring?: unknown; params?: unknown } | undefined;
  /** The route's own `config.permission`; undefined when it declares none. */
  permission: PermissionRule | undefined;
}

export interface BuiltApp {
  app: FastifyInstance;
  seeded: SeedSummary | null;
  /** Every route with its schemas, for the checks that walk them. */
  routes: RouteEntry[];
}

export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const headers = securityHeadersFor(options.clientDir ?? '', options.realServices ?? false);
  const app = Fastify({
    logger: options.logLevel
      ? { ...loggerOptions(options.logLevel), ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    trustProxy: options.trustProxy || false,
    frameworkErrors: frameworkErrors(headers),
    ajv: { customOptions: { allErrors: false, allowUnionTypes: true } },
  });
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      routes.push({
        method,
        url: route.url,
        schema: route.schema as RouteEntry['schema'],
        permission: route.config?.permission,
      });
  });

  await app.register(database, { options });
  const seeded = await seedIfEmpty(app.ctx, options);
  await app.register(security, { headers, logged: Boolean(options.logLevel) });
  await app.register(api, { infoTexts: options.infoTexts });
  if (app.ctx.settings.localServices) await app.register(standIns);
  await app.register(client);

  await app.ready();
  return { app, seeded, routes };
}
