/*
 * Drives every way of getting a session over HTTP: password login, e-mail sign-up with a mailed
 * code, and Google or Facebook assertions, plus the profile step that follows sign-up. One app and
 * database serve the whole suite, so tests use separate e-mail addresses to keep accounts, mail
 * and failure counts apart. Sign-up tests post the form, read the code from the local mailbox and
 * confirm with it. Where HTTP cannot produce a state, such as an expired code, the test edits the
 * row directly. Refusals are checked by status, and often by message or by what stayed unchanged
 * in the database.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signJwt } from '../src/lib/jwt.js';
import { call, freshApp, JPEG, member, PASSWORD, profileForm } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshApp());
});
afterAll(() => app.close());

/**
 * Signed while the module loads, because the it.each tables further down use these values before
 * any beforeAll has run. They cover a different signing key, a lifetime that has already ended, an
 * audience meant for identity assertions, and an assertion signed with the wrong key.
 */
const FORGED = {
  otherSecret: await signJwt({ id: 1, role: { id: 1 }, aud: 'lumetta-api' }, 'other', 60),
  expired: await signJwt({ id: 1, role: { id: 1 }, aud: 'lumetta-api' }, 'test-secret', -10),
  identity: await signJwt({ id: 1, aud: 'lumetta-local-identity' }, 'test-secret', 60),
  assertion: await signJwt(
    { aud: 'lumetta-local-identity', provider: 'google', sub: '1', email: 'ada@example.test', email_verified: true },
    'guess',
    600,
  ),
};

/**
 * Reads the middle part of the token without checking the signature. That is enough to look at the
 * claims, but it does not show that the server would accept the token.
 */
const decode = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

/**
 * Posts a valid form in which extra can override any field, then fetches the newest mail for that
 * address. When the sign-up is refused and nothing was mailed, mail is undefined, so only the
 * response is of use.
 */
async function signUp(email: string, extra: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: { firstName: 'Nia', lastName: 'Vale', email, password: 'pass-123', confirmPassword: 'pass-123', ...extra },
  });
  const mail = (await app.inject(`/local/mail?to=${encodeURIComponent(email)}`)).json()[0];
  return { res, mail };
}

