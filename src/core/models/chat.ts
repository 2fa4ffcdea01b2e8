/*
 * Shapes of the conversations and the inbox. A chat message may carry text, an article or both,
 * since each is optional.
 */
import type { Ok } from './answers';
import type { Article } from './article';
import type { User } from './user';

export interface ChatMessage {
  id?: number;
  idFrom: number;
  idTo: number;
  value?: string | null;
  articleId?: number | null;
  article?: Article | null;
  createdAt?: string;
  readed?: number | boolean;
}

/**
 * The member's fields lie beside the last message, and `id` stays optional as in `User`.
 */
export interface ChatPartner extends User {
  lastMessage?: ChatMessage | null;
}

/** The conversation list reply. */
export type AllChats = Ok<'/api/chat/all-chats', 'get'>;

export interface InboxNotification {
  id?: number;
  fromId: number;
  toId?: number;
  sender?: Pick<User, 'id' | 'firstName' | 'lastName' | 'image'> | null;
  message: string;
  createdAt: string;
  readed?: boolean | number | null;
}
