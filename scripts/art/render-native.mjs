// Draws the phone projects' icons and splash screens from the one logo drawing,
// src/assets/imgs/lumetta-logo.svg, in the light and the dark scheme.
// The PNGs are committed; rerun after changing the logo (and after `npx cap add`):
//   node scripts/art/render-native.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const logo = await readFile(path.join(root, 'src/assets/imgs/lumetta-logo.svg'), 'utf8');
/**
 * Matched as exact text in the logo file, case included. If the drawing spells its gold another
 * way, the recolouring in scene() finds nothing and the pictures keep the drawing's own colour.
 */
const LOGO_GOLD = '#c8a461';

const SCHEMES = {
  light: { background: '#ffffff', gold: '#856526' },
  dark: { background: '#161615', gold: '#c8a461' },
};
const ICON = { background: '#1d1d1b', gold: '#c8a461' };

/** The logo in one colour, `share` of the box wide, centred on `background` (transparent when null). */
function scene({ width, height, share, gold, background, round = false }) {
  // The shorter edge sets the logo's size, so both orientations get the same one: 320x480 and
  // 480x320 at a share of 0.3 both give 96 px.
  const side = Math.round(Math.min(width, height) * share);
  // Every gold is swapped, but the two size patterns have no g flag and change only the first
  // match, which has to be the root element's. The leading whitespace keeps them off attributes
  // such as stroke-width.
  const svg = logo
    .replaceAll(LOGO_GOLD, gold)
    .replace(/\swidth="\d+"/, ` width="${side}"`)
    .replace(/\sheight="\d+"/, ` height="${side}"`);
  const fill = background ?? 'transparent';
  return `<!doctype html><style>html,body{margin:0;background:transparent}
.box{width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${fill};${round ? 'border-radius:50%;' : ''}}
svg{display:block}</style><div class="box">${svg}</div>`;
}

// Android densities: launcher icons are 48 dp, adaptive layers 108 dp (the logo inside the 66 dp safe circle).
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const res = 'android/app/src/main/res';
/**
 * Each job is both the argument of scene() and the order for one file: out is relative to the
 * project root, and background and round also decide whether the alpha channel is removed.
 */
const jobs = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  // At hdpi (1.5) the icon is 72 px and the layer 162 px. Half of that layer is an 81 px logo,
  // inside the 99 px safe circle.
  const icon = Math.round(48 * scale);
  const layer = Math.round(108 * scale);
  jobs.push(
    { out: `${res}/mipmap-${density}/ic_launcher.png`, width: icon, height: icon, share: 0.7, ...ICON },
    {
      out: `${res}/mipmap-${density}/ic_launcher_round.png`,
      width: icon,
      height: icon,
      share: 0.6,
      round: true,
      ...ICON,
    },
    {
      out: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      share: 0.5,
      gold: ICON.gold,
      background: null,
    },
    // Android 13 tints this one layer for themed icons; only its shape counts.
    {
      out: `${res}/mipmap-${density}/ic_launcher_monochrome.png`,
      width: layer,
      height: layer,
      share: 0.5,
      gold: '#000000',
      background: null,
    },
  );
  for (const [scheme, colours] of Object.entries(SCHEMES)) {
    const night = scheme === 'dark' ? '-night' : '';
    // PORTRAIT holds width then height; the landscape job below swaps the two.
    const [w, h] = PORTRAIT[density];
    jobs.push(
      { out: `${res}/drawable-port${night}-${density}/splash.png`, width: w, height: h, share: 0.3, ...colours },
      { out: `${res}/drawable-land${night}-${density}/splash.png`, width: h, height: w, share: 0.3, ...colours },
    );
  }
}
for (const [scheme, colours] of Object.entries(SCHEMES)) {
  const night = scheme === 'dark' ? '-night' : '';
  jobs.push({ out: `${res}/drawable${night}/splash.png`, width: 480, height: 320, share: 0.3, ...colours });
}

// iOS: one 1024 px icon (opaque, as the App Store wants it) with its dark-appearance twin, and
// the 2732 px launch picture for both appearances.
const assets = 'ios/App/App/Assets.xcassets';
jobs.push(
  { out: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, share: 0.7, ...ICON },
  {
    out: `${assets}/AppIcon.appiconset/AppIcon-512@2x-dark.png`,
    width: 1024,
    height: 1024,
    share: 0.7,
    gold: ICON.gold,
    background: null,
  },
  ...Object.entries(SCHEMES).map(([scheme, colours]) => ({
    out: `${assets}/Splash.imageset/splash-2732x2732${scheme === 'dark' ? '-dark' : ''}.png`,
    width: 2732,
    height: 2732,
    share: 0.16,
    ...colours,
  })),
);

