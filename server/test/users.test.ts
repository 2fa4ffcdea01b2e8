/*
 * Exercises profiles, settings, profile updates, account closing and follows with requests against
 * one shared app. Signed-in requests go through call with a member's token, while login and
 * app.inject send none. Many tests change something and then probe the result from outside: login
 * shows which address and password are in force, and the member's inbox route shows whether a
 * token still works. A few steps write to the database directly to set up a state. Members pile up
 * from test to test, so checks rest on ids and on addresses used by one test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, freshApp, JPEG, member, PASSWORD, profileForm, article } from './helpers.js';
import { MAX_PICTURE_BYTES } from '../src/lib/uploads.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshApp());
});
afterAll(() => app.close());

/**
 * Gives back the whole response, not the token, because the tests use its status as a probe: 200
 * when the pair is accepted, 401 when it is not.
 */
const login = (email: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });

describe('public profile', () => {
  it('carries relations, hides the hash, and shows personal fields and private tables only to the member', async () => {
    const owner = await member(app, { firstName: 'Olive', lastName: 'Ng' });
    const fan = await member(app, { firstName: 'Finn', lastName: 'Ray' });
    const post = await article(app, owner.id, { title: 'Olive writes', typeId: 3 });
    // Both tables go straight into the database, where tags is JSON text and not an array. They
    // differ in name and privacyFlag, so the flag decides which of them a visitor sees.
    await app.ctx.db
      .insertInto('user_tables')
      .values([
        {
          name: 'Open',
          privacyFlag: 1,
          description: '',
          tags: '[]',
          createdBy: owner.id,
          createdAt: 'x',
          updatedAt: 'x',
        },
        {
          name: 'Secret',
          privacyFlag: 0,
          description: '',
          tags: '[]',
          createdBy: owner.id,
          createdAt: 'x',
          updatedAt: 'x',
        },
      ])
      .execute();
    // The follow and the like have to be stored before the profiles are read, since followers and
    // articleLikes are checked in those answers.
    await call(app, fan.token, {
      method: 'POST',
      url: '/api/userFollowings/public',
      payload: [{ followerId: fan.id, followingId: owner.id }],
    });
    await call(app, fan.token, {
      method: 'POST',
      url: '/api/articleLikes',
      payload: [{ articleId: post.id, userId: fan.id }],
    });

    // The same profile is read with two tokens, so a difference between the answers comes from who
    // is asking.
    const asOther = (await call(app, fan.token, { url: `/api/users/public/${owner.id}` })).json();
    const asSelf = (await call(app, owner.token, { url: `/api/users/public/${owner.id}` })).json();
    const anonymous = await app.inject(`/api/users/public/${owner.id}`);
    expect(anonymous.statusCode).toBe(200);

    for (const profile of [asOther, asSelf]) {
      // The whole answer is searched as text, so a hash nested in a follower or an article would
      // be found as well.
      expect(JSON.stringify(profile)).not.toMatch(/passwordHash|scrypt/);
      expect(profile.followers).toEqual([expect.objectContaining({ id: fan.id, firstName: 'Finn', lastName: 'Ray' })]);
      // The outer toEqual fixes the number of articles at one, while objectContaining leaves room
      // for further fields.
      expect(profile.articles).toEqual([
        expect.objectContaining({
          id: post.id,
          articleAssets: [],
          articleLikes: [expect.objectContaining({ userId: fan.id })],
          createdAt: expect.any(String),
        }),
      ]);
      expect(profile.followings).toEqual([]);
    }
    // The field has to be absent for others; a null would fail here.
    expect(asOther.email).toBeUndefined();
    expect(asSelf.email).toBe(owner.email);
    expect(asOther.tables.map((t: { name: string }) => t.name)).toEqual(['Open']);
    expect(asSelf.tables.map((t: { name: string }) => t.name)).toEqual(['Open', 'Secret']);
    expect((await call(app, fan.token, { url: `/api/users/public/${fan.id}` })).json().likes).toEqual([
      expect.objectContaining({ articleId: post.id }),
    ]);
  });

  it('answers 404 for an unknown member and 400 for a bad id', async () => {
    expect((await app.inject('/api/users/public/99999')).statusCode).toBe(404);
    expect((await app.inject('/api/users/public/abc')).statusCode).toBe(400);
  });

  it('lists experts only', async () => {
    const expert = await member(app, { firstName: 'Eve', isExpert: 1 });
    const list = (await app.inject('/api/users/experts')).json();
    expect(list).toContainEqual(expect.objectContaining({ id: expert.id, firstName: 'Eve', image: null }));
    // every is also true for an empty list, so the check above, that the expert is in it, is what
    // gives this one weight.
    expect(list.every((u: { isExpert: number }) => u.isExpert === 1)).toBe(true);
  });
});

