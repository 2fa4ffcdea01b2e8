import { sql } from 'kysely';
import { engineOf, type Db } from '../db/database.js';
import { CHANGE_CHANNEL } from './live.js';
import { forbidden } from './errors.js';

/** Stands in for a partner whose account is gone (their id reads 0). */
export const DELETED_MEMBER = {
  id: 0,
  firstName: 'Deleted member',
  lastName: '',
  image: null,
  expertTitle: null,
  isExpert: 0,
} as const;

/** The ids `me` has blocked: their content no longer reaches `me`. */
export async function blockedBy(db: Db, me: number | null | undefined): Promise<number[]> {
  if (!me) return [];
  const rows = await db.selectFrom('blocks').select('blockedId').where('blockerId', '=', me).execute();
  return rows.map((r) => r.blockedId);
}

/** Whether `blocker` has blocked `blocked`: then nothing of `blocked` reaches `blocker`. */
export async function hasBlocked(db: Db, blocker: number, blocked: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('id')
    .where('blockerId', '=', blocker)
    .where('blockedId', '=', blocked)
    .executeTakeFirst();
  return !!row;
}

/**
 * A filter for the polled lists: rows whose sender `me` has not blocked, inside the list's own
 * query, so the poll stays one statement.
 */
export const fromNotBlocked = (me: number, sender: 'chat_messages.idFrom' | 'notifications.fromId') =>
  sql<boolean>`not exists (select ${sql.ref('blocks.id')} from ${sql.table('blocks')} where ${sql.ref('blocks.blockedId')} = ${sql.ref(sender)} and ${sql.ref('blocks.blockerId')} = ${me})`;

/** Whether either of the two has blocked the other, and who. */
export async function blockBetween(db: Db, me: number, other: number): Promise<'mine' | 'theirs' | null> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blockerId'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blockerId', '=', me), eb('blockedId', '=', other)]),
        eb.and([eb('blockerId', '=', other), eb('blockedId', '=', me)]),
      ]),
    )
    .execute();
  if (rows.some((r) => r.blockerId === me)) return 'mine';
  return rows.length ? 'theirs' : null;
}

/**
 * Refuses `action` between two members when one has blocked the other. The blocked member
 * hears only that it is not possible, never that they were blocked.
 */
export async function refuseIfBlocked(db: Db, me: number, other: number, action: 'follow' | 'message') {
  const block = await blockBetween(db, me, other);
  if (block === 'mine') throw forbidden(`You have blocked this member; unblock them to ${action} them`);
  if (block === 'theirs') throw forbidden(`You cannot ${action} this member`);
}

/**
 * Tells every process that what `memberId` polls has changed (a block filters their messages
 * and notices), as the row triggers do for the tables they watch; at commit on PostgreSQL.
 */
export async function announceChange(db: Db, memberId: number): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`select pg_notify(${CHANGE_CHANNEL}, ${`message:${memberId}`})`.execute(db);
  else await sql`select lumetta_change(${memberId}, 'message')`.execute(db);
}
