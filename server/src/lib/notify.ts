import type { Db } from '../db/database.js';
import { hasBlocked } from './blocks.js';
import { nowIso } from './text.js';

export const NOTICE_TEXT = {
  like: 'liked your article',
  follow: 'started following you',
  comment: 'commented on your article',
  lume: 'lumed your article',
  message: 'sent you a message',
} as const;

export type NoticeKind = keyof typeof NOTICE_TEXT;

export interface Notice {
  kind: NoticeKind;
  fromId: number;
  toId: number;
  articleId: number | null;
}

/** Writes the notice; null when there is none (nobody is told of their own doing). Its push is the caller's, once the write holds. */
export async function notify(
  db: Db,
  kind: NoticeKind,
  fromId: number,
  toId: number,
  articleId: number | null = null,
): Promise<Notice | null> {
  if (fromId === toId) return null;
  // A blocked member's doings no longer reach the one who blocked them.
  if (await hasBlocked(db, toId, fromId)) return null;
  await db
    .insertInto('notifications')
    .values({ fromId, toId, kind, message: NOTICE_TEXT[kind], articleId, readed: 0, createdAt: nowIso() })
    .execute();
  return { kind, fromId, toId, articleId };
}
