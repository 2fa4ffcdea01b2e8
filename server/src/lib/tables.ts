/*
 * Looks up user tables for callers that need a real row, with an ownership check layered on the
 * plain lookup, and rewrites the order of a table's article links. Both lookups report failure by
 * throwing, so a row that comes back exists and, from ownTable, was created by the member.
 */
import { inTransaction, lockRow, type Db } from '../db/database.js';
import type { Member } from './context.js';
import { forbidden, notFound } from './errors.js';

export async function tableOr404(db: Db, id: number) {
  const table = await db.selectFrom('user_tables').selectAll().where('id', '=', id).executeTakeFirst();
  if (!table) throw notFound('No such table');
  return table;
}

export async function ownTable(db: Db, member: Member, id: number) {
  const table = await tableOr404(db, id);
  if (table.createdBy !== member.id) throw forbidden('This table belongs to another member');
  return table;
}

// Keeps positions 1..n without gaps, so position 1 is always the cover.
// One renumbering per table at a time, also across processes.
export async function renumber(db: Db, tableId: number, first?: number) {
  await inTransaction(db, async (trx) => {
    // The lock comes before the read: otherwise two renumberings could start from the same old
    // order and mix their positions.
    await lockRow(trx, 'user_tables', tableId);
    const links = await trx
      .selectFrom('article_table_associations')
      .select(['id', 'articleId'])
      .where('tableId', '=', tableId)
      .orderBy('position')
      .orderBy('id')
      .execute();
    // Articles 7, 8, 9 with first = 9 become 9, 7, 8; an article without a link here leaves the
    // order as it was.
    const ordered =
      first === undefined
        ? links
        : [...links.filter((l) => l.articleId === first), ...links.filter((l) => l.articleId !== first)];
    let position = 1;
    for (const link of ordered) {
      await trx.updateTable('article_table_associations').set({ position }).where('id', '=', link.id).execute();
      position += 1;
    }
  });
}
