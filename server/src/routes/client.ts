import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Build output names carry a content hash (chunk-ABCD1234.js, styles-5INURTSO.css),
// so they can be cached for good; index.html must always be revalidated.
const HASHED =
  /^(?:(?:chunk|main|polyfills|styles|scripts|runtime|vendor|worker)-[A-Za-z0-9]{3,}|.+-[A-Z0-9]{8,})\.[a-z0-9]+$/;

export function cacheControlFor(file: string): string {
  const name = basename(file.replace(/\.(br|gz)$/, ''));
  if (name === 'index.html') return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const NOT_BUILT =
  'Lumetta: the client is not built yet. Run `npm run build` at the repository root, then reload this page.\n';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of the inline scripts and event handlers of the built index.html
 * (the build's critical-CSS loader is one), so the Content-Security-Policy can
 * allow exactly those and no other inline code.
 */
export function inlineCodeHashes(clientDir: string): { scripts: string[]; handlers: string[] } {
  const file = join(clientDir, 'index.html');
  if (!existsSync(file)) return { scripts: [], handlers: [] };
  const html = readFileSync(file, 'utf8');
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((s) => s.trim());
  const handlers = [...html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    (m[1] ?? m[2])
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&'),
  );
  return { scripts: [...new Set(scripts.map(sha256))], handlers: [...new Set(handlers.map(sha256))] };
}

export function clientRoutes(app: FastifyInstance, clientDir: string) {
  const built = existsSync(join(clientDir, 'index.html'));
  if (built) {
    // The build writes .br and .gz beside each text file (scripts/postbuild); a build
    // without them is served uncompressed. Nothing is compressed per request.
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(path));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  // Screens live in the client's router; any other page address gets the app shell.
  return async function fallback(request: FastifyRequest, reply: FastifyReply) {
    const path = (request.raw.url ?? '/').split('?')[0];
    const ext = extname(path);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || (ext && ext !== '.html')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    if (!built) return reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_BUILT);
    return reply.sendFile('index.html');
  };
}
