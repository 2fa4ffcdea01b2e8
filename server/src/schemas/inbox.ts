/*
 * Describes a member's notifications and marking them read.
 */
import { Type } from 'typebox';
import { answers, IdParams, Nullable, Person } from './common.js';
import { Updated } from './chat.js';

/**
 * `sender` and `articleId` must be present but may be null.
 */
const Notification = Type.Object({
  id: Type.Integer(),
  fromId: Type.Integer(),
  toId: Type.Integer(),
  kind: Type.String(),
  message: Type.String(),
  articleId: Nullable(Type.Integer()),
  readed: Type.Integer(),
  createdAt: Type.String(),
  sender: Nullable(Person),
});

/**
 * `Updated` is already a full status map, so it is not wrapped in `answers` again.
 */
export const inboxSchemas = {
  mine: { params: IdParams('id'), response: answers(Type.Array(Notification)) },
  markRead: { params: IdParams('id'), response: Updated },
};
