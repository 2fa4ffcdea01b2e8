import { Type, type TSchema } from 'typebox';

// Ids are positive integers; numeric text in paths and queries is coerced.
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const IdParams = <K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((n) => [n, Id])) as { [P in K]: typeof Id });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const Message = Type.Object({ message: Type.String() });
/** Every refusal: the error handler answers `{message}`, and `field` when it is about one input. */
export const Refusal = Type.Object({ message: Type.String(), field: Type.Optional(Type.String()) });
export const Errors = { '4xx': Refusal, '5xx': Message };

/** A route's answers: `ok` for 200, `{message}` for every refusal. */
/** The optional key of a write the client may send again (answered once per key). */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});

export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, ...Errors });

/** 0-based page of a list of articles. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, default: 0 })),
});

// Members as other records show them.
export const Person = Type.Object({
  id: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  image: Nullable(Type.String()),
});
export const UserSummary = Type.Object({
  id: Type.Integer(),
  firstName: Type.String(),
  lastName: Type.String(),
  image: Nullable(Type.String()),
  expertTitle: Nullable(Type.String()),
  isExpert: Type.Integer(),
});