describe('login', () => {
  // The address is typed in a different case than it was stored, so this also fixes that login
  // ignores case.
  it('answers a token carrying id, role and name', async () => {
    const m = await member(app, { firstName: 'Ada', lastName: 'Byrne', email: 'ada@example.test' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ADA@example.test', password: PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    expect(decode(res.json().token)).toMatchObject({ id: m.id, role: { id: 1 }, name: 'Ada Byrne' });
  });

  // An unknown address and a wrong password give the same 401, so the status does not tell which
  // of the two was wrong. A missing or non-text field is a malformed request and gives 400.
  it.each([
    [{ email: 'ada@example.test', password: 'wrong' }, 401],
    [{ email: 'nobody@example.test', password: PASSWORD }, 401],
    [{ email: 'ada@example.test' }, 400],
    [{ email: { address: 1 }, password: PASSWORD }, 400],
  ])('refuses %j with %i and a message', async (payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // Ten wrong guesses each answer 401; the eleventh request carries the right password and still
  // gets 429. The limit is therefore applied whatever the password is.
  it('locks an e-mail after ten failures, even for the right password', async () => {
    await member(app, { email: 'locked@example.test' });
    for (let i = 0; i < 10; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'locked@example.test', password: 'nope' },
      });
      expect(res.statusCode).toBe(401);
    }
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'locked@example.test', password: PASSWORD },
    });
    expect(res.statusCode).toBe(429);
  });

  // Sends 15 guesses without waiting for answers. Exactly 10 may reach the password check and 5
  // must be turned away. If a failure were counted only after its check had finished, the
  // overlapping requests could all slip under the limit.
  it('counts guesses sent side by side against the same limit', async () => {
    await member(app, { email: 'burst@example.test' });
    const answers = await Promise.all(
      Array.from({ length: 15 }, () =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'burst@example.test', password: 'nope' },
        }),
      ),
    );
    // Counts by status because it is not fixed which of the parallel requests are refused.
    expect(answers.filter((r) => r.statusCode === 401)).toHaveLength(10);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(5);
  });

  // An account made through a provider has no hash to compare with. Every password must fail with
  // 401, including an empty one, and the missing hash must not surface as a server error. Three
  // attempts stay below the limit of ten, so 429 cannot interfere.
  it('never signs in a member without a password', async () => {
    const m = await member(app, { email: 'nopass@example.test' });
    await app.ctx.db
      .updateTable('users')
      .set({ passwordHash: null, provider: 'google' })
      .where('id', '=', m.id)
      .execute();
    for (const password of ['not a password', '', PASSWORD]) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'nopass@example.test', password },
      });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('protected routes', () => {
  // The failures range from no header at all to well-formed tokens. The last one is correctly
  // signed and unexpired but issued for another audience, so checking the signature alone would
  // let it in.
  it.each([
    ['no token', undefined],
    ['a malformed header', 'Token abc'],
    ['a token signed with another secret', `Bearer ${FORGED.otherSecret}`],
    ['an expired token', `Bearer ${FORGED.expired}`],
    ['an identity assertion used as a session', `Bearer ${FORGED.identity}`],
  ])('answer 401 with %s', async (_, authorization) => {
    const res = await app.inject({
      url: '/api/inbox/public/getByToId/1',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('e-mail sign-up', () => {
  it('mails a four-character code that confirms the account and signs in', async () => {
    const { res, mail } = await signUp('new@example.test');
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    expect(mail).toMatchObject({ to: 'new@example.test', code: expect.stringMatching(/^[A-Z0-9]{4}$/) });
    expect(mail.text).toContain(mail.code);

    // Until the code is confirmed, even the correct password gets 401.
    const early = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'new@example.test', password: 'pass-123' },
    });
    expect(early.statusCode).toBe(401);

    // The code is mailed in upper case and sent back in lower case, so confirming must ignore
    // case.
    const confirmed = await app.inject({
      method: 'POST',
      url: '/api/auth/confirm',
      payload: { id, code: mail.code.toLowerCase() },
    });
    expect(confirmed.statusCode).toBe(200);
    expect(decode(confirmed.json().token)).toMatchObject({ id, name: 'Nia Vale', role: { id: 1 } });

    // A code works once; repeating the same request answers 400 and issues no second token.
    const again = await app.inject({ method: 'POST', url: '/api/auth/confirm', payload: { id, code: mail.code } });
    expect(again.statusCode).toBe(400);
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'new@example.test', password: 'pass-123' },
    });
    expect(login.statusCode).toBe(200);
  });

  // Each case overrides one rule of an otherwise valid form. "abcd" has four characters, one below
  // the minimum of five, and a first name of a single blank counts as missing. Since none of them
  // is accepted, all can use the same address.
  it.each([
    [{ email: 'not-an-address' }, 'valid e-mail'],
    [{ password: 'abcd', confirmPassword: 'abcd' }, '5 to 32'],
    [{ confirmPassword: 'different' }, 'does not match'],
    [{ firstName: ' ' }, 'First Name'],
  ])('refuses %j with a readable message', async (extra, text) => {
    const { res } = await signUp('form@example.test', extra);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(text);
  });

  // Two pending attempts may exist for one address, because an account comes into being only on
  // confirmation. Confirming either one settles the address, and the other attempt can no longer
  // be used.
  it('answers a double-sent sign-up with an attempt each; the first code confirmed makes the one member', async () => {
    const payload = {
      firstName: 'Nia',
      lastName: 'Vale',
      email: 'twice@example.test',
      password: 'pass-123',
      confirmPassword: 'pass-123',
    };
    const answers = await Promise.all(
      [1, 2].map(() => app.inject({ method: 'POST', url: '/api/auth/signup', payload })),
    );
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    expect((await app.inject('/local/mail?to=twice@example.test')).json()).toHaveLength(2);
    const [first, second] = answers.map((r) => r.json().id);
    expect(first).not.toBe(second);
    // Reads the code by attempt id, since two mails to the same address do not show which attempt
    // each belongs to.
    const codeOf = async (id: number) =>
      (await app.ctx.db.selectFrom('signup_attempts').select('code').where('id', '=', id).executeTakeFirstOrThrow())
        .code!;
    const codes = [await codeOf(first), await codeOf(second)];
    const confirm = (id: number, code: string) =>
      app.inject({ method: 'POST', url: '/api/auth/confirm', payload: { id, code } });
    // Confirms the second attempt first, which shows that the order of sign-up gives no priority.
    // The first attempt's own code then gets 400.
    expect((await confirm(second, codes[1])).statusCode).toBe(200);
    expect((await confirm(first, codes[0])).statusCode).toBe(400);
  });

  // The address differs from the stored one only in case, which must not be enough for a second
  // account.
  it('refuses an address that already has an account', async () => {
    await member(app, { email: 'taken@example.test' });
    const { res } = await signUp('Taken@Example.test');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/already exists/);
  });

  // The limit belongs to the attempt: five wrong codes answer 400, and the sixth request gets 429
  // although its code is right.
  it('allows five wrong codes, then refuses even the right one', async () => {
    const { res, mail } = await signUp('tries@example.test');
    const { id } = res.json();
    for (let i = 0; i < 5; i++) {
      // Switches to another guess in the rare event that the real code is the usual wrong one, so
      // the guess is wrong in every run.
      const wrong = await app.inject({
        method: 'POST',
        url: '/api/auth/confirm',
        payload: { id, code: 'ZZZZ' === mail.code ? 'YYYY' : 'ZZZZ' },
      });
      expect(wrong.statusCode).toBe(400);
    }
    const right = await app.inject({ method: 'POST', url: '/api/auth/confirm', payload: { id, code: mail.code } });
    expect(right.statusCode).toBe(429);
  });

  it('refuses an expired code', async () => {
    const { res, mail } = await signUp('late@example.test');
    const { id } = res.json();
    // Moves the expiry one second into the past instead of waiting for it. The code itself is left
    // unchanged, so only its age can cause the refusal.
    await app.ctx.db
      .updateTable('signup_attempts')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', id)
      .execute();
    const late = await app.inject({ method: 'POST', url: '/api/auth/confirm', payload: { id, code: mail.code } });
    expect(late.statusCode).toBe(400);
    expect(late.json().message).toMatch(/expired/);
  });
});

