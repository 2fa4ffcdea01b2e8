import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The headers helmet sets for these options; none of them depends on the request. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return headers;
}

// These act only where a browser renders the answer as a page; on a script, a picture or JSON
// they are bytes for nothing (about 1 KB on each of the landing's many scripts).
const DOCUMENT_ONLY = new Set(['content-security-policy', 'strict-transport-security', 'cross-origin-opener-policy']);
// Types a browser may open as a page of this origin, scripts included.
const DOCUMENT_TYPE = /^\s*(text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml)\b/i;

// The client shell's own pages, as against the API, the stand-ins and the shared-article page.
const NOT_SHELL = /^\/(api|local|maps|notlogin)(\/|$)/;

export interface SecurityHeaders {
  /** The headers every answer carries, the strict Permissions-Policy among them. */
  every: Record<string, string>;
  /** The ones only documents carry. */
  documents: Record<string, string>;
  /** The Permissions-Policy of the client shell's pages. */
  shellPermissions: string;
}

export function splitSecurityHeaders(
  options: HelmetOptions,
  permissions: { shell: string; strict: string },
): SecurityHeaders {
  const every: Record<string, string> = { 'permissions-policy': permissions.strict };
  const documents: Record<string, string> = {};
  for (const [name, value] of Object.entries(securityHeaders(options)))
    (DOCUMENT_ONLY.has(name) ? documents : every)[name] = value;
  return { every, documents, shellPermissions: permissions.shell };
}

/**
 * Adds the document headers to an answer that is a document, keeping a route's own policy. A
 * service worker's script is one too: its own answer's policy is the one the worker runs under.
 * Only the shell's own pages may ask for the camera (the profile photo).
 */
export function addDocumentHeaders(request: FastifyRequest, reply: FastifyReply, headers: SecurityHeaders): void {
  const type = String(reply.getHeader('content-type') ?? '');
  if (!DOCUMENT_TYPE.test(type) && request.headers['service-worker'] !== 'script') return;
  for (const [name, value] of Object.entries(headers.documents)) if (!reply.hasHeader(name)) reply.header(name, value);
  if (type.startsWith('text/html') && !NOT_SHELL.test((request.raw.url ?? '/').split('?')[0]))
    reply.header('permissions-policy', headers.shellPermissions);
}

// Computed once at start: building them anew cost every answer a few per cent of its time.
export function installSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders) {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers.every);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    addDocumentHeaders(request, reply, headers);
    done(null, payload);
  });
}
