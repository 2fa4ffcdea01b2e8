import type { FastifyInstance } from 'fastify';
import { PUBLIC_ARTICLE_PATH } from './public-article.js';

// The files that let the phone apps claim the public article address (Android App Links, iOS
// universal links). Without the signing details from the settings they name no app, so the
// link keeps opening the public page.
export default async function appLinkRoutes(app: FastifyInstance) {
  const { appLinks } = app.ctx.settings;

  app.get('/.well-known/assetlinks.json', { schema: { hide: true } }, async (_request, reply) => {
    const statements = appLinks.androidCertFingerprints.length
      ? [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: appLinks.androidPackage,
              sha256_cert_fingerprints: appLinks.androidCertFingerprints,
            },
          },
        ]
      : [];
    return reply.header('cache-control', 'public, max-age=3600').send(statements);
  });

  // Apple fetches it without an extension, and wants JSON back.
  app.get('/.well-known/apple-app-site-association', { schema: { hide: true } }, async (_request, reply) => {
    const details = appLinks.appleTeamId
      ? [{ appIDs: [`${appLinks.appleTeamId}.${appLinks.iosBundleId}`], components: [{ '/': PUBLIC_ARTICLE_PATH }] }]
      : [];
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(JSON.stringify({ applinks: { details } }));
  });
}
