/*
 * Exercises reading, filtering, searching and suggesting articles over HTTP against one app shared
 * by the whole suite. The setup writes ten articles with known types, themes, brands, tags and
 * times, and records their database ids under short keys. Tests request lists and translate the
 * returned ids back to those keys, so expectations stay readable. Since the database is shared,
 * expected counts rely on no test leaving extra articles behind. Tests that check search history
 * or likes create their own member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ATTRIBUTE_IDS, TYPE_IDS } from '../src/db/reference-data.js';
import { call, freshApp, member } from './helpers.js';

let app: FastifyInstance;
let author: Awaited<ReturnType<typeof member>>;
/**
 * Fixture key to database id, filled during setup. It is still empty while the it.each tables are
 * being built, so those tables name keys and the ids are looked up inside the tests.
 */
const ids: Record<string, number> = {};

/**
 * Short description of one article, which the setup spreads over the article row and its theme,
 * attribute, tag and asset rows. Optional parts that are left out produce no related rows.
 */
interface Fixture {
  key: string;
  title: string;
  /**
   * Restricted to the keys of TYPE_IDS, so an unknown type name fails to compile.
   */
  type: keyof typeof TYPE_IDS;
  /**
   * Each name must also be in the theme list that the setup inserts, because the id is looked up
   * there with no fallback.
   */
  themes?: string[];
  category?: string;
  typeOfPost?: string;
  brand?: string;
  /**
   * Each name must exist as an option of the Salon Type attribute; otherwise the setup throws
   * while looking up its id and no test runs.
   */
  salonTypes?: string[];
  tags?: string[];
  description?: string;
}

// Oldest first: each later article is one hour newer.
const FIXTURES: Fixture[] = [
  {
    key: 'serum',
    title: 'Dew Serum',
    type: 'products',
    category: 'skin',
    brand: 'Petal & Co',
    themes: ['Party & Night Out'],
    tags: ['glow'],
  },
  {
    key: 'lipstick',
    title: 'Red Lipstick',
    type: 'products',
    category: 'makeup',
    brand: 'Rouge/Noir',
    themes: ['Date Night', 'Any'],
  },
  { key: 'lotion', title: 'Body Lotion', type: 'products', category: 'body', brand: 'Kin', themes: ['Party'] },
  { key: 'spa', title: 'Calm Spa', type: 'places', salonTypes: ['Spa & Massage'], themes: ['Wedding'] },
  { key: 'nails', title: 'Nail Bar', type: 'places', salonTypes: ['Nail Salon'], themes: ['Party & Night Out'] },
  { key: 'lash', title: 'Lash Room', type: 'places', salonTypes: ['Lashes & Brows'] },
  {
    key: 'face',
    title: 'Face Tutorial (100% easy)',
    type: 'posts',
    category: 'skin',
    typeOfPost: 'Tutorial',
    description: 'Glow_up in five minutes',
  },
  {
    key: 'eyes',
    title: 'Smoky Eyes',
    type: 'posts',
    category: 'makeup',
    typeOfPost: 'Tutorial',
    themes: ['Date Night'],
  },
  { key: 'hair', title: 'Curl Care', type: 'posts', category: 'hair', typeOfPost: 'Tutorial' },
  {
    key: 'blog',
    title: 'Scalp Notes',
    type: 'posts',
    category: 'hair',
    typeOfPost: 'Blog',
    themes: ['Hair'],
    tags: ['scalp'],
  },
];

