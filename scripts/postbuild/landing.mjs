// Build step: renders the landing screen of the built client in Chromium and writes what it
// drew into index.html (its markup and the style rules it uses), so the first response
// paints the landing before any script has run. It also preloads every script the landing
// loads, since the builder names only ten and the rest would be found level by level.
//
//   node scripts/postbuild/landing.mjs <build folder>   (the folder holding index.html, or its parent)
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export const PRERENDER_ID = 'landing-prerender';
// Helpers the component library's root starts once the page is idle (keyboard, input shims,
// status-bar tap, focus ring): the landing uses none of them, so they are not preloaded.
const IDLE_HELPERS = /\b(startKeyboardAssist|startInputShims|startStatusTap|startFocusVisible)\b/;
const BEGIN = '<!-- landing:begin -->';
const END = '<!-- landing:end -->';
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export function browserDir(dir) {
  const root = resolve(dir);
  return existsSync(join(root, 'browser', 'index.html')) ? join(root, 'browser') : root;
}

/** Serves the build as the backend does: files as they are, index.html for anything else. */
function serve(root) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      // The landing needs no backend; anything else under /api is simply absent.
      if (path.startsWith('/api/') || extname(path)) {
        response.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/** Runs in the page: the landing's markup and every style rule that reaches it. */
function capture({ id, inline }) {
  const host = document.querySelector('page-coming-soon main.landing');
  const elements = [document.documentElement, document.body, host, ...host.querySelectorAll('*')];
  // Pseudo-elements and states never match an element; their base selector does.
  const base = (selector) =>
    selector.replace(
      /::?(before|after|placeholder|selection|marker|hover|focus-visible|focus-within|focus|active|visited)\b/g,
      '',
    ) || '*';
  const reaches = (selectorText) =>
    selectorText.split(',').some((selector) => {
      try {
        return elements.some((el) => el.matches(base(selector.trim())));
      } catch {
        return false;
      }
    });
  const seen = new Set();
  const keep = (rules) => {
    let css = '';
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (!seen.has(rule.cssText) && reaches(rule.selectorText)) css += rule.cssText;
        seen.add(rule.cssText);
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = keep(rule.cssRules);
        if (inner) css += `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner}}`;
      }
    }
    return css;
  };
  let css = '';
  for (const sheet of document.styleSheets) {
    try {
      // The styles index.html already holds are known, not written twice.
      const already = sheet.ownerNode?.tagName === 'STYLE' && inline.includes(sheet.ownerNode.textContent);
      const kept = keep(sheet.cssRules);
      if (!already) css += kept;
    } catch {
      // a sheet of another origin: none of ours
    }
  }
  const images = [...host.querySelectorAll('img')].map((img) => img.getAttribute('src'));
  return {
    css: `#${id}>.landing-copy{position:fixed;inset:0;z-index:10;overflow:hidden}${css}`.replace(
      /\s*([{};])\s*/g,
      '$1',
    ),
    markup: host.outerHTML,
    images: [...new Set(images)],
  };
}

/** An SVG as a data address, escaped for a double-quoted attribute. */
export function dataUrl(svg) {
  const text = svg
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[%#<>"]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${text}`;
}

export function stripPrerender(html) {
  const start = html.indexOf(BEGIN);
  if (start < 0) return html;
  return stripPrerender(html.slice(0, start) + html.slice(html.indexOf(END, start) + END.length));
}

export async function prerenderLanding(dir) {
  const root = browserDir(dir);
  const indexFile = join(root, 'index.html');
  const original = stripPrerender(readFileSync(indexFile, 'utf8'));
  writeFileSync(indexFile, original);

  const { chromium } = await import('@playwright/test');
  const server = await serve(root);
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  let result;
  const scripts = [];
  try {
    // A phone-sized window, as the landing is laid out for one.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.resourceType() === 'script' && !scripts.includes(path)) scripts.push(path);
    });
    await page.goto(`http://127.0.0.1:${server.address().port}/`, { waitUntil: 'networkidle' });
    await page.locator('page-coming-soon main.landing img').first().waitFor();
    const inline = [...original.matchAll(/<style[^>]*>([^<]*)<\/style>/g)].map((m) => m[1]);
    result = await page.evaluate(capture, { id: PRERENDER_ID, inline });
  } finally {
    await browser.close();
    server.close();
  }

  // A screen address must not show the landing even for a moment, and no script may run
  // before the first paint: each address gets an element it targets, which hides the copy.
  // The targets go with the copy: left behind, a return to an address would take the focus.
  const segments = new Set();
  for (const path of scripts) {
    const file = join(root, path);
    // esbuild writes the segment in double quotes, the chunk optimizer in backticks.
    if (existsSync(file))
      for (const m of readFileSync(file, 'utf8').matchAll(/segment:\s*["'`]([a-z0-9-]+)["'`]/g)) segments.add(m[1]);
  }
  const targets = [...segments].map((segment) => `<i hidden id="/${segment}"></i>`).join('');
  result.css += `[id^="/"]:target~.landing-copy{display:none}`;

  const named = new Set([...original.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => `/${m[1]}`));
  // Low priority, the builder's own preloads too: the first paint needs none of them, so they
  // must not hold back the document and its pictures; they are all still asked for at once.
  const preloads = scripts
    .filter((path) => !named.has(path) && !IDLE_HELPERS.test(readFileSync(join(root, path), 'utf8')))
    .map((path) => `<link rel="modulepreload" href="${path.slice(1)}" fetchpriority="low">`);
  const withLowPreloads = original.replace(
    /<link rel="modulepreload" href="([^"]+)">/g,
    '<link rel="modulepreload" href="$1" fetchpriority="low">',
  );
  // The copy's pictures come inside the document, so its largest paint waits for no request;
  // the app's own landing loads them by address as before. Background pictures stay addresses:
  // they are no largest paint, and a blurred one drawn in the first frame would hold it back.
  for (const src of result.images) {
    const file = join(root, src.replace(/^\//, ''));
    if (!src.endsWith('.svg') || !existsSync(file)) continue;
    result.markup = result.markup.replaceAll(`src="${src}"`, `src="${dataUrl(readFileSync(file, 'utf8'))}"`);
  }
  const head = `${BEGIN}<style>${result.css}</style>${END}`;
  // Hidden from assistive technology and taps: the app's own landing takes over in its place.
  const copy = `<div class="landing-copy" aria-hidden="true" inert>${result.markup}</div>`;
  const body = `${BEGIN}<div id="${PRERENDER_ID}">${targets}${copy}</div>${END}`;
  const tail = `${BEGIN}${preloads.join('')}${END}`;
  const html = withLowPreloads
    .replace('</head>', `${head}</head>`)
    .replace('<app-root>', `${body}<app-root>`)
    .replace('</body>', `${tail}</body>`);
  writeFileSync(indexFile, html);
  return {
    addresses: segments.size,
    scripts: scripts.length,
    preloaded: preloads.length,
    markupBytes: result.markup.length,
    cssBytes: result.css.length,
  };
}

function summary(done) {
  return `markup ${done.markupBytes} B, styles ${done.cssBytes} B, ${done.scripts} scripts, ${done.preloaded} more preloaded, ${done.addresses} addresses`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/postbuild/landing.mjs <build folder>');
    process.exit(2);
  }
  console.log(`landing: ${summary(await prerenderLanding(dir))}`);
}

/** The step as scripts/postbuild.mjs runs it. */
export async function run(dir) {
  const done = await prerenderLanding(dir);
  return summary(done);
}

export default prerenderLanding;
