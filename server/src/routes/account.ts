/*
 * Lets signed-in members take their data with them or leave for good. The export gathers the
 * member's rows through dataOf, turns them into one JSON file and zips that with the pictures they
 * name. The deletion counts the attempt, has the owner prove who they are, clears the rows in one
 * transaction and then tidies up what lies outside it. Both paths share documentsOf, so the notice
 * documents put in the download are chosen by the same rule as those deleted.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { inTransaction, lockRow, type Db } from '../db/database.js';
import { NOTICE_COLLECTIONS } from '../db/reference-data.js';
import { forbidden, HttpError } from '../lib/errors.js';
import { verifyJwt } from '../lib/jwt.js';
import { verifyPassword } from '../lib/passwords.js';
import { QUARTER_HOUR } from '../lib/rate-limit.js';
import { ownRecord } from '../lib/records.js';
import { removePicture, UPLOAD_NAME } from '../lib/uploads.js';
import { zip, type ZipEntry } from '../lib/zip.js';
import { accountSchemas } from '../schemas/safety.js';
import { IDENTITY_AUDIENCE } from './auth.js';

// Fields of the notice documents that name a member by id.
const DOCUMENT_MEMBER_FIELDS = ['userId', 'subscriberId', 'sendTo', 'idTo'] as const;

/** Stand-in documents naming the member, as stored rows. */
async function documentsOf(db: Db, memberId: number) {
  // The member's id sits inside the JSON text of a document, so the query narrows by collection
  // and the matching is done in memory.
  const rows = await db
    .selectFrom('documents')
    .selectAll()
    .where('collection', 'in', [...NOTICE_COLLECTIONS])
    .execute();
  return rows.filter((r) => {
    const data = JSON.parse(r.data) as Record<string, unknown>;
    // An id may be stored as a number or as text. For member 12 both 12 and "12" match, while
    // "123" does not, because whole values are compared.
    return DOCUMENT_MEMBER_FIELDS.some((f) => data[f] === memberId || data[f] === String(memberId));
  });
}

/** Everything the backend holds about one member, for their own download. */
async function dataOf(db: Db, id: number) {
  // Throws when the row is gone, so no export is built for a member who no longer exists.
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The names on the left match the queries by position, so a new query must be added at the same
  // place in both lists. user_followings is read twice: rows with the member as followerId are
  // those they follow, rows with them as followingId are their followers. Messages and notices
  // count from either side, but blocks and reports are just those the member made.
  const [articles, tables, likes, comments, following, followers, messages, notices, blocks, reports, searches, docs] =
    await Promise.all([
      db.selectFrom('articles').selectAll().where('addedByUserId', '=', id).orderBy('id').execute(),
      db.selectFrom('user_tables').selectAll().where('createdBy', '=', id).orderBy('id').execute(),
      db.selectFrom('article_likes').selectAll().where('userId', '=', id).orderBy('id').execute(),
      db.selectFrom('article_comments').selectAll().where('commentedBy', '=', id).orderBy('id').execute(),
      db.selectFrom('user_followings').selectAll().where('followerId', '=', id).orderBy('id').execute(),
      db.selectFrom('user_followings').selectAll().where('followingId', '=', id).orderBy('id').execute(),
      db
        .selectFrom('chat_messages')
        .selectAll()
        .where((eb) => eb.or([eb('idFrom', '=', id), eb('idTo', '=', id)]))
        .orderBy('id')
        .execute(),
      db
        .selectFrom('notifications')
        .selectAll()
        .where((eb) => eb.or([eb('toId', '=', id), eb('fromId', '=', id)]))
        .orderBy('id')
        .execute(),
      db.selectFrom('blocks').select(['blockedId', 'createdAt']).where('blockerId', '=', id).orderBy('id').execute(),
      db
        .selectFrom('reports')
        .select(['id', 'kind', 'targetId', 'reason', 'text', 'status', 'createdAt'])
        .where('reporterId', '=', id)
        .orderBy('id')
        .execute(),
      db.selectFrom('recent_searches').select(['text', 'createdAt']).where('userId', '=', id).orderBy('id').execute(),
      documentsOf(db, id),
    ]);
  // These ids come from the first round of reads, which is why assets and table places need a
  // second one.
  const articleIds = articles.map((a) => a.id);
  const tableIds = tables.map((t) => t.id);
  // With no articles or no tables the query is skipped and an empty list stands in, as standard
  // SQL has no empty "in ()".
  const [assets, tableArticles] = await Promise.all([
    articleIds.length
      ? db.selectFrom('article_assets').selectAll().where('articleId', 'in', articleIds).orderBy('id').execute()
      : [],
    tableIds.length
      ? db
          .selectFrom('article_table_associations')
          .selectAll()
          .where('tableId', 'in', tableIds)
          .orderBy('tableId')
          .orderBy('position')
          .execute()
      : [],
  ]);
  // The internal hidden flag is taken off articles, comments and messages before they leave.
  // Assets and table places are nested under their parent by id, so a table without articles gets
  // an empty list. Picture names must match UPLOAD_NAME and hold no "..", because the export route
  // joins them onto the uploads directory.
  return {
    user,
    data: {
      exportedAt: new Date().toISOString(),
      // The record as the app shows it to the member, plus the sign-in facts kept with it.
      profile: { ...ownRecord(user), provider: user.provider, confirmed: user.confirmed, updatedAt: user.updatedAt },
      articles: articles.map(({ hidden: _hidden, ...a }) => ({
        ...a,
        assets: assets.filter((s) => s.articleId === a.id),
      })),
      tables: tables.map((t) => ({ ...t, articles: tableArticles.filter((a) => a.tableId === t.id) })),
      likes,
      comments: comments.map(({ hidden: _hidden, ...c }) => c),
      following,
      followers,
      messages: messages.map(({ hidden: _hidden, ...m }) => m),
      notices,
      blocked: blocks,
      reports,
      recentSearches: searches,
      noticeDocuments: docs.map((d) => ({
        collection: d.collection,
        id: d.id,
        ...JSON.parse(d.data),
        createdAt: d.createdAt,
      })),
    },
    pictures: [user.image, ...assets.map((a) => a.assetPath)].filter(
      (name): name is string => !!name && UPLOAD_NAME.test(name) && !name.includes('..'),
    ),
  };
}

