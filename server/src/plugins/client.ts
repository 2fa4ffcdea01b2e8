/*
 * Sends requests that no route matches to the client's fallback, except under /api, /local and
 * /maps, where the caller gets a JSON 404 instead.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { clientRoutes } from '../routes/client.js';

/** The built client, and the app's one not-found answer. */
async function client(app: FastifyInstance) {
  const fallback = clientRoutes(app, app.ctx.settings.clientDir);
  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    // /api and /api/x match, /apiary does not.
    if (/^\/(api|local|maps)(\/|$)/.test(path)) {
      return reply.code(404).send({ message: `No such address: ${request.method} ${path}` });
    }
    return fallback(request, reply);
  });
}

export default fp(client, { name: 'client', dependencies: ['database'] });
