/*
 * Seeds one app with three article titles and checks that the public feed search finds the
 * accented ones whatever case the needle is typed in; the cases only read, so they share app and
 * token.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { article, call, freshApp, member } from './helpers.js';

// The suite runs on SQLite and on PostgreSQL; both must fold case beyond ASCII alike.
describe('searching with letters beyond ASCII', () => {
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    ({ app } = await freshApp());
    const author = await member(app);
    token = author.token;
    for (const title of ['ÉCLAT night serum', 'Crème brûlée balm', 'Plain lip oil'])
      await article(app, author.id, { title });
  });
  afterAll(() => app.close());

  it.each([
    ['éclat', ['ÉCLAT night serum']],
    ['CRÈME BRÛLÉE', ['Crème brûlée balm']],
    ['Brûlée', ['Crème brûlée balm']],
    ['ÖL', []],
  ])('finds %s', async (needle, titles) => {
    const res = await call(app, token, {
      url: `/api/articles/public/getFeeds?sqry=${encodeURIComponent(needle)}&page=0`,
    });
    expect(res.statusCode).toBe(200);
    // The whole list is compared, so a needle that also matched another title fails; ÖL must give
    // an empty list.
    expect(res.json().map((a: { title: string }) => a.title)).toEqual(titles);
  });
});
