import type { FastifyInstance } from 'fastify';

export default async function themeRoutes(app: FastifyInstance) {
  app.get('/themes', async () =>
    app.ctx.db.selectFrom('themes')
      .select(['id', 'name', 'parentThemeId', 'isFeatured', 'image', 'synonyms'])
      .orderBy('position').orderBy('id')
      .execute(),
  );
}
