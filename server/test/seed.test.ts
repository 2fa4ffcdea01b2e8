/*
 * Builds the app once with seeding on in a fresh temporary folder, logs in as the demo user and
 * checks the seeded content through HTTP requests, files on disk and database queries. The setup
 * fills the app, folder, summary and token that the later tests share. The first test closes that
 * app and puts one rebuilt on the same folder in its place, so the demo content tests read data
 * that has survived a restart. The last suite uses its own in-memory app.
 */
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { SeedSummary } from '../src/seed/index.js';
import { DIRECTORY_THEMES } from '../src/seed/content.js';

let app: FastifyInstance;
let seeded: SeedSummary;
let dataDir: string;
let token: string;

type Article = {
  id: number;
  type: { name: string };
  articleAssets: { assetPath: string; thumbNailFlag: number }[];
  attributes: { name: string; ArticleAttributeConnection: { value: string | null } }[];
};

/**
 * Asks for page 0, 1, 2 and so on until one comes back empty, so the page size need not be known.
 * The empty page is the only normal exit. A reply that is a plain object instead of an array makes
 * the spread throw, so it can't pass for the end of the list.
 */
async function allArticles(): Promise<Article[]> {
  const out: Article[] = [];
  for (let page = 0; ; page++) {
    const batch = (await app.inject(`/api/articles/public?page=${page}`)).json();
    if (batch.length === 0) return out;
    out.push(...batch);
  }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumetta-seed-'));
  const built = await buildApp({ dataDir, seed: true, demo: { email: 'demo@lumetta.test', password: 'lumetta-demo' } });
  app = built.app;
  // Non-null here because the folder is new; a build on an already seeded folder gives null, as
  // the first test shows.
  seeded = built.seeded!;
  token = (
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'demo@lumetta.test', password: 'lumetta-demo' },
    })
  ).json().token;
});
// The arrow function reads `app` when it runs, so it closes the instance the first test left
// there.
afterAll(() => app.close());

describe('first start', () => {
  it('keeps the generated secret private in the data folder and seeds only once', async () => {
    // The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600, readable
    // and writable by its owner only.
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    await app.close();
    const again = await buildApp({ dataDir, seed: true });
    expect(again.seeded).toBeNull();
    // The same secret: the token issued before the restart still works.
    expect(
      (
        await again.app.inject({
          url: `/api/inbox/public/getByToId/${seeded.demo.id}`,
          headers: { authorization: `Bearer ${token}` },
        })
      ).statusCode,
    ).toBe(200);
    // The later tests and the final close need a running app, and the first one is closed by now.
    app = again.app;
  });
});

