import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
// @ts-expect-error: a plain script of the build, without types
import { run as compress } from '../../scripts/postbuild/compress.mjs';
import { freshApp } from './helpers.js';

let app: FastifyInstance;
/**
 * 400 repeats of 8 characters give 3200 very repetitive ones, which compress far below the quarter
 * of the size that a test below demands.
 */
const bundle = `export const hello = ${JSON.stringify('lumetta '.repeat(400))};\n`;

beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'lumetta-client-'));
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><title>Lumetta</title><script src="main-ABCD1234.js" type="module"></script>',
  );
  writeFileSync(join(clientDir, 'main-ABCD1234.js'), bundle);
  writeFileSync(join(clientDir, 'chunk-ABC123.js'), bundle);
  // These 14 characters get no compressed copy, which a test below relies on; the larger files
  // here do get one.
  writeFileSync(join(clientDir, 'styles-QWERTY12.css'), 'body{margin:0}');
  writeFileSync(join(clientDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Lumetta"}');
  writeFileSync(join(clientDir, 'ngsw.json'), '{"hashTable":{}}');
  writeFileSync(join(clientDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(clientDir, 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(2000)}</svg>`);
  // Replaces the short page written above. The 1800 characters of filler make it large enough for
  // the compressed copy test of "/".
  writeFileSync(
    join(clientDir, 'index.html'),
    `<!doctype html><title>Lumetta</title><!--${'shell '.repeat(300)}--><script src="main-ABCD1234.js" type="module"></script>`,
  );
  // Runs after the last write, because a copy made earlier would hold old content and no longer
  // unpack to the plain file.
  await compress(clientDir);
  // The outer parentheses are needed: a statement starting with a brace would be read as a block.
  ({ app } = await freshApp({ clientDir }));
});
afterAll(() => app.close());

describe('serving the built client', () => {
  // Names carrying a hash may be kept for a year (365 × 86400 = 31536000 seconds), as new content
  // gets a new name. The page keeps its name and points to the hashed bundle, so it must be
  // checked again before reuse.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/chunk-ABC123.js', 'public, max-age=31536000, immutable'],
    ['/styles-QWERTY12.css', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'no-cache'],
    // The service worker looks for updates in these two: never kept by an HTTP cache.
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
  ])('%s is sent with Cache-Control %s', async (url, cache) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends the web app manifest with its own type', async () => {
    const res = await app.inject('/manifest.webmanifest');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  // Each row holds the address, the accepted encodings and the one expected back. In the third row
  // br wins although it is listed last.
  it.each([
    ['/main-ABCD1234.js', 'br', 'br'],
    ['/main-ABCD1234.js', 'gzip', 'gzip'],
    ['/chunk-ABC123.js', 'gzip, deflate, br', 'br'],
    ['/logo.svg', 'gzip', 'gzip'],
    ['/', 'br', 'br'],
  ])('sends the build-time copy of %s for Accept-Encoding %s', async (url, accept, encoding) => {
    const plain = await app.inject(url);
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe(plain.headers['content-type']);
    // Tells caches to keep the variants apart, so a client without br is not handed a br copy.
    expect(res.headers.vary).toContain('Accept-Encoding');
    // For the bundle of 3225 characters this means at most 806 bytes.
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The injected reply is not unpacked automatically, so the raw bytes are decompressed here and
    // compared with the plain body.
    const unpack = encoding === 'br' ? brotliDecompressSync : gunzipSync;
    expect(unpack(res.rawPayload).toString()).toBe(plain.body);
  });

  it('sends a build without compressed copies as it is', async () => {
    const res = await app.inject({ url: '/styles-QWERTY12.css', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('body{margin:0}');
  });

  it('answers screen addresses with the app shell, and missing files with 404', async () => {
    const page = await app.inject('/expert-details?id=3');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Lumetta</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    // A missing script must not get the app shell, or the browser would receive HTML where it
    // expects JavaScript.
    expect((await app.inject('/chunk-GONE1234.js')).statusCode).toBe(404);
  });

  it('says how to build when there is no client', async () => {
    const { app: bare } = await freshApp({ clientDir: join(tmpdir(), 'lumetta-no-client-here') });
    const res = await bare.inject('/');
    expect(res.body).toContain('npm run build');
    await bare.close();
  });
});

describe('pictures', () => {
  // %2F keeps the whole name in one path segment, so it reaches the picture route; a plain ../
  // would be resolved while the URL is parsed. The first name decodes to ../../etc/passwd.
  it.each([
    '/api/uploads/..%2F..%2Fetc%2Fpasswd',
    '/api/uploads/%2E%2E%2Flumetta.sqlite',
    '/api/uploads/.hidden.svg',
    '/api/uploads/missing.svg',
    '/api/uploads/notes.txt',
  ])('%s is not found', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('serves a stored picture with its type, to be kept for good', async () => {
    // Written straight into the folder while the app is running, with no upload request, so the
    // file alone is enough for it to be served.
    writeFileSync(join(app.ctx.settings.uploadsDir, 'hello.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const res = await app.inject('/api/uploads/hello.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A browser won't ask again for a year, so a stored name must keep its picture.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
