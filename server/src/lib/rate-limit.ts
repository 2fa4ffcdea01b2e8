import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

// Every limit of the backend counts through one Limiter, so that any store that
// several processes share (the database table today, Redis later) can count them
// by implementing these three calls.
export interface Limiter {
  /** Counts one hit on `key` in a fixed window of `windowMs`; answers the hits so far in the window. */
  hit(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
  /** The hits so far, without counting one. */
  peek(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
  reset(key: string): Promise<void>;
}

export interface RateLimits {
  /** Login requests from one network address per 15 minutes, whatever the e-mail; high, for shared addresses. */
  loginPerAddress: number;
  /** Wrong passwords for one e-mail from one device (or, for an unknown device, one address) per 15 minutes. */
  loginFailuresPerPair: number;
  /** Sign-up requests from one address per hour. */
  signupPerAddress: number;
  /** Confirmation and resend requests from one address per 15 minutes. */
  codesPerAddress: number;
  /** Code mails to one recipient per hour, whoever asks. */
  mailsPerRecipient: number;
  /** Code mails to one recipient that one network address may cause per hour. */
  mailsPerRecipientRequester: number;
  /** Code mails one network address may cause per hour. */
  mailsPerRequester: number;
}

export const DEFAULT_LIMITS: RateLimits = {
  loginPerAddress: 300,
  loginFailuresPerPair: 10,
  signupPerAddress: 10,
  codesPerAddress: 30,
  mailsPerRecipient: 20,
  mailsPerRecipientRequester: 5,
  mailsPerRequester: 10,
};

export const QUARTER_HOUR = 15 * 60 * 1000;
export const HOUR = 60 * 60 * 1000;

const ENV_NAMES: Record<keyof RateLimits, string> = {
  loginPerAddress: 'LUMETTA_LIMIT_LOGIN_PER_ADDRESS',
  loginFailuresPerPair: 'LUMETTA_LIMIT_LOGIN_FAILURES',
  signupPerAddress: 'LUMETTA_LIMIT_SIGNUP_PER_ADDRESS',
  codesPerAddress: 'LUMETTA_LIMIT_CODES_PER_ADDRESS',
  mailsPerRecipient: 'LUMETTA_LIMIT_MAILS_PER_RECIPIENT',
  mailsPerRecipientRequester: 'LUMETTA_LIMIT_MAILS_PER_RECIPIENT_REQUESTER',
  mailsPerRequester: 'LUMETTA_LIMIT_MAILS_PER_REQUESTER',
};

/** The limits set in the environment; unset or unreadable values keep their default. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<RateLimits> {
  const limits: Partial<RateLimits> = {};
  for (const [name, variable] of Object.entries(ENV_NAMES) as [keyof RateLimits, string][]) {
    const n = Number.parseInt(env[variable] ?? '', 10);
    if (Number.isInteger(n) && n > 0) limits[name] = n;
  }
  return limits;
}

/** Counts one hit and refuses with 429 once `max` is passed. */
export async function enforce(limiter: Limiter, key: string, max: number, windowMs: number, message: string) {
  const { count } = await limiter.hit(key, windowMs);
  if (count > max) throw new HttpError(429, message);
}

/**
 * A store for @fastify/rate-limit that counts through a Limiter, so the
 * per-address route limits and the limits counted by hand share one store.
 */
export function storeFor(limiter: Limiter) {
  return class LimiterStore {
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number) {
      limiter.hit(`route:${key}`, timeWindow).then(
        ({ count, ttlMs }) => cb(null, { current: count, ttl: ttlMs }),
        (err: Error) => cb(err),
      );
    }

    child() {
      return this;
    }
  };
}

/** Per-route limit config for @fastify/rate-limit, counted per network address. */
export function perAddress(group: string, max: number, timeWindow: number, message: string) {
  return {
    rateLimit: {
      max,
      timeWindow,
      groupId: group,
      keyGenerator: (request: FastifyRequest) => request.ip,
      errorResponseBuilder: () => new HttpError(429, message),
    },
  };
}
