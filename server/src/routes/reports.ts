/*
 * Takes members' reports, lists the open ones for moderators and carries out their decisions.
 * targetOf finds the owner and a few words of the reported thing, both on filing and on listing,
 * so the list shows its present text. The owner found on filing is stored as targetUserId, and a
 * deactivation acts on that stored id. Resolving applies the action and closes the matching open
 * reports in one transaction.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db/database.js';
import { MODERATE } from '../db/reference-data.js';
import { endSessions } from '../lib/auth.js';
import { badRequest, notFound } from '../lib/errors.js';
import { loadSummaries } from '../lib/records.js';
import { nowIso } from '../lib/text.js';
import { reportSchemas } from '../schemas/safety.js';
import type { Db } from '../db/database.js';

const EXCERPT = 200;

/** The reported thing: whose it is and a few words of it; null when it does not exist. */
async function targetOf(db: Db, kind: string, id: number, reporterId: number) {
  // Any kind without a case of its own is looked up as a member, so a new kind must be added above
  // the default.
  switch (kind) {
    case 'article': {
      const a = await db
        .selectFrom('articles')
        .select(['addedByUserId', 'title'])
        .where('id', '=', id)
        .executeTakeFirst();
      return a && { userId: a.addedByUserId, excerpt: a.title, articleId: id };
    }
    case 'comment': {
      const c = await db
        .selectFrom('article_comments')
        .select(['commentedBy', 'comment', 'articleId'])
        .where('id', '=', id)
        .executeTakeFirst();
      return c && { userId: c.commentedBy, excerpt: c.comment, articleId: c.articleId };
    }
    case 'message': {
      // Only a message the reporter took part in can be reported by them.
      const m = await db
        .selectFrom('chat_messages')
        .select(['idFrom', 'idTo', 'value'])
        .where('id', '=', id)
        .executeTakeFirst();
      // A message that does not exist and one between other people give the same result, so a
      // reporter cannot tell them apart.
      if (!m || (m.idTo !== reporterId && m.idFrom !== reporterId)) return undefined;
      return { userId: m.idFrom, excerpt: m.value ?? '(a shared article)', articleId: null };
    }
    default: {
      const u = await db
        .selectFrom('users')
        .select(['id', 'firstName', 'lastName'])
        .where('id', '=', id)
        .executeTakeFirst();
      return u && { userId: u.id, excerpt: `${u.firstName} ${u.lastName}`.trim(), articleId: null };
    }
  }
}

const REPORT_COLUMNS = [
  'id',
  'reporterId',
  'kind',
  'targetId',
  'targetUserId',
  'reason',
  'text',
  'status',
  'action',
  'createdAt',
] as const;

