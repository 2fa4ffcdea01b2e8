/*
 * Turns the article id in the query string into a full HTML page with preview metadata, or into
 * one prebuilt not-found page. The route checks the id, loads the article and then its author's
 * flag, and passes the record to articlePage, which escapes the texts and addresses before page
 * puts them in the common frame. The stylesheet has a route of its own, and info-pages.ts reuses
 * its path and escapeHtml.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { loadArticles, type ArticleRecord } from '../lib/records.js';
import { publicArticleSchemas } from '../schemas/public-article.js';

// The public page of a shared article link (/notlogin/feeds?show_article_onload=<id>), so a
// chat or social app can show a preview card and a visitor sees the post without the app.
// No script and no inline style: the page runs under the backend's Content-Security-Policy.

export const PUBLIC_ARTICLE_PATH = '/notlogin/feeds';
export const PUBLIC_ARTICLE_CSS = '/notlogin/public-article.css';

const STYLESHEET = `:root{color-scheme:light dark;--bg:#fff;--text:#1d1d1b;--muted:#6b6b6b;--gold:#856526;--line:#ddd}
@media (prefers-color-scheme:dark){:root{--bg:#161615;--text:#ecebe7;--muted:#a3a3a3;--gold:#c8a461;--line:#3a3a38}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font:1rem/1.5 'Helvetica Neue',Helvetica,Arial,sans-serif}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1rem 3rem}
.brand{margin:0 0 1.5rem;color:var(--gold);font-size:.8rem;font-weight:600;letter-spacing:.2em;text-transform:uppercase}
h1{margin:0 0 .4rem;font-family:Georgia,'Times New Roman',serif;font-size:1.8rem;font-weight:400;line-height:1.25}
.author{margin:0 0 1.2rem;color:var(--muted);font-size:.8rem;letter-spacing:.12em;text-transform:uppercase}
.picture{display:block;width:100%;max-height:28rem;object-fit:cover;margin:0 0 1.2rem}
.text p{margin:0 0 1rem;overflow-wrap:anywhere}
.open{display:inline-block;margin-top:1rem;padding:.85rem 1.5rem;border:1px solid #c8a461;background:#c8a461;color:#1d1d1b;font-size:.85rem;font-weight:600;letter-spacing:.15em;text-decoration:none}
.open:focus-visible{outline:2px solid var(--gold);outline-offset:2px}
`;

/**
 * Needs an entry for each character in the pattern below; a match without one would print as
 * undefined.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the ampersands it adds are not escaped again. Calling it twice on a
 * value would show entities to the reader.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * new URL throws on what it cannot parse, relative addresses included, and that counts as no. The
 * parsed protocol is in lower case, so HTTPS: passes too, while data: and javascript: do not.
 */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function pictureOf(article: ArticleRecord, base: string): string | null {
  // The flagged thumbnail wins, else the first asset; an empty list leaves undefined and so no
  // picture.
  const asset = article.articleAssets.find((a) => a.thumbNailFlag === 1) ?? article.articleAssets[0];
  if (!asset) return null;
  // An external address that fails the check gives null, without falling back to assetPath or
  // another asset.
  if (asset.externalUrl) return isWebAddress(asset.externalUrl) ? asset.externalUrl : null;
  // Slashes are encoded as well, so the path stays one segment: a/b.jpg becomes a%2Fb.jpg.
  return asset.assetPath ? `${base}/api/uploads/${encodeURIComponent(asset.assetPath)}` : null;
}

/** The first words of the text, for the preview card. */
function summaryOf(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // Exactly 200 characters stay whole; 250 become the first 197, less any trailing space, plus the
  // ellipsis, 198 at most.
  return flat.length > 200 ? `${flat.slice(0, 197).trimEnd()}…` : flat;
}

/**
 * Inserts both arguments as they are, so callers must escape their values first.
 */
