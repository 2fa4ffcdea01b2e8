/*
 * Describes the routes that keep a member's tables and the articles placed on them. Input is loose
 * and output strict: a description may arrive null or not at all, yet a `Table` answers with text,
 * so the handler has to settle each value before answering.
 */
import { Type } from 'typebox';
import { answers, Id, IdParams } from './common.js';
import { Article } from './articles.js';

// A tag is its name, or a record carrying it.
const Tag = Type.Union([
  Type.String({ maxLength: 100 }),
  Type.Object(
    {
      id: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 100 })),
      name: Type.Optional(Type.String({ maxLength: 100 })),
    },
    { maxProperties: 4 },
  ),
]);

// Loose types on purpose: the flag of an untouched toggle is '', and the handler reads each one.
const tableFields = {
  name: Type.String({ maxLength: 200 }),
  privacyFlag: Type.Optional(Type.Unsafe<unknown>({ type: ['integer', 'string', 'boolean', 'null'], maxLength: 5 })),
  description: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2000 })),
  tags: Type.Optional(Type.Unsafe<unknown[] | null>({ type: ['array', 'null'], maxItems: 50, items: Tag })),
};

/**
 * `tags` stays unknown because a tag may be a plain name or a record.
 */
export const Table = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  privacyFlag: Type.Integer(),
  description: Type.String(),
  tags: Type.Array(Type.Unknown()),
  createdBy: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  articles: Type.Array(Article),
});

/**
 * Joins one article to one table; `position` holds its place there.
 */
const Association = Type.Object({
  id: Type.Integer(),
  tableId: Type.Integer(),
  articleId: Type.Integer(),
  position: Type.Integer(),
});
const Link = Type.Object({ articleId: Id, tableId: Id });

/**
 * `update` shares `tableFields` with `create`, so it needs `name` even when only another field
 * changes. `makeCover` answers a list of associations, `addArticle` a single one. `associationsOf`
 * takes a bare array of up to 500 ids, and an empty one passes.
 */
export const tableSchemas = {
  one: { params: IdParams('id'), response: answers(Table) },
  create: { body: Type.Object({ ...tableFields, createdBy: Id }), response: answers(Table) },
  update: { body: Type.Object({ ...tableFields, id: Id }), response: answers(Table) },
  remove: { params: IdParams('id'), response: answers(Type.Object({ id: Type.Integer(), deleted: Type.Boolean() })) },
  addArticle: { body: Link, response: answers(Association) },
  makeCover: { body: Link, response: answers(Type.Array(Association)) },
  associations: { params: IdParams('tableId'), response: answers(Type.Array(Association)) },
  associationsOf: { body: Type.Array(Id, { maxItems: 500 }), response: answers(Type.Array(Association)) },
};
