/*
 * Renders three text pages to complete HTML once, when the routes are registered, and serves them
 * from memory under /info/. The stylesheet they link is the one public-article.ts serves, so that
 * plugin has to be registered too for the pages to be styled.
 */
import type { FastifyInstance } from 'fastify';
import { PUBLIC_ARTICLE_CSS, escapeHtml } from './public-article.js';

// The small public pages behind the settings' About rows. Their texts are deployment content
// (LUMETTA_INFO_DIR); until a deployment gives its own, a plain default stands in.

export const INFO_PAGES = {
  about: {
    title: 'About us',
    text: 'Lumetta is a social beauty-discovery service: a personalised feed of products, salons, tutorials and stories, chosen for your skin, hair and style, with the experts and members behind them.\n\nThis deployment has not published its own page yet.',
  },
  terms: {
    title: 'Terms & conditions',
    text: 'These are the terms for using Lumetta. Be kind to other members, share only what you may share, and respect the work of the experts you follow.\n\nThis deployment has not published its full terms yet; ask its operator for them.',
  },
  privacy: {
    title: 'Privacy policy',
    text: 'Lumetta keeps what you give it to run your account: your profile, your beauty preferences, your tables, likes, follows and messages. It is not sold.\n\nThis deployment has not published its full privacy policy yet; ask its operator for it.',
  },
} as const;

/**
 * Derived from the keys, so a new entry in INFO_PAGES extends the accepted texts and the routes
 * together.
 */
export type InfoPage = keyof typeof INFO_PAGES;

function page(title: string, text: string): string {
  // A blank line, even one holding spaces, parts two paragraphs; a single line break stays inside
  // its paragraph. Each piece is escaped after the split, so a text cannot bring in markup of its
  // own.
  const paragraphs = text
    .split(/\r?\n\s*\r?\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Lumetta</title>
<link rel="stylesheet" href="${PUBLIC_ARTICLE_CSS}">
</head>
<body>
<main>
<p class="brand">Lumetta</p>
<h1>${escapeHtml(title)}</h1>
<div class="text">
${paragraphs}
</div>
</main>
</body>
</html>
`;
}

export default async function infoPageRoutes(
  app: FastifyInstance,
  options: { texts?: Partial<Record<InfoPage, string>> },
) {
  for (const [name, { title, text }] of Object.entries(INFO_PAGES) as [InfoPage, (typeof INFO_PAGES)[InfoPage]][]) {
    // A text that is missing, empty or only whitespace trims to nothing and gives way to the
    // default. The page is built outside the handler, so a changed text shows only after the
    // routes are registered again.
    const body = page(title, options.texts?.[name]?.trim() || text);
    app.get(`/info/${name}`, { schema: { hide: true } }, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body),
    );
  }
}
