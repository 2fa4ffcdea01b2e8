/*
 * Describes the member routes, building each record from two field maps: what anyone may see and
 * what only the member sees. `OwnUser` requires both, while a profile requires the public map
 * alone. A new private field therefore belongs in `ownFields`, since adding it to `publicFields`
 * would make it part of every profile.
 */
import { Type } from 'typebox';
import { flag } from '../lib/schemas.js';
import { answers, IdParams, Message, Nullable, UserSummary } from './common.js';
import { Article, Like } from './articles.js';
import { Table } from './tables.js';

const Text = Nullable(Type.String());

// What anyone may see of a member (lib/records userRecord).
const publicFields = {
  id: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  image: Text,
  about: Text,
  bio: Text,
  expertTitle: Text,
  isExpert: Type.Integer(),
  skinType: Text,
  skinColor: Text,
  hairType: Text,
  hairColor: Text,
  roleId: Type.Integer(),
  createdAt: Type.String(),
};

// What only the member themself sees.
const ownFields = {
  email: Text,
  userLoginName: Text,
  provider: Type.String(),
  phone: Text,
  countryCode: Nullable(Type.Integer()),
  gender: Text,
  ethnicity: Text,
  age: Type.Integer(),
  location: Text,
  prefSkin: Type.Integer(),
  prefBody: Type.Integer(),
  prefHair: Type.Integer(),
  prefNails: Type.Integer(),
  prefMakeup: Type.Integer(),
  isPushNotification: Type.Integer(),
  isVibrationNotification: Type.Integer(),
  isNewsLettersNotification: Type.Integer(),
  deactivateFlag: Type.Integer(),
  pendingEmail: Text,
};

/** The member's own record, as the profile and sign-up screens store it. */
export const OwnUser = Type.Object({ ...publicFields, ...ownFields });

/**
 * Each private field turns optional, so another member's profile can leave `email` out, which
 * differs from sending it as null. `Object.fromEntries` loses the key names, so the static type
 * does not list these fields although the schema does.
 */
const Profile = Type.Object({
  ...publicFields,
  ...Object.fromEntries(Object.entries(ownFields).map(([name, schema]) => [name, Type.Optional(schema)])),
  tables: Type.Array(Table),
  likes: Type.Array(Like),
  followers: Type.Array(UserSummary),
  followings: Type.Array(UserSummary),
  articles: Type.Array(Article),
  blocked: Type.Boolean(),
});

/**
 * Optional, so a request can change one setting without naming the others.
 */
const Flag = Type.Optional(Type.Unsafe<boolean | 0 | 1>(flag));
/**
 * Drives the `settings` answer only; the request body spells the names out again, so a new setting
 * goes in both.
 */
const Settings = ['isPushNotification', 'isVibrationNotification', 'isNewsLettersNotification'] as const;

/**
 * The settings body takes booleans or 0 and 1, but the answer gives all three as integers.
 */
export const userSchemas = {
  experts: {
    response: answers(
      Type.Array(
        Type.Object({ ...UserSummary.properties, skinType: Text, skinColor: Text, hairType: Text, hairColor: Text }),
      ),
    ),
  },
  profile: { params: IdParams('id'), response: answers(Profile) },
  settings: {
    params: IdParams('id'),
    body: Type.Object({ isPushNotification: Flag, isVibrationNotification: Flag, isNewsLettersNotification: Flag }),
    response: answers(
      Type.Object({ id: Type.Integer(), ...Object.fromEntries(Settings.map((name) => [name, Type.Integer()])) }),
    ),
  },
  // A multipart form, read by hand; a new password answers the fresh token of this session.
  update: { response: answers(Type.Object({ ...OwnUser.properties, token: Type.Optional(Type.String()) })) },
  confirmEmail: { body: Type.Object({ code: Type.String({ maxLength: 20 }) }), response: answers(OwnUser) },
  deactivate: { response: answers(Message) },
};
