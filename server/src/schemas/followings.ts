/*
 * Describes the two follower lists and the calls that add or remove a follow.
 */
import { Type } from 'typebox';
import { answers, Id, IdParams, Person, UserSummary } from './common.js';

// The client sends back the records it read, id (or a null one) included.
const Following = Type.Object({
  id: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] })),
  followerId: Id,
  followingId: Id,
});

/**
 * Spreads the member summary so the followers sit beside its fields, not under a nested key.
 */
const WithFollowers = Type.Array(Type.Object({ ...UserSummary.properties, followers: Type.Array(Person) }));

/**
 * `follow` takes a batch of 1 to 50 records, so an empty array is refused; `unfollow` takes one
 * bare record.
 */
export const followingSchemas = {
  byFollower: { params: IdParams('id'), response: answers(WithFollowers) },
  byFollowing: { params: IdParams('id'), response: answers(WithFollowers) },
  follow: {
    body: Type.Array(Following, { minItems: 1, maxItems: 50 }),
    response: answers(
      Type.Array(Type.Object({ id: Type.Integer(), followerId: Type.Integer(), followingId: Type.Integer() })),
    ),
  },
  unfollow: {
    body: Following,
    response: answers(
      Type.Object({ followerId: Type.Integer(), followingId: Type.Integer(), removed: Type.Boolean() }),
    ),
  },
};
