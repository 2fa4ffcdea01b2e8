import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { installAuth } from '../lib/auth.js';
import { contentSecurityPolicy } from '../lib/csp.js';
import { badRequest, HttpError } from '../lib/errors.js';
import { storeFor } from '../lib/rate-limit.js';
import { installRoutePermissions } from '../lib/route-permissions.js';
import { installSecurityHeaders, splitSecurityHeaders, type SecurityHeaders } from '../lib/security-headers.js';
import { MAX_PICTURE_BYTES } from '../lib/uploads.js';
import { inlineCodeHashes } from '../routes/client.js';

const MAX_BODY_DEPTH = 32;

export const PERMISSIONS_POLICY = {
  shell: 'camera=(self), microphone=(), geolocation=(), payment=()',
  strict: 'camera=(), microphone=(), geolocation=(), payment=()',
};

function tooDeep(value: object, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (depth > max) return true;
    for (const child of Object.values(v as object))
      if (child && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

/** Computed once, before the app exists: the router's own refusals carry them too. */
export function securityHeadersFor(clientDir: string, realServices: boolean): SecurityHeaders {
  const inline = inlineCodeHashes(clientDir);
  return splitSecurityHeaders(
    {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy({ inline, realServices }),
      },
      frameguard: { action: 'deny' as const },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
      // The built client opens the local sign-in page as a pop-up of the same origin.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
    },
    PERMISSIONS_POLICY,
  );
}

/** Answers the router gives before any hook (a cut percent-escape in the path) get the same headers. */
export function frameworkErrors(headers: SecurityHeaders): FastifyServerOptions['frameworkErrors'] {
  return (error, _request, raw) => {
    const reply = raw as unknown as FastifyReply;
    reply
      .code(400)
      .headers(headers.every)
      .send({ message: `Invalid request: ${error.message}` });
  };
}

export interface SecurityOptions {
  headers: SecurityHeaders;
  /** Without a log level, failures still reach the console. */
  logged: boolean;
}

/** Who the caller is, the headers of every answer, request limits and the one error handler. */
async function security(app: FastifyInstance, { headers, logged }: SecurityOptions) {
  installAuth(app);
  installSecurityHeaders(app, headers);
  await app.register(fastifyRateLimit, { global: false, store: storeFor(app.ctx.limiter) });
  installRoutePermissions(app);
  // Bodies are at most 1 MB; this also bounds how deep they nest.
  app.addHook('preValidation', async (request) => {
    if (request.body && typeof request.body === 'object' && tooDeep(request.body, MAX_BODY_DEPTH)) {
      throw badRequest(`Invalid request: the body nests deeper than ${MAX_BODY_DEPTH} levels`);
    }
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024 * 1024, parts: 12 },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      if (!logged) console.error(error);
      return reply.code(status).send({ message: 'Something went wrong on our side' });
    }
    const field = error instanceof HttpError ? error.field : undefined;
    return reply.code(status).send({ message: error.message || 'Request refused', ...(field ? { field } : {}) });
  });
}

export default fp(security, { name: 'security', dependencies: ['database'] });
