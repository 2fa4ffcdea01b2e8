import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { endSessions, issueToken, assertSelf } from '../lib/auth.js';
import { countMail, mayMailCode } from '../lib/codes.js';
import {
  checkAttemptCode,
  createAttempt,
  dropAttempts,
  mailAttemptCode,
  newestAttempt,
} from '../lib/signup-attempts.js';
import { inTransaction } from '../db/database.js';
import { badRequest, HttpError, unauthorized } from '../lib/errors.js';
import { verifyJwt } from '../lib/jwt.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { profileChanges } from '../lib/profile-fields.js';
import { enforce, HOUR, perAddress, QUARTER_HOUR } from '../lib/rate-limit.js';
import { knownDevice, rememberDevice } from '../lib/devices.js';
import { ownRecord } from '../lib/records.js';
import { EMAIL_PATTERN, normaliseEmail, nowIso } from '../lib/text.js';
import { parseUserField, readProfileForm, storePicture } from '../lib/uploads.js';
import { ROLE_IDS } from '../db/reference-data.js';
import { authSchemas } from '../schemas/auth.js';

export const IDENTITY_AUDIENCE = 'lumetta-local-identity';
const NOT_PENDING = 'This account is either not registered with us or has already been activated';
const TAKEN = 'An account with this e-mail address already exists; please log in';
const USE_LAST_CODE =
  'We have already sent several codes to this address; please use the latest one you received, or try again in an hour';
const RESEND_ANSWER = 'If a sign-up is waiting for this address, a new code is on its way';

// Spent on unknown e-mails too, so a miss takes as long as a wrong password.
let dummyHash: Promise<string> | null = null;

