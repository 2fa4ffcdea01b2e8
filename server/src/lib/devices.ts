import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

// A device that once signed in to an account carries a cookie only this server can make for
// that e-mail. Its failed logins count for that device alone, so guesses from other devices
// behind the same address never hold up the owner's right password.
const COOKIE = 'lumetta_device';
const YEAR_SECONDS = 365 * 24 * 3600;

const mac = (secret: string, email: string, nonce: string) =>
  createHmac('sha256', secret).update(`device|${email}|${nonce}`).digest('base64url');

function cookieValue(request: FastifyRequest): string | null {
  for (const part of String(request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return null;
}

/** The id of this device when it signed in to `email` before; null for an unknown device. */
export function knownDevice(request: FastifyRequest, email: string, secret: string): string | null {
  const value = cookieValue(request);
  const [nonce, given] = value?.split('.') ?? [];
  if (!nonce || !given || nonce.length > 64) return null;
  const expected = Buffer.from(mac(secret, email, nonce));
  const actual = Buffer.from(given);
  return expected.length === actual.length && timingSafeEqual(expected, actual) ? nonce : null;
}

/** Marks this device as known for `email`, keeping its id when it has one. */
export function rememberDevice(reply: FastifyReply, email: string, secret: string, nonce?: string | null) {
  const id = nonce ?? randomBytes(16).toString('base64url');
  const secure = reply.request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${COOKIE}=${id}.${mac(secret, email, id)}; Path=/api/auth; Max-Age=${YEAR_SECONDS}; HttpOnly; SameSite=Strict${secure}`,
  );
}
