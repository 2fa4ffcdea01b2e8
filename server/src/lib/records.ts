/*
 * Reads members, articles, tables and profiles from the database and shapes them into plain
 * objects. The article loaders take a list of ids, query the distinct ones, index the results by
 * id and then walk the caller's list again, so its order and repeats survive while missing or
 * hidden articles drop out. Related rows are fetched side by side and joined to their article in
 * memory. loadTables and loadProfile get their articles through loadArticles and so share its
 * hiding and its record shape. Nothing is kept between calls except the fixed map of article
 * types.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { UsersTable, UserTablesTable } from '../db/schema.js';
import { ARTICLE_TYPES } from '../db/reference-data.js';
import { hasBlocked } from './blocks.js';
import { thumbnailOf } from './uploads.js';

// Turns rows into the records the client reads. Relations are loaded in
// batches (one query per relation for a whole page), never per row.

const TYPE_BY_ID = new Map<number, { id: number; name: string }>(ARTICLE_TYPES.map((t) => [t.id, { ...t }]));

export type UserRow = Selectable<UsersTable>;

/**
 * The short form of a member, used for article authors, followers and followings.
 */
export interface UserSummary {
  id: number;
  firstName: string;
  lastName: string;
  image: string | null;
  expertTitle: string | null;
  isExpert: number;
}

/**
 * Asks for six columns only, so a full row and a narrow select both fit. When thumbnailOf gives
 * null or undefined, the stored image value is passed on unchanged.
 */
export function summary(
  u: Pick<UserRow, 'id' | 'firstName' | 'lastName' | 'image' | 'expertTitle' | 'isExpert'>,
): UserSummary {
  return {
    id: u.id,
    firstName: u.firstName,
    lastName: u.lastName,
    // Lists and avatars show the small copy made on upload.
    image: thumbnailOf(u.image) ?? u.image,
    expertTitle: u.expertTitle,
    isExpert: u.isExpert,
  };
}

/**
 * Must cover the fields summary() picks, or its callers no longer compile. `as const` keeps the
 * literal names, which Kysely needs to type the rows and loadProfile needs to prefix them with the
 * table name.
 */
const SUMMARY_COLUMNS = ['id', 'firstName', 'lastName', 'image', 'expertTitle', 'isExpert'] as const;

/**
 * An id without a row is simply absent from the map, so callers need a fallback. Deactivated
 * members are not filtered out here, so an article keeps its author after a deactivation.
 */
export async function loadSummaries(db: Db, ids: number[]): Promise<Map<number, UserSummary>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(SUMMARY_COLUMNS).where('id', 'in', unique).execute();
  return new Map(rows.map((r) => [r.id, summary(r)]));
}

// Fields anyone may see, and those only the member themself may see.
export function userRecord(u: UserRow, self: boolean) {
  return self ? ownRecord(u) : publicRecord(u);
}

/**
 * Fields are named one by one rather than spread from the row, so a column added to the table
 * stays private until someone lists it here.
 */
function publicRecord(u: UserRow) {
  return {
    id: u.id,
    firstName: u.firstName,
    lastName: u.lastName,
    image: u.image,
    about: u.about,
    bio: u.bio,
    expertTitle: u.expertTitle,
    isExpert: u.isExpert,
    skinType: u.skinType,
    skinColor: u.skinColor,
    hairType: u.hairType,
    hairColor: u.hairColor,
    roleId: u.roleId,
    createdAt: u.createdAt,
  };
}

/**
 * Holds contact details and preferences, so pass it only the row of the member who is asking. It
 * builds on publicRecord, so a field added there shows up here too.
 */
export function ownRecord(u: UserRow) {
  return {
    ...publicRecord(u),
    email: u.email,
    userLoginName: u.userLoginName,
    provider: u.provider,
    phone: u.phone,
    countryCode: u.countryCode,
    gender: u.gender,
    ethnicity: u.ethnicity,
    age: u.age,
    location: u.location,
    prefSkin: u.prefSkin,
    prefBody: u.prefBody,
    prefHair: u.prefHair,
    prefNails: u.prefNails,
    prefMakeup: u.prefMakeup,
    isPushNotification: u.isPushNotification,
    isVibrationNotification: u.isVibrationNotification,
    isNewsLettersNotification: u.isNewsLettersNotification,
    deactivateFlag: u.deactivateFlag,
    // An e-mail change waiting for its code; `email` stays the proven address until then.
    pendingEmail: u.pendingEmail,
  };
}

