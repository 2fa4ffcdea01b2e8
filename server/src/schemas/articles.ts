import { Type } from 'typebox';
import { answers, Id, IdParams, Nullable, PageQuery, UserSummary } from './common.js';
import { Theme } from './catalogue.js';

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

const Articles = answers(Type.Array(Article));

const SearchGroup = Type.Object({
  title: Type.String(),
  queryLink: Type.Optional(Type.String()),
  link: Type.Optional(Type.String()),
  items: Type.Array(Type.Object({ id: Type.Union([Type.Integer(), Type.String()]), name: Type.String() })),
});

export const articleSchemas = {
  list: { querystring: PageQuery, response: Articles },
  byTypeIds: {
    querystring: Type.Object({ ...PageQuery.properties, typeIds: Type.Optional(Type.String({ maxLength: 200 })) }),
    response: Articles,
  },
  feeds: { querystring: PageQuery, response: Articles },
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