/**
 * An entry without the appearances key serves as the default, so the light picture carries none.
 */
const appearance = (dark) => (dark ? { appearances: [{ appearance: 'luminosity', value: 'dark' }] } : {});
/**
 * The file names here must equal those in the iOS jobs above, or the catalogue points at pictures
 * that are not there.
 */
const contents = {
  [`${assets}/AppIcon.appiconset/Contents.json`]: {
    images: [false, true].map((dark) => ({
      ...appearance(dark),
      filename: `AppIcon-512@2x${dark ? '-dark' : ''}.png`,
      idiom: 'universal',
      platform: 'ios',
      size: '1024x1024',
    })),
    info: { author: 'xcode', version: 1 },
  },
  [`${assets}/Splash.imageset/Contents.json`]: {
    images: [false, true].flatMap((dark) =>
      ['1x', '2x', '3x'].map((scale) => ({
        ...appearance(dark),
        filename: `splash-2732x2732${dark ? '-dark' : ''}.png`,
        idiom: 'universal',
        scale,
      })),
    ),
    info: { author: 'xcode', version: 1 },
  },
};

// Chromium writes RGBA; an opaque picture is rewritten as RGB so no icon carries an alpha channel.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight shifts, one per bit, with the reflected CRC-32 polynomial that PNG uses. XOR yields
  // signed numbers in JavaScript, so the final unsigned shift makes the entry non-negative.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. An empty IEND therefore comes to 12 bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/**
 * Unpacks the pixels, drops each fourth byte and packs them again with a changed header. Other
 * chunks are not carried over.
 */
function withoutAlpha(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // IHDR always comes first, so its fields sit at fixed offsets: bit depth at 24, colour type at
  // 25. Anything but 8-bit RGBA is returned unchanged.
  if (png[24] !== 8 || png[25] !== 6) return png;
  const idat = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    // Length, type and checksum take 4 bytes each, hence 12 on top of the data.
    at += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream and can only be inflated once joined in order.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(height * stride);
  // Undo the scanline filters (PNG spec, section 9).
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter number, so a 1024 px row takes 4097 bytes in raw and 4096 in
    // rgba.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rgba.subarray(y * stride, (y + 1) * stride);
    const up = y ? rgba.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      // The neighbours are already restored bytes: left, above and above left. Four bytes back is
      // the same channel of the previous pixel; outside the picture they count as 0.
      const a = x >= 4 ? out[x - 4] : 0;
      const b = up[x];
      const c = x >= 4 ? up[x - 4] : 0;
      let v = line[x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour nearest to a + b - c, ties going to a, then b. With a=10,
        // b=20, c=12, p is 18, the distances are 8, 2 and 6, and b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      out[x] = v & 0xff;
    }
  }
  for (let i = 3; i < rgba.length; i += 4)
    if (rgba[i] !== 255) throw new Error('an opaque picture has transparent pixels');
  // The extra byte per row is the filter number; alloc leaves it 0, meaning unfiltered.
  const rgb = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      rgba.copy(rgb, y * (width * 3 + 1) + 1 + x * 3, y * stride + x * 4, y * stride + x * 4 + 3);
  }
  // Buffer.from copies the 13 header bytes, so the input stays untouched. Colour type 2 is RGB.
  const header = Buffer.from(png.subarray(16, 29));
  header[9] = 2;
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rgb, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    await page.setViewportSize({ width: job.width, height: job.height });
    await page.setContent(scene(job));
    // Round icons have clear corners and null backgrounds have no fill; withoutAlpha would throw
    // on either.
    const opaque = job.background && !job.round;
    let png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
    });
    if (opaque) png = withoutAlpha(png);
    const out = path.join(root, job.out);
    await mkdir(path.dirname(out), { recursive: true });
    await writeFile(out, png);
    console.log(`${job.out} ${job.width}x${job.height}`);
  }
} finally {
  await browser.close();
}
// Runs after the pictures because the loop above creates the folders these files go into.
for (const [file, json] of Object.entries(contents)) {
  await writeFile(path.join(root, file), `${JSON.stringify(json, null, 2)}\n`);
  console.log(file);
}