function page(head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}
<link rel="stylesheet" href="${PUBLIC_ARTICLE_CSS}">
</head>
<body>
<main>
<p class="brand">Lumetta</p>
${body}
</main>
</body>
</html>
`;
}

function articlePage(article: ArticleRecord, base: string, address: string): string {
  const title = escapeHtml(article.title);
  // trim removes the stray space when one name is empty; with both empty the byline is left out.
  const author = article.user ? escapeHtml(`${article.user.firstName} ${article.user.lastName}`.trim()) : '';
  const picture = pictureOf(article, base);
  // A blank description falls back to the title. Escaping comes after the shortening, so the cut
  // cannot fall inside an entity.
  const summary = escapeHtml(summaryOf(article.description) || article.title);
  // Without a picture the two image entries are empty strings, which the filter drops, and the
  // card type becomes the small summary.
  const meta = [
    `<title>${title} · Lumetta</title>`,
    `<meta name="description" content="${summary}">`,
    `<link rel="canonical" href="${escapeHtml(address)}">`,
    '<meta property="og:type" content="article">',
    '<meta property="og:site_name" content="Lumetta">',
    `<meta property="og:title" content="${title}">`,
    `<meta property="og:description" content="${summary}">`,
    `<meta property="og:url" content="${escapeHtml(address)}">`,
    picture ? `<meta property="og:image" content="${escapeHtml(picture)}">` : '',
    `<meta name="twitter:card" content="${picture ? 'summary_large_image' : 'summary'}">`,
    `<meta name="twitter:title" content="${title}">`,
    `<meta name="twitter:description" content="${summary}">`,
    picture ? `<meta name="twitter:image" content="${escapeHtml(picture)}">` : '',
  ]
    .filter(Boolean)
    .join('\n');
  // A single line break starts a new paragraph here, unlike on the info pages; empty pieces are
  // dropped.
  const paragraphs = article.description
    .split(/\n\s*\n|\r?\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n');
  const body = [
    '<article>',
    `<h1>${title}</h1>`,
    author ? `<p class="author">by ${author}</p>` : '',
    picture ? `<img class="picture" src="${escapeHtml(picture)}" alt="">` : '',
    paragraphs ? `<div class="text">\n${paragraphs}\n</div>` : '',
    '</article>',
    // The app's own address for the article; where the app is installed the page's address already opens it.
    `<a class="open" href="/#/article-info?id=${article.id}">Open in Lumetta</a>`,
  ]
    .filter(Boolean)
    .join('\n');
  return page(meta, body);
}

/**
 * Built once at load. A malformed id, a missing article and a deactivated author all get this same
 * page, so it does not tell which it was.
 */
const NOT_FOUND = page(
  '<title>Not found · Lumetta</title>\n<meta name="robots" content="noindex">',
  '<h1>This post is not available</h1>\n<div class="text"><p>It may have been taken down, or the link is not complete.</p></div>\n<a class="open" href="/">Go to Lumetta</a>',
);

/**
 * no-cache makes a browser check back before reusing a stored copy, so a post taken down does not
 * linger there.
 */
function html(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
}

export default async function publicArticleRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  app.get(PUBLIC_ARTICLE_CSS, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLESHEET),
  );

  app.get(PUBLIC_ARTICLE_PATH, { schema: publicArticleSchemas.page }, async (request, reply) => {
    const raw = request.query.show_article_onload;
    // A repeated parameter can arrive as an array, which counts as no id.
    const text = typeof raw === 'string' ? raw : '';
    // Takes one to ten digits without a leading zero; 007, +5 and 1e3 give NaN.
    const id = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : NaN;
    // Ten digits can pass the largest signed 32-bit integer: 3000000000 fits the pattern but stops
    // here, before any query.
    if (!Number.isSafeInteger(id) || id > 2147483647) return html(reply, 404, NOT_FOUND);
    const [article] = await loadArticles(db, [id]);
    // A deactivated author's posts are no longer public.
    const author = article
      ? await db.selectFrom('users').select('deactivateFlag').where('id', '=', article.addedByUserId).executeTakeFirst()
      : undefined;
    if (!article || !author || author.deactivateFlag) return html(reply, 404, NOT_FOUND);
    // Absolute addresses come from the public address setting, never from the request's Host.
    const base = app.ctx.settings.publicUrl;
    return html(reply, 200, articlePage(article, base, `${base}${PUBLIC_ARTICLE_PATH}?show_article_onload=${id}`));
  });
}
