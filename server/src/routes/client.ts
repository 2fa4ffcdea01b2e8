import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Build output names carry a content hash (chunk-ABCD1234.js, styles-5INURTSO.css),
// so they can be cached for good; index.html must always be revalidated.
const HASHED = /^(?:(?:chunk|main|polyfills|styles|scripts|runtime|vendor|worker)-[A-Za-z0-9]{3,}|.+-[A-Z0-9]{8,})\.[a-z0-9]+$/;

export function cacheControlFor(file: string): string {
  const name = basename(file);
  if (name === 'index.html') return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};
const CACHE_LIMIT_BYTES = 64 * 1024 * 1024;

// Hashed files never change, so each is compressed once at the highest level
// and served from memory; everything else is compressed on the fly.
function precompressed(app: FastifyInstance, dir: string) {
  const clientDir = resolve(dir);
  const cache = new Map<string, Buffer>();
  let cachedBytes = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    let path: string;
    try {
      path = decodeURIComponent((request.raw.url ?? '/').split('?')[0]);
    } catch {
      return;
    }
    const type = TYPES[extname(path)];
    if (!type || path.startsWith('/api/') || !HASHED.test(basename(path))) return;
    const accept = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null;
    if (!encoding) return;
    const file = normalize(join(clientDir, path));
    if (!file.startsWith(clientDir + sep)) return;
    const key = `${encoding}:${file}`;
    let body = cache.get(key);
    if (!body) {
      if (!existsSync(file) || !statSync(file).isFile()) return;
      const raw = readFileSync(file);
      body = encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
      if (cachedBytes + body.length <= CACHE_LIMIT_BYTES) {
        cache.set(key, body);
        cachedBytes += body.length;
      }
    }
    return reply
      .type(type)
      .header('Content-Encoding', encoding)
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(body);
  });
}

const NOT_BUILT = 'Lumetta: the client is not built yet. Run `npm run build` at the repository root, then reload this page.\n';

export function clientRoutes(app: FastifyInstance, clientDir: string) {
  const built = existsSync(join(clientDir, 'index.html'));
  if (built) {
    precompressed(app, clientDir);
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(path));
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
