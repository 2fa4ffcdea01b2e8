/*
 * Keeps JSON documents in one table, keyed by collection and id, behind four routes that list,
 * add, set and delete them. Each handler passes its request through collectionOf, so a name
 * outside NOTICE_COLLECTIONS is refused before a query runs. Bodies are stored as JSON text and
 * parsed again on listing.
 */
import { randomUUID } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { NOTICE_COLLECTIONS } from '../../db/reference-data.js';
import { badRequest } from '../../lib/errors.js';
import { nowIso } from '../../lib/text.js';
import { firestoreSchemas } from '../../schemas/local.js';

function collectionOf({ params: { collection } }: { params: { collection: string } }): string {
  if (!(NOTICE_COLLECTIONS as readonly string[]).includes(collection)) {
    throw badRequest(`Unknown collection; use one of: ${NOTICE_COLLECTIONS.join(', ')}`);
  }
  return collection;
}

// Plays Cloud Firestore for the notice collections so tests can see what the client wrote.
export default async function firestoreStandIn(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  app.get('/local/firestore/:collection', { schema: firestoreSchemas.list }, async (request) => {
    // Latest change first; createdAt orders documents that share an updatedAt.
    const rows = await db
      .selectFrom('documents')
      .selectAll()
      .where('collection', '=', collectionOf(request))
      .orderBy('updatedAt', 'desc')
      .orderBy('createdAt', 'desc')
      .limit(1000)
      .execute();
    return rows.map((r) => {
      // An id inside the stored body is dropped, since the spread would otherwise overwrite the
      // row's own: a body with id x stored under y is listed as y.
      const { id: _stored, ...fields } = JSON.parse(r.data) as Record<string, unknown>;
      return { id: r.id, ...fields };
    });
  });

  app.post('/local/firestore/:collection', { schema: firestoreSchemas.add }, async (request) => {
    const collection = collectionOf(request);
    const id = randomUUID();
    // One timestamp fills both columns, so an untouched document has equal times.
    const now = nowIso();
    await db
      .insertInto('documents')
      .values({ id, collection, data: JSON.stringify(request.body), createdAt: now, updatedAt: now })
      .execute();
    return { id };
  });

  app.put('/local/firestore/:collection/:id', { schema: firestoreSchemas.set }, async (request) => {
    const collection = collectionOf(request);
    const { id } = request.params;
    const now = nowIso();
    // Inserts or replaces in one statement, which needs a unique key over collection and id. On a
    // conflict the whole body is swapped, not merged, and createdAt keeps its first value.
    await db
      .insertInto('documents')
      .values({ id, collection, data: JSON.stringify(request.body), createdAt: now, updatedAt: now })
      .onConflict((oc) =>
        oc.columns(['collection', 'id']).doUpdateSet({ data: JSON.stringify(request.body), updatedAt: now }),
      )
      .execute();
    return { id };
  });

  app.delete('/local/firestore/:collection/:id', { schema: firestoreSchemas.remove }, async (request) => {
    const collection = collectionOf(request);
    const { id } = request.params;
    // Deleting an absent document is no error; the answer then says deleted: false.
    const result = await db
      .deleteFrom('documents')
      .where('collection', '=', collection)
      .where('id', '=', id)
      .executeTakeFirst();
    return { id, deleted: Number(result.numDeletedRows) > 0 };
  });
}
