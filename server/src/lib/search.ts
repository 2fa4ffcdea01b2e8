import type { Db } from '../db/database.js';
import { nowIso } from './text.js';

const KEEP = 50;
const TYPING_WINDOW_MS = 2 * 60 * 1000;

// Suggestions are asked for on every key stroke, so "w", "we", "wed" would all
// be recorded; a new text replaces recent entries it merely extends, and any
// older copy of itself, so the list holds what the member finally searched for.
export async function recordSearch(db: Db, userId: number, raw: string) {
  const text = raw.trim().slice(0, 200);
  if (!text) return;
  const lower = text.toLowerCase();
  const recent = await db
    .selectFrom('recent_searches')
    .select(['id', 'text', 'createdAt'])
    .where('userId', '=', userId)
    .orderBy('id', 'desc')
    .limit(KEEP + 10)
    .execute();
  const now = Date.now();
  const stale = recent
    .filter((r) => {
      const old = r.text.toLowerCase();
      if (old === lower) return true;
      const typedJustBefore = now - Date.parse(r.createdAt) < TYPING_WINDOW_MS;
      return typedJustBefore && lower.startsWith(old);
    })
    .map((r) => r.id)
    .concat(recent.slice(KEEP - 1).map((r) => r.id));
  if (stale.length) await db.deleteFrom('recent_searches').where('id', 'in', stale).execute();
  await db.insertInto('recent_searches').values({ userId, text, createdAt: nowIso() }).execute();
}

export async function recentSearches(db: Db, userId: number, limit = 10) {
  const rows = await db
    .selectFrom('recent_searches')
    .select(['id', 'text'])
    .where('userId', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit * 3)
    .execute();
  const seen = new Set<string>();
  const items: { id: string; name: string }[] = [];
  for (const r of rows) {
    const key = r.text.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    items.push({ id: r.text, name: r.text });
    if (items.length === limit) break;
  }
  return items;
}
