/*
 * Exercises the table routes with requests against one app that beforeAll builds and afterAll
 * closes. Data is not reset between tests, so each one makes its own members, articles and tables
 * and checks them by id. The helpers send the requests: create and add change a table, and
 * associations reads back which article stands at which position. The later tests turn to what a
 * member other than the owner may see or change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ROLE_IDS } from '../src/db/reference-data.js';
import { article, call, freshApp, member } from './helpers.js';

/**
 * Filled only when beforeAll runs, after the it.each rows have been built. Code that needs the app
 * or a member's id therefore has to sit inside a function.
 */
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshApp());
});
afterAll(() => app.close());

type M = Awaited<ReturnType<typeof member>>;
/**
 * privacyFlag is unknown so that a test can send text such as '' or '1' as well as numbers.
 * createdBy matches the member whose token is used, because a mismatch is refused with 403.
 */
const create = (m: M, privacyFlag: unknown, name = 'Faves') =>
  call(app, m.token, {
    method: 'POST',
    url: '/api/tables/public',
    payload: { name, privacyFlag, description: '', tags: [], createdBy: m.id },
  });
const add = (m: M, tableId: number, articleId: number) =>
  call(app, m.token, { method: 'POST', url: '/api/tables/public/articles/', payload: { articleId, tableId } });
/**
 * The cast checks nothing at run time and the status is not looked at, so tests that expect a
 * refusal call the route themselves. Callers compare the rows in the order they were answered.
 */
const associations = async (m: M, tableId: number) =>
  (await call(app, m.token, { url: `/api/tables/public/articleTableAssociations/${tableId}` })).json() as {
    articleId: number;
    position: number;
  }[];

