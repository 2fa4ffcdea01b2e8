import { Type } from 'typebox';
import { answers, Id, IdempotencyHeaders, Nullable, UserSummary } from './common.js';
import { Article } from './articles.js';

const StoredMessage = Type.Object({
  id: Type.Integer(),
  idFrom: Type.Integer(),
  idTo: Type.Integer(),
  value: Nullable(Type.String()),
  articleId: Nullable(Type.Integer()),
  readed: Type.Integer(),
  createdAt: Type.String(),
});

// A shared post carries its article (null when it is gone).
const Message = Type.Object({ ...StoredMessage.properties, article: Type.Optional(Nullable(Article)) });

const MemberQuery = Type.Object({ idFrom: Id });
export const Updated = answers(Type.Object({ updated: Type.Integer() }));

export const chatSchemas = {
  conversation: {
    querystring: Type.Object({
      idFrom: Id,
      // 0: the messages to members whose account is gone ("Deleted member").
      idTo: Type.Integer({ minimum: 0, maximum: 2147483647 }),
      count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 15 })),
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
    }),
    response: answers(Type.Array(Message)),
  },
  send: {
    headers: IdempotencyHeaders,
    body: Type.Object({
      idFrom: Id,
      idTo: Id,
      value: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 4000 })),
      articleId: Type.Optional(Type.Union([Id, Type.Null()])),
    }),
    response: answers(Message),
  },
  newMessages: { querystring: MemberQuery, response: answers(Type.Array(Message)) },
  // `upTo`: only messages up to that id, so one that came in after the poll the client answers
  // stays unread and reaches the next poll instead of being marked read unseen.
  markRead: { querystring: Type.Object({ idFrom: Id, idTo: Id, upTo: Type.Optional(Id) }), response: Updated },
  conversations: {
    querystring: MemberQuery,
    response: answers(
      Type.Object({
        users: Type.Array(
          Type.Object({ ...UserSummary.properties, lastMessage: Nullable(StoredMessage), unreadCount: Type.Integer() }),
        ),
      }),
    ),
  },
};