describe('demo content', () => {
  it('has at least 60 articles of every kind, each with pictures on disk and one thumbnail', async () => {
    const articles = await allArticles();
    expect(articles.length).toBeGreaterThanOrEqual(60);
    // The 60 above counts all kinds together. The set is compared whole, so a missing kind fails
    // and so does a fourth one; sorting makes the insertion order irrelevant.
    const kinds = new Set(articles.map((a) => a.type.name));
    expect([...kinds].sort()).toEqual(['places', 'posts', 'products']);
    for (const a of articles) {
      expect(a.articleAssets.length).toBeGreaterThanOrEqual(2);
      expect(a.articleAssets.filter((x) => x.thumbNailFlag === 1)).toHaveLength(1);
      for (const asset of a.articleAssets) expect(existsSync(join(dataDir, 'uploads', asset.assetPath))).toBe(true);
    }
  });

  it('draws post pictures without their title, which the tile caption already shows', async () => {
    const posts = (await allArticles()).filter((a) => a.type.name === 'posts');
    // Without this check an empty list would skip the loops and pass.
    expect(posts.length).toBeGreaterThan(0);
    for (const post of posts) {
      for (const asset of post.articleAssets) {
        const svg = readFileSync(join(dataDir, 'uploads', asset.assetPath), 'utf8');
        // The word boundary matches `<text>` and `<text x="1">` but not `<textPath`. The second
        // argument names the picture when the check fails.
        expect(svg, asset.assetPath).not.toMatch(/<text\b/);
      }
    }
  });

  it('puts every place on the local map', async () => {
    const places = (await allArticles()).filter((a) => a.type.name === 'places');
    for (const p of places) {
      const location = p.attributes.find((x) => x.name === 'Location')!.ArticleAttributeConnection.value!;
      // Encoding keeps a comma, space or & in the location inside the one address parameter.
      const geo = (await app.inject(`/maps/api/geocode/json?key=k&address=${encodeURIComponent(location)}`)).json();
      expect(geo.status, location).toBe('OK');
    }
  });

  // Each entry is a piece of query string. Values must be encoded: a raw & in "Spa & Massage"
  // would end the parameter after "Spa ", while %26 keeps it whole. The themes come from the
  // seed's own list, so a theme added there is tested too.
  it.each([
    ...DIRECTORY_THEMES.map((t) => `directory_or_theme=${encodeURIComponent(t)}`),
    ...['General', 'Hair', 'Top Picks'].map((t) => `type_of_post=Blog&directory_or_theme=${encodeURIComponent(t)}`),
    ...['skin', 'body', 'hair', 'nails', 'makeup'].map((c) => `article_type=products&category_name=${c}`),
    'article_type=posts&category_name[]=skin&category_name[]=makeup',
    ...['Spa & Massage', 'Lashes & Brows', 'Hair Salon', 'Nail Salon', 'Tanning'].map(
      (s) => `article_type=places&salon_type=${encodeURIComponent(s)}`,
    ),
  ])('fills the directory feed %s', async (fragment) => {
    expect((await app.inject(`/api/articles/public/getFeeds?${fragment}&page=0`)).json().length).toBeGreaterThan(0);
  });

  it('gives the demo member tables, likes, follows, unread messages from two partners and unread notifications', async () => {
    const auth = { authorization: `Bearer ${token}` };
    const id = seeded.demo.id;
    const me = (await app.inject({ url: `/api/users/public/${id}`, headers: auth })).json();
    expect(me.tables.length).toBeGreaterThanOrEqual(2);
    // With the member's own token the profile includes tables with flag 0, the private ones; the
    // experts test below sees only flag 1 without a token.
    expect(me.tables.some((t: { privacyFlag: number }) => t.privacyFlag === 0)).toBe(true);
    expect(me.likes.length).toBeGreaterThan(0);
    expect(me.followings.length).toBeGreaterThan(0);
    expect(me.followers.length).toBeGreaterThan(0);
    const unread = (await app.inject({ url: `/api/chat/new-messages?idFrom=${id}`, headers: auth })).json();
    // The set folds several messages from one sender into one id, and equality also rules out a
    // third sender.
    expect(new Set(unread.map((m: { idFrom: number }) => m.idFrom))).toEqual(
      new Set([seeded.second.id, seeded.third.id]),
    );
    const inbox = (await app.inject({ url: `/api/inbox/public/getByToId/${id}`, headers: auth })).json();
    expect(inbox.filter((n: { readed: number }) => n.readed === 0).length).toBeGreaterThanOrEqual(2);
    for (const who of [seeded.second, seeded.third, seeded.restricted]) {
      expect(
        (
          await app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email: who.email, password: who.password },
          })
        ).statusCode,
      ).toBe(200);
    }
  });

  it('has experts with titles, posts, and public and private tables', async () => {
    const experts = (await app.inject('/api/users/experts')).json();
    expect(experts.length).toBeGreaterThanOrEqual(4);
    for (const e of experts) {
      expect(e.expertTitle).toEqual(expect.any(String));
      // Read straight from the database, since the public profile requested below leaves the
      // private tables out.
      const own = await app.ctx.db
        .selectFrom('user_tables')
        .select('privacyFlag')
        .where('createdBy', '=', e.id)
        .execute();
      expect(new Set(own.map((t) => t.privacyFlag))).toEqual(new Set([0, 1]));
      const profile = (await app.inject(`/api/users/public/${e.id}`)).json();
      expect(profile.articles.length).toBeGreaterThan(0);
      expect(profile.tables.every((t: { privacyFlag: number }) => t.privacyFlag === 1)).toBe(true);
    }
  });
});

describe('seed size', () => {
  it('seeds as many articles as asked', async () => {
    const big = await buildApp({ databaseFile: ':memory:', seed: true, seedArticles: 200 });
    const count = await big.app.ctx.db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The count is converted because the type argument of `countAll` changes nothing at run time,
    // and a driver may return another type.
    expect(Number(count.n)).toBeGreaterThanOrEqual(200);
    await big.app.close();
  });
});
