import type { Db } from '../db/database.js';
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
