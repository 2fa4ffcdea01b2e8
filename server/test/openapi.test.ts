/*
 * Compares the served OpenAPI document with the route tables in the server README and samples its
 * schemas. The README side is parsed out of Markdown, the document side is read from its paths,
 * and both pass through key so that they can be compared as plain strings. The document is fetched
 * once, before the tests, from an app that also has a small client folder.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { freshApp } from './helpers.js';

// "`GET /roles`, `GET /roles/<id>`" or "`POST /auth/signup-google`, `/auth/signup-facebook`" (the method carries over).
function documentedRoutes(readme: string): string[] {
  const start = readme.indexOf('## Routes');
  // The section runs to the next heading of level two or three whose text does not begin with
  // Routes, so a subheading such as "### Routes for tables" stays inside it.
  const section = readme.slice(start, start + readme.slice(start).search(/\n#{2,3} (?!Routes)/));
  const found: string[] = [];
  for (const line of section.split('\n')) {
    // Only rows whose first cell is made of code spans count, which drops the header and separator
    // rows of a table.
    const cell = line.match(/^\| (`[^|]+`) \|/)?.[1];
    if (!cell) continue;
    let method = '';
    for (const [, text] of cell.matchAll(/`([^`]+)`/g)) {
      const [first, second] = text.split(' ');
      // A span without a space is a path alone and keeps the method of the span before it. The
      // method is reset for each row, so it cannot leak into the next one.
      if (second !== undefined) method = first;
      found.push(key(method, second ?? first));
    }
  }
  return found;
}

// Parameter names and trailing slashes do not matter to the router.
const key = (method: string, path: string) =>
  `${method.toUpperCase()} ${path
    .split('?')[0]
    .replace(/<[^>]+>|\{[^}]+\}/g, '{}')
    .replace(/(.)\/$/, '$1')}`;

let app: FastifyInstance;
let document: { openapi: string; paths: Record<string, Record<string, unknown>> };

beforeAll(async () => {
  // With a built client, so the static files and the fallback are in place as in production.
  const clientDir = mkdtempSync(join(tmpdir(), 'lumetta-openapi-client-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Lumetta</title>');
  ({ app } = await freshApp({ clientDir }));
  const res = await app.inject('/api/openapi.json');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  document = res.json();
});
afterAll(() => app.close());

describe('the OpenAPI document', () => {
  // This is a function because the document is loaded in beforeAll, after the describe body has
  // run. The path "/api/roles/{id}" with get becomes "GET /roles/{}", the same form as "GET
  // /roles/<id>" from the README.
  const operations = () =>
    Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => key(method, path.replace(/^\/api/, ''))),
    );

  it('lists every route of the server README, and only routes under /api', () => {
    const readme = readFileSync(join(import.meta.dirname, '../README.md'), 'utf8');
    const documented = documentedRoutes(readme);
    // Guards the next check, which would pass on an empty list if the README could no longer be
    // parsed.
    expect(documented.length).toBeGreaterThan(50);
    // Comparing the leftovers with an empty list makes a failure print the missing routes.
    expect(documented.filter((route) => !operations().includes(route))).toEqual([]);
    expect(Object.keys(document.paths).filter((path) => !path.startsWith('/api/'))).toEqual([]);
    expect(document.openapi).toMatch(/^3\./);
  });

  it('describes parameters and bodies from the route schemas', () => {
    const login = document.paths['/api/auth/login'].post as {
      requestBody: { content: Record<string, { schema: { properties: object } }> };
    };
    // The order counts here, as the keys are compared as a list.
    expect(Object.keys(login.requestBody.content['application/json'].schema.properties)).toEqual(['email', 'password']);
    const role = document.paths['/api/roles/{id}'].get as {
      parameters: { in: string; name: string }[];
      responses: Record<string, unknown>;
    };
    expect(role.parameters).toEqual([expect.objectContaining({ in: 'path', name: 'id' })]);
    expect(Object.keys(role.responses)).toEqual(expect.arrayContaining(['200', '4XX']));
  });

  // Under /api an unknown address gets a JSON 404, even when it looks like a file. Outside it, a
  // missing file gets plain text and not the client's index page.
  it.each([
    ['/api/no-such.json', 404, /^application\/json/],
    ['/api/uploads/no-such.jpg', 404, /^application\/json/],
    ['/openapi.json', 404, /^text\/plain/],
  ])('leaves %s to the usual answers', async (url, status, type) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
  });
});