describe('settings', () => {
  it('stores the three choices of the member, and no one else may change them', async () => {
    const m = await member(app);
    const other = await member(app);
    // Booleans are sent and numbers come back, false as 0 and true as 1.
    const body = { isPushNotification: false, isVibrationNotification: true, isNewsLettersNotification: true };
    const res = await call(app, m.token, { method: 'PUT', url: `/api/users/update-settings/${m.id}`, payload: body });
    expect(res.json()).toMatchObject({
      isPushNotification: 0,
      isVibrationNotification: 1,
      isNewsLettersNotification: 1,
    });
    const refused = await call(app, other.token, {
      method: 'PUT',
      url: `/api/users/update-settings/${m.id}`,
      payload: body,
    });
    expect(refused.statusCode).toBe(403);
  });
});

describe('profile update', () => {
  // Without a picture the text 'null' is passed in the file's place. What profileForm returns is
  // spread into the request options.
  const update = (token: string, user: unknown, file?: Buffer) =>
    call(app, token, { method: 'PUT', url: '/api/users/public/updateUser', ...profileForm(user, file ?? 'null') });

  it('keeps the password when it arrives empty or null, and changes it otherwise', async () => {
    const m = await member(app);
    // Neither value may count as a new password, so no currentPassword is needed and the old one
    // must still sign in after each round.
    for (const password of ['', null]) {
      expect((await update(m.token, { id: m.id, firstName: 'Kept', password })).statusCode).toBe(200);
      expect((await login(m.email!, PASSWORD)).statusCode).toBe(200);
    }
    // A real change carries the current password too. Afterwards both are tried, since the new one
    // working would not prove that the old one stopped.
    expect((await update(m.token, { id: m.id, password: 'brand-new', currentPassword: PASSWORD })).statusCode).toBe(
      200,
    );
    expect((await login(m.email!, PASSWORD)).statusCode).toBe(401);
    expect((await login(m.email!, 'brand-new')).statusCode).toBe(200);
  });

  it('reads numbers sent as text and ignores the nested lists of the record', async () => {
    const m = await member(app);
    // The text '1684' becomes the number 1684, an empty age becomes 0 and false becomes 0, but
    // phone stays text. The lists in tables and followers must not make the update fail.
    const res = await update(m.token, {
      id: m.id,
      countryCode: '1684',
      age: '',
      phone: '7700',
      tables: [{ id: 1 }],
      followers: [],
      prefSkin: false,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ countryCode: 1684, age: 0, phone: '7700', prefSkin: 0 });
  });

  // Each row gives the user record, the picture and the expected status. The first asks for an id
  // 1000 above the member's own. The last picture starts with the bytes of a real JPEG and goes
  // over the limit by exactly their length, so its size and not its format is what gets refused,
  // with 413 instead of 400.
  it.each([
    ['another member', (id: number) => ({ id: id + 1000 }), undefined, 403],
    ['an age that is not a number', (id: number) => ({ id, age: 'thirty' }), undefined, 400],
    ['a short password', (id: number) => ({ id, password: 'abc' }), undefined, 400],
    ['a picture that is not a JPEG', (id: number) => ({ id }), Buffer.from('GIF89a...'), 400],
    ['a picture over 5 MB', (id: number) => ({ id }), Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]), 413],
  ])('refuses %s', async (_, user, file, status) => {
    const m = await member(app);
    const res = await update(m.token, user(m.id), file);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('names a stored JPEG in the image field', async () => {
    const m = await member(app);
    const res = await update(m.token, { id: m.id }, JPEG);
    // The stored name is 24 lower-case hex digits and .jpg.
    expect(res.json().image).toMatch(/^[0-9a-f]{24}\.jpg$/);
  });

  it('changes the e-mail only once the code mailed to the new address is confirmed', async () => {
    const m = await member(app, { email: 'before@example.test' });
    // The address is sent in mixed case and must come back in lower case, as pendingEmail. Until
    // it is confirmed, email keeps the old value and the new address cannot sign in.
    const res = await update(m.token, { id: m.id, email: 'After@Example.test', currentPassword: PASSWORD });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email: 'before@example.test', pendingEmail: 'after@example.test' });
    expect((await login('after@example.test', PASSWORD)).statusCode).toBe(401);
    const mail = (await app.inject('/local/mail?to=after@example.test')).json()[0];
    expect(mail.code).toMatch(/^[A-Z0-9]{4}$/);

    const confirm = (code: string) =>
      call(app, m.token, { method: 'POST', url: '/api/users/public/confirm-email', payload: { code } });
    // The wrong code is picked so that it can never equal the mailed one: ZZZZ, or YYYY should the
    // mail hold ZZZZ. The failed try must leave the change waiting, because the next call confirms
    // it.
    expect((await confirm(mail.code === 'ZZZZ' ? 'YYYY' : 'ZZZZ')).statusCode).toBe(400);
    // The mailed code is in capitals, so sending it in lower case shows that case does not matter.
    const done = await confirm(mail.code.toLowerCase());
    expect(done.statusCode).toBe(200);
    expect(done.json()).toMatchObject({ email: 'after@example.test', pendingEmail: null });
    expect((await login('after@example.test', PASSWORD)).statusCode).toBe(200);
    expect((await login('before@example.test', PASSWORD)).statusCode).toBe(401);
    // A code works once: with the change made, the same code answers 400.
    expect((await confirm(mail.code)).statusCode).toBe(400);
  });

  it('drops a waiting e-mail change when the old address is sent again, and refuses an address in use', async () => {
    const m = await member(app, { email: 'stays@example.test' });
    await member(app, { email: 'used@example.test' });
    const taken = await update(m.token, { id: m.id, email: 'used@example.test', currentPassword: PASSWORD });
    expect(taken.statusCode).toBe(400);
    expect(taken.json().message).toMatch(/already uses/);
    // Starts a change that stays waiting, so that the next update has something to drop.
    await update(m.token, { id: m.id, email: 'other@example.test', currentPassword: PASSWORD });
    // Sending the address already in force needs no current password and clears pendingEmail.
    const back = await update(m.token, { id: m.id, email: 'stays@example.test' });
    expect(back.json()).toMatchObject({ email: 'stays@example.test', pendingEmail: null });
    // The code mailed for the dropped change is fetched to show that it no longer confirms
    // anything.
    const code = (await app.inject('/local/mail?to=other@example.test')).json()[0].code;
    expect(
      (await call(app, m.token, { method: 'POST', url: '/api/users/public/confirm-email', payload: { code } }))
        .statusCode,
    ).toBe(400);
  });

  it("keeps a social member's names and e-mail as the provider gave them", async () => {
    const m = await member(app, { firstName: 'Gwen', lastName: 'Garner', email: 'gwen@social.test' });
    // Turns an ordinary member into a social one directly in the database: with a provider and no
    // password hash.
    await app.ctx.db
      .updateTable('users')
      .set({ provider: 'google', providerSubject: 'g-1', passwordHash: null })
      .where('id', '=', m.id)
      .execute();
    // The request is answered with 200 and not refused; names, e-mail and password are passed over
    // and only bio is taken. The empty firstName and the changed lastName are both ignored.
    const res = await update(m.token, {
      id: m.id,
      firstName: '',
      lastName: 'Changed',
      email: 'else@example.test',
      password: 'sneaky-pass',
      bio: 'Hi',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      firstName: 'Gwen',
      lastName: 'Garner',
      email: 'gwen@social.test',
      pendingEmail: null,
      bio: 'Hi',
    });
    expect((await login('gwen@social.test', 'sneaky-pass')).statusCode).toBe(401);
  });

  it('answers a new token with a changed password; tokens from before stop working', async () => {
    const m = await member(app);
    const res = await update(m.token, { id: m.id, password: 'new-secret', currentPassword: PASSWORD });
    expect(res.statusCode).toBe(200);
    // The update's answer carries the replacement token. A client that kept the old one would get
    // 401 from here on, as the next check shows.
    const fresh = res.json().token;
    expect((await call(app, m.token, { url: `/api/inbox/public/getByToId/${m.id}` })).statusCode).toBe(401);
    expect((await call(app, fresh, { url: `/api/inbox/public/getByToId/${m.id}` })).statusCode).toBe(200);
  });

  it('deactivates the account through its own route; its tokens then answer 401', async () => {
    const m = await member(app);
    // Without a token there is no account to close, so the route answers 401.
    expect((await app.inject({ method: 'POST', url: '/api/users/public/deactivate' })).statusCode).toBe(401);
    const res = await call(app, m.token, { method: 'POST', url: '/api/users/public/deactivate' });
    expect(res.statusCode).toBe(200);
    expect(res.json().message).toEqual(expect.any(String));
    expect((await call(app, m.token, { url: `/api/inbox/public/getByToId/${m.id}` })).statusCode).toBe(401);
    expect((await login(m.email!, PASSWORD)).statusCode).toBe(401);
  });

  it('deactivates the account: no more sign-in, and the token stops working', async () => {
    const m = await member(app);
    // The same closing can be asked for through the profile update, with deactivateFlag 1. The
    // public profile then answers 404, like that of an unknown member.
    expect((await update(m.token, { id: m.id, deactivateFlag: 1 })).statusCode).toBe(200);
    expect((await login(m.email!, PASSWORD)).statusCode).toBe(401);
    expect((await call(app, m.token, { url: `/api/inbox/public/getByToId/${m.id}` })).statusCode).toBe(401);
    expect((await app.inject(`/api/users/public/${m.id}`)).statusCode).toBe(404);
  });
});

