/*
 * Describes liking up to 50 articles in one call and removing a like, which answers the removed
 * record's shape.
 */
import { Type } from 'typebox';
import { answers, Id, IdParams } from './common.js';
import { Like } from './articles.js';

export const likeSchemas = {
  create: {
    body: Type.Array(Type.Object({ articleId: Id, userId: Id }), { minItems: 1, maxItems: 50 }),
    response: answers(Type.Array(Like)),
  },
  remove: { params: IdParams('id'), response: answers(Like) },
};
