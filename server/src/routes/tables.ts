/*
 * Lets members keep tables of articles: create, edit and delete them, add articles, choose a cover
 * and read the links between the two. Reads of a single table go through visibleTable, which
 * admits the creator and, for a public table, other members; changes to an existing table go
 * through ownTable first. The links live in article_table_associations, where position gives the
 * order inside a table. Adding an article takes the next position under a row lock, and choosing a
 * cover renumbers the links.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { inTransaction, lockRow } from '../db/database.js';
import { assertSelf } from '../lib/auth.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { notify } from '../lib/notify.js';
import { isPublicTable, loadTables } from '../lib/records.js';
import { ownTable, renumber, tableOr404 } from '../lib/tables.js';
import { nowIso } from '../lib/text.js';
import { tableSchemas } from '../schemas/tables.js';

// 1 is public; 0 and the empty flag of an untouched toggle are private.
function privacy(value: unknown): number {
  // Both numbers and strings are accepted, so '1' and true give 1. Other values, such as 2 or
  // 'yes', are refused rather than treated as private.
  if (value === 1 || value === '1' || value === true) return 1;
  if (value === 0 || value === '0' || value === '' || value === false || value === null || value === undefined)
    return 0;
  throw badRequest('privacyFlag must be 1 (public) or 0 (private)');
}

function tableName(value: unknown): string {
  // A value that is not a string counts as empty, so 5 and '   ' are refused alike, while ' Summer
  // ' is stored as 'Summer'.
  const name = typeof value === 'string' ? value.trim() : '';
  if (!name) throw badRequest('The table needs a name');
  return name;
}

export default async function tableRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  // Spread into the options of each route here. The handlers rely on this hook when they write
  // request.member! without a check.
  const auth = { onRequest: app.requireMember };

  async function visibleTable(memberId: number, tableId: number) {
    const table = await tableOr404(db, tableId);
    // An unknown id has already ended in tableOr404, so this error is given only for a table that
    // exists.
    if (table.createdBy !== memberId && !isPublicTable(table)) throw forbidden('This table is private');
    return table;
  }

  app.get(
    '/tables/public/:id',
    { ...auth, schema: tableSchemas.one, config: { permission: 'View Table Articles' } },
    async (request) => {
      const table = await visibleTable(request.member!.id, request.params.id);
      // loadTables works on a list, so a single row is wrapped and the first result taken out.
      return (await loadTables(db, [table]))[0];
    },
  );

  app.post(
    '/tables/public',
    { ...auth, schema: tableSchemas.create, config: { permission: 'View Add Table' } },
    async (request) => {
      const { body } = request;
      const member = assertSelf(request, body.createdBy, 'You may only create tables of your own');
      const now = nowIso();
      // tableName and privacy throw while the values are being built, so a bad name or flag is
      // refused before the insert runs.
      const row = await db
        .insertInto('user_tables')
        .values({
          name: tableName(body.name),
          privacyFlag: privacy(body.privacyFlag),
          description: body.description ?? '',
          tags: JSON.stringify(body.tags ?? []),
          createdBy: member.id,
          createdAt: now,
          updatedAt: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return (await loadTables(db, [row]))[0];
    },
  );

  app.put(
    '/tables/public',
    { ...auth, schema: tableSchemas.update, config: { permission: 'Edit Table' } },
    async (request) => {
      const { body } = request;
      const table = await ownTable(db, request.member!, body.id);
      // This replaces rather than merges: a description or tags left out are reset to '' and '[]'.
      // Only a privacyFlag left out keeps its old value; a null one passes through privacy() and
      // makes the table private.
      const row = await db
        .updateTable('user_tables')
        .set({
          name: tableName(body.name),
          privacyFlag: body.privacyFlag === undefined ? table.privacyFlag : privacy(body.privacyFlag),
          description: body.description ?? '',
          tags: JSON.stringify(body.tags ?? []),
          updatedAt: nowIso(),
        })
        .where('id', '=', table.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return (await loadTables(db, [row]))[0];
    },
  );

  app.delete(
    '/tables/public/:id',
    { ...auth, schema: tableSchemas.remove, config: { permission: 'Delete Table' } },
    async (request) => {
      const table = await ownTable(db, request.member!, request.params.id);
      await db.deleteFrom('user_tables').where('id', '=', table.id).execute();
      return { id: table.id, deleted: true };
    },
  );

  app.post(
    '/tables/public/articles',
    {
      ...auth,
      schema: tableSchemas.addArticle,
      config: { permission: 'Add Article to user related tables' },
    },
    async (request) => {
      const { articleId, tableId } = request.body;
      const table = await ownTable(db, request.member!, tableId);
      const article = await db
        .selectFrom('articles')
        .select(['id', 'addedByUserId'])
        .where('id', '=', articleId)
        .executeTakeFirst();
      if (!article) throw notFound('No such article');
      // A function rather than a result, because the link is looked up twice: before the insert,
      // and again if another request wins the race.
      const existing = () =>
        db
          .selectFrom('article_table_associations')
          .select(['id', 'tableId', 'articleId', 'position'])
          .where('tableId', '=', tableId)
          .where('articleId', '=', articleId)
          .executeTakeFirst();
      const known = await existing();
      // Adding the same article again returns the link it already has, with its position unchanged
      // and no second notice.
      if (known) return known;
      // The next position is read and taken under the table's lock, so two articles added at
      // once (from two processes, say) never share a position.
      const created = await inTransaction(db, async (trx) => {
        await lockRow(trx, 'user_tables', tableId);
        // Must be read after the lock, or two requests could see the same last position. An empty
        // table gives 0 + 1 = 1; positions 1, 2 and 5 give 6, so gaps are not filled.
        const last = await trx
          .selectFrom('article_table_associations')
          .select('position')
          .where('tableId', '=', tableId)
          .orderBy('position', 'desc')
          .limit(1)
          .executeTakeFirst();
        // Taps that race past the check above meet the unique pair: the first insert wins, the rest answer it.
        return trx
          .insertInto('article_table_associations')
          .values({ tableId, articleId, position: (last?.position ?? 0) + 1, createdAt: nowIso() })
          .onConflict((oc) => oc.columns(['tableId', 'articleId']).doNothing())
          .returning(['id', 'tableId', 'articleId', 'position'])
          .executeTakeFirst();
      });
      // doNothing returns no row on a conflict, so undefined means another request made the link.
      // That row is read and returned here, and the notice is left to the request that inserted
      // it.
      if (!created) return existing();
      // Sent only after the transaction has ended, so a rolled-back insert tells nobody. Links in
      // a private table cause no notice.
      if (isPublicTable(table))
        app.ctx.pushes.notice(await notify(db, 'lume', request.member!.id, article.addedByUserId, articleId));
      return created;
    },
  );

  app.put(
    '/tables/public/makeCover',
    { ...auth, schema: tableSchemas.makeCover, config: { permission: 'Make this cover pic' } },
    async (request) => {
      const { articleId, tableId } = request.body;
      await ownTable(db, request.member!, tableId);
      // Checked before renumber, so an article outside the table is refused before any position
      // changes.
      const linked = await db
        .selectFrom('article_table_associations')
        .select('id')
        .where('tableId', '=', tableId)
        .where('articleId', '=', articleId)
        .executeTakeFirst();
      if (!linked) throw notFound('This article is not in the table');
      await renumber(db, tableId, articleId);
      // The whole list is read back after renumber, so the caller gets the new positions of the
      // other articles too.
      return db
        .selectFrom('article_table_associations')
        .select(['id', 'tableId', 'articleId', 'position'])
        .where('tableId', '=', tableId)
        .orderBy('position')
        .execute();
    },
  );

  app.get(
    '/tables/public/articleTableAssociations/:tableId',
    { ...auth, schema: tableSchemas.associations, config: { permission: 'View Table Articles' } },
    async (request) => {
      const table = await visibleTable(request.member!.id, request.params.tableId);
      // The id settles the order of links that share a position.
      return db
        .selectFrom('article_table_associations')
        .select(['id', 'tableId', 'articleId', 'position'])
        .where('tableId', '=', table.id)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
  );

  // A read sent as PUT because the ids travel in the body.
  app.put(
    '/tables/public/articleTablesAssociations',
    { ...auth, schema: tableSchemas.associationsOf, config: { permission: 'View Table Articles' } },
    async (request) => {
      // A Set keeps the first appearance of each id, so [7, 3, 7] becomes [7, 3]. That order is
      // used again for the final sort.
      const tableIds = [...new Set(request.body)];
      // Leaves early because an IN with an empty list is not valid standard SQL; the check on
      // visible below does the same for the second query.
      if (tableIds.length === 0) return [];
      const memberId = request.member!.id;
      // Unknown tables and other members' private ones are left out silently, where visibleTable
      // would throw. The public test is written in SQL here, apart from isPublicTable, so a change
      // to one needs a look at the other.
      const visible = await db
        .selectFrom('user_tables')
        .select('id')
        .where('id', 'in', tableIds)
        .where((eb) => eb.or([eb('createdBy', '=', memberId), eb('privacyFlag', '=', 1)]))
        .execute();
      if (visible.length === 0) return [];
      const rows = await db
        .selectFrom('article_table_associations')
        .select(['id', 'tableId', 'articleId', 'position'])
        .where(
          'tableId',
          'in',
          visible.map((t) => t.id),
        )
        .orderBy('position')
        .orderBy('id')
        .execute();
      const order = new Map(tableIds.map((t, i) => [t, i]));
      // Sorts by the order asked for, then by position. For [7, 3] the map holds 7 → 0 and 3 → 1,
      // so table 7's links come first. Array sort is stable, so equal positions keep the id order
      // of the query. The lookups cannot miss, since the rows belong to tables picked from
      // tableIds.
      return rows.sort((a, b) => order.get(a.tableId)! - order.get(b.tableId)! || a.position - b.position);
    },
  );
}