export default async function reportRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;
  const auth = { onRequest: app.requireMember };

  app.post('/reports', { ...auth, schema: reportSchemas.create, config: { permission: null } }, async (request) => {
    const me = request.member!.id;
    const { kind, targetId, reason } = request.body;
    // Text of only whitespace is stored as null.
    const text = request.body.text?.trim() || null;
    const target = await targetOf(db, kind, targetId, me);
    if (!target) throw notFound('There is nothing to report here');
    if (target.userId === me) throw badRequest('You cannot report your own content');
    // A second report of the same thing by the same member changes nothing.
    const existing = await db
      .selectFrom('reports')
      .select(REPORT_COLUMNS)
      .where('reporterId', '=', me)
      .where('kind', '=', kind)
      .where('targetId', '=', targetId)
      .executeTakeFirst();
    if (existing) return existing;
    // Two requests at once can both find nothing above. The unique key over the three columns lets
    // one insert win; the other gets no row back and reads the winner's, so both answer with the
    // same report.
    return db
      .insertInto('reports')
      .values({ reporterId: me, kind, targetId, targetUserId: target.userId, reason, text, createdAt: nowIso() })
      .onConflict((oc) => oc.columns(['reporterId', 'kind', 'targetId']).doNothing())
      .returning(REPORT_COLUMNS)
      .executeTakeFirst()
      .then(
        async (row) =>
          row ??
          db
            .selectFrom('reports')
            .select(REPORT_COLUMNS)
            .where('reporterId', '=', me)
            .where('kind', '=', kind)
            .where('targetId', '=', targetId)
            .executeTakeFirstOrThrow(),
      );
  });

  app.get('/reports', { ...auth, schema: reportSchemas.open, config: { permission: MODERATE } }, async () => {
    // Lowest id first: with more than 200 open, later reports move into view as earlier ones are
    // settled.
    const rows = await db
      .selectFrom('reports')
      .select(REPORT_COLUMNS)
      .where('status', '=', 'open')
      .orderBy('id')
      .limit(200)
      .execute();
    // 0 fills in for a report without a target member; the mapping below tests targetUserId again
    // and gives null for it.
    const people = await loadSummaries(
      db,
      rows.flatMap((r) => [r.reporterId, r.targetUserId ?? 0]),
    );
    return Promise.all(
      rows.map(async (r) => {
        // targetOf shows a message only to someone who took part in it, so the reporter's id is
        // passed, not the moderator's. The other kinds ignore this argument.
        const target = await targetOf(db, r.kind, r.targetId, r.kind === 'message' ? r.reporterId : 0);
        // A target that no longer exists leaves excerpt and articleId null, and the report can
        // still be resolved.
        return {
          ...r,
          reporter: people.get(r.reporterId) ?? null,
          targetUser: (r.targetUserId && people.get(r.targetUserId)) || null,
          excerpt: target ? target.excerpt.slice(0, EXCERPT) : null,
          articleId: target?.articleId ?? null,
        };
      }),
    );
  });

  app.put(
    '/reports/:id',
    { ...auth, schema: reportSchemas.resolve, config: { permission: MODERATE } },
    async (request) => {
      const moderator = request.member!;
      const { id } = request.params;
      const { action } = request.body;
      const report = await db.selectFrom('reports').selectAll().where('id', '=', id).executeTakeFirst();
      if (!report) throw notFound('No such report');
      // Checked before the transaction; the non-null assertions on targetUserId further down rely
      // on it.
      if (action === 'deactivate' && !report.targetUserId) throw badRequest('The member of this report is gone');
      if (action === 'deactivate' && report.targetUserId === moderator.id)
        throw badRequest('You cannot deactivate yourself');
      const resolved = await inTransaction(db, async (trx) => {
        // Hiding sets a flag and keeps the row. For a report about a member it throws before
        // anything is written. An action other than hide or deactivate changes the reports alone.
        if (action === 'hide') {
          if (report.kind === 'article')
            await trx.updateTable('articles').set({ hidden: 1 }).where('id', '=', report.targetId).execute();
          else if (report.kind === 'comment')
            await trx.updateTable('article_comments').set({ hidden: 1 }).where('id', '=', report.targetId).execute();
          else if (report.kind === 'message')
            await trx.updateTable('chat_messages').set({ hidden: 1 }).where('id', '=', report.targetId).execute();
          else throw badRequest('A member cannot be hidden; deactivate them instead');
        } else if (action === 'deactivate') {
          await trx
            .updateTable('users')
            .set({ deactivateFlag: 1, updatedAt: nowIso() })
            .where('id', '=', report.targetUserId!)
            .execute();
          // Gets the transaction rather than db, so ending the sessions can belong to the same
          // unit as the flag.
          await endSessions(app.ctx, report.targetUserId!, trx);
        }
        // Every open report of the same thing is settled by the one decision.
        let settle = trx
          .updateTable('reports')
          .set({ status: 'resolved', action, resolvedBy: moderator.id, resolvedAt: nowIso() })
          .where('status', '=', 'open');
        // Deactivating settles every open report against the member, whatever its kind; other
        // actions settle those on the same thing. If member 7 has open reports on article 3 and
        // comment 9, deactivation closes both, while hiding article 3 leaves the comment's open.
        settle =
          action === 'deactivate'
            ? settle.where('targetUserId', '=', report.targetUserId!)
            : settle.where('kind', '=', report.kind).where('targetId', '=', report.targetId);
        const result = await settle.executeTakeFirst();
        // Counts the reports closed just now: more than 1 when several members reported the thing,
        // 0 when it was already settled, since earlier decisions are not overwritten.
        return Number(result.numUpdatedRows);
      });
      return { id, action, resolved };
    },
  );
}
