/*
 * Checks the public information pages in both forms, with their default texts and with texts given
 * by the deployment. Each test starts its own app, because the texts are fixed when the app is
 * built, and all apps are closed together at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { freshApp } from './helpers.js';

const apps: FastifyInstance[] = [];
afterAll(() => Promise.all(apps.map((app) => app.close())));

async function start(infoTexts?: Record<string, string>) {
  const { app } = await freshApp({ infoTexts });
  // Registered before the caller makes any assertion, so a failing test still gets its app closed.
  apps.push(app);
  return app;
}

describe('the about, terms and privacy pages', () => {
  it.each([
    ['about', 'About us'],
    ['terms', 'Terms &amp; conditions'],
    ['privacy', 'Privacy policy'],
  ])('/info/%s answers a public page with a plain default text', async (name, title) => {
    const app = await start();
    const res = await app.inject(`/info/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<h1>${title}</h1>`);
    // The first paragraph must begin with a visible character, so an empty default text would
    // fail.
    expect(res.body).toMatch(/<div class="text">\n<p>\S/);
    expect(res.body).not.toMatch(/<script|style=/);
  });

  it("shows the deployment's own text, escaped and in paragraphs, and keeps the default for the others", async () => {
    // The blank line splits terms into two paragraphs, and a privacy text of spaces alone counts
    // as not given.
    const app = await start({ terms: 'Rule one <b>bold</b>.\n\nRule two & three.', privacy: '   ' });
    const terms = (await app.inject('/info/terms')).body;
    expect(terms).toContain('<p>Rule one &lt;b&gt;bold&lt;/b&gt;.</p>\n<p>Rule two &amp; three.</p>');
    const privacy = (await app.inject('/info/privacy')).body;
    expect(privacy).toContain('It is not sold.');
  });
});
