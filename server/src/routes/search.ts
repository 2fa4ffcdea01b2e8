/*
 * Answers a member's request for their own recent searches. The requireMember hook runs first,
 * then assertSelf compares the id in the path with the member before the searches are read.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../lib/auth.js';
import { recentSearches } from '../lib/search.js';
import { recentSearchSchemas } from '../schemas/search.js';

export default async function searchRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/search/public/myRecent/:memberId',
    { onRequest: app.requireMember, schema: recentSearchSchemas.mine },
    async (request) => {
      const member = assertSelf(request, request.params.memberId, 'You may only read your own searches');
      // The single group is sent even when items is empty.
      return [{ title: 'Recent searches', queryLink: 'sqry', items: await recentSearches(app.ctx.db, member.id) }];
    },
  );
}
