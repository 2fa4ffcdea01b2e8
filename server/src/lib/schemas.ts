// Shared JSON-schema pieces. Ids are positive integers; numeric text is coerced.
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/**
 * Each name becomes a required property held to the id rule: idParams('id', 'userId') demands
 * both.
 */
export const idParams = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((n) => [n, id])),
});

/**
 * Pages count from 0, which is also the default.
 */
export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 0, maximum: 100000, default: 0 } },
} as const;

export const flag = { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] } as const;

/**
 * Everything else becomes 0, the text 'true' included.
 */
export const toFlag = (v: unknown): number => (v === true || v === 1 || v === '1' ? 1 : 0);
