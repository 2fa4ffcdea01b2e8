import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requirePermission } from './auth.js';
import { unauthorized } from './errors.js';

/**
 * The permission of the catalogue a route needs, declared in the route's own options
 * (`config: { permission }`) and checked in one hook, so a screen that hides a control is
 * not the only guard. null: any caller the route itself lets in (no permission of the
 * catalogue names the action). A rule with `when` applies only to the requests it picks.
 * Every write route declares one; the security tests fail otherwise.
 */
export type PermissionRule = string | null | { permission: string; when: (request: FastifyRequest) => boolean };

declare module 'fastify' {
  interface FastifyContextConfig {
    permission?: PermissionRule;
  }
}

/** The permission a request needs under `rule`, or null. */
export function permissionFor(rule: PermissionRule | undefined, request: FastifyRequest): string | null {
  if (!rule) return null;
  if (typeof rule === 'string') return rule;
  return rule.when(request) ? rule.permission : null;
}

export function installRoutePermissions(app: FastifyInstance) {
  // preValidation: after the route's own onRequest has found the member, with the body parsed.
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const permission = permissionFor(request.routeOptions.config?.permission, request);
    if (!permission) return;
    // Public reads too: without a member there is no role, so nothing it would grant.
    if (!request.member) throw unauthorized();
    requirePermission(app.ctx, request.member, permission);
  });
}