export default async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    '/users/public/export',
    { onRequest: app.requireMember, schema: accountSchemas.export },
    async (request, reply) => {
      const { data, pictures } = await dataOf(db, request.member!.id);
      const entries: ZipEntry[] = [{ name: 'lumetta-data.json', data: Buffer.from(JSON.stringify(data, null, 2)) }];
      // The Set keeps a picture used both as profile image and in an article from becoming two zip
      // entries of the same name.
      for (const name of new Set(pictures)) {
        // A picture that can't be read is left out and the download goes on; the JSON still names
        // it.
        const file = await readFile(join(ctx.settings.uploadsDir, name)).catch(() => null);
        if (file) entries.push({ name: `pictures/${name}`, data: file });
      }
      // no-store keeps browsers and proxies from holding a copy of the member's personal data.
      return reply
        .type('application/zip')
        .header('Content-Disposition', 'attachment; filename="lumetta-data.zip"')
        .header('Cache-Control', 'no-store')
        .send(zip(entries));
    },
  );

  app.post(
    '/users/public/delete-account',
    { onRequest: app.requireMember, schema: accountSchemas.remove, config: { permission: null } },
    async (request) => {
      const member = request.member!;
      // Read before anything is deleted: the addresses, the image name and the sign-in facts are
      // still needed after the row has gone.
      const user = await db.selectFrom('users').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
      // A borrowed session alone cannot delete an account: the owner proves it again.
      const attempts = `delete-account:${member.id}`;
      // The attempt is counted before the proof is checked, so a wrong password and a wrong
      // assertion both use one up. The key holds the member's id, so the count is shared by all
      // their sessions.
      const { count } = await ctx.limiter.hit(attempts, QUARTER_HOUR);
      // A count equal to the limit still goes through; one above it answers 429 without looking at
      // the proof.
      if (count > ctx.limits.loginFailuresPerPair) {
        throw new HttpError(429, 'Too many attempts; please try again in 15 minutes');
      }
      if (user.provider === 'email') {
        const { password } = request.body;
        // A missing password is refused before any hash is computed.
        if (!password || !(await verifyPassword(password, user.passwordHash)))
          throw forbidden('The password is not correct');
      } else {
        const { assertion } = request.body;
        // No assertion gives null claims, which the next check refuses in the same way as claims
        // that don't fit.
        const claims = assertion ? await verifyJwt(assertion, ctx.settings.jwtSecret, IDENTITY_AUDIENCE) : null;
        // Provider and subject must both match the stored ones, so a valid assertion for some
        // other account does not pass.
        if (!claims || claims.provider !== user.provider || claims.sub !== user.providerSubject)
          throw forbidden('Please sign in again with the account you joined with');
      }

      await inTransaction(db, async (trx) => {
        // The lock comes first, so another transaction that locks this member's row has to wait
        // until the deletion has ended.
        await lockRow(trx, 'users', member.id);
        // Their articles take their pictures, likes, comments and table places with them.
        await trx.deleteFrom('articles').where('addedByUserId', '=', member.id).execute();
        // Read through trx, so the lookup and the delete that follows belong to the same
        // transaction.
        const docs = await documentsOf(trx, member.id);
        if (docs.length)
          await trx
            .deleteFrom('documents')
            .where(
              'id',
              'in',
              docs.map((d) => d.id),
            )
            .execute();
        // The push outbox: pushes to their phones, and those naming them as the sender.
        await trx
          .deleteFrom('pushes')
          .where((eb) => eb.or([eb('userId', '=', member.id), eb('data', 'like', `%"fromId":"${member.id}"%`)]))
          .execute();
        // Mail may have gone to the current address or to one still waiting to be confirmed, so
        // both are cleared; empty ones are dropped.
        const addresses = [user.email, user.pendingEmail].filter((a): a is string => !!a);
        if (addresses.length) {
          await trx.deleteFrom('mails').where('to', 'in', addresses).execute();
          await trx.deleteFrom('subscribes').where('email', 'in', addresses).execute();
        }
        // The rest goes with the member's row: codes, likes, comments, tables, follows, messages
        // they sent, notices, searches, blocks and reports. Messages they received stay with
        // the partner, addressed to no one.
        await trx.deleteFrom('users').where('id', '=', member.id).execute();
      });
      // Reached once the deletion has succeeded. After a refusal or an error the count stays.
      await ctx.limiter.reset(attempts);
      // Asked after the member's own row is gone, so a hit means that another member has the same
      // image.
      const stillUsed = user.image
        ? await db.selectFrom('users').select('id').where('image', '=', user.image).executeTakeFirst()
        : undefined;
      // The file goes last, outside the transaction, because a rollback could not bring it back.
      if (!stillUsed) await removePicture(ctx.settings.uploadsDir, user.image);
      return { message: 'Your account and everything in it have been deleted' };
    },
  );
}
