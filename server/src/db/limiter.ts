/*
 * Counts hits per key in fixed time windows kept in the rate_limits table. A hit writes and reads
 * back the count in one statement, a peek reads a live window without counting, and a reset
 * deletes the row. The object itself holds just a tally that decides when expired rows are swept.
 */
import { sql } from 'kysely';
import type { Db } from './database.js';
import type { Limiter } from '../lib/rate-limit.js';

const SWEEP_EVERY = 500;

// Rate-limit counters in the database: every process behind it counts the same hits.
// One upsert per hit, atomic on both engines, so racing processes never lose a count.
export class DatabaseLimiter implements Limiter {
  private hitsSinceSweep = 0;

  constructor(private db: Db) {}

  async hit(key: string, windowMs: number) {
    const now = Date.now();
    // With windowMs 60000, a first hit at 1000 stores count 1 and resetAt 61000. A hit at 61000
    // finds that window over and starts again at count 1 with resetAt 121000.
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, resetAt: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits."resetAt" <= ${now} then 1 else rate_limits.count + 1 end`,
          resetAt: sql<number>`case when rate_limits."resetAt" <= ${now} then ${now + windowMs} else rate_limits."resetAt" end`,
        }),
      )
      .returning(['count', 'resetAt'])
      .executeTakeFirstOrThrow();
    if (++this.hitsSinceSweep >= SWEEP_EVERY) {
      this.hitsSinceSweep = 0;
      await this.db.deleteFrom('rate_limits').where('resetAt', '<=', now).execute();
    }
    return { count: row.count, ttlMs: Number(row.resetAt) - now };
  }

  async peek(key: string, _windowMs?: number) {
    const now = Date.now();
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['count', 'resetAt'])
      .where('key', '=', key)
      .where('resetAt', '>', now)
      .executeTakeFirst();
    return row ? { count: row.count, ttlMs: Number(row.resetAt) - now } : { count: 0, ttlMs: 0 };
  }

  async reset(key: string) {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }
}
