import { randomInt } from 'node:crypto';
import type { AppContext } from './context.js';
import { inTransaction, lockRow } from '../db/database.js';
import { sendMail } from './mail.js';
import { HOUR } from './rate-limit.js';
import { nowIso } from './text.js';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_TTL_MS = 30 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

// Codes of a changed e-mail address; sign-up codes live on their attempts (signup-attempts.ts).
export type CodePurpose = 'email';

const mailKeys = (requester: string, to: string) => ({
  pair: `mail-pair:${to}|${requester}`,
  recipient: `mail-to:${to}`,
  requester: `mail-by:${requester}`,
});

/**
 * Whether one more code mail may go out: per recipient and requester together, per recipient
 * (higher, against many requesters), per requester (against one flooding many mailboxes).
 * Only mails really sent count (`countMail`), so refused tries never keep anyone out longer.
 */
export async function mayMailCode(ctx: AppContext, requester: string, to: string): Promise<boolean> {
  const keys = mailKeys(requester, to);
  const [pair, recipient, byRequester] = await Promise.all([
    ctx.limiter.peek(keys.pair, HOUR),
    ctx.limiter.peek(keys.recipient, HOUR),
    ctx.limiter.peek(keys.requester, HOUR),
  ]);
  return (
    pair.count < ctx.limits.mailsPerRecipientRequester &&
    recipient.count < ctx.limits.mailsPerRecipient &&
    byRequester.count < ctx.limits.mailsPerRequester
  );
}

/** Counts a code mail that was sent. */
export async function countMail(ctx: AppContext, requester: string, to: string): Promise<void> {
  const keys = mailKeys(requester, to);
  await Promise.all([
    ctx.limiter.hit(keys.pair, HOUR),
    ctx.limiter.hit(keys.recipient, HOUR),
    ctx.limiter.hit(keys.requester, HOUR),
  ]);
}

export function newCode(): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Voids the member's open codes of this purpose and mails a fresh one. */
export async function mailNewCode(
  ctx: AppContext,
  user: { id: number; firstName: string },
  purpose: CodePurpose,
  to: string,
) {
  const now = nowIso();
  const code = newCode();
  // Voiding, the new code and its mail in the outbox land together; two requests for the
  // same member (from two processes, say) go one after the other and leave one open code.
  await inTransaction(ctx.db, async (db) => {
    await lockRow(db, 'users', user.id);
    await db
      .updateTable('signup_codes')
      .set({ usedAt: now })
      .where('userId', '=', user.id)
      .where('purpose', '=', purpose)
      .where('usedAt', 'is', null)
      .execute();
    await db
      .insertInto('signup_codes')
      .values({
        userId: user.id,
        code,
        attempts: 0,
        purpose,
        email: to,
        expiresAt: new Date(Date.now() + CODE_TTL_MS).toISOString(),
        usedAt: null,
        createdAt: now,
      })
      .execute();
    await sendMail(db, {
      to,
      subject: 'Confirm your new Lumetta e-mail address',
      text: `Hello ${user.firstName}, enter the code ${code} in Lumetta to use this address for your account. It is valid for 30 minutes. If you did not ask for this, ignore this mail: nothing changes.`,
      code,
    });
  });
}

export type CodeCheck =
  { ok: true; email: string | null } | { ok: false; reason: 'none' | 'spent' | 'expired' | 'wrong' };

/** Checks a typed code against the member's newest open code of this purpose; a match uses it up. */
export async function useCode(
  ctx: AppContext,
  userId: number,
  purpose: CodePurpose,
  typed: string,
): Promise<CodeCheck> {
  const { db } = ctx;
  const pending = await db
    .selectFrom('signup_codes')
    .selectAll()
    .where('userId', '=', userId)
    .where('purpose', '=', purpose)
    .where('usedAt', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!pending) return { ok: false, reason: 'none' };
  if (pending.attempts >= CODE_ATTEMPTS) return { ok: false, reason: 'spent' };
  if (Date.parse(pending.expiresAt) <= Date.now()) return { ok: false, reason: 'expired' };
  // Each attempt takes its turn in one conditional update, so guesses racing from several
  // processes cannot all pass the check above: the sixth finds no turn left.
  const turn = await db
    .updateTable('signup_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', pending.id)
    .where('attempts', '<', CODE_ATTEMPTS)
    .executeTakeFirst();
  if (Number(turn.numUpdatedRows) !== 1) return { ok: false, reason: 'spent' };
  if (typed.trim().toUpperCase() !== pending.code) return { ok: false, reason: 'wrong' };
  // Only one of two confirmations sent side by side may use the code.
  const used = await db
    .updateTable('signup_codes')
    .set({ usedAt: nowIso() })
    .where('id', '=', pending.id)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return { ok: false, reason: 'none' };
  return { ok: true, email: pending.email };
}
