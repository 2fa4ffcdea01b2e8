/*
 * Describes a member's recent searches as titled groups; unlike the article search groups,
 * `queryLink` is required and item ids are text.
 */
import { Type } from 'typebox';
import { answers, IdParams } from './common.js';

export const recentSearchSchemas = {
  mine: {
    params: IdParams('memberId'),
    response: answers(
      Type.Array(
        Type.Object({
          title: Type.String(),
          queryLink: Type.String(),
          items: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
        }),
      ),
    ),
  },
};
