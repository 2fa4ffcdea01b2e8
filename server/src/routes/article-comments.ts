/*
 * Lists the comments on an article and lets members add their own. Reading is open to guests, but
 * a signed-in reader doesn't see comments by members they blocked. Writing checks the author, the
 * text, the article and the parent comment in that order, then inserts the row and passes a notice
 * for the article's owner to the pushes. Both routes answer with the same shape, a comment with a
 * short user record.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../lib/auth.js';
import { blockedBy } from '../lib/blocks.js';
import { badRequest, notFound } from '../lib/errors.js';
import { idempotent } from '../lib/idempotency.js';
import { notify } from '../lib/notify.js';
import { loadSummaries } from '../lib/records.js';
import { nowIso } from '../lib/text.js';
import { commentSchemas } from '../schemas/comments.js';

export default async function articleCommentRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  app.get(
    '/articleComments/findByArticleId/:id',
    { onRequest: app.optionalMember, schema: commentSchemas.byArticle },
    async (request) => {
      // For a guest the member id is undefined.
      const blocked = await blockedBy(db, request.member?.id);
      let query = db
        .selectFrom('article_comments')
        .select(['id', 'articleId', 'commentedBy', 'comment', 'parentCommentId', 'createdAt'])
        .where('articleId', '=', request.params.id)
        .where('hidden', '=', 0);
      // Added just when there is someone to leave out, since "not in" needs a list with something
      // in it.
      if (blocked.length) query = query.where('commentedBy', 'not in', blocked);
      // Newest first, and cut at 500 with no paging, so older comments on a busy article are not
      // returned.
      const rows = await query.orderBy('id', 'desc').limit(500).execute();
      // Authors are loaded in one call for the whole list, not one per comment.
      const users = await loadSummaries(
        db,
        rows.map((r) => r.commentedBy),
      );
      return rows.map((r) => {
        // An author without a summary gives a null user, and the comment is still listed.
        const u = users.get(r.commentedBy);
        return { ...r, user: u ? { id: u.id, firstName: u.firstName, lastName: u.lastName, image: u.image } : null };
      });
    },
  );

  app.post(
    '/articleComments',
    {
      onRequest: app.requireMember,
      ...idempotent(db, 'comment'),
      schema: commentSchemas.create,
      config: { permission: 'Add comment' },
    },
    async (request) => {
      const { body } = request;
      // From here on the author is the member assertSelf returns, not the id in the body.
      const member = assertSelf(request, body.commentedBy, 'You may only comment as yourself');
      // Trimmed before the check, so a text of spaces counts as empty.
      const comment = body.comment.trim();
      if (!comment) throw badRequest('The comment is empty');
      const article = await db
        .selectFrom('articles')
        .select(['id', 'addedByUserId'])
        .where('id', '=', body.articleId)
        .where('hidden', '=', 0)
        .executeTakeFirst();
      // A hidden article gives the same answer as one that doesn't exist.
      if (!article) throw notFound('No such article');
      if (body.parentCommentId != null) {
        const parent = await db
          .selectFrom('article_comments')
          .select('articleId')
          .where('id', '=', body.parentCommentId)
          .executeTakeFirst();
        // A reply must stay on its parent's article: answering a comment of article 7 while
        // posting to article 9 is refused.
        if (!parent || parent.articleId !== article.id) throw badRequest('The comment answered is not on this article');
      }
      const row = await db
        .insertInto('article_comments')
        .values({
          articleId: article.id,
          commentedBy: member.id,
          comment,
          parentCommentId: body.parentCommentId ?? null,
          createdAt: nowIso(),
        })
        .returning(['id', 'articleId', 'commentedBy', 'comment', 'parentCommentId', 'createdAt'])
        .executeTakeFirstOrThrow();
      app.ctx.pushes.notice(await notify(db, 'comment', member.id, article.addedByUserId, article.id));
      const user = (await loadSummaries(db, [member.id])).get(member.id)!;
      return { ...row, user: { id: user.id, firstName: user.firstName, lastName: user.lastName, image: user.image } };
    },
  );
}
