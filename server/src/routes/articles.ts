/*
 * Answers the article requests: feeds, filters, search suggestions, related articles, likes and
 * single records. The feed routes share one path: a base query of visible articles is narrowed by
 * filters, newestFirst orders and pages it, and the resulting ids are loaded as tiles or whole
 * records. Filters come from the raw address through parseFeedQuery and become SQL conditions in
 * applyFilters. Suggestions and related articles build their own queries and have to repeat the
 * rules on hidden articles and blocked members.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { ATTRIBUTE_IDS, TYPE_IDS } from '../db/reference-data.js';
import { blockedBy } from '../lib/blocks.js';
import { badRequest, notFound } from '../lib/errors.js';
import { loadArticleTiles, loadArticles } from '../lib/records.js';
import { recordSearch } from '../lib/search.js';
import { ownTable, renumber } from '../lib/tables.js';
import { containsCi, lowerOf } from '../lib/text.js';
import { articleSchemas } from '../schemas/articles.js';

export const PAGE_SIZE = 20;
const SUGGESTIONS_PER_GROUP = 8;

/**
 * Feed queries select ids alone, so filters can be added freely and the records are loaded
 * afterwards for a single page.
 */
type ArticleQuery = SelectQueryBuilder<Database, 'articles', { id: number }>;
type Eb = ExpressionBuilder<Database, 'articles'>;

/**
 * Pages count from 0: page 2 skips 40 rows and returns the next 20. The id settles ties between
 * equal creation times, so that articles don't swap places between two pages.
 */
function newestFirst(q: ArticleQuery, page: number) {
  return q
    .orderBy('articles.createdAt', 'desc')
    .orderBy('articles.id', 'desc')
    .limit(PAGE_SIZE)
    .offset(page * PAGE_SIZE);
}

/**
 * Tests an attribute stored as free text. The caller supplies the comparison: the typed search
 * looks for a part of the value, the brand filter for the whole of it. The attribute is given by
 * its key in ATTRIBUTE_IDS.
 */
const hasValue = (
  eb: Eb,
  attribute: string,
  test: (column: ReturnType<typeof sql.ref>) => ReturnType<typeof containsCi>,
) =>
  eb.exists(
    eb
      .selectFrom('article_attributes')
      .select('article_attributes.id')
      .whereRef('article_attributes.articleId', '=', 'articles.id')
      .where('article_attributes.attributeId', '=', ATTRIBUTE_IDS[attribute])
      .where(test(sql.ref('article_attributes.value'))),
  );

/**
 * For attributes picked from a list. The article holds just the option's id, so the name is
 * compared through the join.
 */
const hasOption = (eb: Eb, attribute: string, option: string) =>
  eb.exists(
    eb
      .selectFrom('article_attributes')
      .innerJoin('attribute_options', 'attribute_options.id', 'article_attributes.optionId')
      .select('article_attributes.id')
      .whereRef('article_attributes.articleId', '=', 'articles.id')
      .where('article_attributes.attributeId', '=', ATTRIBUTE_IDS[attribute])
      .where(lowerOf(sql.ref('attribute_options.name')), '=', option.toLowerCase()),
  );

/**
 * Takes the value first and the column later, which is the form hasValue expects of its test.
 */
const equalsCi = (value: string) => (column: ReturnType<typeof sql.ref>) =>
  sql<boolean>`lower(${column}) = ${value.toLowerCase()}`;

// The query keys a feed fragment may carry; unknown keys are ignored.
export interface FeedFilters {
  sqry?: string;
  themes?: string[];
  articleType?: string;
  categories?: string[];
  salonType?: string;
  typeOfPost?: string;
  brand?: string;
  tag?: string;
}

/**
 * Leaves out keys that are missing or blank, so a field that is set holds something to filter by
 * and a list has at least one entry. An address without "?" gives an empty object.
 */
