import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { COMPRESS_ABOVE, compress, encodingFor } from '../lib/live.js';
import infoPageRoutes, { type InfoPage } from '../routes/info-pages.js';
import authRoutes from '../routes/auth.js';
import subscribeRoutes from '../routes/subscribes.js';
import roleRoutes from '../routes/roles.js';
import permissionRoutes from '../routes/permissions.js';
import userRoutes from '../routes/users.js';
import followingRoutes from '../routes/user-followings.js';
import articleRoutes from '../routes/articles.js';
import articleLikeRoutes from '../routes/article-likes.js';
import articleCommentRoutes from '../routes/article-comments.js';
import articleAttributeRoutes from '../routes/article-attributes.js';
import searchRoutes from '../routes/search.js';
import themeRoutes from '../routes/themes.js';
import tableRoutes from '../routes/tables.js';
import chatRoutes from '../routes/chat.js';
import inboxRoutes from '../routes/inbox.js';
import publicArticleRoutes from '../routes/public-article.js';
import appLinkRoutes from '../routes/app-links.js';
import uploadRoutes from '../routes/uploads.js';
import eventRoutes from '../routes/events.js';
import accountRoutes from '../routes/account.js';
import blockRoutes from '../routes/blocks.js';
import reportRoutes from '../routes/reports.js';

const FAMILIES = [
  authRoutes,
  subscribeRoutes,
  roleRoutes,
  permissionRoutes,
  userRoutes,
  followingRoutes,
  articleRoutes,
  articleLikeRoutes,
  articleCommentRoutes,
  articleAttributeRoutes,
  searchRoutes,
  themeRoutes,
  tableRoutes,
  chatRoutes,
  inboxRoutes,
  uploadRoutes,
  eventRoutes,
  accountRoutes,
  blockRoutes,
  reportRoutes,
];

// JSON answers are compressed when worth it; the client's files come compressed from the build.
// Last of every route's onSend hooks, so the ones that keep an answer (idempotency) see the text.
async function compressJson(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload;
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
  const bytes = Buffer.byteLength(payload);
  if (bytes <= COMPRESS_ABOVE) return payload;
  reply.header('vary', 'accept-encoding');
  const encoding = encodingFor(request, bytes);
  if (!encoding) return payload;
  reply.header('content-encoding', encoding);
  return compress(payload, encoding);
}

/**
 * /api with its contract, and the pages beside it. The two answer hooks come first and hold
 * for every route of the app, the stand-ins' and the client's included.
 */
async function api(app: FastifyInstance, options: { infoTexts?: Partial<Record<InfoPage, string>> }) {
  // A write's answer leaves once its change events are in, so this process's next poll sees it.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS')
      await app.ctx.live.feed.settle();
    return payload;
  });
  app.addHook('onRoute', (route) => {
    route.onSend = [route.onSend ?? []].flat().concat(compressJson);
  });
  // The contract of /api as the route schemas describe it; the client shell, the public
  // article page and the stand-ins are not part of it.
  await app.register(fastifySwagger, {
    openapi: { info: { title: 'Lumetta API', version: '1' } },
    transform: ({ schema, url }) => ({ schema: url.startsWith('/api/') ? schema : { ...schema, hide: true }, url }),
  });
  for (const routes of FAMILIES) await app.register(routes, { prefix: '/api' });
  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  await app.register(publicArticleRoutes);
  await app.register(appLinkRoutes);
  await app.register(infoPageRoutes, { texts: options.infoTexts });
}

export default fp(api, { name: 'api', dependencies: ['security'] });
