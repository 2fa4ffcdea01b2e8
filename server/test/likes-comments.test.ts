/*
 * Covers likes and comments on articles together with the notifications they leave for the author.
 * Members and articles are inserted directly, while likes and comments go through the routes,
 * since those are what produce the notifications read back with inbox. One app serves all tests,
 * and new members in each keep the inboxes separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ROLE_IDS } from '../src/db/reference-data.js';
import { article, call, freshApp, member } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshApp());
});
afterAll(() => app.close());

/**
 * Reads a member's notifications with that member's own token, as the route refuses anyone else's.
 */
const inbox = async (m: { id: number; token: string }) =>
  (await call(app, m.token, { url: `/api/inbox/public/getByToId/${m.id}` })).json() as {
    message: string;
    fromId: number;
  }[];

describe('likes', () => {
  it('creates one like however often it is sent, notifies the author once, and deletes it', async () => {
    const author = await member(app);
    const fan = await member(app);
    const a = await article(app, author.id);
    // The route takes an array even for a single like and answers with an array, which is why the
    // results below are destructured.
    const like = () =>
      call(app, fan.token, {
        method: 'POST',
        url: '/api/articleLikes',
        payload: [{ articleId: a.id, userId: fan.id }],
      });
    const [first] = (await like()).json();
    const [second] = (await like()).json();
    expect(first).toEqual({ id: expect.any(Number), articleId: a.id, userId: fan.id });
    // The repeat returns the existing like under the same id instead of failing or adding a second
    // one.
    expect(second.id).toBe(first.id);
    expect((await app.inject(`/api/articles/public/${a.id}`)).json().articleLikes).toEqual([first]);
    // Two requests were sent, yet the author has one notification, because the second created no
    // new like.
    expect((await inbox(author)).filter((n) => n.message === 'liked your article')).toEqual([
      expect.objectContaining({ fromId: fan.id }),
    ]);

    // Writing the article gives no right to remove someone else's like; only the fan's own request
    // below succeeds.
    expect((await call(app, author.token, { method: 'DELETE', url: `/api/articleLikes/${first.id}` })).statusCode).toBe(
      403,
    );
    expect((await call(app, fan.token, { method: 'DELETE', url: `/api/articleLikes/${first.id}` })).statusCode).toBe(
      200,
    );
    expect((await app.inject(`/api/articles/public/${a.id}`)).json().articleLikes).toEqual([]);
    // The like is gone by now, so deleting it again answers 404 and not a second 200.
    expect((await call(app, fan.token, { method: 'DELETE', url: `/api/articleLikes/${first.id}` })).statusCode).toBe(
      404,
    );
  });

  it('never notifies a member about their own like', async () => {
    const author = await member(app);
    const a = await article(app, author.id);
    await call(app, author.token, {
      method: 'POST',
      url: '/api/articleLikes',
      payload: [{ articleId: a.id, userId: author.id }],
    });
    // The whole inbox is compared, so a notification of any wording would fail here.
    expect(await inbox(author)).toEqual([]);
  });

  // Each row breaks one thing. The restricted role sends its own id, so that 403 comes from the
  // role and not from the identity, and the bare object has valid fields but lacks the array
  // around them.
  it.each([
    [
      'as another member',
      (me: number, other: number, a: number) => [{ articleId: a, userId: other }],
      ROLE_IDS.member,
      403,
    ],
    [
      'without the like permission',
      (me: number, _o: number, a: number) => [{ articleId: a, userId: me }],
      ROLE_IDS.restricted,
      403,
    ],
    ['as a bare object', (me: number, _o: number, a: number) => ({ articleId: a, userId: me }), ROLE_IDS.member, 400],
    ['of a missing article', (me: number) => [{ articleId: 999999, userId: me }], ROLE_IDS.member, 404],
  ])('refuses a like %s', async (_, payload, roleId, status) => {
    const me = await member(app, { roleId });
    const other = await member(app);
    // The article belongs to the other member, so the caller is an ordinary reader of it.
    const a = await article(app, other.id);
    const res = await call(app, me.token, {
      method: 'POST',
      url: '/api/articleLikes',
      payload: payload(me.id, other.id, a.id),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('comments', () => {
  it('lists comments newest first with the commenter, and notifies the author', async () => {
    const author = await member(app);
    const a = await article(app, author.id);
    const c1 = await member(app, { firstName: 'Cal', lastName: 'One' });
    const c2 = await member(app, { firstName: 'Dee', lastName: 'Two' });
    // The comments are sent one after another, so Dee's is the newer one and must head the list.
    for (const [m, text] of [
      [c1, 'first!'],
      [c2, 'second'],
    ] as const) {
      const res = await call(app, m.token, {
        method: 'POST',
        url: '/api/articleComments',
        payload: { commentedBy: m.id, articleId: a.id, comment: text, parentCommentId: null },
      });
      expect(res.statusCode).toBe(200);
    }
    const list = (await app.inject(`/api/articleComments/findByArticleId/${a.id}`)).json();
    expect(list).toEqual([
      expect.objectContaining({
        comment: 'second',
        user: { id: c2.id, firstName: 'Dee', lastName: 'Two', image: null },
      }),
      expect.objectContaining({ comment: 'first!', user: expect.objectContaining({ firstName: 'Cal' }) }),
    ]);
    // Unlike a repeated like, each comment notifies the author, and two comments leave exactly two
    // entries.
    expect((await inbox(author)).map((n) => n.message)).toEqual([
      'commented on your article',
      'commented on your article',
    ]);
  });

  // The rows give only the fields that vary; the article id is added in the test, once the article
  // exists. Spaces alone are refused just like a missing text.
  it.each([
    ['as another member', (me: number, other: number) => ({ commentedBy: other, comment: 'hi' }), 403],
    ['that is blank', (me: number) => ({ commentedBy: me, comment: '   ' }), 400],
    ['without text', (me: number) => ({ commentedBy: me }), 400],
  ])('refuses a comment %s', async (_, body, status) => {
    const me = await member(app);
    const other = await member(app);
    const a = await article(app, other.id);
    const res = await call(app, me.token, {
      method: 'POST',
      url: '/api/articleComments',
      payload: { articleId: a.id, parentCommentId: null, ...body(me.id, other.id) },
    });
    expect(res.statusCode).toBe(status);
  });
});
