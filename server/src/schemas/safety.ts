import { Type } from 'typebox';
import { REPORT_KINDS, REPORT_REASONS } from '../db/reference-data.js';
import { answers, Id, IdParams, Message, Nullable, UserSummary } from './common.js';

const Kind = Type.Unsafe<(typeof REPORT_KINDS)[number]>({ type: 'string', enum: [...REPORT_KINDS] });
const Reason = Type.Unsafe<(typeof REPORT_REASONS)[number]>({ type: 'string', enum: [...REPORT_REASONS] });

const Report = Type.Object({
  id: Type.Integer(),
  reporterId: Type.Integer(),
  kind: Type.String(),
  targetId: Type.Integer(),
  targetUserId: Nullable(Type.Integer()),
  reason: Type.String(),
  text: Nullable(Type.String()),
  status: Type.String(),
  action: Nullable(Type.String()),
  createdAt: Type.String(),
});

// What the moderator reads: the report, who sent it, whose content it is and a short excerpt.
const OpenReport = Type.Object({
  ...Report.properties,
  reporter: Nullable(UserSummary),
  targetUser: Nullable(UserSummary),
  excerpt: Nullable(Type.String()),
  /** For a comment: its article, so the moderator can open it. */
  articleId: Nullable(Type.Integer()),
});

export const blockSchemas = {
  list: { response: answers(Type.Array(UserSummary)) },
  block: {
    body: Type.Object({ userId: Id }),
    response: answers(Type.Object({ userId: Type.Integer(), blocked: Type.Boolean() })),
  },
  unblock: {
    params: IdParams('userId'),
    response: answers(Type.Object({ userId: Type.Integer(), blocked: Type.Boolean() })),
  },
};

export const reportSchemas = {
  create: {
    body: Type.Object({
      kind: Kind,
      targetId: Id,
      reason: Reason,
      text: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
    }),
    response: answers(Report),
  },
  open: { response: answers(Type.Array(OpenReport)) },
  resolve: {
    params: IdParams('id'),
    body: Type.Object({
      action: Type.Unsafe<'hide' | 'deactivate' | 'dismiss'>({
        type: 'string',
        enum: ['hide', 'deactivate', 'dismiss'],
      }),
    }),
    response: answers(Type.Object({ id: Type.Integer(), action: Type.String(), resolved: Type.Integer() })),
  },
};

export const accountSchemas = {
  remove: {
    // The password for an e-mail member; a fresh sign-in assertion for a social one.
    body: Type.Object({
      password: Type.Optional(Type.String({ maxLength: 200 })),
      assertion: Type.Optional(Type.String({ maxLength: 8000 })),
    }),
    response: answers(Message),
  },
  // A zip of lumetta-data.json and pictures/<name>.
  export: { response: answers(Type.Unsafe<Buffer>({ type: 'string', format: 'binary' })) },
};