/**
 * Both article loaders cast their asset rows to this type, so its fields and the two select lists
 * have to change together.
 */
export interface ArticleAssetRecord {
  id: number;
  articleId: number;
  assetPath: string;
  externalUrl: string;
  thumbNailFlag: number;
}

/**
 * The answer follows `ids`, not the database: for [7, 3, 7] with article 3 hidden, the query asks
 * for 7 and 3 and the result holds article 7 twice, as the same object.
 */
export async function loadArticles(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  // Hidden by a moderator: gone for everyone, wherever the article was linked from.
  const rows = await db.selectFrom('articles').selectAll().where('id', 'in', unique).where('hidden', '=', 0).execute();
  // When every article is missing or hidden, the relation queries below are skipped.
  if (rows.length === 0) return [];
  const found = rows.map((r) => r.id);

  // These queries do not depend on each other, so they run together; the names on the left must
  // keep the order of the array. Each orderBy decides the order of a list in the finished record.
  // Attribute options come through a left join, so an attribute with only a free value is kept,
  // with optionName null.
  const [authors, assets, likes, themes, tags, attributes] = await Promise.all([
    loadSummaries(
      db,
      rows.map((r) => r.addedByUserId),
    ),
    db
      .selectFrom('article_assets')
      .select(['id', 'articleId', 'assetPath', 'externalUrl', 'thumbNailFlag'])
      .where('articleId', 'in', found)
      .orderBy('articleId')
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('article_likes')
      .select(['id', 'articleId', 'userId'])
      .where('articleId', 'in', found)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('article_themes')
      .innerJoin('themes', 'themes.id', 'article_themes.themeId')
      .select([
        'article_themes.articleId',
        'themes.id',
        'themes.name',
        'themes.parentThemeId',
        'themes.isFeatured',
        'themes.image',
        'themes.synonyms',
      ])
      .where('article_themes.articleId', 'in', found)
      .orderBy('themes.position')
      .orderBy('themes.id')
      .execute(),
    db
      .selectFrom('article_tags')
      .innerJoin('tags', 'tags.id', 'article_tags.tagId')
      .select(['article_tags.articleId', 'tags.id', 'tags.name'])
      .where('article_tags.articleId', 'in', found)
      .orderBy('tags.name')
      .execute(),
    db
      .selectFrom('article_attributes')
      .innerJoin('attributes', 'attributes.id', 'article_attributes.attributeId')
      .leftJoin('attribute_options', 'attribute_options.id', 'article_attributes.optionId')
      .select([
        'article_attributes.id as connectionId',
        'article_attributes.articleId',
        'article_attributes.value',
        'attributes.id as attributeId',
        'attributes.name',
        'attribute_options.name as optionName',
      ])
      .where('article_attributes.articleId', 'in', found)
      .orderBy('article_attributes.articleId')
      .orderBy('attributes.position')
      .orderBy('article_attributes.position')
      .orderBy('article_attributes.id')
      .execute(),
  ]);

  // Splits one relation's rows by article. Rows are pushed in query order, so each bucket stays
  // sorted; an article without rows gets no bucket, hence the `?? []` where the maps are read.
  const group = <T extends { articleId: number }>(list: T[]) => {
    const map = new Map<number, T[]>();
    for (const item of list) {
      const bucket = map.get(item.articleId);
      if (bucket) bucket.push(item);
      else map.set(item.articleId, [item]);
    }
    return map;
  };
  const assetsBy = group(assets);
  const likesBy = group(likes);
  const themesBy = group(themes);
  const tagsBy = group(tags);
  const attributesBy = group(attributes);

  // Builds each record once per found article. In attributes, `id` is the attribute's own id,
  // while the id and value of the row linking it to the article sit under
  // ArticleAttributeConnection.
  const byId = new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        title: r.title,
        description: r.description,
        typeId: r.typeId,
        type: TYPE_BY_ID.get(r.typeId) ?? null,
        addedByUserId: r.addedByUserId,
        user: authors.get(r.addedByUserId) ?? null,
        featureFlag: r.featureFlag,
        promoteFlag: r.promoteFlag,
        sponsorFlag: r.sponsorFlag,
        typeOfPost: r.typeOfPost,
        categoryName: r.categoryName,
        createdAt: r.createdAt,
        updatedAt: r.updatedAt,
        themes: (themesBy.get(r.id) ?? []).map(({ articleId: _a, ...t }) => t),
        tags: (tagsBy.get(r.id) ?? []).map(({ id, name }) => ({ id, name })),
        attributes: (attributesBy.get(r.id) ?? []).map((a) => ({
          id: a.attributeId,
          name: a.name,
          optionName: a.optionName,
          ArticleAttributeConnection: { id: a.connectionId, value: a.value },
        })),
        articleAssets: (assetsBy.get(r.id) ?? []) as ArticleAssetRecord[],
        articleLikes: likesBy.get(r.id) ?? [],
      },
    ]),
  );
  // Walks the original `ids`, not `unique`, to restore order and repeats; ids that were not found
  // give undefined and are filtered out.
  return ids.map((id) => byId.get(id)).filter((a): a is NonNullable<typeof a> => a !== undefined);
}