describe('resending the code', () => {
  const resend = (email: string) => app.inject({ method: 'POST', url: '/api/auth/resend-code', payload: { email } });

  it('mails a fresh code to a pending sign-up; the old one no longer confirms', async () => {
    const { res, mail: first } = await signUp('resend@example.test');
    const { id } = res.json();
    // Written with a capital letter to show that the pending sign-up is found whatever the case.
    const again = await resend('Resend@example.test');
    expect(again.statusCode).toBe(200);
    const mails = (await app.inject('/local/mail?to=resend@example.test')).json();
    expect(mails).toHaveLength(2);
    // The old code is tried before the new one. After a successful confirmation any further code
    // would be refused, and a 400 here would say nothing about the old code.
    const old = await app.inject({ method: 'POST', url: '/api/auth/confirm', payload: { id, code: first.code } });
    if (first.code !== mails[0].code) expect(old.statusCode).toBe(400);
    expect(
      (await app.inject({ method: 'POST', url: '/api/auth/confirm', payload: { id, code: mails[0].code } })).statusCode,
    ).toBe(200);
  });

  // A confirmed member and an unknown address get the same status and body, so the answer does not
  // reveal who has an account. The difference would show only in the mailbox, and both mailboxes
  // stay empty.
  it('answers every address alike and mails only pending ones', async () => {
    await member(app, { email: 'confirmed@example.test' });
    const answers = await Promise.all(['confirmed@example.test', 'nobody-here@example.test'].map(resend));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(answers[0].json()).toEqual(answers[1].json());
    expect(answers[0].json().message).toEqual(expect.any(String));
    for (const to of ['confirmed@example.test', 'nobody-here@example.test']) {
      expect((await app.inject(`/local/mail?to=${to}`)).json()).toEqual([]);
    }
    // Equal treatment applies to well-formed requests; an address that is not text is still
    // refused with 400.
    expect(
      (await app.inject({ method: 'POST', url: '/api/auth/resend-code', payload: { email: { at: 'x' } } })).statusCode,
    ).toBe(400);
  });
});

