import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../lib/auth.js';
import { badRequest, notFound } from '../lib/errors.js';
import { hashPassword } from '../lib/passwords.js';
import { profileChanges } from '../lib/profile-fields.js';
import { loadProfile, summary, userRecord } from '../lib/records.js';
import { flag, idParams, toFlag } from '../lib/schemas.js';
import { EMAIL_PATTERN, normaliseEmail, nowIso } from '../lib/text.js';
import { parseUserField, readProfileForm, storePicture } from '../lib/uploads.js';

export default async function userRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get('/users/experts', async () => {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'firstName', 'lastName', 'image', 'expertTitle', 'isExpert', 'skinType', 'skinColor', 'hairType', 'hairColor'])
      .where('isExpert', '=', 1)
      .where('deactivateFlag', '=', 0)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ ...summary(r), skinType: r.skinType, skinColor: r.skinColor, hairType: r.hairType, hairColor: r.hairColor }));
  });

  app.get('/users/public/:id', { onRequest: app.optionalMember, schema: { params: idParams('id') } }, async (request) => {
    const { id } = request.params as { id: number };
    const profile = await loadProfile(db, id, request.member?.id ?? null);
    if (!profile) throw notFound('No such member');
    return profile;
  });

  app.put(
    '/users/update-settings/:id',
    {
      onRequest: app.requireMember,
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          properties: { isPushNotification: flag, isVibrationNotification: flag, isNewsLettersNotification: flag },
        },
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const member = assertSelf(request, id, 'You may only change your own settings');
      const body = request.body as Record<string, unknown>;
      const changes: Record<string, number> = {};
      for (const key of ['isPushNotification', 'isVibrationNotification', 'isNewsLettersNotification']) {
        if (body[key] !== undefined) changes[key] = toFlag(body[key]);
      }
      await db.updateTable('users').set({ ...changes, updatedAt: nowIso() }).where('id', '=', member.id).execute();
      const row = await db
        .selectFrom('users')
        .select(['id', 'isPushNotification', 'isVibrationNotification', 'isNewsLettersNotification'])
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow();
      return row;
    },
  );

  app.put('/users/public/updateUser', { onRequest: app.requireMember }, async (request) => {
    const form = await readProfileForm(request);
    const input = parseUserField(form.fields);
    const member = assertSelf(request, input.id, 'You may only edit your own profile');
    const current = await db.selectFrom('users').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
    const changes = profileChanges(input);

    if (typeof input.email === 'string' && input.email.trim() && current.provider === 'email') {
      const email = normaliseEmail(input.email);
      if (!EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid e-mail address');
      if (email !== current.email) {
        const taken = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
        if (taken) throw badRequest('Another account already uses this e-mail address');
        changes.email = email;
      }
    }
    // An empty or null password means "keep the current one".
    if (input.password !== undefined && input.password !== null && input.password !== '') {
      if (typeof input.password !== 'string' || input.password.length < 5 || input.password.length > 32) {
        throw badRequest('The password should be 5 to 32 characters long');
      }
      changes.passwordHash = await hashPassword(input.password);
    }
    if (toFlag(input.deactivateFlag) === 1) changes.deactivateFlag = 1;
    if (form.file) changes.image = await storePicture(app.ctx.settings.uploadsDir, form.file);

    await db.updateTable('users').set({ ...changes, updatedAt: nowIso() }).where('id', '=', member.id).execute();
    const row = await db.selectFrom('users').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
    return userRecord(row, true);
  });
}
