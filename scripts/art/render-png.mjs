// Rasterises the drawings in this folder into src/assets/imgs/<name>.png.
// The PNGs are committed; rerun after editing a drawing:
//   node scripts/art/render-png.mjs [name ...]
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../../src/assets/imgs');
/**
 * Names are given without .svg; with none given, every drawing is rendered.
 */
const wanted = process.argv.slice(2);

// Output size comes from the root width/height, so each drawing fixes its own pixel size.
function pixelSize(svg, file) {
  // Only the opening root tag is searched, so sizes on inner shapes cannot be picked up. Without a
  // tag both numbers become NaN and the check below throws.
  const root = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  // Only whole digits match: "100%" or "12.5" fails like a missing attribute, and so does 0.
  const w = Number(root.match(/\swidth="(\d+)"/)?.[1]);
  const h = Number(root.match(/\sheight="(\d+)"/)?.[1]);
  if (!w || !h) throw new Error(`${file}: root <svg> needs integer width and height`);
  return { width: w, height: h };
}

const files = (await readdir(here))
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => !wanted.length || wanted.includes(path.basename(f, '.svg')));
// A name that matches no drawing is simply filtered out; this stops the run only when nothing is
// left.
if (!files.length) throw new Error('nothing to render');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  // At scale factor 1 a CSS pixel is one output pixel, so a 300x200 drawing gives a 300x200
  // picture.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = await readFile(path.join(here, file), 'utf8');
    const size = pixelSize(svg, file);
    await page.setViewportSize(size);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const out = path.join(outDir, path.basename(file, '.svg') + '.png');
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, ...size } });
    console.log(`${path.relative(process.cwd(), out)} ${size.width}x${size.height}`);
  }
} finally {
  await browser.close();
}
