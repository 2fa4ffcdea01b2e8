import { Type } from 'typebox';
import { answers, Id, Message } from './common.js';
import { OwnUser } from './users.js';

const Email = Type.String({ maxLength: 320 });
const Password = Type.String({ maxLength: 200 });
const OrNull = (maxLength: number) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));
const Token = answers(Type.Object({ token: Type.String() }));

export const authSchemas = {
  login: { body: Type.Object({ email: Email, password: Password }), response: Token },
  signup: {
    body: Type.Object({
      email: Email,
      password: Password,
      confirmPassword: OrNull(200),
      firstName: Type.String({ maxLength: 100 }),
      lastName: Type.String({ maxLength: 100 }),
    }),
    // `message`: no new code could be mailed now; the member uses the latest one received.
    response: answers(Type.Object({ id: Type.Integer(), message: Type.Optional(Type.String()) })),
  },
  resendCode: { body: Type.Object({ email: Email }), response: answers(Message) },
  confirm: { body: Type.Object({ id: Id, code: Type.String({ maxLength: 20 }) }), response: Token },
  logoutEverywhere: { response: answers(Message) },
  // A multipart form, read by hand.
  signupStep: { response: answers(OwnUser) },
  // Only the signed assertion is trusted; the other fields are what the provider's button gave.
  social: {
    body: Type.Object({
      name: OrNull(300),
      email: OrNull(320),
      image: OrNull(2000),
      assertion: Type.Optional(Type.String({ maxLength: 8000 })),
    }),
    response: Token,
  },
};
