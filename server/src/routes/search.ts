import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../lib/auth.js';
import { idParams } from '../lib/schemas.js';
import { recentSearches } from '../lib/search.js';

export default async function searchRoutes(app: FastifyInstance) {
  app.get('/search/public/myRecent/:memberId', { onRequest: app.requireMember, schema: { params: idParams('memberId') } }, async (request) => {
    const member = assertSelf(request, (request.params as { memberId: number }).memberId, 'You may only read your own searches');
    return [{ title: 'Recent searches', queryLink: 'sqry', items: await recentSearches(app.ctx.db, member.id) }];
  });
}
