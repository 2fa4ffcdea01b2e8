/*
 * Answers with the themes as one flat list, in which parentThemeId carries the hierarchy. Rows
 * come by position, and the id settles ties so the order stays stable.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { themeSchemas } from '../schemas/catalogue.js';

export default async function themeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/themes', { schema: themeSchemas.list }, async () =>
    app.ctx.db
      .selectFrom('themes')
      .select(['id', 'name', 'parentThemeId', 'isFeatured', 'image', 'synonyms'])
      .orderBy('position')
      .orderBy('id')
      .execute(),
  );
}
