/*
 * Adds and removes likes for the signed-in member. Adding takes a list and works through it in
 * order, reusing a like that already exists and sending a notice for each new one. Removing goes
 * by the id of the like, not of the article, and both routes answer with the like rows concerned.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../lib/auth.js';
import { forbidden, notFound } from '../lib/errors.js';
import { notify } from '../lib/notify.js';
import { nowIso } from '../lib/text.js';
import { likeSchemas } from '../schemas/likes.js';

export default async function articleLikeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  app.post(
    '/articleLikes',
    { onRequest: app.requireMember, schema: likeSchemas.create, config: { permission: 'Like Article' } },
    async (request) => {
      const list = request.body;
      // The whole list is checked before the first insert, so one entry for another member stops
      // the request with nothing written.
      for (const like of list) assertSelf(request, like.userId, 'You may only like as yourself');
      const result = [];
      for (const { articleId, userId } of list) {
        const article = await db
          .selectFrom('articles')
          .select(['id', 'addedByUserId'])
          .where('id', '=', articleId)
          .executeTakeFirst();
        if (!article) throw notFound('No such article');
        const existing = await db
          .selectFrom('article_likes')
          .select(['id', 'articleId', 'userId'])
          .where('articleId', '=', articleId)
          .where('userId', '=', userId)
          .executeTakeFirst();
        // Liking twice gives back the first row and sends no second notice. Entries are handled
        // one after another, so a list naming article 5 twice finds its own new like the second
        // time and returns that row twice.
        if (existing) {
          result.push(existing);
          continue;
        }
        const like = await db
          .insertInto('article_likes')
          .values({ articleId, userId, createdAt: nowIso() })
          .returning(['id', 'articleId', 'userId'])
          .executeTakeFirstOrThrow();
        app.ctx.pushes.notice(await notify(db, 'like', userId, article.addedByUserId, articleId));
        result.push(like);
      }
      return result;
    },
  );

  app.delete(
    '/articleLikes/:id',
    { onRequest: app.requireMember, schema: likeSchemas.remove, config: { permission: 'Like Article' } },
    async (request) => {
      const like = await db
        .selectFrom('article_likes')
        .select(['id', 'articleId', 'userId'])
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!like) throw notFound('No such like');
      // The id in the address could be any member's like, so the owner is compared before the
      // delete.
      if (like.userId !== request.member!.id) throw forbidden('This like belongs to another member');
      await db.deleteFrom('article_likes').where('id', '=', like.id).execute();
      // This is the row as read before it was deleted.
      return like;
    },
  );
}
