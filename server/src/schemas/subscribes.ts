/*
 * Describes the newsletter-style sign-up: one address in, the address and a flag out.
 */
import { Type } from 'typebox';
import { answers } from './common.js';

export const subscribeSchemas = {
  create: {
    body: Type.Object({ email: Type.String({ maxLength: 320 }) }),
    response: answers(Type.Object({ email: Type.String(), subscribed: Type.Boolean() })),
  },
};
