import { Type } from 'typebox';
import type { Provider } from '../routes/local/identities.js';
import { answers } from './common.js';

// The development stand-ins for the outside services, in those services' own shapes.

const Collection = Type.Object({ collection: Type.String({ maxLength: 40 }) });
/**
 * Extends the collection parameters, so both path parts are checked together.
 */
const DocumentId = Type.Object({ ...Collection.properties, id: Type.String({ minLength: 1, maxLength: 200 }) });
// A notice document is whatever the client wrote.
const Document = Type.Object({}, { maxProperties: 50 });
const Stored = Type.Object({ id: Type.String() });

/**
 * `list` promises only `id` and lets additional properties through, because the rest of a document
 * is the client's own. `maxProperties` counts top-level keys, not nested ones.
 */
export const firestoreSchemas = {
  list: {
    params: Collection,
    response: answers(Type.Array(Type.Object({ id: Type.String() }, { additionalProperties: true }))),
  },
  add: { params: Collection, body: Document, response: answers(Stored) },
  set: { params: DocumentId, body: Document, response: answers(Stored) },
  remove: { params: DocumentId, response: answers(Type.Object({ id: Type.String(), deleted: Type.Boolean() })) },
};

/**
 * `code` is null for a mail that carries none; the key itself must be there.
 */
export const mailSchemas = {
  outbox: {
    querystring: Type.Object({ to: Type.Optional(Type.String({ maxLength: 320 })) }),
    response: answers(
      Type.Array(
        Type.Object({
          to: Type.String(),
          subject: Type.String(),
          text: Type.String(),
          code: Type.Union([Type.String(), Type.Null()]),
          createdAt: Type.String(),
        }),
      ),
    ),
  },
};

/**
 * Both filters are optional. Values in `data` are text, so a number has to be sent as '12', not
 * 12.
 */
export const pushSchemas = {
  outbox: {
    querystring: Type.Object({
      to: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
      token: Type.Optional(Type.String({ maxLength: 4096 })),
    }),
    response: answers(
      Type.Array(
        Type.Object({
          token: Type.String(),
          userId: Type.Integer(),
          title: Type.String(),
          body: Type.String(),
          data: Type.Record(Type.String(), Type.String()),
          createdAt: Type.String(),
        }),
      ),
    ),
  },
};

/**
 * `key` is required, while a request without `address` passes the schema and is left to the
 * handler.
 */
export const geocoderSchemas = {
  geocode: {
    querystring: Type.Object({
      key: Type.String({ minLength: 1, maxLength: 200 }),
      address: Type.Optional(Type.String({ maxLength: 1000 })),
    }),
    response: answers(
      Type.Object({
        status: Type.String(),
        results: Type.Array(
          Type.Object({
            formatted_address: Type.String(),
            geometry: Type.Object({
              location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
              location_type: Type.String(),
            }),
            types: Type.Array(Type.String()),
          }),
        ),
      }),
    ),
  },
};

/**
 * `Type.Unsafe` does not compare the list with the `Provider` type, so a new provider must be
 * added in both places.
 */
const ProviderName = Type.Unsafe<Provider>({ type: 'string', enum: ['google', 'facebook'] });

/**
 * The two `profile` shapes share no field, so an answer fits one or the other. The assertion goes
 * on to the social sign-in body, which takes at most 8000 characters.
 */
export const signinSchemas = {
  // Answers an HTML page.
  page: {
    querystring: Type.Object({ provider: ProviderName, origin: Type.Optional(Type.String({ maxLength: 500 })) }),
  },
  assertion: {
    body: Type.Object({ provider: ProviderName, identity: Type.String({ maxLength: 100 }) }),
    response: answers(
      Type.Object({
        profile: Type.Union([
          Type.Object({ userID: Type.String(), accessToken: Type.String() }),
          Type.Object({ displayName: Type.String(), email: Type.String(), photoURL: Type.String() }),
        ]),
        assertion: Type.String(),
      }),
    ),
  },
  graph: {
    params: Type.Object({ userID: Type.String({ maxLength: 40 }) }),
    querystring: Type.Object({
      fields: Type.Optional(Type.String({ maxLength: 500 })),
      access_token: Type.Optional(Type.String({ maxLength: 8000 })),
    }),
    response: answers(
      Type.Object({
        id: Type.String(),
        email: Type.String(),
        first_name: Type.String(),
        last_name: Type.String(),
        gender: Type.String(),
        picture: Type.Object({
          data: Type.Object({
            url: Type.String(),
            width: Type.Integer(),
            height: Type.Integer(),
            is_silhouette: Type.Boolean(),
          }),
        }),
      }),
    ),
  },
};