describe('follows', () => {
  it('creates each relation once, notifies the followed member, and lists both sides', async () => {
    const a = await member(app, { firstName: 'Amy' });
    const b = await member(app, { firstName: 'Bea' });
    // Called twice with the same pair to show that a repeat is harmless: it answers with the id of
    // the first relation, and the followed member is told once.
    const follow = () =>
      call(app, a.token, {
        method: 'POST',
        url: '/api/userFollowings/public',
        payload: [{ followerId: a.id, followingId: b.id }],
      });
    const first = (await follow()).json();
    const second = (await follow()).json();
    expect(first).toEqual([expect.objectContaining({ followerId: a.id, followingId: b.id })]);
    expect(second[0].id).toBe(first[0].id);

    const followings = (await call(app, a.token, { url: `/api/userFollowings/findByFollowerId/${a.id}` })).json();
    // The answer lists members, not relations: its id is that of the followed member, who carries
    // their own followers, here just the one who asked.
    expect(followings).toEqual([
      expect.objectContaining({ id: b.id, firstName: 'Bea', followers: [expect.objectContaining({ id: a.id })] }),
    ]);
    const followers = (await call(app, b.token, { url: `/api/userFollowings/findByFollowingId/${b.id}` })).json();
    expect(followers.map((u: { id: number }) => u.id)).toEqual([a.id]);

    const inbox = (await call(app, b.token, { url: `/api/inbox/public/getByToId/${b.id}` })).json();
    expect(inbox.filter((n: { message: string }) => n.message === 'started following you')).toHaveLength(1);

    // Following takes a list of pairs, but unfollowing takes a single pair as a plain object.
    const unfollow = await call(app, a.token, {
      method: 'PUT',
      url: '/api/userFollowings/public',
      payload: { followerId: a.id, followingId: b.id },
    });
    expect(unfollow.json().removed).toBe(true);
    expect((await call(app, a.token, { url: `/api/userFollowings/findByFollowerId/${a.id}` })).json()).toEqual([]);
  });

  // The requests are sent with a's token. In the first two rows b stands as the follower, which
  // gives 403; the others name a correctly or send no pair, so they fail for the content, with
  // 400, or for a member who does not exist, with 404.
  it.each([
    ['follow as someone else', 'POST', (a: number, b: number) => [{ followerId: b, followingId: a }], 403],
    ['unfollow as someone else', 'PUT', (a: number, b: number) => ({ followerId: b, followingId: a }), 403],
    ['follow yourself', 'POST', (a: number) => [{ followerId: a, followingId: a }], 400],
    ['follow with an empty list', 'POST', () => [], 400],
    ['follow nobody', 'POST', (a: number) => [{ followerId: a, followingId: 99999 }], 404],
  ] as const)('refuses to %s', async (_, method, payload, status) => {
    const a = await member(app);
    const b = await member(app);
    const res = await call(app, a.token, { method, url: '/api/userFollowings/public', payload: payload(a.id, b.id) });
    expect(res.statusCode).toBe(status);
  });
});
