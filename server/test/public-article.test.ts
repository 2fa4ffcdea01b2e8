/*
 * Requests the page of a shared article in process and checks its HTML, its preview tags and its
 * status codes. One app with a configured public address serves all the tests, so rows written by
 * one test are still in the database for the next. Members and articles come from the shared
 * helpers; descriptions, pictures and the deactivation flag are written straight to the database
 * before the page is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { article, freshApp, member } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  // The configured address ends in a slash, yet the addresses expected below have a single slash
  // before their path, so a plain join that doubles it would fail.
  ({ app } = await freshApp({ publicUrl: 'https://lumetta.example/' }));
});
afterAll(() => app.close());

const open = (query: string) => app.inject({ url: `/notlogin/feeds${query}` });
/**
 * Gives the attribute text as it stands in the HTML, entities still escaped, or null when the tag
 * is absent.
 */
const metaOf = (html: string, key: string) =>
  new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1] ?? null;

describe('the public page of a shared article', () => {
  it('shows title, picture, author and text, with preview card tags, and no script or inline style', async () => {
    const author = await member(app, { firstName: 'Maya', lastName: 'Okafor' });
    const post = await article(app, author.id, { title: 'Rose Balm' });
    await app.ctx.db
      .updateTable('articles')
      .set({ description: 'Soft and light.\nFor dry lips.' })
      .where('id', '=', post.id)
      .execute();
    // The flagged picture has the later position, so expecting balm.svg below shows that the
    // thumbnail flag wins over the order.
    await app.ctx.db
      .insertInto('article_assets')
      .values([
        { articleId: post.id, assetPath: 'second.svg', externalUrl: '', thumbNailFlag: 0, position: 1 },
        { articleId: post.id, assetPath: 'balm.svg', externalUrl: '', thumbNailFlag: 1, position: 2 },
      ])
      .execute();

    const res = await open(`?show_article_onload=${post.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body;
    expect(html).toContain('<h1>Rose Balm</h1>');
    expect(html).toContain('<p class="author">by Maya Okafor</p>');
    // The line break in the stored description makes two paragraphs here, while og:description
    // joins the same two lines with a space.
    expect(html).toContain('<p>Soft and light.</p>\n<p>For dry lips.</p>');
    expect(html).toContain('<img class="picture" src="https://lumetta.example/api/uploads/balm.svg" alt="">');
    expect(html).toContain(`<a class="open" href="/#/article-info?id=${post.id}">`);
    expect({
      title: metaOf(html, 'og:title'),
      description: metaOf(html, 'og:description'),
      image: metaOf(html, 'og:image'),
      url: metaOf(html, 'og:url'),
      card: metaOf(html, 'twitter:card'),
      twitterImage: metaOf(html, 'twitter:image'),
    }).toEqual({
      title: 'Rose Balm',
      description: 'Soft and light. For dry lips.',
      image: 'https://lumetta.example/api/uploads/balm.svg',
      url: `https://lumetta.example/notlogin/feeds?show_article_onload=${post.id}`,
      card: 'summary_large_image',
      twitterImage: 'https://lumetta.example/api/uploads/balm.svg',
    });
    expect(html).not.toMatch(/<script|style=|<style/i);

    const css = await app.inject({ url: '/notlogin/public-article.css' });
    expect([css.statusCode, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
  });

  it('escapes member text everywhere it appears', async () => {
    const author = await member(app, { firstName: '<b>Eve</b>', lastName: '"Quote"' });
    const post = await article(app, author.id, { title: '<script>alert(1)</script> & "more"' });
    await app.ctx.db
      .updateTable('articles')
      .set({ description: "<img src=x onerror=alert(1)> it's" })
      .where('id', '=', post.id)
      .execute();
    const html = (await open(`?show_article_onload=${post.id}`)).body;
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>Eve');
    expect(html).toContain('<h1>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;more&quot;</h1>');
    expect(metaOf(html, 'og:description')).toBe('&lt;img src=x onerror=alert(1)&gt; it&#39;s');
    // No picture row is added in this test, so the card is the small one instead of
    // summary_large_image.
    expect(metaOf(html, 'twitter:card')).toBe('summary');
    expect(html).toContain('by &lt;b&gt;Eve&lt;/b&gt; &quot;Quote&quot;');
  });

  it('answers a page of its own with 404 for a missing, unknown or withdrawn article', async () => {
    const gone = await member(app);
    const withdrawn = await article(app, gone.id);
    // The article row is left untouched: deactivating its author is enough to withdraw the page.
    await app.ctx.db.updateTable('users').set({ deactivateFlag: 1 }).where('id', '=', gone.id).execute();
    // The list goes from no parameter through empty and non-numeric text to an id without a row;
    // 1e3 is included because Number would read it as 1000.
    for (const query of [
      '',
      '?show_article_onload=',
      '?show_article_onload=abc',
      '?show_article_onload=99999999',
      '?show_article_onload=1e3',
      `?show_article_onload=${withdrawn.id}`,
    ]) {
      const res = await open(query);
      // Comparing the query along with the status makes a failure name the case that broke.
      expect([query, res.statusCode, res.headers['content-type']]).toEqual([query, 404, 'text/html; charset=utf-8']);
      expect(res.body).toContain('This post is not available');
    }
  });

  // The second value would break out of an attribute if echoed, and the third starts with the real
  // host name, so a check of the prefix alone would accept it.
  it.each(['evil.example', 'evil.example"><script>', 'lumetta.example.evil.example'])(
    'builds its addresses from the public address whatever the Host header says (%s)',
    async (host) => {
      const author = await member(app);
      const post = await article(app, author.id);
      const res = await app.inject({ url: `/notlogin/feeds?show_article_onload=${post.id}`, headers: { host } });
      expect(metaOf(res.body, 'og:url')).toBe(`https://lumetta.example/notlogin/feeds?show_article_onload=${post.id}`);
      expect(res.body).not.toContain('evil');
    },
  );
});
