/*
 * Serves the article types and the attribute catalogue from the database to anyone, with no
 * sign-in hook on either route.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { attributeSchemas } from '../schemas/catalogue.js';

export default async function articleAttributeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  app.get('/articleAttributes/public/types', { schema: attributeSchemas.types }, async () =>
    db.selectFrom('article_types').select(['id', 'name']).orderBy('id').execute(),
  );

  // The attribute catalogue with its options, for anyone building filters.
  app.get('/articleAttributes/public', { schema: attributeSchemas.catalogue }, async () => {
    // Both lists are read whole and joined in memory, which saves a query per attribute.
    const [attributes, options] = await Promise.all([
      db.selectFrom('attributes').selectAll().orderBy('position').execute(),
      db
        .selectFrom('attribute_options')
        .select(['id', 'attributeId', 'name'])
        .orderBy('attributeId')
        .orderBy('position')
        .execute(),
    ]);
    // Filtering keeps the order by position within an attribute; one without options gets an empty
    // list.
    return attributes.map((a) => ({
      id: a.id,
      name: a.name,
      kind: a.kind,
      options: options.filter((o) => o.attributeId === a.id).map((o) => ({ id: o.id, name: o.name })),
    }));
  });
}