describe('sign-up profile step', () => {
  // Mixes the forms a client may send: null and an empty string for skipped answers, the age as
  // text, and a location beginning with a non-ASCII letter that must survive the form encoding.
  const profileData = {
    skinType: 'Acne Prone',
    skinColor: 'Tan',
    hairType: null,
    hairColor: '',
    ethnicity: 'Black/African',
    gender: 'Female',
    age: '31',
    location: 'Åland Islands',
    prefSkin: 1,
    prefBody: 0,
    prefHair: 1,
    prefNails: 0,
    prefMakeup: 1,
  };

  it('stores the profile and the JPEG of the member named by the token', async () => {
    const m = await member(app);
    const form = profileForm({ id: m.id, profileData }, JPEG);
    const res = await call(app, m.token, { method: 'POST', url: '/api/auth/signup-step', ...form });
    expect(res.statusCode).toBe(200);
    const row = await app.ctx.db.selectFrom('users').selectAll().where('id', '=', m.id).executeTakeFirstOrThrow();
    // The age sent as "31" is stored as the number 31, the skipped hair type stays null, and the
    // preferences keep their 0 and 1.
    expect(row).toMatchObject({
      skinType: 'Acne Prone',
      hairType: null,
      age: 31,
      location: 'Åland Islands',
      prefBody: 0,
      prefMakeup: 1,
    });
    // The stored name is 24 hexadecimal digits plus the extension; nothing sent by the client
    // appears in it.
    expect(row.image).toMatch(/^[0-9a-f]{24}\.jpg$/);
    const picture = await app.inject(`/api/uploads/${row.image}`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // Reading the dimensions with sharp shows that the served bytes are still an image, which the
    // status and content type alone would not.
    expect((await sharp(picture.rawPayload).metadata()).width).toBe(8);
  });

  // Each row builds its form from the member's id, because that member is created only inside the
  // test. The cases separate a missing token (401), a valid token used for someone else's id (403)
  // and damaged content (400).
  it.each([
    ['without a token', null, (id: number) => profileForm({ id, profileData }), 401],
    ['for another member', 'token', (id: number) => profileForm({ id: id + 1000, profileData }), 403],
    [
      'with a picture that is not a JPEG',
      'token',
      (id: number) => profileForm({ id, profileData }, Buffer.from('\x89PNG\r\n')),
      400,
    ],
    [
      'with user that is not JSON',
      'token',
      () => ({ ...profileForm({}), payload: profileForm({}).payload.toString().replace('{}', '{oops') }),
      400,
    ],
    [
      'cut off before its end',
      'token',
      (id: number) => {
        const form = profileForm({ id, profileData }, JPEG);
        // Drops the last 30 bytes, where a multipart body has its closing boundary. The parser
        // must report the unfinished body rather than accept what had arrived.
        return { ...form, payload: form.payload.subarray(0, form.payload.length - 30) };
      },
      400,
    ],
  ])('is refused %s', async (_, withToken, form, status) => {
    const m = await member(app);
    const res = await call(app, withToken ? m.token : null, {
      method: 'POST',
      url: '/api/auth/signup-step',
      ...form(m.id),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    // A refused request must leave no partial result. The member is new, so null in both columns
    // means that neither the picture nor the profile was written.
    const row = await app.ctx.db
      .selectFrom('users')
      .select(['image', 'skinType'])
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ image: null, skinType: null });
  });
});

describe('social sign-in', () => {
  // The name and address in the body deliberately differ from those in the assertion. Only the
  // signed assertion may decide who is signed in; trusting the body would let a caller pick any
  // member.
  it.each(['google', 'facebook'] as const)(
    '%s: signs in the identity of the assertion, not of the body',
    async (provider) => {
      const identity = provider === 'google' ? 'gwen-garner' : 'fiona-reyes';
      const { assertion } = (
        await app.inject({ method: 'POST', url: '/local/identity/assertion', payload: { provider, identity } })
      ).json();
      const res = await app.inject({
        method: 'POST',
        url: `/api/auth/signup-${provider}`,
        payload: { name: 'Someone Else', email: 'victim@example.test', image: 'x', assertion },
      });
      expect(res.statusCode).toBe(200);
      const { id, name } = decode(res.json().token);
      const row = await app.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      expect(row.email).toBe(provider === 'google' ? 'gwen.garner@gmail.test' : 'fiona.reyes@facebook.test');
      expect(name).toBe(provider === 'google' ? 'Gwen Garner' : 'Fiona Reyes');

      // Signing in again with the same identity must find the existing member rather than create
      // another.
      const twice = await app.inject({ method: 'POST', url: `/api/auth/signup-${provider}`, payload: { assertion } });
      expect(decode(twice.json().token).id).toBe(id);
    },
  );

  // The pending sign-up was never proved to belong to the owner of the address, while the provider
  // vouches for it. The account therefore starts from the assertion alone: the mailed code stops
  // working, and the password chosen in the pending sign-up never opens the account.
  it('drops the unconfirmed sign-ups of that address without adopting their password', async () => {
    const { res, mail } = await signUp('oscar.hale@gmail.test');
    expect(res.statusCode).toBe(200);
    const { assertion } = (
      await app.inject({
        method: 'POST',
        url: '/local/identity/assertion',
        payload: { provider: 'google', identity: 'oscar-hale' },
      })
    ).json();
    const social = await app.inject({ method: 'POST', url: '/api/auth/signup-google', payload: { assertion } });
    expect(decode(social.json().token).name).toBe('Oscar Hale');
    const late = await app.inject({
      method: 'POST',
      url: '/api/auth/confirm',
      payload: { id: res.json().id, code: mail.code },
    });
    expect(late.statusCode).toBe(400);
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'oscar.hale@gmail.test', password: 'pass-123' },
    });
    expect(login.statusCode).toBe(401);
  });

  it.each([
    ['a bare e-mail', { email: 'ada@example.test', name: 'Ada Byrne', image: '' }],
    ['a forged assertion', { email: 'ada@example.test', assertion: FORGED.assertion }],
    ['an assertion of the other provider', 'facebook'],
  ])('refuses %s with 401', async (_, body) => {
    let payload = body as Record<string, unknown> | string;
    // The table holds only a marker for this case, because a genuine assertion needs the running
    // app, which is not there when the table is built. The assertion is valid, but it is sent to
    // the Google route.
    if (body === 'facebook') {
      payload = {
        assertion: (
          await app.inject({
            method: 'POST',
            url: '/local/identity/assertion',
            payload: { provider: 'facebook', identity: 'theo-banks' },
          })
        ).json().assertion,
      };
    }
    const res = await app.inject({ method: 'POST', url: '/api/auth/signup-google', payload });
    expect(res.statusCode).toBe(401);
  });

  it('lets the Graph stand-in answer only for the token of that Facebook user', async () => {
    const { profile } = (
      await app.inject({
        method: 'POST',
        url: '/local/identity/assertion',
        payload: { provider: 'facebook', identity: 'theo-banks' },
      })
    ).json();
    // Both the user id and the access token come from the same assertion reply, so they belong
    // together.
    const url = `/local/facebook/graph/${profile.userID}/?fields=id,email,first_name,last_name,picture.type(large),gender&access_token=${profile.accessToken}`;
    const res = await app.inject(url);
    expect(res.json()).toMatchObject({
      id: profile.userID,
      email: 'theo.banks@facebook.test',
      first_name: 'Theo',
      last_name: 'Banks',
      picture: { data: { url: expect.stringContaining('/api/uploads/') } },
    });
    // The same user id with a different token gets 401, so knowing the id is not enough to read
    // the profile.
    expect((await app.inject(`/local/facebook/graph/${profile.userID}/?access_token=nope`)).statusCode).toBe(401);
  });
});
