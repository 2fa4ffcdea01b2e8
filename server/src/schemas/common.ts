import { Type, type TSchema } from 'typebox';

// Ids are positive integers; numeric text in paths and queries is coerced.
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

export const IdParams = <K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((n) => [n, Id])) as { [P in K]: typeof Id });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Every refusal: the error handler answers `{message}`. */
export const Message = Type.Object({ message: Type.String() });
export const Errors = { '4xx': Message, '5xx': Message };

/** A route's answers: `ok` for 200, `{message}` for every refusal. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, ...Errors });