export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const { db, limits, limiter } = ctx;
  const memberWithEmail = (email: string) =>
    db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();

  app.post('/auth/login', { schema: authSchemas.login, config: { permission: null } }, async (request, reply) => {
    const { email: typed, password } = request.body;
    const email = normaliseEmail(typed);
    const device = knownDevice(request, email, ctx.settings.jwtSecret);
    // Many members may share one address (a carrier's NAT, an office): that limit is high and
    // only stops one address guessing over many accounts; a device known to the account skips it.
    if (!device) {
      await enforce(
        limiter,
        `login-by:${request.ip}`,
        limits.loginPerAddress,
        QUARTER_HOUR,
        'Too many sign-in attempts from your network; please try again in 15 minutes',
      );
    }
    // Failures count per e-mail and device, or per e-mail and address for a device the account
    // does not know: someone else's guesses never lock out the owner's own device.
    const pair = device ? `login:${email}|device:${device}` : `login:${email}|${request.ip}`;
    // Counted before the slow hash check, so guesses sent side by side cannot all get past the limit.
    const { count } = await limiter.hit(pair, QUARTER_HOUR);
    if (count > limits.loginFailuresPerPair) {
      throw new HttpError(429, 'Too many sign-in attempts; please try again in 15 minutes');
    }
    const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    dummyHash ??= hashPassword(randomBytes(32).toString('hex'));
    const stored = user?.passwordHash ?? null;
    // Members without a password (social sign-in) never match, whatever is typed.
    const ok = (await verifyPassword(password, stored ?? (await dummyHash))) && stored !== null;
    if (!user || !ok) throw unauthorized('The e-mail address or the password is not correct');
    await limiter.reset(pair);
    if (user.deactivateFlag) throw unauthorized('This account has been deactivated');
    if (!user.confirmed) throw unauthorized('Please confirm your e-mail address first: enter the code we sent you');
    rememberDevice(reply, email, ctx.settings.jwtSecret, device);
    return { token: await issueToken(ctx, user) };
  });

  app.post(
    '/auth/signup',
    {
      schema: authSchemas.signup,
      config: {
        permission: null,
        ...perAddress(
          'signup',
          limits.signupPerAddress,
          HOUR,
          'Too many sign-ups from your network; please try again in an hour',
        ),
      },
    },
    async (request) => {
      const { body } = request;
      const email = normaliseEmail(body.email);
      const firstName = body.firstName.trim();
      const lastName = body.lastName.trim();
      if (!EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid e-mail address');
      if (body.password.length < 5 || body.password.length > 32)
        throw badRequest('The password should be 5 to 32 characters long');
      if (body.confirmPassword != null && body.confirmPassword !== body.password)
        throw badRequest('The re-entered password does not match');
      if (!firstName) throw badRequest('First Name is Required');
      if (!lastName) throw badRequest('Last Name is Required');
      if (await memberWithEmail(email)) throw badRequest(TAKEN);

      // Each sign-up is an attempt of its own: whoever signs up for an address first never
      // sets the password or the names the owner's code confirms.
      const attempt = await createAttempt(ctx, {
        email,
        passwordHash: await hashPassword(body.password),
        firstName,
        lastName,
      });
      if (await mayMailCode(ctx, request.ip, email)) {
        await mailAttemptCode(ctx, attempt);
        await countMail(ctx, request.ip, email);
        return { id: attempt.id };
      }
      // Past the mail cap the sign-up is still taken. Someone signing up again with the
      // password of an attempt that already got a code goes on with that attempt and its code.
      const earlier = await db
        .selectFrom('signup_attempts')
        .selectAll()
        .where('email', '=', email)
        .where('code', 'is not', null)
        .where('id', '!=', attempt.id)
        .orderBy('id', 'desc')
        .limit(3)
        .execute();
      for (const e of earlier) {
        if (await verifyPassword(body.password, e.passwordHash)) {
          await db.deleteFrom('signup_attempts').where('id', '=', attempt.id).execute();
          return { id: e.id, message: USE_LAST_CODE };
        }
      }
      return { id: attempt.id, message: USE_LAST_CODE };
    },
  );

  const codeLimit = {
    permission: null,
    ...perAddress(
      'codes',
      limits.codesPerAddress,
      QUARTER_HOUR,
      'Too many code requests from your network; please try again in 15 minutes',
    ),
  };

  app.post('/auth/resend-code', { schema: authSchemas.resendCode, config: codeLimit }, async (request) => {
    const email = normaliseEmail(request.body.email);
    const pending = await newestAttempt(db, email);
    // The same answer either way, so the call does not tell which addresses have accounts.
    if (pending && !(await memberWithEmail(email)) && (await mayMailCode(ctx, request.ip, email))) {
      await mailAttemptCode(ctx, pending);
      await countMail(ctx, request.ip, email);
    }
    return { message: RESEND_ANSWER };
  });

  app.post('/auth/confirm', { schema: authSchemas.confirm, config: codeLimit }, async (request) => {
    const { id, code } = request.body;
    const attempt = await db.selectFrom('signup_attempts').selectAll().where('id', '=', id).executeTakeFirst();
    if (!attempt) throw badRequest(NOT_PENDING);
    const check = await checkAttemptCode(ctx, attempt, code);
    if (!check.ok) {
      if (check.reason === 'spent') throw new HttpError(429, 'Too many wrong codes; ask for a new code');
      if (check.reason === 'expired') throw badRequest('This code has expired; ask for a new code');
      if (check.reason === 'wrong') throw badRequest('The confirmation code is not correct');
      throw badRequest(NOT_PENDING);
    }
    // The member takes this attempt's id, password and names; every other attempt of the address goes.
    const user = await inTransaction(db, async (trx) => {
      const now = nowIso();
      const row = await trx
        .insertInto('users')
        .values({
          id: attempt.id,
          email: attempt.email,
          passwordHash: attempt.passwordHash,
          provider: 'email',
          firstName: attempt.firstName,
          lastName: attempt.lastName,
          roleId: ROLE_IDS.member,
          confirmed: 1,
          createdAt: now,
          updatedAt: now,
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .returningAll()
        .executeTakeFirst();
      if (row) await dropAttempts(trx, attempt.email);
      return row;
    });
    // The address found its member meanwhile (another attempt, a social sign-in).
    if (!user) throw badRequest(NOT_PENDING);
    return { token: await issueToken(ctx, user) };
  });

  app.post(
    '/auth/logout-everywhere',
    { onRequest: app.requireMember, schema: authSchemas.logoutEverywhere, config: { permission: null } },
    async (request) => {
      await endSessions(ctx, request.member!.id);
      return { message: 'Signed out everywhere' };
    },
  );

  app.post(
    '/auth/signup-step',
    { onRequest: app.requireMember, schema: authSchemas.signupStep, config: { permission: null } },
    async (request) => {
      // The whole form is read before anything is stored, so a request cut off midway leaves nothing behind.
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
      if (form.file) changes.image = await storePicture(ctx.settings.uploadsDir, form.file);
      await db
        .updateTable('users')
        .set({ ...changes, updatedAt: nowIso() })
        .where('id', '=', member.id)
        .execute();
      const row = await db.selectFrom('users').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
      return ownRecord(row);
    },
  );

  for (const provider of ['google', 'facebook'] as const) {
    app.post(
      `/auth/signup-${provider}`,
      { schema: authSchemas.social, config: { permission: null } },
      async (request) => {
        // No body at all is a sign-in without an identity: refused below.
        const { assertion } = request.body ?? {};
        // The identity comes from the signed assertion only; name/email/image in the body are not trusted.
        const claims = assertion ? await verifyJwt(assertion, ctx.settings.jwtSecret, IDENTITY_AUDIENCE) : null;
        if (
          !claims ||
          claims.provider !== provider ||
          typeof claims.sub !== 'string' ||
          typeof claims.email !== 'string'
        ) {
          throw unauthorized(`A verified ${provider === 'google' ? 'Google' : 'Facebook'} identity is required`);
        }
        const email = normaliseEmail(claims.email);
        const firstName =
          String(claims.given_name ?? claims.name ?? '')
            .trim()
            .slice(0, 100) || 'Member';
        const lastName = String(claims.family_name ?? '')
          .trim()
          .slice(0, 100);
        const image = typeof claims.image === 'string' ? claims.image.slice(0, 500) : null;
        const now = nowIso();

        // The provider's subject decides first; an account found by e-mail is joined only
        // when both sides have proven that address.
        let user = await db
          .selectFrom('users')
          .selectAll()
          .where('provider', '=', provider)
          .where('providerSubject', '=', claims.sub)
          .executeTakeFirst();
        if (!user) {
          const byEmail = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
          if (byEmail && claims.email_verified !== true) {
            throw unauthorized('An account with this e-mail address already exists; please log in with its password');
          }
          if (byEmail) user = byEmail;
        }
        if (user?.deactivateFlag) throw unauthorized('This account has been deactivated');
        if (!user) {
          user = await db
            .insertInto('users')
            .values({
              email,
              provider,
              providerSubject: claims.sub,
              userLoginName: email,
              firstName,
              lastName,
              image,
              passwordHash: null,
              roleId: ROLE_IDS.member,
              confirmed: 1,
              createdAt: now,
              updatedAt: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          // Sign-ups of this address waiting for a code were never proven to be the owner's.
          await dropAttempts(db, email);
        }
        return { token: await issueToken(ctx, user) };
      },
    );
  }
}
