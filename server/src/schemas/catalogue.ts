/*
 * Describes the answers of the read-only reference routes; the two `IdParams`-style inputs aside,
 * nothing here takes a body, and `Theme` is also embedded in every article.
 */
import { Type } from 'typebox';
import { answers, IdParams, Nullable } from './common.js';

// Roles, permissions, themes and the article attribute catalogue: read-only reference data.

export const Permission = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  groupName: Type.String(),
  key: Type.String(),
});

/**
 * Permissions are nested whole, so a role can be read without a second request.
 */
export const Role = Type.Object({ id: Type.Integer(), name: Type.String(), permissions: Type.Array(Permission) });

export const roleSchemas = {
  list: { response: answers(Type.Array(Role)) },
  one: { params: IdParams('id'), response: answers(Role) },
};

/**
 * `groups` leaves `groupName` out of the inner records because the enclosing `group` already
 * carries it.
 */
export const permissionSchemas = {
  list: { response: answers(Type.Array(Permission)) },
  groups: {
    response: answers(
      Type.Array(
        Type.Object({
          group: Type.String(),
          permissions: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), key: Type.String() })),
        }),
      ),
    ),
  },
};

/**
 * `parentThemeId` is null for a theme without a parent; `isFeatured` is an integer, not a boolean.
 */
export const Theme = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  parentThemeId: Nullable(Type.Integer()),
  isFeatured: Type.Integer(),
  image: Nullable(Type.String()),
  synonyms: Nullable(Type.String()),
});

export const themeSchemas = { list: { response: answers(Type.Array(Theme)) } };

const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

/**
 * `options` is required for both kinds, so a `value` attribute still sends an array, if only an
 * empty one.
 */
export const attributeSchemas = {
  types: { response: answers(Type.Array(Named)) },
  catalogue: {
    response: answers(
      Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          kind: Type.Union([Type.Literal('option'), Type.Literal('value')]),
          options: Type.Array(Named),
        }),
      ),
    ),
  },
};