describe('creating tables', () => {
  // Blank text and 0 both come back as 0, and the text '1' comes back as the number 1. In the
  // title %j prints the flag as JSON, which keeps 1 and "1" apart.
  it.each([
    ['', 0],
    [0, 0],
    [1, 1],
    ['1', 1],
  ])('stores privacyFlag %j as %i', async (flag, stored) => {
    const m = await member(app);
    const res = await create(m, flag);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: expect.any(Number),
      name: 'Faves',
      privacyFlag: stored,
      description: '',
      tags: [],
      createdBy: m.id,
      articles: [],
    });
  });

  // The bodies are functions because the members whose ids they need exist only once the test
  // runs. A name of two spaces counts as no name.
  it.each([
    ['for another member', (m: M, o: M) => ({ name: 'x', privacyFlag: 1, createdBy: o.id }), ROLE_IDS.member, 403],
    ['without a name', (m: M) => ({ name: '  ', privacyFlag: 1, createdBy: m.id }), ROLE_IDS.member, 400],
    ['with a strange flag', (m: M) => ({ name: 'x', privacyFlag: 'maybe', createdBy: m.id }), ROLE_IDS.member, 400],
    ['by a restricted member', (m: M) => ({ name: 'x', privacyFlag: 1, createdBy: m.id }), ROLE_IDS.restricted, 403],
  ])('refuses a table %s', async (_, body, roleId, status) => {
    const m = await member(app, { roleId });
    const o = await member(app);
    const res = await call(app, m.token, { method: 'POST', url: '/api/tables/public', payload: body(m, o) });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('a table and its articles', () => {
  it('adds articles once, keeps them in position order, and moves the cover to position 1', async () => {
    const owner = await member(app);
    const author = await member(app);
    const [a, b, c] = [
      await article(app, author.id, { title: 'A' }),
      await article(app, author.id, { title: 'B' }),
      await article(app, author.id, { title: 'C' }),
    ];
    const { id: tableId } = (await create(owner, 1)).json();
    // The adds are awaited one by one so that positions follow the list: a 1, b 2, c 3. The second
    // a still answers 200 but must neither make a fourth row nor move the first.
    for (const x of [a, b, c, a]) expect((await add(owner, tableId, x.id)).statusCode).toBe(200);
    expect((await associations(owner, tableId)).map((l) => [l.articleId, l.position])).toEqual([
      [a.id, 1],
      [b.id, 2],
      [c.id, 3],
    ]);

    // c goes from 3 to 1 and the others each move down one place, a to 2 and b to 3. A plain swap
    // with a would give c, b, a and fail.
    const cover = await call(app, owner.token, {
      method: 'PUT',
      url: '/api/tables/public/makeCover',
      payload: { articleId: c.id, tableId },
    });
    expect(cover.statusCode).toBe(200);
    expect((await associations(owner, tableId)).map((l) => [l.articleId, l.position])).toEqual([
      [c.id, 1],
      [a.id, 2],
      [b.id, 3],
    ]);

    const table = (await call(app, owner.token, { url: `/api/tables/public/${tableId}` })).json();
    expect(table.articles.map((x: { title: string }) => x.title)).toEqual(['C', 'A', 'B']);
    expect(table.articles[0]).toHaveProperty('articleAssets');

    // Taking out the cover must close the gap: a goes from 2 to 1 and b from 3 to 2.
    const removed = await call(app, owner.token, {
      method: 'PUT',
      url: `/api/articles/public/${c.id}/removeFromTable/${tableId}`,
      payload: {},
    });
    expect(removed.statusCode).toBe(200);
    expect((await associations(owner, tableId)).map((l) => [l.articleId, l.position])).toEqual([
      [a.id, 1],
      [b.id, 2],
    ]);

    // Saving into a public table tells the author, once per article.
    const inbox = (await call(app, author.token, { url: `/api/inbox/public/getByToId/${author.id}` })).json();
    expect(inbox.filter((n: { message: string }) => n.message === 'lumed your article')).toHaveLength(3);
  });

  it('updates the whole table and deletes it', async () => {
    const owner = await member(app);
    const created = (await create(owner, '')).json();
    // The created record is sent back whole, id included, with the changes laid over it. It was
    // made with '' and so holds 0, which makes the change to 1 visible.
    const updated = await call(app, owner.token, {
      method: 'PUT',
      url: '/api/tables/public',
      payload: { ...created, name: 'Renamed', privacyFlag: 1, description: '', tags: [] },
    });
    expect(updated.json()).toMatchObject({ id: created.id, name: 'Renamed', privacyFlag: 1 });
    expect(
      (await call(app, owner.token, { method: 'DELETE', url: `/api/tables/public/${created.id}` })).statusCode,
    ).toBe(200);
    expect((await call(app, owner.token, { url: `/api/tables/public/${created.id}` })).statusCode).toBe(404);
  });

  it('keeps one association when the same article is added twenty times at once', async () => {
    const owner = await member(app);
    const author = await member(app);
    const a = await article(app, author.id);
    const b = await article(app, author.id);
    const { id: tableId } = (await create(owner, 1)).json();
    // All twenty requests are started before any answer is awaited, so they can overlap in the
    // server.
    const answers = await Promise.all(Array.from({ length: 20 }, () => add(owner, tableId, a.id)));
    expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    // A single id among the answers means a repeated add returns the association already stored.
    // Adding b afterwards must give position 2, so the repeats may not use up positions.
    expect(new Set(answers.map((r) => r.json().id)).size).toBe(1);
    await add(owner, tableId, b.id);
    expect((await associations(owner, tableId)).map((l) => [l.articleId, l.position])).toEqual([
      [a.id, 1],
      [b.id, 2],
    ]);
    // Saving into a public table tells the author once, however many taps arrive.
    const inbox = (await call(app, author.token, { url: `/api/inbox/public/getByToId/${author.id}` })).json();
    // The article id is part of the filter because adding b tells the same author too.
    expect(
      inbox.filter(
        (n: { message: string; articleId: number }) => n.message === 'lumed your article' && n.articleId === a.id,
      ),
    ).toHaveLength(1);
  });

  it('removes the associations with the table, and the next article becomes the cover when the cover goes', async () => {
    const owner = await member(app);
    const author = await member(app);
    const [a, b] = [await article(app, author.id), await article(app, author.id)];
    const { id: tableId } = (await create(owner, 0)).json();
    await add(owner, tableId, a.id);
    await add(owner, tableId, b.id);
    await call(app, owner.token, {
      method: 'PUT',
      url: `/api/articles/public/${a.id}/removeFromTable/${tableId}`,
      payload: {},
    });
    expect((await associations(owner, tableId)).map((l) => [l.articleId, l.position])).toEqual([[b.id, 1]]);
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/tables/public/${tableId}` })).statusCode).toBe(
      200,
    );
    // Asking for a list of tables leaves out the deleted one and answers [], while asking for that
    // one table gives 404.
    const left = await call(app, owner.token, {
      method: 'PUT',
      url: '/api/tables/public/articleTablesAssociations/',
      payload: [tableId],
    });
    expect(left.json()).toEqual([]);
    expect(
      (await call(app, owner.token, { url: `/api/tables/public/articleTableAssociations/${tableId}` })).statusCode,
    ).toBe(404);
  });

  it('answers the associations of several tables, only those the member may see, and [] for no ids', async () => {
    const owner = await member(app);
    const other = await member(app);
    const a = await article(app, owner.id);
    const open = (await create(owner, 1, 'Open')).json();
    const secret = (await create(owner, 0, 'Secret')).json();
    await add(owner, open.id, a.id);
    await add(owner, secret.id, a.id);
    const many = (m: M, body: number[]) =>
      call(app, m.token, { method: 'PUT', url: '/api/tables/public/articleTablesAssociations/', payload: body });
    // secret was created last but is asked for first: the answer follows the order of the ids
    // sent.
    expect((await many(owner, [secret.id, open.id])).json().map((l: { tableId: number }) => l.tableId)).toEqual([
      secret.id,
      open.id,
    ]);
    // Someone else's private table is dropped from the answer instead of failing the whole
    // request.
    expect((await many(other, [secret.id, open.id])).json().map((l: { tableId: number }) => l.tableId)).toEqual([
      open.id,
    ]);
    const empty = await many(owner, []);
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual([]);
  });

  it("keeps another member's tables out of reach", async () => {
    const owner = await member(app);
    const intruder = await member(app);
    const a = await article(app, owner.id);
    const secret = (await create(owner, 0)).json();
    const open = (await create(owner, 1)).json();
    await add(owner, open.id, a.id);
    // The first two entries read the private table; the rest try to change the public one, which
    // this member may read but not alter. Entries without a method are sent as GET.
    const attempts = [
      { url: `/api/tables/public/${secret.id}` },
      { url: `/api/tables/public/articleTableAssociations/${secret.id}` },
      { method: 'POST', url: '/api/tables/public/articles/', payload: { articleId: a.id, tableId: open.id } },
      { method: 'PUT', url: '/api/tables/public', payload: { ...open, name: 'Mine now' } },
      { method: 'PUT', url: '/api/tables/public/makeCover', payload: { articleId: a.id, tableId: open.id } },
      { method: 'PUT', url: `/api/articles/public/${a.id}/removeFromTable/${open.id}`, payload: {} },
      { method: 'DELETE', url: `/api/tables/public/${open.id}` },
    ] as const;
    for (const attempt of attempts) {
      const res = await call(app, intruder.token, attempt);
      expect(res.statusCode, `${'method' in attempt ? attempt.method : 'GET'} ${attempt.url}`).toBe(403);
    }
    // The one article still being there shows that the refused removal and deletion had no effect.
    expect((await call(app, intruder.token, { url: `/api/tables/public/${open.id}` })).json().articles).toHaveLength(1);
    expect((await app.inject(`/api/tables/public/${open.id}`)).statusCode).toBe(401);
  });
});
