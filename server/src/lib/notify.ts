import type { Db } from '../db/database.js';
import { nowIso } from './text.js';

export const NOTICE_TEXT = {
  like: 'liked your article',
  follow: 'started following you',
  comment: 'commented on your article',
  lume: 'lumed your article',
  message: 'sent you a message',
} as const;

export type NoticeKind = keyof typeof NOTICE_TEXT;

export async function notify(db: Db, kind: NoticeKind, fromId: number, toId: number, articleId: number | null = null) {
  if (fromId === toId) return;
  // A blocked member's doings no longer reach the one who blocked them.
  const blocked = await db
    .selectFrom('blocks')
    .select('id')
    .where('blockerId', '=', toId)
    .where('blockedId', '=', fromId)
    .executeTakeFirst();
  if (blocked) return;
  await db
    .insertInto('notifications')
    .values({ fromId, toId, kind, message: NOTICE_TEXT[kind], articleId, readed: 0, createdAt: nowIso() })
    .execute();
}
