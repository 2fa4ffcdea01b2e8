import type { Db } from '../db/database.js';
import { nowIso } from './text.js';

// The outbox is the mail transport of this backend: the local stand-in lists it;
// a deployment would hand these rows to its mail relay.
export async function sendMail(db: Db, mail: { to: string; subject: string; text: string; code?: string | null }) {
  await db
    .insertInto('mails')
    .values({ ...mail, code: mail.code ?? null, createdAt: nowIso() })
    .execute();
}
