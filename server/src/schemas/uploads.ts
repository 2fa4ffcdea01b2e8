import type { ReadStream } from 'node:fs';
import { Type } from 'typebox';
import { Errors } from './common.js';

// The picture itself is streamed, never serialised; only refusals are JSON.
export const uploadSchemas = {
  picture: {
    params: Type.Object({ name: Type.String({ maxLength: 130 }) }),
    response: { 200: Type.Unsafe<ReadStream>({ description: 'The picture' }), ...Errors },
  },
};
