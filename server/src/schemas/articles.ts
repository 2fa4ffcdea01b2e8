/*
 * Fixes what the article routes accept and answer, and supplies the article and like shapes that
 * the chat, likes, tables and users schemas build on. Those constants are read while the modules
 * load, so imports must run one way: this module takes from the catalogue and common schemas, and
 * neither of them may import it back.
 */
import { Type } from 'typebox';
import { answers, Id, IdParams, Nullable, PageQuery, UserSummary } from './common.js';
import { Theme } from './catalogue.js';

/**
 * Ids in answers are plain integers with no range; the bounded `Id` is kept for input.
 */
export const Like = Type.Object({ id: Type.Integer(), articleId: Type.Integer(), userId: Type.Integer() });

/** The whole article record every list and screen reads (lib/records loadArticles). */
export const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  typeId: Type.Integer(),
  type: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
  addedByUserId: Type.Integer(),
  user: Nullable(UserSummary),
  featureFlag: Type.Integer(),
  promoteFlag: Type.Integer(),
  sponsorFlag: Type.Integer(),
  typeOfPost: Nullable(Type.String()),
  categoryName: Nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  themes: Type.Array(Theme),
  tags: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  attributes: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      optionName: Nullable(Type.String()),
      ArticleAttributeConnection: Type.Object({ id: Type.Integer(), value: Nullable(Type.String()) }),
    }),
  ),
  articleAssets: Type.Array(
    Type.Object({
      id: Type.Integer(),
      articleId: Type.Integer(),
      assetPath: Type.String(),
      externalUrl: Type.String(),
      thumbNailFlag: Type.Integer(),
    }),
  ),
  articleLikes: Type.Array(Like),
});

/** What a feed tile draws: the flags, the title and the thumbnail; asked for with `fields=tile`. */
export const ArticleTile = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  featureFlag: Type.Integer(),
  promoteFlag: Type.Integer(),
  sponsorFlag: Type.Integer(),
  articleAssets: Article.properties.articleAssets,
});

/**
 * Shared by `related` and `liked`, which take no `fields` query and so declare whole records only.
 */
const Articles = answers(Type.Array(Article));
// A whole record is not a tile: the full list comes first, so only a list of tiles falls through.
const ArticlesOrTiles = answers(Type.Union([Type.Array(Article), Type.Array(ArticleTile)]));
/**
 * A bare property map, not a schema, so it can be spread beside the page property. Leaving
 * `fields` out is valid; a value other than `tile` is refused.
 */
const TilesQuery = { fields: Type.Optional(Type.Literal('tile')) };

/**
 * Both links may be missing but not null, and an item id may be a number or text.
 */
const SearchGroup = Type.Object({
  title: Type.String(),
  queryLink: Type.Optional(Type.String()),
  link: Type.Optional(Type.String()),
  items: Type.Array(Type.Object({ id: Type.Union([Type.Integer(), Type.String()]), name: Type.String() })),
});

/**
 * Pages count from 0, so `page=2` asks for the third one. `typeIds` is checked for length alone;
 * reading the ids out of the text is left to the handler.
 */
export const articleSchemas = {
  list: { querystring: Type.Object({ ...PageQuery.properties, ...TilesQuery }), response: ArticlesOrTiles },
  byTypeIds: {
    querystring: Type.Object({
      ...PageQuery.properties,
      ...TilesQuery,
      typeIds: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    response: ArticlesOrTiles,
  },
  feeds: { querystring: Type.Object({ ...PageQuery.properties, ...TilesQuery }), response: ArticlesOrTiles },
  filterSearch: {
    params: Type.Object({ keyword: Type.String({ maxLength: 200 }) }),
    response: answers(Type.Array(SearchGroup)),
  },
  related: { params: IdParams('id'), response: Articles },
  liked: { params: IdParams('userId'), response: Articles },
  removeFromTable: {
    params: IdParams('articleId', 'tableId'),
    response: answers(Type.Object({ articleId: Id, tableId: Id, removed: Type.Boolean() })),
  },
  one: { params: IdParams('id'), response: answers(Article) },
};
