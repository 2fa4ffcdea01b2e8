import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requirePermission } from './auth.js';
import { unauthorized } from './errors.js';

type Rule = string | null | { permission: string; when: (body: Record<string, unknown>) => boolean };

/**
 * Every write route of the API and the permission of the catalogue it needs,
 * checked in one hook so a screen that hides a control is not the only guard.
 * null: any signed-in member (no permission of the catalogue names the action,
 * or the route is a read sent as a write). A write route missing here fails
 * the security tests.
 */
export const ROUTE_PERMISSIONS: Readonly<Record<string, Rule>> = {
  'POST /api/auth/login': null,
  'POST /api/auth/signup': null,
  'POST /api/auth/resend-code': null,
  'POST /api/auth/confirm': null,
  'POST /api/auth/logout-everywhere': null,
  'POST /api/auth/signup-step': null,
  'POST /api/auth/signup-google': null,
  'POST /api/auth/signup-facebook': null,
  'POST /api/subscribes': null,
  'PUT /api/users/update-settings/:id': null,
  'PUT /api/users/public/updateUser': 'View Edit Profile',
  'POST /api/users/public/confirm-email': null,
  'POST /api/users/public/deactivate': null,
  'POST /api/userFollowings/public': null,
  'PUT /api/userFollowings/public': null,
  'PUT /api/articles/public/:articleId/removeFromTable/:tableId': 'Edit Table',
  'POST /api/articleLikes': 'Like Article',
  'DELETE /api/articleLikes/:id': 'Like Article',
  'POST /api/articleComments': 'Add comment',
  'POST /api/tables/public': 'View Add Table',
  'PUT /api/tables/public': 'Edit Table',
  'DELETE /api/tables/public/:id': 'Delete Table',
  'POST /api/tables/public/articles': 'Add Article to user related tables',
  'PUT /api/tables/public/makeCover': 'Make this cover pic',
  'PUT /api/tables/public/articleTablesAssociations': null,
  // Sharing an article is the inbox permission; a plain message needs none.
  'POST /api/chat': { permission: 'Inbox to user', when: (body) => body?.articleId != null },
  'PUT /api/chat/update-messages': null,
  'PUT /api/inbox/public/update-notifications/:id': null,
  'POST /api/users/public/delete-account': null,
  'POST /api/blocks': null,
  'DELETE /api/blocks/:userId': null,
  'POST /api/reports': null,
  'PUT /api/reports/:id': 'Moderate',
};

export const routeKey = (method: string, url: string) => `${method} ${url}`;

export function installRoutePermissions(app: FastifyInstance) {
  // preValidation: after the route's own onRequest has found the member, with the body parsed.
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const url = request.routeOptions.url;
    if (!url) return;
    const rule = ROUTE_PERMISSIONS[routeKey(request.method, url)];
    if (!rule) return;
    const permission =
      typeof rule === 'string'
        ? rule
        : rule.when((request.body ?? {}) as Record<string, unknown>)
          ? rule.permission
          : null;
    if (!permission) return;
    if (!request.member) throw unauthorized();
    requirePermission(app.ctx, request.member, permission);
  });
}
