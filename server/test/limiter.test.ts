/*
 * Runs DatabaseLimiter through two separate handles on one database, so a count comes out right
 * only if it is kept in the database and raised there without lost updates. The setup opens both
 * handles on a fresh PostgreSQL database or on one SQLite file, and migrates through the first
 * handle only. The tests share those handles and stay apart by using different keys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openPostgres, openSqlite, type Db } from '../src/db/database.js';
import { DatabaseLimiter } from '../src/db/limiter.js';
import { freshDatabase } from './helpers.js';

// Two handles on one database stand for two processes behind it.
describe('rate-limit counters in the database', () => {
  let one: Db;
  let two: Db;
  let folder: string | null = null;

  beforeAll(async () => {
    const where = await freshDatabase();
    if (where.databaseUrl) {
      one = openPostgres(where.databaseUrl, { poolSize: 8 });
      two = openPostgres(where.databaseUrl, { poolSize: 8 });
    } else {
      // Both SQLite handles need the same file, since two in-memory databases would not see one
      // another's rows.
      folder = mkdtempSync(join(tmpdir(), 'lumetta-limiter-'));
      one = openSqlite(join(folder, 'db.sqlite'));
      two = openSqlite(join(folder, 'db.sqlite'));
    }
    await migrate(one);
  });
  afterAll(async () => {
    await Promise.all([one.destroy(), two.destroy()]);
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('counts every hit from racing processes exactly once', async () => {
    const a = new DatabaseLimiter(one);
    const b = new DatabaseLimiter(two);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).hit('login:race', 60_000)));
    // A lost update would give two hits the same number. The compare function is needed because
    // the default sort puts 10 before 2.
    expect(answers.map((r) => r.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(await b.peek('login:race', 60_000)).toMatchObject({ count: 40 });
    // Of the 60,000 ms window, up to 5,000 may pass while the forty hits run.
    expect((await a.peek('login:race', 60_000)).ttlMs).toBeGreaterThan(55_000);
  });

  it('starts a new window once the old one has passed, and forgets a key on reset', async () => {
    const a = new DatabaseLimiter(one);
    await a.hit('code:short', 30);
    await a.hit('code:short', 30);
    // 50 ms outlasts the 30 ms window, so the two earlier hits no longer count.
    await new Promise((r) => setTimeout(r, 50));
    expect(await a.peek('code:short', 30)).toEqual({ count: 0, ttlMs: 0 });
    expect((await a.hit('code:short', 30)).count).toBe(1);
    await a.hit('code:other', 60_000);
    // The reset goes through the other handle, so the first one must read its effect from the
    // database.
    await new DatabaseLimiter(two).reset('code:other');
    expect((await a.peek('code:other', 60_000)).count).toBe(0);
  });
});
