import type { Db } from '../db/database.js';
import type { Pushes } from './push.js';
import type { LiveCache } from './live.js';
import type { Limiter, RateLimits } from './rate-limit.js';

export interface AppSettings {
  jwtSecret: string;
  uploadsDir: string;
  localServices: boolean;
  /** Stand-ins answer other machines too (off: loopback only). */
  localServicesRemote: boolean;
  clientDir: string;
  /** The service's public web address (no trailing slash), for links that leave the app. */
  publicUrl: string;
  /** What the app-link files name: the Android package and its signing certificates, the iOS app. */
  appLinks: AppLinkSettings;
}

export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app. */
  androidCertFingerprints: string[];
  /** The Apple team id and bundle id that make up the iOS app id. */
  appleTeamId: string;
  iosBundleId: string;
}

export interface Member {
  id: number;
  roleId: number;
  firstName: string;
  lastName: string;
}

export interface AppContext {
  db: Db;
  settings: AppSettings;
  limiter: Limiter;
  limits: RateLimits;
  permissionsByRole: Map<number, Set<string>>;
  pushes: Pushes;
  /** Change events and the per-process caches they keep true. */
  live: LiveCache;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    requireMember: (request: FastifyRequest) => Promise<void>;
    optionalMember: (request: FastifyRequest) => Promise<void>;
    sessionOf: (authorization: string, fromDatabase: boolean) => Promise<Member | null>;
  }
  interface FastifyRequest {
    member: Member | null;
  }
}
