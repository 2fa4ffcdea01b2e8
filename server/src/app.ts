import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySwagger from '@fastify/swagger';
import { sql } from 'kysely';
import { migrate, oneProcessAtATime, openPostgres, openSqlite, sqliteConnection } from './db/database.js';
import { DatabaseLimiter } from './db/limiter.js';
import { installAuth } from './lib/auth.js';
import type { AppContext } from './lib/context.js';
import { DEFAULT_LIMITS, storeFor, type Limiter, type RateLimits } from './lib/rate-limit.js';
import { badRequest, HttpError } from './lib/errors.js';
import { loggerOptions } from './lib/log.js';
import { installRoutePermissions, type PermissionRule } from './lib/route-permissions.js';
import { contentSecurityPolicy } from './lib/csp.js';
import {
  CHANGE_CHANNEL,
  COMPRESS_ABOVE,
  compress,
  encodingFor,
  LiveCache,
  postgresFeed,
  sqliteFeed,
} from './lib/live.js';
import { installSecurityHeaders, splitSecurityHeaders } from './lib/security-headers.js';
import { MAX_PICTURE_BYTES } from './lib/uploads.js';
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
} from './lib/push.js';
import type { AppLinkSettings } from './lib/context.js';
import { seedDemo, type DemoAccount, type SeedSummary } from './seed/index.js';
import { avatarPicture, PALETTES } from './seed/pictures.js';
import { IDENTITIES } from './routes/local/identities.js';
import { clientRoutes, inlineCodeHashes } from './routes/client.js';
import infoPageRoutes, { type InfoPage } from './routes/info-pages.js';
import authRoutes from './routes/auth.js';
import subscribeRoutes from './routes/subscribes.js';
import roleRoutes from './routes/roles.js';
import permissionRoutes from './routes/permissions.js';
import userRoutes from './routes/users.js';
import followingRoutes from './routes/user-followings.js';
import articleRoutes from './routes/articles.js';
import articleLikeRoutes from './routes/article-likes.js';
import articleCommentRoutes from './routes/article-comments.js';
import articleAttributeRoutes from './routes/article-attributes.js';
import searchRoutes from './routes/search.js';
import themeRoutes from './routes/themes.js';
import tableRoutes from './routes/tables.js';
import chatRoutes from './routes/chat.js';
import inboxRoutes from './routes/inbox.js';
import publicArticleRoutes from './routes/public-article.js';
import appLinkRoutes from './routes/app-links.js';
import uploadRoutes from './routes/uploads.js';
import eventRoutes from './routes/events.js';
import accountRoutes from './routes/account.js';
import blockRoutes from './routes/blocks.js';
import reportRoutes from './routes/reports.js';
import firestoreStandIn from './routes/local/firestore.js';
import mailStandIn from './routes/local/mail.js';
import geocoderStandIn from './routes/local/geocoder.js';
import signinStandIn from './routes/local/signin.js';
import pushStandIn from './routes/local/push.js';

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

const MAX_BODY_DEPTH = 32;

export const PERMISSIONS_POLICY = {
  shell: 'camera=(self), microphone=(), geolocation=(), payment=()',
  strict: 'camera=(), microphone=(), geolocation=(), payment=()',
};

