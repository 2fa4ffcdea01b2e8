/*
 * Checks the reference data the API serves, such as role permissions, article types and themes,
 * along with beta subscriptions and the form of error answers. One app on a fresh database serves
 * all the tests, which send requests in process and use the database directly to seed themes or to
 * read back stored rows. The theme and subscription tests expect complete lists, so another test
 * here that leaves rows in those tables could break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PERMISSION_CATALOGUE } from '../src/db/reference-data.js';
import { freshApp, member, call } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshApp());
});
afterAll(() => app.close());

const names = (role: { permissions: { name: string }[] }) => role.permissions.map((p) => p.name);

describe('roles and permissions', () => {
  it('grants members every catalogue text verbatim, typing errors included', async () => {
    const role = (await app.inject('/api/roles/1')).json();
    expect(role).toMatchObject({ id: 1, name: 'member' });
    // Compares whole lists, so the order of the catalogue counts as well as its contents.
    expect(names(role)).toEqual(PERMISSION_CATALOGUE.map((p) => p.name));
    // These misspelt texts are written out because the comparison above would still pass if
    // someone corrected them in the catalogue.
    expect(names(role)).toEqual(expect.arrayContaining(['Gat All feeds', 'View Toggle Provacy', 'General Search']));
    // Role 3 must give the same names in the same order as role 1.
    expect(names((await app.inject('/api/roles/3')).json())).toEqual(names(role));
  });

  it('keeps saving, liking, sharing, searching and table controls from restricted members', async () => {
    const restricted = names((await app.inject('/api/roles/2')).json());
    for (const text of [
      'Search feeds',
      'Like Article',
      'Add Article to user related tables',
      'Inbox to user',
      'View expert tables list',
      'View Add Table',
      'Edit Table',
      'Delete Table',
      'Make this cover pic',
      'View Toggle Provacy',
    ]) {
      // On an array, toContain compares whole elements, so a longer permission that merely
      // includes one of these texts does not count.
      expect(restricted).not.toContain(text);
    }
    expect(restricted).toEqual(expect.arrayContaining(['Add comment', 'View Dashboard', 'View Followers']));
  });

  it('gives new members the member role', async () => {
    const { id } = (
      await app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        payload: {
          firstName: 'R',
          lastName: 'M',
          email: 'role@example.test',
          password: 'pass-123',
          confirmPassword: 'pass-123',
        },
      })
    ).json();
    // Confirming takes both the id from the signup answer and the code from the mail, so the local
    // mailbox is read in between.
    const { code } = (await app.inject('/local/mail?to=role@example.test')).json()[0];
    await app.inject({ method: 'POST', url: '/api/auth/confirm', payload: { id, code } });
    const row = await app.ctx.db
      .selectFrom('users')
      .select('roleId')
      .where('email', '=', 'role@example.test')
      .executeTakeFirstOrThrow();
    expect(row.roleId).toBe(1);
  });

  it('groups the permissions by their group', async () => {
    const groups = (await app.inject('/api/permissions/groups')).json();
    // The order of the groups is part of the expectation, not just which groups exist.
    expect(groups.map((g: { group: string }) => g.group)).toEqual([
      'articles',
      'expertPage',
      'feeds',
      'home',
      'profile',
      'users',
      'moderation',
    ]);
    expect(groups[0].permissions.map((p: { name: string }) => p.name)).toEqual([
      'Show article content by id',
      'Add comment',
      'Like Article',
      'My Liked Article',
    ]);
  });

  it('answers 404 for an unknown role', async () => {
    expect((await app.inject('/api/roles/99')).statusCode).toBe(404);
  });
});

describe('vocabulary', () => {
  it('lists the three article types under the path with a trailing slash', async () => {
    expect((await app.inject('/api/articleAttributes/public/types/')).json()).toEqual([
      { id: 1, name: 'products' },
      { id: 2, name: 'places' },
      { id: 3, name: 'posts' },
    ]);
  });

  it('lists themes flat, with parents, featured flags, pictures and synonyms', async () => {
    const { db } = app.ctx;
    // The parent goes in first because its generated id is needed for the child's parentThemeId.
    const root = await db
      .insertInto('themes')
      .values({ name: 'Occasions', isFeatured: 1, image: 'o.svg', position: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('themes')
      .values({ name: 'Wedding', parentThemeId: root.id, isFeatured: 0, synonyms: 'Bridal,Bride', position: 1 })
      .execute();
    // Parent and child come as neighbours in one flat array. Unset values are expected as null,
    // synonyms stay one comma-separated string, and the position column must not appear, since the
    // comparison allows no extra fields.
    expect((await app.inject('/api/themes')).json()).toEqual([
      { id: root.id, name: 'Occasions', parentThemeId: null, isFeatured: 1, image: 'o.svg', synonyms: null },
      {
        id: expect.any(Number),
        name: 'Wedding',
        parentThemeId: root.id,
        isFeatured: 0,
        image: null,
        synonyms: 'Bridal,Bride',
      },
    ]);
  });
});

describe('beta subscriptions', () => {
  it('stores a well-formed address once', async () => {
    // The second round repeats the same address: it must also answer 200 but add no row. The
    // spaces and capitals in the input show that the address is trimmed and lowercased before it
    // is stored.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/subscribes',
        payload: { email: ' Beta@Example.test ' },
      });
      expect(res.statusCode).toBe(200);
    }
    const rows = await app.ctx.db.selectFrom('subscribes').selectAll().execute();
    expect(rows.map((r) => r.email)).toEqual(['beta@example.test']);
  });

  it.each([[''], ['no-at-sign'], ['two@@example.test']])('refuses %j with 400', async (email) => {
    const res = await app.inject({ method: 'POST', url: '/api/subscribes', payload: { email } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('bad input', () => {
  // Each row gives a label, the request and the expected status. The id out of range is still
  // below Number.MAX_SAFE_INTEGER, so a check for exact integers alone would let it through. The
  // broken JSON names its content type because a string payload is not labelled as JSON by itself.
  it.each([
    ['an unknown API path', { url: '/api/nothing/here' }, 404],
    ['an unknown API method', { method: 'PATCH', url: '/api/themes' }, 404],
    [
      'broken JSON',
      { method: 'POST', url: '/api/subscribes', payload: '{"email":', headers: { 'content-type': 'application/json' } },
      400,
    ],
    ['a broken percent-escape', { url: '/api/articles/public/filterSearch/%E0%A4%A' }, 400],
    ['a negative page', { url: '/api/articles/public?page=-1' }, 400],
    ['a text page', { url: '/api/articles/public?page=first' }, 400],
    ['a zero id', { url: '/api/articles/public/0' }, 400],
    ['an id out of range', { url: '/api/articles/public/99999999999999' }, 400],
    ['a like list of strings', { method: 'POST', url: '/api/articleLikes', payload: ['x'], auth: true }, 400],
    [
      'a table update without id',
      { method: 'PUT', url: '/api/tables/public', payload: { name: 'x' }, auth: true },
      400,
    ],
    [
      'a JSON body on a multipart route',
      { method: 'PUT', url: '/api/users/public/updateUser', payload: { id: 1 }, auth: true },
      400,
    ],
  ])('%s answers %i with a message', async (_, request, status) => {
    // The auth flag belongs to this table only, so it is taken off before the rest is passed on as
    // request options.
    const { auth, ...opts } = request as typeof request & { auth?: boolean };
    // Cases marked auth get a signed-in member, so that the 400 comes from the input and not from
    // a missing session.
    const m = auth ? await member(app) : null;
    const res = await call(app, m?.token ?? null, opts as Parameters<typeof call>[2]);
    expect(res.statusCode).toBe(status);
    // Unknown paths are held to the same form as bad input: a JSON body with a text message.
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().message).toEqual(expect.any(String));
  });
});
