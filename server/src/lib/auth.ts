import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signJwt, VerifiedTokens } from './jwt.js';
import { forbidden, unauthorized } from './errors.js';
import type { AppContext, Member } from './context.js';
import { fullName } from './text.js';

export const SESSION_AUDIENCE = 'lumetta-api';
const SESSION_TTL_SECONDS = 30 * 24 * 3600;

export function issueToken(
  ctx: AppContext,
  user: { id: number; roleId: number; firstName: string; lastName: string; tokenVersion?: number },
): Promise<string> {
  return signJwt(
    {
      id: user.id,
      role: { id: user.roleId },
      name: fullName(user),
      ver: user.tokenVersion ?? 0,
      aud: SESSION_AUDIENCE,
    },
    ctx.settings.jwtSecret,
    SESSION_TTL_SECONDS,
  );
}

/** Ends every session of a member: tokens carrying an older version answer 401 from now on. */
export async function endSessions(ctx: AppContext, userId: number, db = ctx.db): Promise<number> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ tokenVersion: eb('tokenVersion', '+', 1) }))
    .where('id', '=', userId)
    .returning('tokenVersion')
    .executeTakeFirstOrThrow();
  return row.tokenVersion;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : '';
}

const tokens = new VerifiedTokens();

const isRead = (request: FastifyRequest) => request.method === 'GET' || request.method === 'HEAD';

/**
 * The member a token stands for. Reads take the session row from this process's cache,
 * which the member's change event drops; writes check it against the database.
 */
async function memberFromToken(ctx: AppContext, token: string, fromDatabase: boolean): Promise<Member | null> {
  const payload = await tokens.verify(token, ctx.settings.jwtSecret, SESSION_AUDIENCE);
  const id = payload?.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  const row = await ctx.live.session(id, fromDatabase, () =>
    ctx.db
      .selectFrom('users')
      .select(['id', 'roleId', 'firstName', 'lastName', 'deactivateFlag', 'tokenVersion'])
      .where('id', '=', id)
      .executeTakeFirst(),
  );
  // Tokens from before a password change, a deactivation or a logout everywhere carry an older version.
  if (!row || row.deactivateFlag || (payload!.ver ?? 0) !== row.tokenVersion) return null;
  return { id: row.id, roleId: row.roleId, firstName: row.firstName, lastName: row.lastName };
}

export function assertSelf(request: FastifyRequest, id: unknown, message?: string): Member {
  const member = request.member;
  if (!member) throw unauthorized();
  if (id !== member.id) throw forbidden(message);
  return member;
}

export function requirePermission(ctx: AppContext, member: Member, permission: string) {
  if (!ctx.permissionsByRole.get(member.roleId)?.has(permission)) {
    throw forbidden(`Your role does not allow: ${permission}`);
  }
}

// Called on the root instance so the decorators reach every route file.
export function installAuth(app: FastifyInstance) {
  app.decorateRequest('member', null);

  // Protected routes: no token, a bad token or a deactivated member is a 401.
  app.decorate('requireMember', async (request: FastifyRequest) => {
    const token = bearer(request);
    if (!token) throw unauthorized();
    const member = await memberFromToken(app.ctx, token, !isRead(request));
    if (!member) throw unauthorized('Your session is not valid; please sign in again');
    request.member = member;
  });

  // Public reads only use the token to tailor the answer; a bad one counts as anonymous.
  app.decorate('optionalMember', async (request: FastifyRequest) => {
    const token = bearer(request);
    if (token) request.member = await memberFromToken(app.ctx, token, !isRead(request));
  });

  // Whether an Authorization header still stands for a valid session.
  app.decorate('sessionOf', async (header: string, fromDatabase: boolean) => {
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    return token ? memberFromToken(app.ctx, token, fromDatabase) : null;
  });
}