function tooDeep(value: object, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (depth > max) return true;
    for (const child of Object.values(v as object))
      if (child && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

export function isLoopback(request: FastifyRequest): boolean {
  // The client's address: the socket's, or what a trusted proxy says it is.
  const address = request.ip ?? '';
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

export const DEFAULT_PUBLIC_URL = 'http://localhost:8100';

/** An http(s) address without a trailing slash; anything else is refused at start. */
export function publicAddress(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Not a web address: ${text}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The phone apps' id (capacitor.config.ts). */
export const APP_ID = 'com.lumetta.app';

export const DEFAULT_DEMO: DemoAccount = { email: 'demo@lumetta.test', password: 'lumetta-demo' };

function secretFor(dataDir: string | undefined): string {
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

function identityPictures(uploadsDir: string) {
  IDENTITIES.forEach((who, i) => {
    const file = join(uploadsDir, who.image);
    if (!existsSync(file)) {
      writeFileSync(
        file,
        avatarPicture({
          seed: 900 + i,
          palette: PALETTES[(i * 4 + 2) % PALETTES.length],
          skin: i + 1,
          hair: i % 3,
          style: i % 4,
        }),
      );
    }
  });
}

export async function buildApp(options: BuildOptions = {}): Promise<BuiltApp> {
  const dataDir = options.dataDir;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const ownUploads = !options.uploadsDir && !dataDir;
  const uploadsDir =
    options.uploadsDir ?? (dataDir ? join(dataDir, 'uploads') : mkdtempSync(join(tmpdir(), 'lumetta-uploads-')));
  mkdirSync(uploadsDir, { recursive: true });
  const databaseFile = options.databaseFile ?? (dataDir ? join(dataDir, 'lumetta.sqlite') : ':memory:');
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, { poolSize: options.databasePoolSize })
    : openSqlite(databaseFile);
  await migrate(db);
  const feed = options.databaseUrl
    ? postgresFeed(options.databaseUrl, (payload) => sql`select pg_notify(${CHANGE_CHANNEL}, ${payload})`.execute(db))
    : sqliteFeed(sqliteConnection(db)!);
  if ('ready' in feed) await feed.ready;

  const localServices = options.localServices ?? true;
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
      appLinks: {
        androidPackage: options.appLinks?.androidPackage || APP_ID,
        androidCertFingerprints: options.appLinks?.androidCertFingerprints ?? [],
        appleTeamId: options.appLinks?.appleTeamId ?? '',
        iosBundleId: options.appLinks?.iosBundleId || APP_ID,
      },
      publicUrl: publicAddress(options.publicUrl ?? DEFAULT_PUBLIC_URL),
    },
    // Counted in the database, so every process behind it enforces the same limits.
    limiter: options.limiter ?? new DatabaseLimiter(db),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    permissionsByRole: new Map(),
    // The logger exists once the app does; a push fails long after this.
    pushes: new Pushes(db, pushes.transport, pushes.devices, (message, error) =>
      app.log.error({ err: error }, message),
    ),
    live: new LiveCache(feed),
  };
  const grants = await db
    .selectFrom('role_permissions')
    .innerJoin('permissions', 'permissions.id', 'role_permissions.permissionId')
    .select(['role_permissions.roleId', 'permissions.name'])
    .execute();
  for (const g of grants) {
    if (!ctx.permissionsByRole.has(g.roleId)) ctx.permissionsByRole.set(g.roleId, new Set());
    ctx.permissionsByRole.get(g.roleId)!.add(g.name);
  }

  let seeded: SeedSummary | null = null;
  if (options.seed) {
    seeded = await oneProcessAtATime(db, async (db) => {
      const someone = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
      if (someone) return null;
      const demo = options.demo ?? DEFAULT_DEMO;
      return seedDemo(db, {
        uploadsDir,
        articles: options.seedArticles ?? 64,
        demo,
        second: options.second ?? { email: 'ava@lumetta.test', password: demo.password },
        third: options.third ?? { email: 'ben@lumetta.test', password: demo.password },
      });
    });
  }
  if (localServices) identityPictures(uploadsDir);

  const inline = inlineCodeHashes(ctx.settings.clientDir);
  const helmetOptions = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy({ inline, realServices: options.realServices ?? false }),
    },
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // The built client opens the local sign-in page as a pop-up of the same origin.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
  };
  // Answers the router gives before any hook (a cut percent-escape in the path) get the same headers.
  const securityHeaders = splitSecurityHeaders(helmetOptions);

  const app = Fastify({
    logger: options.logLevel
      ? { ...loggerOptions(options.logLevel), ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    trustProxy: options.trustProxy || false,
    frameworkErrors: (error, request, raw) => {
      const reply = raw as unknown as FastifyReply;
      reply
        .code(400)
        .headers(securityHeaders.every)
        .header('permissions-policy', PERMISSIONS_POLICY.strict)
        .send({ message: `Invalid request: ${error.message}` });
    },
    ajv: { customOptions: { allErrors: false, allowUnionTypes: true } },
  });
  app.decorate('ctx', ctx);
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
  installAuth(app);
  app.addHook('onClose', async () => {
    await ctx.pushes.settled();
    await feed.close();
    await db.destroy();
    // A throw-away app (no data folder) leaves nothing behind.
    if (ownUploads) rmSync(uploadsDir, { recursive: true, force: true });
  });

  installSecurityHeaders(app, securityHeaders);
  // Only the client shell may ask for the camera (the profile photo); nothing asks for the rest.
  app.addHook('onSend', async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    const shell =
      String(reply.getHeader('content-type') ?? '').startsWith('text/html') &&
      !/^\/(api|local|maps|notlogin)(\/|$)/.test(path);
    reply.header('permissions-policy', shell ? PERMISSIONS_POLICY.shell : PERMISSIONS_POLICY.strict);
  });
  // A write's answer leaves once its change events are in, so this process's next poll sees it.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') await feed.settle();
    return payload;
  });
  // JSON answers are compressed when worth it; the client's files come compressed from the build.
  // Last of every route's onSend hooks, so the ones that keep an answer (idempotency) see the text.
  const compressJson = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const bytes = Buffer.byteLength(payload);
    if (bytes <= COMPRESS_ABOVE) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(request, bytes);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    return compress(payload, encoding);
  };
  app.addHook('onRoute', (route) => {
    route.onSend = [route.onSend ?? []].flat().concat(compressJson);
  });
  await app.register(fastifyRateLimit, { global: false, store: storeFor(ctx.limiter) });
  // The contract of /api as the route schemas describe it; the client shell, the public
  // article page and the stand-ins are not part of it.
  await app.register(fastifySwagger, {
    openapi: { info: { title: 'Lumetta API', version: '1' } },
    transform: ({ schema, url }) => ({ schema: url.startsWith('/api/') ? schema : { ...schema, hide: true }, url }),
  });
  installRoutePermissions(app);
  // Bodies are at most 1 MB; this also bounds how deep they nest.
  app.addHook('preValidation', async (request) => {
    if (request.body && typeof request.body === 'object' && tooDeep(request.body, MAX_BODY_DEPTH)) {
      throw badRequest(`Invalid request: the body nests deeper than ${MAX_BODY_DEPTH} levels`);
    }
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024 * 1024, parts: 12 },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      if (!options.logLevel) console.error(error);
      return reply.code(status).send({ message: 'Something went wrong on our side' });
    }
    const field = error instanceof HttpError ? error.field : undefined;
    return reply.code(status).send({ message: error.message || 'Request refused', ...(field ? { field } : {}) });
  });

  for (const routes of [
    authRoutes,
    subscribeRoutes,
    roleRoutes,
    permissionRoutes,
    userRoutes,
    followingRoutes,
    articleRoutes,
    articleLikeRoutes,
    articleCommentRoutes,
    articleAttributeRoutes,
    searchRoutes,
    themeRoutes,
    tableRoutes,
    chatRoutes,
    inboxRoutes,
    uploadRoutes,
    eventRoutes,
    accountRoutes,
    blockRoutes,
    reportRoutes,
  ]) {
    await app.register(routes, { prefix: '/api' });
  }
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  await app.register(publicArticleRoutes);
  await app.register(appLinkRoutes);
  await app.register(infoPageRoutes, { texts: options.infoTexts });
  if (localServices) {
    await app.register(async (standIns) => {
      // The outbox lists every code and the document store takes writes without a token:
      // only this machine may use them, unless a setting opens them up.
      if (!ctx.settings.localServicesRemote) {
        standIns.addHook('onRequest', async (request) => {
          if (!isLoopback(request))
            throw new HttpError(403, 'The local stand-ins answer only requests from this machine');
        });
      }
      await standIns.register(firestoreStandIn);
      await standIns.register(mailStandIn);
      await standIns.register(geocoderStandIn);
      await standIns.register(signinStandIn);
      await standIns.register(pushStandIn);
    });
  }

  const fallback = clientRoutes(app, ctx.settings.clientDir);
  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    if (/^\/(api|local|maps)(\/|$)/.test(path)) {
      return reply.code(404).send({ message: `No such address: ${request.method} ${path}` });
    }
    return fallback(request, reply);
  });

  await app.ready();
  return { app, seeded, routes };
}
