import { createSecretKey, type KeyObject } from 'node:crypto';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

// HS256 only: a token naming any other algorithm (or "none") is refused by jose.
const ALGORITHMS = ['HS256'];
// A ready key object: handing jose raw bytes makes it import the key on every verification.
const keys = new Map<string, KeyObject>();

function keyOf(secret: string): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(Buffer.from(secret, 'utf8'));
    keys.set(secret, key);
  }
  return key;
}

export async function signJwt(payload: Record<string, unknown>, secret: string, ttlSeconds: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const { aud, ...claims } = payload;
  const jwt = new SignJWT(claims as JWTPayload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + ttlSeconds);
  if (typeof aud === 'string') jwt.setAudience(aud);
  return jwt.sign(keyOf(secret));
}

/** The payload of a valid, unexpired token for `audience`; null for anything else. */
export async function verifyJwt(
  token: string,
  secret: string,
  audience: string,
): Promise<Record<string, unknown> | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ALGORITHMS,
      audience,
      requiredClaims: ['exp'],
    });
    return payload as Record<string, unknown>;
  } catch (err) {
    if (err instanceof errors.JOSEError || err instanceof TypeError) return null;
    throw err;
  }
}

/**
 * Tokens already verified, kept until they expire: verifying the same token on every poll
 * cost a fifth of a poll's time. Only the signature and expiry are remembered; the session
 * version is still checked on every request.
 */
export class VerifiedTokens {
  private verified = new Map<string, Record<string, unknown>>();

  constructor(private readonly max = 100_000) {}

  async verify(token: string, secret: string, audience: string): Promise<Record<string, unknown> | null> {
    const key = `${audience} ${secret.length}:${secret} ${token}`;
    const hit = this.verified.get(key);
    if (hit) {
      if ((hit.exp as number) * 1000 > Date.now()) return hit;
      this.verified.delete(key);
    }
    const payload = await verifyJwt(token, secret, audience);
    if (payload && typeof payload.exp === 'number') {
      if (this.verified.size >= this.max) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(key, payload);
    }
    return payload;
  }
}