/**
 * Derived from the loader, so a field added to the record there reaches tableRecord's type by
 * itself.
 */
export type ArticleRecord = Awaited<ReturnType<typeof loadArticles>>[number];

/** Feed tiles for the given ids, in their order: the flags, the title and the thumbnail alone. */
export async function loadArticleTiles(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  const unique = [...new Set(ids)];
  // Both queries start from the requested ids, so thumbnails of hidden articles may be read as
  // well; they are never used, because the tiles are built from `rows` alone.
  const [rows, thumbnails] = await Promise.all([
    db
      .selectFrom('articles')
      .select(['id', 'title', 'featureFlag', 'promoteFlag', 'sponsorFlag'])
      .where('id', 'in', unique)
      .where('hidden', '=', 0)
      .execute(),
    db
      .selectFrom('article_assets')
      .select(['id', 'articleId', 'assetPath', 'externalUrl', 'thumbNailFlag'])
      .where('articleId', 'in', unique)
      .where('thumbNailFlag', '=', 1)
      .orderBy('articleId')
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ]);
  // Rows arrive sorted by position, then id, and the first one per article wins: with flagged
  // assets at positions 2 and 5, the one at 2 is kept.
  const firstThumbnail = new Map<number, ArticleAssetRecord>();
  for (const asset of thumbnails as ArticleAssetRecord[])
    if (!firstThumbnail.has(asset.articleId)) firstThumbnail.set(asset.articleId, asset);
  const byId = new Map(
    rows.map((r) => {
      const thumbnail = firstThumbnail.get(r.id);
      // A list of none or one, under the same field name as in the full article record.
      return [r.id, { ...r, articleAssets: thumbnail ? [thumbnail] : [] }];
    }),
  );
  return ids.map((id) => byId.get(id)).filter((a): a is NonNullable<typeof a> => a !== undefined);
}

/**
 * Tags are stored as JSON text. '["red"]' gives ["red"]; broken JSON and valid JSON that is no
 * array, such as '{"a":1}', both give an empty list. The elements are not checked, hence
 * unknown[].
 */