// Order matters here: the author and the themes come first because article rows and theme links
// need their ids, and each article precedes the rows that point to it.
beforeAll(async () => {
  ({ app } = await freshApp());
  const { db } = app.ctx;
  author = await member(app, { firstName: 'Ari', lastName: 'Stone', isExpert: 1 });
  const themeIds = new Map<string, number>();
  // "Party" stands beside "Party & Night Out" on purpose of the feed cases: one name is the start
  // of the other, so a prefix match would return too many articles.
  for (const name of ['Party & Night Out', 'Party', 'Date Night', 'Wedding', 'Hair', 'Any']) {
    themeIds.set(
      name,
      (
        await db
          .insertInto('themes')
          .values({ name, isFeatured: 0, position: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  }
  const options = await db
    .selectFrom('attribute_options')
    .selectAll()
    .where('attributeId', '=', ATTRIBUTE_IDS['Salon Type'])
    .execute();
  // A fixed start keeps the order independent of the clock and of how fast the rows are inserted.
  const start = Date.parse('2024-03-01T10:00:00Z');
  for (const [i, f] of FIXTURES.entries()) {
    // Adds i hours in milliseconds: the serum at index 0 gets 10:00 and the blog at index 9 gets
    // 19:00, so newest first is the fixture list reversed.
    const at = new Date(start + i * 3600_000).toISOString();
    const { id } = await db
      .insertInto('articles')
      .values({
        title: f.title,
        description: f.description ?? '',
        typeId: TYPE_IDS[f.type],
        addedByUserId: author.id,
        categoryName: f.category ?? null,
        typeOfPost: f.typeOfPost ?? null,
        createdAt: at,
        updatedAt: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[f.key] = id;
    for (const t of f.themes ?? [])
      await db
        .insertInto('article_themes')
        .values({ articleId: id, themeId: themeIds.get(t)! })
        .execute();
    // A brand is stored as free text in value, whereas a salon type below points to an option row.
    // The detail test sees the difference: optionName is null for the brand and filled for the
    // salon type.
    if (f.brand)
      await db
        .insertInto('article_attributes')
        .values({ articleId: id, attributeId: ATTRIBUTE_IDS.Brand, value: f.brand, position: 0 })
        .execute();
    for (const s of f.salonTypes ?? []) {
      await db
        .insertInto('article_attributes')
        .values({
          articleId: id,
          attributeId: ATTRIBUTE_IDS['Salon Type'],
          optionId: options.find((o) => o.name === s)!.id,
          position: 0,
        })
        .execute();
    }
    for (const tag of f.tags ?? []) {
      // Looks for the tag first so that fixtures sharing a tag also share one row.
      const existing = await db.selectFrom('tags').select('id').where('name', '=', tag).executeTakeFirst();
      const tagId =
        existing?.id ??
        (await db.insertInto('tags').values({ name: tag }).returning('id').executeTakeFirstOrThrow()).id;
      await db.insertInto('article_tags').values({ articleId: id, tagId }).execute();
    }
    // One flagged and one unflagged asset per article, so the tile test can tell a filtered asset
    // list from a complete one.
    await db
      .insertInto('article_assets')
      .values([
        { articleId: id, assetPath: `a${id}-1.svg`, externalUrl: '', thumbNailFlag: 1, position: 0 },
        { articleId: id, assetPath: `a${id}-2.svg`, externalUrl: '', thumbNailFlag: 0, position: 1 },
      ])
      .execute();
  }
});
afterAll(() => app.close());

const titles = (res: { json: () => { title: string }[] }) => res.json().map((a) => a.title);
/**
 * Turns returned ids back into fixture keys, keeping the order. An article that is not a fixture
 * becomes undefined, so a stray result makes the comparison fail instead of vanishing.
 */
const keysOf = (res: { json: () => { id: number }[] }) =>
  res.json().map((a) => Object.entries(ids).find(([, v]) => v === a.id)?.[0]);

describe('article pages', () => {
  // Ten fixtures plus 25 added rows make 35 articles: page 0 holds the ten fixtures and Old 24 to
  // Old 15, page 1 the remaining 15 down to Old 0, and page 2 nothing.
  it('pages 20 newest first from page 0, and answers an empty list past the end', async () => {
    const { db } = app.ctx;
    // Earlier than every fixture, so the added rows sort behind them. Sharing one timestamp leaves
    // only the id to order them.
    const at = '2024-01-01T00:00:00.000Z';
    await db
      .insertInto('articles')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          title: `Old ${i}`,
          description: '',
          typeId: 1,
          addedByUserId: author.id,
          createdAt: at,
          updatedAt: at,
        })),
      )
      .execute();
    const first = await app.inject('/api/articles/public?page=0');
    const second = await app.inject('/api/articles/public?page=1');
    const beyond = await app.inject('/api/articles/public?page=2');
    expect(first.json()).toHaveLength(20);
    expect(titles(first).slice(0, 2)).toEqual(['Scalp Notes', 'Curl Care']);
    expect(second.json()).toHaveLength(15);
    // Same timestamp: the newer id comes first.
    expect(titles(second).slice(-2)).toEqual(['Old 1', 'Old 0']);
    expect(beyond.json()).toEqual([]);
    // Leaving out the page number must mean page 0.
    expect(titles(await app.inject('/api/articles/public'))).toEqual(titles(first));
    // Later tests count on exactly ten articles, so the added rows have to go. No fixture title
    // begins with "Old ".
    await db.deleteFrom('articles').where('title', 'like', 'Old %').execute();
  });

  // Each URL already carries a query string, which is why the test can simply append another
  // parameter with an ampersand.
  it.each([
    ['the newest', '/api/articles/public?page=0'],
    ['by type', `/api/articles/public/getByTypeIds?page=0&typeIds=${encodeURIComponent('[2]')}`],
    ['a theme feed', '/api/articles/public/getFeeds?directory_or_theme=Date%20Night&page=0'],
  ])(
    'answers %s as tiles with fields=tile: the same articles, each with its flags, title and thumbnail',
    async (_, url) => {
      type Full = { id: number; title: string; articleAssets: { thumbNailFlag: number }[] } & Record<string, unknown>;
      // The whole-record answer serves as the reference: the expected tiles are computed from it,
      // so the same articles in the same order are required.
      const full: Full[] = (await app.inject(url)).json();
      const tiles = await app.inject(`${url}&fields=tile`);
      expect(tiles.statusCode).toBe(200);
      // Two empty lists would be equal and prove nothing.
      expect(full.length).toBeGreaterThan(0);
      // Without the field every list still answers whole records.
      expect(full[0]).toEqual(expect.objectContaining({ description: expect.any(String), themes: expect.any(Array) }));
      // Compares complete objects, so a description or theme list left in a tile fails the test.
      expect(tiles.json()).toEqual(
        full.map((a) => ({
          id: a.id,
          title: a.title,
          featureFlag: a.featureFlag,
          promoteFlag: a.promoteFlag,
          sponsorFlag: a.sponsorFlag,
          articleAssets: a.articleAssets.filter((asset) => asset.thumbNailFlag === 1),
        })),
      );
    },
  );

  it('refuses a fields value it does not know', async () => {
    expect((await app.inject('/api/articles/public?page=0&fields=all')).statusCode).toBe(400);
  });

  // toMatchObject ignores extra properties of objects but still compares array lengths. One tag,
  // one attribute, two assets and no likes are therefore exact numbers, while new fields on the
  // article would not break the test.
  it('answers an article with every relation the detail screen reads', async () => {
    const res = await app.inject(`/api/articles/public/${ids.serum}`);
    expect(res.json()).toMatchObject({
      id: ids.serum,
      title: 'Dew Serum',
      type: { id: 1, name: 'products' },
      addedByUserId: author.id,
      user: { firstName: 'Ari', lastName: 'Stone' },
      themes: [expect.objectContaining({ name: 'Party & Night Out' })],
      tags: [{ id: expect.any(Number), name: 'glow' }],
      attributes: [
        {
          id: ATTRIBUTE_IDS.Brand,
          name: 'Brand',
          optionName: null,
          ArticleAttributeConnection: expect.objectContaining({ value: 'Petal & Co' }),
        },
      ],
      articleAssets: [
        expect.objectContaining({ assetPath: expect.any(String), thumbNailFlag: 1 }),
        expect.objectContaining({ thumbNailFlag: 0 }),
      ],
      articleLikes: [],
      featureFlag: 0,
    });
    // The reverse of the brand case: here the text comes from the linked option, not from the
    // connection's own value.
    expect((await app.inject(`/api/articles/public/${ids.spa}`)).json().attributes).toEqual([
      expect.objectContaining({ name: 'Salon Type', optionName: 'Spa & Massage' }),
    ]);
    expect((await app.inject('/api/articles/public/999999')).statusCode).toBe(404);
  });

  // The fixtures are 3 products, 3 places and 4 posts. Type 2 gives the 3 places, types 1 and 3
  // give 3 + 4 = 7, and both a missing and an empty list mean no filter, hence 10.
  it.each([
    ['', FIXTURES.length],
    ['&typeIds=%5B2%5D', 3],
    ['&typeIds=[1,3]', 7],
    ['&typeIds=[]', 10],
  ])('getByTypeIds with "%s" answers %i articles', async (query, count) => {
    const res = await app.inject(`/api/articles/public/getByTypeIds?page=0${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveLength(count);
  });

  // Covers JSON that is cut off, text that is not JSON, an array holding a string instead of a
  // number, and valid JSON that is no array. The message has to name the parameter.
  it.each(['[3', 'three', '["3"]', '{"a":1}'])('getByTypeIds refuses typeIds=%s with 400', async (bad) => {
    const res = await app.inject(`/api/articles/public/getByTypeIds?page=0&typeIds=${encodeURIComponent(bad)}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/typeIds/);
  });
});

// One member does the typed searches of these suites.
let searching: Promise<{ token: string }> | null = null;
/**
 * Created on first use because the app does not exist yet when this line is read. Keeping the
 * promise rather than its result means that overlapping calls share one member too.
 */
const searcher = () => (searching ??= member(app, { firstName: 'Sam', lastName: 'Seeker' }));

describe('feeds by fragment', () => {
  // Theme names match whole but in any case, so "Party" finds only the lotion, and a vertical bar
  // joins alternatives. Searches reach titles, descriptions and brands: "petal" finds the serum by
  // its brand. Wildcard characters count as text, so "glow_" finds "Glow_up" but not the tag
  // "glow". The list is copied before reversing because reverse works in place and would otherwise
  // turn the fixtures round before the setup inserts them.
  it.each([
    ['directory_or_theme=Party%20%26%20Night%20Out', ['nails', 'serum']],
    ['directory_or_theme=party%20%26%20night%20out|Wedding', ['nails', 'spa', 'serum']],
    ['directory_or_theme=Party', ['lotion']],
    ['article_type=products&category_name=skin', ['serum']],
    ['article_type=posts&category_name[]=skin&category_name[]=makeup', ['eyes', 'face']],
    ['article_type=posts&category_name%5B%5D=hair', ['blog', 'hair']],
    ['article_type=places&salon_type=Spa%20%26%20Massage', ['spa']],
    ['type_of_post=Blog&directory_or_theme=Hair', ['blog']],
    ['brand=Rouge%2FNoir', ['lipstick']],
    ['tag=GLOW', ['serum']],
    ['sqry=lipstick', ['lipstick']],
    ['sqry=petal', ['serum']],
    ['sqry=scalp', ['blog']],
    ['sqry=100%25', ['face']],
    ['sqry=glow_', ['face']],
    ['sqry=', [...FIXTURES].reverse().map((f) => f.key)],
    ['unknown_key=1&directory_or_theme=Date%20Night', ['eyes', 'lipstick']],
  ])('%s', async (fragment, expected) => {
    // A typed search needs a member whose role grants it.
    const res = await call(app, (await searcher()).token, { url: `/api/articles/public/getFeeds?${fragment}&page=0` });
    expect(res.statusCode).toBe(200);
    // Compares order as well as content: newest first holds for filtered feeds too.
    expect(keysOf(res)).toEqual(expected);
  });

  // Uses a new member, so the history holds this one search and nothing from the shared searcher.
  it('records a signed-in member\u2019s LUME ME search, and pages past the end are empty', async () => {
    const m = await member(app);
    await call(app, m.token, { url: '/api/articles/public/getFeeds?sqry=Curl&page=0' });
    const recent = await call(app, m.token, { url: `/api/search/public/myRecent/${m.id}` });
    expect(recent.json()).toEqual([
      { title: 'Recent searches', queryLink: 'sqry', items: [{ id: 'Curl', name: 'Curl' }] },
    ]);
    // Only one title contains "Curl", so page 1 is already past the end.
    expect((await call(app, m.token, { url: '/api/articles/public/getFeeds?sqry=Curl&page=1' })).json()).toEqual([]);
  });
});

describe('search suggestions', () => {
  // "cur" is part of one article title and of the name of the member created here. No fixture
  // theme, brand or tag contains it, yet all six groups are expected, in this order.
  it('answers the titled groups with their links', async () => {
    await member(app, { firstName: 'Curly', lastName: 'Sue' });
    const groups = (await call(app, (await searcher()).token, { url: '/api/articles/public/filterSearch/cur' })).json();
    expect(groups.map((g: { title: string }) => g.title)).toEqual([
      'Themes',
      'Brands',
      'Articles',
      'Experts',
      'Members',
      'Tags',
    ]);
    const byTitle = Object.fromEntries(groups.map((g: { title: string }) => [g.title, g]));
    expect(byTitle.Themes.queryLink).toBe('directory_or_theme');
    expect(byTitle.Brands.queryLink).toBe('brand');
    expect(byTitle.Articles).toMatchObject({ queryLink: 'sqry', items: [{ id: 'Curl Care', name: 'Curl Care' }] });
    expect(byTitle.Experts.link).toBe('/experts/');
    expect(byTitle.Members).toMatchObject({
      link: '/users/init/',
      items: [{ id: expect.any(Number), name: 'Curly Sue' }],
    });
    // The other groups checked here carry a link or a queryLink; the tag group must have neither
    // key, not even an empty one.
    expect(byTitle.Tags).not.toHaveProperty('link');
    expect(byTitle.Tags).not.toHaveProperty('queryLink');
    // Index 3 is the Experts group in the order asserted above. The keyword runs from the first
    // name into the last, so it matches only if the two are searched as one text.
    const experts = (
      await call(app, (await searcher()).token, { url: '/api/articles/public/filterSearch/ari%20st' })
    ).json()[3];
    expect(experts.items).toEqual([{ id: author.id, name: 'Ari Stone' }]);
  });

  // The keyword is a path segment, so its slash, ampersand and percent sign arrive encoded. Each
  // must then match as an ordinary character, and exactly one item may come back. The last case
  // shows that letter case is ignored.
  it.each([
    ['Rouge%2FNoir', 'Brands', 'Rouge/Noir'],
    ['party%20%26', 'Themes', 'Party & Night Out'],
    ['(100%25', 'Articles', 'Face Tutorial (100% easy)'],
    ['SCALP', 'Tags', 'scalp'],
  ])('matches %s literally', async (keyword, group, name) => {
    const res = await call(app, (await searcher()).token, { url: `/api/articles/public/filterSearch/${keyword}` });
    expect(res.statusCode).toBe(200);
    const found = res.json().find((g: { title: string }) => g.title === group);
    expect(found.items.map((i: { name: string }) => i.name)).toEqual([name]);
  });

  // "w", "we" and "wed" are beginnings of "wedding" and give way to it. "spa" is unrelated and
  // stays. The final "Wedding" equals the earlier entry apart from case, so it replaces that entry
  // and moves to the front, leaving "Wedding" and then "spa".
  it('keeps a member\u2019s recent searches newest first, distinct, without the keystrokes on the way', async () => {
    const m = await member(app);
    // Sent one at a time because the result depends on the order of arrival.
    for (const k of ['w', 'we', 'wed', 'wedding', 'spa', 'Wedding']) {
      await call(app, m.token, { url: `/api/articles/public/filterSearch/${k}` });
    }
    const [group] = (await call(app, m.token, { url: `/api/search/public/myRecent/${m.id}` })).json();
    expect(group.items.map((i: { name: string }) => i.name)).toEqual(['Wedding', 'spa']);
    // History is private to its member: someone else's token gets 403, while a member with no
    // searches still gets the titled group, only with no items.
    const other = await member(app);
    expect((await call(app, other.token, { url: `/api/search/public/myRecent/${m.id}` })).statusCode).toBe(403);
    expect((await call(app, other.token, { url: `/api/search/public/myRecent/${other.id}` })).json()[0].items).toEqual(
      [],
    );
  });
});

describe('related and liked articles', () => {
  // The nail bar is one of three places, so the two places returned can only be the other two.
  // Were the article itself not excluded, it could take one of their slots.
  it('answers two products, two places and two posts, never the article itself', async () => {
    const res = await app.inject(`/api/articles/public/findByTypeExceptId/${ids.nails}`);
    const types = res.json().map((a: { type: { name: string } }) => a.type.name);
    expect(types).toEqual(['products', 'products', 'places', 'places', 'posts', 'posts']);
    expect(keysOf(res)).not.toContain('nails');
    // The product sharing its theme comes first.
    expect(keysOf(res)[0]).toBe('serum');
  });

  // Each like is awaited before the next is sent, which makes the tutorial the later one. The list
  // itself is then read without a token.
  it('lists a member\u2019s liked articles, latest like first', async () => {
    const m = await member(app);
    for (const key of ['spa', 'face']) {
      await call(app, m.token, {
        method: 'POST',
        url: '/api/articleLikes',
        payload: [{ articleId: ids[key], userId: m.id }],
      });
    }
    expect(keysOf(await app.inject(`/api/articles/public/likedArticles/${m.id}`))).toEqual(['face', 'spa']);
  });
});
