import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken, assertSelf } from '../lib/auth.js';
import { badRequest, HttpError, unauthorized } from '../lib/errors.js';
import { verifyJwt } from '../lib/jwt.js';
import { sendMail } from '../lib/mail.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { profileChanges } from '../lib/profile-fields.js';
import { userRecord } from '../lib/records.js';
import { EMAIL_PATTERN, normaliseEmail, nowIso } from '../lib/text.js';
import { parseUserField, readProfileForm, storePicture } from '../lib/uploads.js';
import { ROLE_IDS } from '../db/reference-data.js';

export const IDENTITY_AUDIENCE = 'lumetta-local-identity';
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_TTL_MS = 30 * 60 * 1000;
const CODE_ATTEMPTS = 5;
const NOT_PENDING = 'This account is either not registered with us or has already been activated';

// Spent on unknown e-mails too, so a miss takes as long as a wrong password.
let dummyHash: Promise<string> | null = null;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 200 },
  },
} as const;

const signupBody = {
  type: 'object',
  required: ['email', 'password', 'firstName', 'lastName'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 200 },
    confirmPassword: { type: ['string', 'null'], maxLength: 200 },
    firstName: { type: 'string', maxLength: 100 },
    lastName: { type: 'string', maxLength: 100 },
  },
} as const;

const confirmBody = {
  type: 'object',
  required: ['id', 'code'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    code: { type: 'string', maxLength: 20 },
  },
} as const;

const socialBody = {
  type: 'object',
  properties: {
    name: { type: ['string', 'null'], maxLength: 300 },
    email: { type: ['string', 'null'], maxLength: 320 },
    image: { type: ['string', 'null'], maxLength: 2000 },
    assertion: { type: 'string', maxLength: 8000 },
  },
} as const;

