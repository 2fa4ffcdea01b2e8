/*
 * Describes reading an article's comments and posting one, where a reply names its parent.
 */
import { Type } from 'typebox';
import { answers, Id, IdempotencyHeaders, IdParams, Nullable, Person } from './common.js';

const Comment = Type.Object({
  id: Type.Integer(),
  articleId: Type.Integer(),
  commentedBy: Type.Integer(),
  comment: Type.String(),
  parentCommentId: Nullable(Type.Integer()),
  createdAt: Type.String(),
  user: Nullable(Person),
});

/**
 * On input `parentCommentId` may be missing or null; the answer must carry it, null when there is
 * no parent.
 */
export const commentSchemas = {
  byArticle: { params: IdParams('id'), response: answers(Type.Array(Comment)) },
  create: {
    headers: IdempotencyHeaders,
    body: Type.Object({
      commentedBy: Id,
      articleId: Id,
      comment: Type.String({ maxLength: 2000 }),
      parentCommentId: Type.Optional(Type.Union([Id, Type.Null()])),
    }),
    response: answers(Comment),
  },
};