export function parseTags(text: string): unknown[] {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function tableRecord(t: Selectable<UserTablesTable>, articles: ArticleRecord[]) {
  return {
    id: t.id,
    name: t.name,
    privacyFlag: t.privacyFlag,
    description: t.description,
    tags: parseTags(t.tags),
    createdBy: t.createdBy,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    articles,
  };
}

// Tables with their articles in position order (position 1 is the cover).
export async function loadTables(db: Db, tables: Selectable<UserTablesTable>[]) {
  if (tables.length === 0) return [];
  // One query fetches the links of all the tables, sorted so that each table's share is already in
  // position order.
  const links = await db
    .selectFrom('article_table_associations')
    .select(['tableId', 'articleId'])
    .where(
      'tableId',
      'in',
      tables.map((t) => t.id),
    )
    .orderBy('tableId')
    .orderBy('position')
    .orderBy('id')
    .execute();
  // All articles are loaded in one call, so one that sits in several tables is read once and its
  // record shared.
  const articles = new Map(
    (
      await loadArticles(
        db,
        links.map((l) => l.articleId),
      )
    ).map((a) => [a.id, a]),
  );
  // Keeps the order of `tables`. Links to hidden articles drop out and the rest move up: if the
  // article at position 1 is hidden, the one at position 2 comes first.
  return tables.map((t) =>
    tableRecord(
      t,
      links
        .filter((l) => l.tableId === t.id)
        .map((l) => articles.get(l.articleId))
        .filter((a): a is ArticleRecord => !!a),
    ),
  );
}

/**
 * Despite its name, privacyFlag 1 means public; loadProfile's query applies the same test.
 */
export const isPublicTable = (t: { privacyFlag: number }) => t.privacyFlag === 1;

// Members listed with who follows them, so the client can tell "FOLLOWING" from "FOLLOW".
export async function usersWithFollowers(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('users')
    .select(SUMMARY_COLUMNS)
    .where('id', 'in', ids)
    .where('deactivateFlag', '=', 0)
    .execute();
  // Deactivated followers are left out, as deactivated members are from the list itself. Sorting
  // by the following's id puts the oldest follower first.
  const followers = await db
    .selectFrom('user_followings')
    .innerJoin('users', 'users.id', 'user_followings.followerId')
    .select(['user_followings.followingId', 'users.id', 'users.firstName', 'users.lastName', 'users.image'])
    .where(
      'user_followings.followingId',
      'in',
      rows.map((r) => r.id),
    )
    .where('users.deactivateFlag', '=', 0)
    .orderBy('user_followings.id')
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  // Goes through `ids` again, because the query promises no order.
  return ids
    .map((id) => byId.get(id))
    .filter((r): r is NonNullable<typeof r> => !!r)
    .map((r) => ({
      ...summary(r),
      followers: followers
        .filter((f) => f.followingId === r.id)
        .map(({ id, firstName, lastName, image }) => ({ id, firstName, lastName, image: thumbnailOf(image) ?? image })),
    }));
}

/**
 * `askerId` is null for a caller without a member, who then sees what any other member sees.
 */
export async function loadProfile(db: Db, id: number, askerId: number | null) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  // A deactivated member looks the same as a missing one, even to themself.
  if (!user || user.deactivateFlag) return null;
  const self = askerId === id;

  let tableQuery = db.selectFrom('user_tables').selectAll().where('createdBy', '=', id);
  // Others get public tables only; the member sees all of their own.
  if (!self) tableQuery = tableQuery.where('privacyFlag', '=', 1);

  // Followers, followings, likes and articles come newest first. The block lookup runs only for a
  // known asker looking at someone else, and is false otherwise.
  const [tableRows, likes, followerRows, followingRows, articleRows, block] = await Promise.all([
    tableQuery.orderBy('id').execute(),
    db
      .selectFrom('article_likes')
      .select(['id', 'articleId', 'userId'])
      .where('userId', '=', id)
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('user_followings')
      .innerJoin('users', 'users.id', 'user_followings.followerId')
      .select(SUMMARY_COLUMNS.map((c) => `users.${c}` as const))
      .where('user_followings.followingId', '=', id)
      .where('users.deactivateFlag', '=', 0)
      .orderBy('user_followings.id', 'desc')
      .execute(),
    db
      .selectFrom('user_followings')
      .innerJoin('users', 'users.id', 'user_followings.followingId')
      .select(SUMMARY_COLUMNS.map((c) => `users.${c}` as const))
      .where('user_followings.followerId', '=', id)
      .where('users.deactivateFlag', '=', 0)
      .orderBy('user_followings.id', 'desc')
      .execute(),
    db
      .selectFrom('articles')
      .select('id')
      .where('addedByUserId', '=', id)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    askerId && !self ? hasBlocked(db, askerId, id) : false,
  ]);

  // `likes` stays a list of link rows, while tables and articles are expanded into full records,
  // without the hidden ones even on the member's own profile.
  return {
    ...userRecord(user, self),
    // Whether the member asking has blocked this one (their screen offers UNBLOCK then).
    blocked: block,
    tables: await loadTables(db, tableRows),
    likes,
    followers: followerRows.map(summary),
    followings: followingRows.map(summary),
    articles: await loadArticles(
      db,
      articleRows.map((a) => a.id),
    ),
  };
}
