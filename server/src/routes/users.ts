/*
 * Serves member profiles and the expert list, and lets members change their settings, profile,
 * password and address or deactivate the account. The profile update collects its changes in one
 * object while the checks run, writes them in one statement, and only then sends mail and ends
 * sessions. A new address takes two calls: the update stores it as pendingEmail and mails a code,
 * and confirm-email moves it to email once the code is accepted. Handlers that change an account
 * read the row again afterwards when they return it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf, endSessions, issueToken } from '../lib/auth.js';
import { countMail, mailNewCode, mayMailCode, useCode } from '../lib/codes.js';
import { sendMail } from '../lib/mail.js';
import { badRequest, HttpError, notFound } from '../lib/errors.js';
import { perAddress, QUARTER_HOUR } from '../lib/rate-limit.js';
import { hashPassword, verifyPassword } from '../lib/passwords.js';
import { profileChanges } from '../lib/profile-fields.js';
import { loadProfile, ownRecord, summary } from '../lib/records.js';
import { toFlag } from '../lib/schemas.js';
import { EMAIL_PATTERN, normaliseEmail, nowIso } from '../lib/text.js';
import { parseUserField, readProfileForm, storePicture } from '../lib/uploads.js';
import { userSchemas } from '../schemas/users.js';

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  // Wrong current passwords count per member, so a stolen session cannot guess its way on.
  async function checkCurrentPassword(current: { id: number; passwordHash: string | null }, typed: unknown) {
    const field = 'currentPassword';
    // A missing or empty password is refused before the limiter, so it does not count as a wrong
    // try.
    if (typeof typed !== 'string' || !typed) {
      throw new HttpError(400, 'Please enter your current password to change your password or e-mail address', field);
    }
    const key = `current-password:${current.id}`;
    // The try is counted before the password is verified, so parallel guesses cannot all slip in
    // under an old count. A count equal to the limit still passes; the next one is refused even if
    // the password is right.
    const { count } = await app.ctx.limiter.hit(key, QUARTER_HOUR);
    if (count > app.ctx.limits.loginFailuresPerPair) {
      throw new HttpError(429, 'Too many wrong passwords; please try again in 15 minutes', field);
    }
    if (!(await verifyPassword(typed, current.passwordHash))) {
      throw new HttpError(400, 'The current password is not correct', field);
    }
    // A correct password clears the count, so earlier typing mistakes do not add up with later
    // ones.
    await app.ctx.limiter.reset(key);
  }

  app.get('/users/experts', { schema: userSchemas.experts }, async () => {
    const rows = await db
      .selectFrom('users')
      .select([
        'id',
        'firstName',
        'lastName',
        'image',
        'expertTitle',
        'isExpert',
        'skinType',
        'skinColor',
        'hairType',
        'hairColor',
      ])
      .where('isExpert', '=', 1)
      .where('deactivateFlag', '=', 0)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      ...summary(r),
      skinType: r.skinType,
      skinColor: r.skinColor,
      hairType: r.hairType,
      hairColor: r.hairColor,
    }));
  });

  app.get('/users/public/:id', { onRequest: app.optionalMember, schema: userSchemas.profile }, async (request) => {
    const { id } = request.params;
    // The viewer's id goes along with the profile's; null stands for a visitor who is not signed
    // in.
    const profile = await loadProfile(db, id, request.member?.id ?? null);
    if (!profile) throw notFound('No such member');
    return profile;
  });

  app.put(
    '/users/update-settings/:id',
    { onRequest: app.requireMember, schema: userSchemas.settings, config: { permission: null } },
    async (request) => {
      const { id } = request.params;
      const member = assertSelf(request, id, 'You may only change your own settings');
      const { body } = request;
      const changes: Record<string, number> = {};
      // Only the toggles present in the body are written, so one can be changed without resetting
      // the others. If none is sent, the update still has updatedAt to set.
      for (const key of ['isPushNotification', 'isVibrationNotification', 'isNewsLettersNotification'] as const) {
        if (body[key] !== undefined) changes[key] = toFlag(body[key]);
      }
      await db
        .updateTable('users')
        .set({ ...changes, updatedAt: nowIso() })
        .where('id', '=', member.id)
        .execute();
      // Read back so the answer also holds the toggles the request left out.
      const row = await db
        .selectFrom('users')
        .select(['id', 'isPushNotification', 'isVibrationNotification', 'isNewsLettersNotification'])
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow();
      return row;
    },
  );

  app.put(
    '/users/public/updateUser',
    {
      onRequest: app.requireMember,
      schema: userSchemas.update,
      config: { permission: 'View Edit Profile' },
    },
    async (request) => {
      const form = await readProfileForm(request);
      const input = parseUserField(form.fields);
      // The id to compare arrives inside the form, so the form has to be read and parsed before
      // ownership can be checked.
      const member = assertSelf(request, input.id, 'You may only edit your own profile');
      const current = await db.selectFrom('users').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
      const changes = profileChanges(input);
      // Any provider other than 'email' counts as social. For such accounts the address and
      // password sent with the form are ignored too, as both blocks below test this flag.
      const social = current.provider !== 'email';
      // A social member's name and address are the provider's; the screen shows them read-only.
      if (social) {
        delete changes.firstName;
        delete changes.lastName;
      }

      // A new address takes effect only once the code mailed to it is confirmed; until then
      // the proven one stays, so nobody can point an account at an address they do not hold.
      let mailTo: string | null = null;
      if (!social && typeof input.email === 'string' && input.email.trim()) {
        const email = normaliseEmail(input.email);
        if (!EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid e-mail address');
        // Typing the current address withdraws a pending change. Typing the pending one again
        // matches neither branch, so no further code is mailed. Only a really new address goes
        // through the checks below.
        if (email === current.email) {
          if (current.pendingEmail) changes.pendingEmail = null;
        } else if (email !== current.pendingEmail) {
          // Gives an early answer; confirm-email asks again, because another account may take the
          // address before the code is entered.
          const taken = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
          if (taken) throw badRequest('Another account already uses this e-mail address');
          if (!(await mayMailCode(app.ctx, request.ip, email))) {
            throw new HttpError(429, 'We have already sent several codes to this address; please try again in an hour');
          }
          changes.pendingEmail = email;
          mailTo = email;
        }
      }
      // An empty or null password means "keep the current one".
      let passwordChanged = false;
      if (!social && input.password !== undefined && input.password !== null && input.password !== '') {
        if (typeof input.password !== 'string' || input.password.length < 5 || input.password.length > 32) {
          throw badRequest('The password should be 5 to 32 characters long');
        }
        changes.passwordHash = await hashPassword(input.password);
        passwordChanged = true;
      }
      // A session alone cannot take the account: a new password or address needs the current password.
      if ((passwordChanged || mailTo) && current.passwordHash)
        await checkCurrentPassword(current, input.currentPassword);
      const deactivate = toFlag(input.deactivateFlag) === 1;
      // Only switches the flag on; a deactivateFlag of 0 adds no change here.
      if (deactivate) changes.deactivateFlag = 1;
      // Comes after the checks so that a request they refuse leaves no picture behind.
      if (form.file) changes.image = await storePicture(app.ctx.settings.uploadsDir, form.file);

      await db
        .updateTable('users')
        .set({ ...changes, updatedAt: nowIso() })
        .where('id', '=', member.id)
        .execute();
      // Null means the pending change was withdrawn, while undefined means it was not touched. On
      // withdrawal the unused e-mail codes are marked as used, so none stays open for the dropped
      // address.
      if (changes.pendingEmail === null) {
        await db
          .updateTable('signup_codes')
          .set({ usedAt: nowIso() })
          .where('userId', '=', member.id)
          .where('purpose', '=', 'email')
          .where('usedAt', 'is', null)
          .execute();
      }
      // The code is mailed after pendingEmail is stored, since confirm-email refuses a code when
      // nothing is pending. The mail is counted last, so a send that throws is not counted.
      if (mailTo) {
        await mailNewCode(app.ctx, current, 'email', mailTo);
        await countMail(app.ctx, request.ip, mailTo);
      }
      // Goes to the address in the row read before the update, not to a pending one that is still
      // unproven.
      if (passwordChanged && current.email) {
        await sendMail(db, {
          to: current.email,
          subject: 'Your Lumetta password was changed',
          text: `Hello ${current.firstName}, the password of your Lumetta account was changed just now and every other session was signed out. If this was not you, reset your password and contact us.`,
        });
      }
      // A new password or a deactivation ends every session; this one goes on with a fresh token.
      if (passwordChanged || deactivate) await endSessions(app.ctx, member.id);
      // Read after endSessions, so the fresh token is issued from the row as it stands by then.
      // Issuing it earlier would risk ending the new session with the old ones.
      const row = await db.selectFrom('users').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
      const record = ownRecord(row);
      // A new password sent together with a deactivation gets no token, so the member is not
      // signed in again.
      return passwordChanged && !deactivate ? { ...record, token: await issueToken(app.ctx, row) } : record;
    },
  );

  app.post(
    '/users/public/confirm-email',
    {
      onRequest: app.requireMember,
      schema: userSchemas.confirmEmail,
      config: {
        permission: null,
        ...perAddress(
          'codes',
          app.ctx.limits.codesPerAddress,
          QUARTER_HOUR,
          'Too many code requests from your network; please try again in 15 minutes',
        ),
      },
    },
    async (request) => {
      const member = request.member!;
      const { code } = request.body;
      const user = await db
        .selectFrom('users')
        .select(['id', 'pendingEmail', 'email', 'firstName'])
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow();
      // Tested before useCode, so a request with nothing pending does not touch the codes.
      if (!user.pendingEmail) throw badRequest('No change of e-mail address is waiting for a code');
      const check = await useCode(app.ctx, member.id, 'email', code);
      if (!check.ok) {
        if (check.reason === 'spent')
          throw new HttpError(429, 'Too many wrong codes; enter the new address again to get a new code');
        if (check.reason === 'expired')
          throw badRequest('This code has expired; enter the new address again to get a new code');
        if (check.reason === 'wrong') throw badRequest('The code is not correct');
        // Any other reason is answered as if no change were waiting.
        throw badRequest('No change of e-mail address is waiting for a code');
      }
      // The address held with the code comes first, since that is the one the code proves;
      // pendingEmail is the fallback when the code carries none.
      const email = check.email ?? user.pendingEmail;
      // The member's own row is excluded, so only another account can block the change.
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .where('id', '!=', member.id)
        .executeTakeFirst();
      if (taken) throw badRequest('Another account already uses this e-mail address');
      // Both columns change in one statement, so the address is never confirmed and pending at
      // once.
      await db
        .updateTable('users')
        .set({ email, pendingEmail: null, updatedAt: nowIso() })
        .where('id', '=', member.id)
        .execute();
      // Tells the old address, taken from the row read before the update; an account that had none
      // is skipped.
      if (user.email) {
        await sendMail(db, {
          to: user.email,
          subject: 'Your Lumetta e-mail address was changed',
          text: `Hello ${user.firstName}, your Lumetta account now uses the address ${email}; mail no longer comes here. If this was not you, contact us.`,
        });
      }
      const row = await db.selectFrom('users').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
      return ownRecord(row);
    },
  );

  app.post(
    '/users/public/deactivate',
    { onRequest: app.requireMember, schema: userSchemas.deactivate, config: { permission: null } },
    async (request) => {
      const member = request.member!;
      // The row stays and only the flag and updatedAt change. Sessions end after this update, so
      // if it fails the member stays signed in.
      await db
        .updateTable('users')
        .set({ deactivateFlag: 1, updatedAt: nowIso() })
        .where('id', '=', member.id)
        .execute();
      await endSessions(app.ctx, member.id);
      return { message: 'Your account has been deactivated' };
    },
  );
}