function newCode(): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export default async function authRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.post('/auth/login', { schema: { body: loginBody } }, async (request) => {
    const { email, password } = request.body as { email: string; password: string };
    const key = `${normaliseEmail(email)}|${request.ip}`;
    if (app.ctx.loginLimiter.isBlocked(key)) {
      throw new HttpError(429, 'Too many sign-in attempts; please try again in 15 minutes');
    }
    // Counted before the slow hash check, so guesses sent side by side cannot all get past the limit.
    app.ctx.loginLimiter.hit(key);
    const user = await db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
    dummyHash ??= hashPassword(randomBytes(32).toString('hex'));
    const stored = user?.passwordHash ?? null;
    // Members without a password (social sign-in) never match, whatever is typed.
    const ok = (await verifyPassword(password, stored ?? (await dummyHash))) && stored !== null;
    if (!user || !ok) throw unauthorized('The e-mail address or the password is not correct');
    app.ctx.loginLimiter.reset(key);
    if (user.deactivateFlag) throw unauthorized('This account has been deactivated');
    if (!user.confirmed) throw unauthorized('Please confirm your e-mail address first: enter the code we sent you');
    return { token: issueToken(app.ctx, user) };
  });

  app.post('/auth/signup', { schema: { body: signupBody } }, async (request) => {
    const body = request.body as { email: string; password: string; confirmPassword?: string | null; firstName: string; lastName: string };
    const email = normaliseEmail(body.email);
    const firstName = body.firstName.trim();
    const lastName = body.lastName.trim();
    if (!EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid e-mail address');
    if (body.password.length < 5 || body.password.length > 32) throw badRequest('The password should be 5 to 32 characters long');
    if (body.confirmPassword != null && body.confirmPassword !== body.password) throw badRequest('The re-entered password does not match');
    if (!firstName) throw badRequest('First Name is Required');
    if (!lastName) throw badRequest('Last Name is Required');

    const taken = 'An account with this e-mail address already exists; please log in';
    const lookUp = () => db.selectFrom('users').select(['id', 'confirmed', 'provider']).where('email', '=', email).executeTakeFirst();
    const before = await lookUp();
    if (before && (before.confirmed || before.provider !== 'email')) throw badRequest(taken);
    const passwordHash = await hashPassword(body.password);
    const now = nowIso();
    // A second SIGN UP sent while the first was hashing finds the address taken here,
    // not at a unique-key failure.
    const inserted = await db
      .insertInto('users')
      .values({
        email, passwordHash, provider: 'email', firstName, lastName, roleId: ROLE_IDS.member,
        confirmed: 0, createdAt: now, updatedAt: now,
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    let id: number;
    if (inserted) {
      id = inserted.id;
    } else {
      const existing = await lookUp();
      if (!existing || existing.confirmed || existing.provider !== 'email') throw badRequest(taken);
      // Signing up again before confirming starts over with a fresh code.
      id = existing.id;
      await db.updateTable('users').set({ firstName, lastName, passwordHash, updatedAt: now }).where('id', '=', id).execute();
      await db.updateTable('signup_codes').set({ usedAt: now }).where('userId', '=', id).where('usedAt', 'is', null).execute();
    }
    const code = newCode();
    await db.insertInto('signup_codes')
      .values({ userId: id, code, attempts: 0, expiresAt: new Date(Date.now() + CODE_TTL_MS).toISOString(), usedAt: null, createdAt: now })
      .execute();
    await sendMail(db, {
      to: email,
      subject: 'Your Lumetta confirmation code',
      text: `Welcome to Lumetta, ${firstName}! Your confirmation code is ${code}. It is valid for 30 minutes.`,
      code,
    });
    return { id };
  });

  app.post('/auth/confirm', { schema: { body: confirmBody } }, async (request) => {
    const { id, code } = request.body as { id: number; code: string };
    const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!user || user.confirmed || user.deactivateFlag) throw badRequest(NOT_PENDING);
    const pending = await db
      .selectFrom('signup_codes').selectAll()
      .where('userId', '=', id).where('usedAt', 'is', null)
      .orderBy('id', 'desc').executeTakeFirst();
    if (!pending) throw badRequest(NOT_PENDING);
    if (pending.attempts >= CODE_ATTEMPTS) throw new HttpError(429, 'Too many wrong codes; sign up again to get a new one');
    if (Date.parse(pending.expiresAt) <= Date.now()) throw badRequest('This code has expired; sign up again to get a new one');
    if (code.trim().toUpperCase() !== pending.code) {
      await db.updateTable('signup_codes').set({ attempts: pending.attempts + 1 }).where('id', '=', pending.id).execute();
      throw badRequest('The confirmation code is not correct');
    }
    const now = nowIso();
    await db.updateTable('signup_codes').set({ usedAt: now }).where('id', '=', pending.id).execute();
    await db.updateTable('users').set({ confirmed: 1, updatedAt: now }).where('id', '=', id).execute();
    return { token: issueToken(app.ctx, user) };
  });

  app.post('/auth/signup-step', { onRequest: app.requireMember }, async (request) => {
    const form = await readProfileForm(request);
    const user = parseUserField(form.fields);
    const id = typeof user.id === 'string' && /^\d+$/.test(user.id) ? Number(user.id) : user.id;
    const member = assertSelf(request, id, 'You may only complete your own profile');
    const profileData = user.profileData ?? {};
    if (typeof profileData !== 'object' || profileData === null || Array.isArray(profileData)) {
      throw badRequest('profileData must be an object');
    }
    const changes = profileChanges(profileData as Record<string, unknown>);
    delete changes.firstName;
    delete changes.lastName;
    if (form.file) changes.image = await storePicture(app.ctx.settings.uploadsDir, form.file);
    await db.updateTable('users').set({ ...changes, updatedAt: nowIso() }).where('id', '=', member.id).execute();
    const row = await db.selectFrom('users').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
    return userRecord(row, true);
  });

  for (const provider of ['google', 'facebook'] as const) {
    app.post(`/auth/signup-${provider}`, { schema: { body: socialBody } }, async (request: FastifyRequest) => {
      const { assertion } = (request.body ?? {}) as { assertion?: string };
      // The identity comes from the signed assertion only; name/email/image in the body are not trusted.
      const claims = assertion ? verifyJwt(assertion, app.ctx.settings.jwtSecret, IDENTITY_AUDIENCE) : null;
      if (!claims || claims.provider !== provider || typeof claims.sub !== 'string' || typeof claims.email !== 'string') {
        throw unauthorized(`A verified ${provider === 'google' ? 'Google' : 'Facebook'} identity is required`);
      }
      const email = normaliseEmail(claims.email);
      const firstName = String(claims.given_name ?? claims.name ?? '').trim() || 'Member';
      const lastName = String(claims.family_name ?? '').trim();
      const image = typeof claims.image === 'string' ? claims.image : null;

      let user =
        (await db.selectFrom('users').selectAll()
          .where('provider', '=', provider).where('providerSubject', '=', claims.sub).executeTakeFirst()) ??
        (await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst());
      if (user?.deactivateFlag) throw unauthorized('This account has been deactivated');
      if (!user) {
        const now = nowIso();
        user = await db
          .insertInto('users')
          .values({
            email, provider, providerSubject: claims.sub, userLoginName: email, firstName, lastName, image,
            passwordHash: null, roleId: ROLE_IDS.member, confirmed: 1, createdAt: now, updatedAt: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } else if (!user.confirmed) {
        // The provider vouched for the address. The password of the unconfirmed sign-up was
        // never proven to belong to its owner, so it is dropped rather than adopted.
        await db.updateTable('users').set({ confirmed: 1, passwordHash: null, updatedAt: nowIso() }).where('id', '=', user.id).execute();
      }
      return { token: issueToken(app.ctx, user) };
    });
  }
}