export function parseFeedQuery(rawUrl: string): FeedFilters {
  // Read from the raw query so repeated keys (category_name[]) and encoded "&" survive intact.
  const params = new URLSearchParams(rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '');
  // Takes the first value of a repeated key. A missing key gives undefined and "tag=" gives an
  // empty string; the callers treat the two alike.
  const one = (key: string) => {
    const v = params.get(key);
    return v === null ? undefined : v.trim();
  };
  const filters: FeedFilters = {};
  const sqry = one('sqry');
  if (sqry) filters.sqry = sqry;
  // Themes may be repeated, joined with "|", or both:
  // "directory_or_theme=Hair|Nails&directory_or_theme=Spa" gives Hair, Nails and Spa.
  const themes = params
    .getAll('directory_or_theme')
    .flatMap((v) => v.split('|'))
    .map((s) => s.trim())
    .filter(Boolean);
  if (themes.length) filters.themes = themes;
  // Both spellings of the key are merged. Unlike themes, a category is not split at "|".
  const categories = [...params.getAll('category_name'), ...params.getAll('category_name[]')]
    .map((s) => s.trim())
    .filter(Boolean);
  if (categories.length) filters.categories = categories;
  // Maps query keys to field names; "as const" keeps the names literal, so the assignment below is
  // checked against FeedFilters.
  for (const [key, field] of [
    ['article_type', 'articleType'],
    ['salon_type', 'salonType'],
    ['type_of_post', 'typeOfPost'],
    ['brand', 'brand'],
    ['tag', 'tag'],
  ] as const) {
    const v = one(key);
    if (v) filters[field] = v;
  }
  return filters;
}

/**
 * Each filter that is set adds its own "where", so an article must pass them all. Within a list of
 * themes or categories one match is enough.
 */
export function applyFilters(q: ArticleQuery, f: FeedFilters): ArticleQuery {
  if (f.sqry) {
    const s = f.sqry;
    // The typed text may appear in any one of four places: title, description, a tag or the brand.
    q = q.where((eb) =>
      eb.or([
        containsCi(sql.ref('articles.title'), s),
        containsCi(sql.ref('articles.description'), s),
        eb.exists(
          eb
            .selectFrom('article_tags')
            .innerJoin('tags', 'tags.id', 'article_tags.tagId')
            .select('article_tags.tagId')
            .whereRef('article_tags.articleId', '=', 'articles.id')
            .where(containsCi(sql.ref('tags.name'), s)),
        ),
        hasValue(eb, 'Brand', (c) => containsCi(c, s)),
      ]),
    );
  }
  // Using "exists" and not a join keeps an article with two matching themes from coming back
  // twice.
  if (f.themes) {
    const names = f.themes.map((t) => t.toLowerCase());
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('article_themes')
          .innerJoin('themes', 'themes.id', 'article_themes.themeId')
          .select('article_themes.themeId')
          .whereRef('article_themes.articleId', '=', 'articles.id')
          .where(lowerOf(sql.ref('themes.name')), 'in', names),
      ),
    );
  }
  if (f.articleType) {
    // An unknown type name becomes -1, so the condition still applies instead of falling away and
    // letting every type through.
    const typeId = TYPE_IDS[f.articleType.toLowerCase() as keyof typeof TYPE_IDS] ?? -1;
    q = q.where('articles.typeId', '=', typeId);
  }
  if (f.categories)
    q = q.where(
      lowerOf(sql.ref('articles.categoryName')),
      'in',
      f.categories.map((c) => c.toLowerCase()),
    );
  if (f.salonType) {
    const v = f.salonType;
    q = q.where((eb) => hasOption(eb, 'Salon Type', v));
  }
  if (f.typeOfPost) q = q.where(lowerOf(sql.ref('articles.typeOfPost')), '=', f.typeOfPost.toLowerCase());
  // The whole brand must match, ignoring case: "ora" finds "Ora" but not "Orange", which the typed
  // search would find.
  if (f.brand) {
    const v = f.brand;
    q = q.where((eb) => hasValue(eb, 'Brand', equalsCi(v)));
  }
  // A tag is compared whole as well, again ignoring case.
  if (f.tag) {
    const v = f.tag.toLowerCase();
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('article_tags')
          .innerJoin('tags', 'tags.id', 'article_tags.tagId')
          .select('article_tags.tagId')
          .whereRef('article_tags.articleId', '=', 'articles.id')
          .where(lowerOf(sql.ref('tags.name')), '=', v),
      ),
    );
  }
  return q;
}

