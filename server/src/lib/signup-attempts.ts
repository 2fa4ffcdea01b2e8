import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import { engineOf, inTransaction, type Db } from '../db/database.js';
import type { SignupAttemptsTable } from '../db/schema.js';
import { CODE_ATTEMPTS, CODE_TTL_MS, newCode } from './codes.js';
import type { AppContext } from './context.js';
import { sendMail } from './mail.js';
import { nowIso } from './text.js';

export type SignupAttempt = Selectable<SignupAttemptsTable>;

// Attempts nobody confirmed are forgotten after a week.
const ATTEMPT_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/**
 * Takes the next member id without writing a member, so an attempt carries the id its
 * member will have and the sign-up answer's id stays the member's id.
 */
async function reserveMemberId(trx: Db): Promise<number> {
  if (engineOf(trx) === 'postgres') {
    const { rows } = await sql<{
      id: number;
    }>`select nextval(pg_get_serial_sequence('users', 'id'))::int as id`.execute(trx);
    return rows[0].id;
  }
  // SQLite's AUTOINCREMENT never hands out a number at or below sqlite_sequence's.
  await sql`insert into sqlite_sequence (name, seq) select 'users', 0
    where not exists (select 1 from sqlite_sequence where name = 'users')`.execute(trx);
  const { rows } = await sql<{ seq: number }>`update sqlite_sequence
    set seq = max(seq, coalesce((select max(id) from users), 0)) + 1
    where name = 'users' returning seq`.execute(trx);
  return rows[0].seq;
}

export async function createAttempt(
  ctx: AppContext,
  fields: { email: string; passwordHash: string; firstName: string; lastName: string },
): Promise<SignupAttempt> {
  return inTransaction(ctx.db, async (trx) => {
    const now = nowIso();
    await trx
      .deleteFrom('signup_attempts')
      .where('createdAt', '<', new Date(Date.now() - ATTEMPT_LIFETIME_MS).toISOString())
      .execute();
    return trx
      .insertInto('signup_attempts')
      .values({ id: await reserveMemberId(trx), ...fields, code: null, expiresAt: null, createdAt: now })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The newest attempt of an address, the one a resent code is for. */
export function newestAttempt(db: Db, email: string) {
  return db
    .selectFrom('signup_attempts')
    .selectAll()
    .where('email', '=', email)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** A fresh code for this attempt alone (its older one stops working), with its mail. */
export async function mailAttemptCode(ctx: AppContext, attempt: SignupAttempt): Promise<void> {
  const code = newCode();
  await inTransaction(ctx.db, async (trx) => {
    await trx
      .updateTable('signup_attempts')
      .set({ code, codeAttempts: 0, expiresAt: new Date(Date.now() + CODE_TTL_MS).toISOString() })
      .where('id', '=', attempt.id)
      .execute();
    await sendMail(trx, {
      to: attempt.email,
      subject: 'Your Lumetta confirmation code',
      text: `Welcome to Lumetta, ${attempt.firstName}! Your confirmation code is ${code}. It is valid for 30 minutes.`,
      code,
    });
  });
}

export type AttemptCheck = { ok: true } | { ok: false; reason: 'none' | 'spent' | 'expired' | 'wrong' };

/** Checks a typed code against the code mailed for this attempt. */
export async function checkAttemptCode(ctx: AppContext, attempt: SignupAttempt, typed: string): Promise<AttemptCheck> {
  if (!attempt.code || !attempt.expiresAt) return { ok: false, reason: 'none' };
  if (attempt.codeAttempts >= CODE_ATTEMPTS) return { ok: false, reason: 'spent' };
  if (Date.parse(attempt.expiresAt) <= Date.now()) return { ok: false, reason: 'expired' };
  // Each try takes its turn in one conditional update, so guesses racing from several
  // processes cannot all pass the check above.
  const turn = await ctx.db
    .updateTable('signup_attempts')
    .set((eb) => ({ codeAttempts: eb('codeAttempts', '+', 1) }))
    .where('id', '=', attempt.id)
    .where('code', '=', attempt.code)
    .where('codeAttempts', '<', CODE_ATTEMPTS)
    .executeTakeFirst();
  if (Number(turn.numUpdatedRows) !== 1) return { ok: false, reason: 'spent' };
  if (typed.trim().toUpperCase() !== attempt.code) return { ok: false, reason: 'wrong' };
  return { ok: true };
}

/** Drops every attempt of an address: one was confirmed, or the address found its member another way. */
export async function dropAttempts(db: Db, email: string): Promise<void> {
  await db.deleteFrom('signup_attempts').where('email', '=', email).execute();
}