/**
 * Missing or empty text gives an empty list, which the caller takes as no type filter.
 */
function parseTypeIds(text: string | undefined): number[] {
  if (text === undefined || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('typeIds must be a JSON array of ids, for example [3]');
  }
  // A bare number is accepted too: "3" is read as [3].
  if (typeof value === 'number') value = [value];
  // Refuses entries such as 0, 1.5 or "3" in quotes. An empty array passes and filters nothing.
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v) && v > 0)) {
    throw badRequest('typeIds must be a JSON array of ids, for example [3]');
  }
  return value as number[];
}

export default async function articleRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  // Runs the query and keeps just the ids, in the order the query gave them.
  const ids = (q: ArticleQuery) => q.execute().then((rows) => rows.map((r) => r.id));
  const page = (request: { query: { page?: number } }) => request.query.page ?? 0;
  // A feed asks for tiles alone; every other caller gets whole records.
  const load = (request: { query: { fields?: 'tile' } }, list: number[]) =>
    request.query.fields === 'tile' ? loadArticleTiles(db, list) : loadArticles(db, list);
  // What a member may be shown: nothing hidden, nothing by someone they blocked.
  const shown = async (memberId: number | undefined) => {
    const blocked = await blockedBy(db, memberId);
    let q: ArticleQuery = db.selectFrom('articles').select('articles.id').where('articles.hidden', '=', 0);
    // Skipped when nobody is blocked, so "not in" never gets an empty list.
    if (blocked.length) q = q.where('articles.addedByUserId', 'not in', blocked);
    return q;
  };

  app.get('/articles/public', { onRequest: app.optionalMember, schema: articleSchemas.list }, async (request) =>
    load(request, await ids(newestFirst(await shown(request.member?.id), page(request)))),
  );

  app.get(
    '/articles/public/getByTypeIds',
    { onRequest: app.optionalMember, schema: articleSchemas.byTypeIds },
    async (request) => {
      const typeIds = parseTypeIds(request.query.typeIds);
      let q = await shown(request.member?.id);
      if (typeIds.length) q = q.where('articles.typeId', 'in', typeIds);
      return load(request, await ids(newestFirst(q, page(request))));
    },
  );

  app.get(
    '/articles/public/getFeeds',
    {
      onRequest: app.optionalMember,
      schema: articleSchemas.feeds,
      // Browsing a theme or a type is open; a typed search is the search box's.
      config: {
        permission: { permission: 'Search feeds', when: (request) => !!parseFeedQuery(request.raw.url ?? '').sqry },
      },
    },
    async (request) => {
      const filters = parseFeedQuery(request.raw.url ?? '');
      // Recorded for the first page alone, so scrolling on through the same results doesn't store
      // the search again.
      if (filters.sqry && request.member && page(request) === 0)
        await recordSearch(db, request.member.id, filters.sqry);
      const q = applyFilters(await shown(request.member?.id), filters);
      return load(request, await ids(newestFirst(q, page(request))));
    },
  );

  app.get(
    '/articles/public/filterSearch/:keyword',
    { onRequest: app.optionalMember, schema: articleSchemas.filterSearch, config: { permission: 'Search feeds' } },
    async (request) => {
      // A keyword of spaces becomes empty: nothing is recorded and the groups come back without
      // items.
      const keyword = request.params.keyword.trim();
      if (request.member && keyword) await recordSearch(db, request.member.id, keyword);
      return filterSearch(keyword, await blockedBy(db, request.member?.id));
    },
  );

  // Builds the suggestion groups for the search box. Groups that lead to a feed carry a queryLink,
  // one of the keys parseFeedQuery reads; those that lead to a person carry a link.
  async function filterSearch(keyword: string, blocked: number[]) {
    // 0 is no member's id, so "not in" always has a list.
    const hide = [0, ...blocked];
    // Gives each group a fresh, typed array, since people have numeric ids while the other items
    // use their name as id.
    const none = (): { id: string | number; name: string }[] => [];
    const groups = {
      themes: { title: 'Themes', queryLink: 'directory_or_theme', items: none() },
      brands: { title: 'Brands', queryLink: 'brand', items: none() },
      articles: { title: 'Articles', queryLink: 'sqry', items: none() },
      experts: { title: 'Experts', link: '/experts/', items: none() },
      members: { title: 'Members', link: '/users/init/', items: none() },
      tags: { title: 'Tags', items: none() },
    };
    if (keyword) {
      // Five queries fill six groups, because experts and members come from one list of people,
      // read up to twice the group size with experts first. If 5 experts and 20 others match, the
      // 16 rows hold 5 experts and 11 others, and the groups show 5 and 8. A theme can also match
      // through its synonyms, but it is shown by its name.
      const [themes, brands, titles, people, tags] = await Promise.all([
        db
          .selectFrom('themes')
          .select('name')
          .where((eb) => eb.or([containsCi(sql.ref('name'), keyword), containsCi(sql.ref('synonyms'), keyword)]))
          .orderBy('position')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('article_attributes')
          .select('value')
          .distinct()
          .where('attributeId', '=', ATTRIBUTE_IDS.Brand)
          .where(containsCi(sql.ref('value'), keyword))
          .orderBy('value')
          .limit(SUGGESTIONS_PER_GROUP)
          .execute(),
        db
          .selectFrom('articles')
          .select('title')
          .where('hidden', '=', 0)
          .where('addedByUserId', 'not in', hide)
          .where(containsCi(sql.ref('title'), keyword))
          .orderBy('createdAt', 'desc')
          .orderBy('id', 'desc')
          .limit(SUGGESTIONS_PER_GROUP)
          .execute(),
        db
          .selectFrom('users')
          .select(['id', 'firstName', 'lastName', 'isExpert'])
          .where('deactivateFlag', '=', 0)
          .where('id', 'not in', hide)
          .where('confirmed', '=', 1)
          .where((eb) =>
            eb.or([
              containsCi(sql.ref('firstName'), keyword),
              containsCi(sql.ref('lastName'), keyword),
              containsCi(sql`${sql.ref('firstName')} || ' ' || ${sql.ref('lastName')}`, keyword),
            ]),
          )
          .orderBy('isExpert', 'desc')
          .orderBy('firstName')
          .orderBy('id')
          .limit(SUGGESTIONS_PER_GROUP * 2)
          .execute(),
        db
          .selectFrom('tags')
          .select('name')
          .where(containsCi(sql.ref('name'), keyword))
          .orderBy('name')
          .limit(SUGGESTIONS_PER_GROUP)
          .execute(),
      ]);
      // Repeated names are removed before the cut, so they don't take up any of the eight places.
      const distinctNames = [...new Set(themes.map((t) => t.name))].slice(0, SUGGESTIONS_PER_GROUP);
      groups.themes.items = distinctNames.map((name) => ({ id: name, name }));
      groups.brands.items = brands.filter((b) => b.value).map((b) => ({ id: b.value!, name: b.value! }));
      // A title shared by several articles is listed once, as the item stands for a search by that
      // title.
      groups.articles.items = [...new Set(titles.map((t) => t.title))].map((title) => ({ id: title, name: title }));
      // Trimming drops the space left over when one of the names is empty.
      const person = (u: { id: number; firstName: string; lastName: string }) => ({
        id: u.id,
        name: `${u.firstName} ${u.lastName}`.trim(),
      });
      groups.experts.items = people
        .filter((u) => u.isExpert)
        .slice(0, SUGGESTIONS_PER_GROUP)
        .map(person);
      groups.members.items = people
        .filter((u) => !u.isExpert)
        .slice(0, SUGGESTIONS_PER_GROUP)
        .map(person);
      groups.tags.items = tags.map((t) => ({ id: t.name, name: t.name }));
    }
    // The order of this array is the order of the groups in the answer, and empty groups are kept.
    return [groups.themes, groups.brands, groups.articles, groups.experts, groups.members, groups.tags];
  }

  app.get(
    '/articles/public/findByTypeExceptId/:id',
    { onRequest: app.optionalMember, schema: articleSchemas.related },
    async (request) => {
      const { id } = request.params;
      const article = await db.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst();
      if (!article) throw notFound('No such article');
      // The leading 0 keeps the list filled when nobody is blocked.
      const blocked = [0, ...(await blockedBy(db, request.member?.id))];
      const themeIds = (
        await db.selectFrom('article_themes').select('themeId').where('articleId', '=', id).execute()
      ).map((t) => t.themeId);
      const related: number[] = [];
      // Takes up to two articles of each type, so the answer holds at most six: products, then
      // places, then posts.
      for (const typeId of [TYPE_IDS.products, TYPE_IDS.places, TYPE_IDS.posts]) {
        // Articles sharing a theme come first; the newest of the kind fill the rest.
        const picked: number[] = [];
        // Without themes there is nothing to share, and both places are left for the newest
        // articles.
        if (themeIds.length) {
          const sharing = await db
            .selectFrom('articles')
            .select('articles.id')
            .where('articles.typeId', '=', typeId)
            .where('articles.id', '<>', id)
            .where('articles.hidden', '=', 0)
            .where('articles.addedByUserId', 'not in', blocked)
            .where((eb) =>
              eb.exists(
                eb
                  .selectFrom('article_themes')
                  .select('article_themes.themeId')
                  .whereRef('article_themes.articleId', '=', 'articles.id')
                  .where('article_themes.themeId', 'in', themeIds),
              ),
            )
            .orderBy('articles.createdAt', 'desc')
            .orderBy('articles.id', 'desc')
            .limit(2)
            .execute();
          picked.push(...sharing.map((r) => r.id));
        }
        // Fills what is missing. If article 40 shares a theme with just article 31, both ids are
        // excluded here and one more is fetched, so neither can show up twice.
        if (picked.length < 2) {
          const rest = await db
            .selectFrom('articles')
            .select('id')
            .where('typeId', '=', typeId)
            .where('id', 'not in', [id, ...picked, 0])
            .where('hidden', '=', 0)
            .where('addedByUserId', 'not in', blocked)
            .orderBy('createdAt', 'desc')
            .orderBy('id', 'desc')
            .limit(2 - picked.length)
            .execute();
          picked.push(...rest.map((r) => r.id));
        }
        related.push(...picked);
      }
      return loadArticles(db, related);
    },
  );

  // Ordered by when the like was made, not by the article's age, and limited to the latest 500
  // likes.
  app.get('/articles/public/likedArticles/:userId', { schema: articleSchemas.liked }, async (request) => {
    const { userId } = request.params;
    const likes = await db
      .selectFrom('article_likes')
      .select('articleId')
      .where('userId', '=', userId)
      .orderBy('id', 'desc')
      .limit(500)
      .execute();
    return loadArticles(
      db,
      likes.map((l) => l.articleId),
    );
  });

  app.put(
    '/articles/public/:articleId/removeFromTable/:tableId',
    { onRequest: app.requireMember, schema: articleSchemas.removeFromTable, config: { permission: 'Edit Table' } },
    async (request) => {
      const { articleId, tableId } = request.params;
      // Has to come before the delete. Its result isn't used; a throw from it is what stops the
      // request.
      await ownTable(db, request.member!, tableId);
      const result = await db
        .deleteFrom('article_table_associations')
        .where('tableId', '=', tableId)
        .where('articleId', '=', articleId)
        .executeTakeFirst();
      // Runs on the rows left after the delete, and also when nothing was removed.
      await renumber(db, tableId);
      // Kysely reports the deleted rows as a bigint, which JSON can't carry, so it is turned into
      // a yes or no. An article that wasn't in the table gives false, not an error.
      return { articleId, tableId, removed: Number(result.numDeletedRows) > 0 };
    },
  );

  // Fastify prefers fixed paths to parameters, so "getFeeds" or "getByTypeIds" is not taken for an
  // id, whatever the order of the routes.
  app.get('/articles/public/:id', { schema: articleSchemas.one }, async (request) => {
    // An empty result leaves article undefined, which becomes the 404.
    const [article] = await loadArticles(db, [request.params.id]);
    if (!article) throw notFound('No such article');
    return article;
  });
}
