// Original pictures for the demo content, drawn as SVG: soft gradients,
// simple shapes and product silhouettes in a rotating set of palettes.

export interface Palette {
  /**
   * The five roles are used alike across the drawings: glow, light and mid are the stops of the
   * backdrop gradient, deep and mid shade product bodies, and ink colours caps and most text. The
   * strings go into attributes unescaped, so a palette must hold plain colour values.
   */
  light: string;
  mid: string;
  deep: string;
  glow: string;
  ink: string;
}

export const PALETTES: Palette[] = [
  { light: '#fbe3df', mid: '#f2a9a0', deep: '#c2574f', glow: '#fff6f2', ink: '#4f2320' },
  { light: '#ffe9d6', mid: '#ffb98c', deep: '#d9743f', glow: '#fff7ee', ink: '#5a2c12' },
  { light: '#e4f0e2', mid: '#a8c8a0', deep: '#5b8756', glow: '#f6fbf4', ink: '#243a22' },
  { light: '#ece6f8', mid: '#bba8e3', deep: '#6d52b5', glow: '#f8f5fd', ink: '#2c1f52' },
  { light: '#e2f1fb', mid: '#9dcbe9', deep: '#3a7db0', glow: '#f4fafe', ink: '#143553' },
  { light: '#f6eddb', mid: '#ddc49c', deep: '#9a7846', glow: '#fcf8f0', ink: '#43321a' },
  { light: '#dcf5ee', mid: '#8fd8c1', deep: '#2e8d73', glow: '#f1fcf8', ink: '#123d31' },
  { light: '#f7dce9', mid: '#d97fab', deep: '#8b2f5e', glow: '#fdf3f8', ink: '#3f1129' },
  { light: '#fbf2d4', mid: '#ebc86c', deep: '#a67c1a', glow: '#fffbef', ink: '#45330a' },
  { light: '#ece9e6', mid: '#b3aca6', deep: '#4a4541', glow: '#f8f7f5', ink: '#1f1c1a' },
  { light: '#ffe3de', mid: '#ff937e', deep: '#cf4630', glow: '#fff5f2', ink: '#531a10' },
  { light: '#ecdff2', mid: '#ab80c2', deep: '#5b2e74', glow: '#f9f4fb', ink: '#26112f' },
];

/**
 * Each name selects a case in productShape. Lipstick, polish and palette have no label there, so
 * the brand passed with them does not show.
 */
export type ProductShape =
  'bottle' | 'jar' | 'tube' | 'dropper' | 'lipstick' | 'compact' | 'polish' | 'pump' | 'palette';

/**
 * Escapes in a single pass, so the ampersand of a new entity is not escaped again: "A&B" becomes
 * "A&amp;B". The non-null assertion holds because the pattern matches exactly the five characters
 * that are keys of the map; a character added to one must be added to the other.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

// Small deterministic generator so the same seed draws the same pictures.
export function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer, so a fraction in the seed is dropped and
  // seeds that differ by a multiple of 2^32 give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would lose them to
    // floating-point rounding and change every picture.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so Math.floor(r() * length) is a valid index for a non-empty array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every picture is its own document once shown, so the white space between its tags would
 * be that many more nodes for each tile on screen: it is left out.
 */
export function compact(svg: string): string {
  // Strips white space only where it lies between a closing and an opening bracket, so spaces
  // inside a caption survive. Names pass through esc first, so their own angle brackets cannot
  // match here. The result ends with exactly one newline.
  return `${svg.replace(/>\s+</g, '><').trim()}\n`;
}

/**
 * Wraps a body in the backdrop and the three gradients. The body refers to pk and gl by the same
 * id, so callers must build it with the id they pass here. It is inserted as markup, which means
 * any free text in it must already be escaped.
 */
function frame(w: number, h: number, p: Palette, id: string, body: string, angle = 135) {
  const rad = (angle * Math.PI) / 180;
  // The end point lies on a circle of radius 50% around the centre, and the start is its mirror
  // image. For 135 degrees the end is 14.6%, 85.4% and the start 85.4%, 14.6%, so the gradient
  // runs from top right to bottom left, as y grows downwards.
  const x2 = (50 + Math.cos(rad) * 50).toFixed(1);
  const y2 = (50 + Math.sin(rad) * 50).toFixed(1);
  return compact(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="bg${id}" x1="${(100 - Number(x2)).toFixed(1)}%" y1="${(100 - Number(y2)).toFixed(1)}%" x2="${x2}%" y2="${y2}%"><stop offset="0" stop-color="${p.glow}"/><stop offset=".55" stop-color="${p.light}"/><stop offset="1" stop-color="${p.mid}"/></linearGradient>
<linearGradient id="pk${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${p.deep}"/><stop offset=".45" stop-color="${p.mid}"/><stop offset="1" stop-color="${p.deep}"/></linearGradient>
<radialGradient id="gl${id}" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#fff" stop-opacity=".85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#bg${id})"/>
${body}
</svg>`);
}

/**
 * Takes four draws per circle, in the order x, y, radius, opacity. Changing that order or the
 * count alters what the shared generator gives to later code, and so the rest of the picture.
 */
function blobs(r: () => number, w: number, h: number, p: Palette, count: number) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const cx = (r() * w).toFixed(0);
    const cy = (r() * h).toFixed(0);
    // For a width of 800 the radius runs from 60 to 284, so circles near the border spill over and
    // are cut off by the canvas.
    const rad = (60 + r() * w * 0.28).toFixed(0);
    const color = [p.mid, p.glow, p.light, p.deep][i % 4];
    out += `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="${color}" opacity="${(0.12 + r() * 0.25).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * The plate is centred on x and reaches from one size above y to 0.7 sizes below it. With y 100
 * and size 20 it covers 80 to 114, and the text baseline sits at 105. The text is upper-cased, cut
 * to 16 and escaped in that order: upper-casing can lengthen a string, and cutting after escaping
 * could split an entity.
 */
function label(x: number, y: number, width: number, text: string, p: Palette, size = 22) {
  return `<rect x="${x - width / 2}" y="${y - size}" width="${width}" height="${size * 1.7}" rx="6" fill="${p.glow}" opacity=".92"/>
<text x="${x}" y="${y + size * 0.25}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${size * 0.72}" letter-spacing="3" fill="${p.ink}">${esc(text.toUpperCase().slice(0, 16))}</text>`;
}

/**
 * Returns a fragment, not a document: it needs a frame with the same id for its gradients. Every
 * part is measured upwards from base and outwards from cx, in units scaled by s. A bottle with
 * base 680 and s 1.15 has its body top at 680 - 379.5 = 300.5.
 */
function productShape(shape: ProductShape, cx: number, base: number, s: number, p: Palette, id: string, brand: string) {
  const pk = `url(#pk${id})`;
  const gl = `url(#gl${id})`;
  // Comes first in each case, so the product covers the part of the ellipse that lies behind it.
  const shadow = `<ellipse cx="${cx}" cy="${base + 6}" rx="${150 * s}" ry="${18 * s}" fill="${p.ink}" opacity=".14"/>`;
  switch (shape) {
    // The cap reaches from 390 to 320 units above the base while the body starts at 330, so the
    // two overlap by 10 and no gap shows. The other capped shapes overlap their parts in the same
    // way; keep this when changing a height.
    case 'bottle':
      return `${shadow}<rect x="${cx - 95 * s}" y="${base - 330 * s}" width="${190 * s}" height="${330 * s}" rx="${36 * s}" fill="${pk}"/>
<rect x="${cx - 38 * s}" y="${base - 390 * s}" width="${76 * s}" height="${70 * s}" rx="${8 * s}" fill="${p.ink}"/>
<rect x="${cx - 80 * s}" y="${base - 310 * s}" width="${46 * s}" height="${260 * s}" rx="${22 * s}" fill="${gl}"/>
${label(cx, base - 160 * s, 150 * s, brand, p, 24 * s)}`;
    // The stem and the nozzle share their left edge, and the nozzle is 90 units wide against 24,
    // so the spout points right.
    case 'pump':
      return `${shadow}<rect x="${cx - 90 * s}" y="${base - 300 * s}" width="${180 * s}" height="${300 * s}" rx="${28 * s}" fill="${pk}"/>
<rect x="${cx - 30 * s}" y="${base - 350 * s}" width="${60 * s}" height="${52 * s}" fill="${p.ink}"/>
<rect x="${cx - 12 * s}" y="${base - 410 * s}" width="${24 * s}" height="${62 * s}" fill="${p.ink}"/>
<rect x="${cx - 12 * s}" y="${base - 410 * s}" width="${90 * s}" height="${20 * s}" rx="${6 * s}" fill="${p.ink}"/>
<rect x="${cx - 74 * s}" y="${base - 280 * s}" width="${40 * s}" height="${240 * s}" rx="${20 * s}" fill="${gl}"/>
${label(cx, base - 140 * s, 140 * s, brand, p, 22 * s)}`;
    case 'jar':
      return `${shadow}<rect x="${cx - 150 * s}" y="${base - 170 * s}" width="${300 * s}" height="${170 * s}" rx="${34 * s}" fill="${pk}"/>
<rect x="${cx - 160 * s}" y="${base - 235 * s}" width="${320 * s}" height="${75 * s}" rx="${18 * s}" fill="${p.ink}"/>
<rect x="${cx - 130 * s}" y="${base - 150 * s}" width="${70 * s}" height="${120 * s}" rx="${30 * s}" fill="${gl}"/>
${label(cx, base - 80 * s, 180 * s, brand, p, 24 * s)}`;
    // Stands on its cap: the body widens from 140 units at the top to 200 at the bottom, and the
    // strip at the top covers the body's upper edge.
    case 'tube':
      return `${shadow}<path d="M${cx - 70 * s} ${base - 360 * s} L${cx + 70 * s} ${base - 360 * s} L${cx + 100 * s} ${base - 40 * s} L${cx - 100 * s} ${base - 40 * s} Z" fill="${pk}"/>
<rect x="${cx - 60 * s}" y="${base - 40 * s}" width="${120 * s}" height="${44 * s}" rx="${10 * s}" fill="${p.ink}"/>
<rect x="${cx - 74 * s}" y="${base - 376 * s}" width="${148 * s}" height="${20 * s}" rx="${4 * s}" fill="${p.deep}"/>
<path d="M${cx - 56 * s} ${base - 340 * s} L${cx - 24 * s} ${base - 340 * s} L${cx - 38 * s} ${base - 80 * s} L${cx - 78 * s} ${base - 80 * s} Z" fill="${gl}"/>
${label(cx, base - 200 * s, 130 * s, brand, p, 22 * s)}`;
    case 'dropper':
      return `${shadow}<rect x="${cx - 80 * s}" y="${base - 230 * s}" width="${160 * s}" height="${230 * s}" rx="${30 * s}" fill="${pk}"/>
<rect x="${cx - 34 * s}" y="${base - 290 * s}" width="${68 * s}" height="${64 * s}" rx="${6 * s}" fill="${p.ink}"/>
<ellipse cx="${cx}" cy="${base - 330 * s}" rx="${30 * s}" ry="${48 * s}" fill="${p.ink}"/>
<rect x="${cx - 64 * s}" y="${base - 210 * s}" width="${38 * s}" height="${170 * s}" rx="${19 * s}" fill="${gl}"/>
${label(cx, base - 110 * s, 130 * s, brand, p, 20 * s)}`;
    // The top edge slopes from 360 units on the left to 400 on the right, which gives the slanted
    // tip.
    case 'lipstick':
      return `${shadow}<rect x="${cx - 60 * s}" y="${base - 190 * s}" width="${120 * s}" height="${190 * s}" rx="${10 * s}" fill="${p.ink}"/>
<rect x="${cx - 48 * s}" y="${base - 260 * s}" width="${96 * s}" height="${76 * s}" fill="${p.mid}"/>
<path d="M${cx - 40 * s} ${base - 260 * s} L${cx - 40 * s} ${base - 360 * s} L${cx + 40 * s} ${base - 400 * s} L${cx + 40 * s} ${base - 260 * s} Z" fill="${p.deep}"/>
<rect x="${cx - 48 * s}" y="${base - 170 * s}" width="${24 * s}" height="${150 * s}" rx="${8 * s}" fill="${gl}"/>`;
    case 'compact':
      return `${shadow}<circle cx="${cx}" cy="${base - 150 * s}" r="${150 * s}" fill="${p.ink}"/>
<circle cx="${cx}" cy="${base - 150 * s}" r="${118 * s}" fill="${pk}"/>
<circle cx="${cx - 40 * s}" cy="${base - 190 * s}" r="${56 * s}" fill="${gl}"/>
${label(cx, base - 140 * s, 150 * s, brand, p, 20 * s)}`;
    case 'polish':
      return `${shadow}<rect x="${cx - 90 * s}" y="${base - 190 * s}" width="${180 * s}" height="${190 * s}" rx="${40 * s}" fill="${pk}"/>
<rect x="${cx - 34 * s}" y="${base - 400 * s}" width="${68 * s}" height="${214 * s}" rx="${12 * s}" fill="${p.ink}"/>
<rect x="${cx - 70 * s}" y="${base - 170 * s}" width="${40 * s}" height="${130 * s}" rx="${20 * s}" fill="${gl}"/>`;
    case 'palette':
    // Shares the palette case, so a shape value that reaches here from untyped data still draws
    // something.
    default: {
      let pans = '';
      // One colour per pan, so the list must be as long as the loop below.
      const colors = [p.light, p.mid, p.deep, p.glow, p.ink, p.mid];
      for (let i = 0; i < 6; i++) {
        // Three columns and two rows. Pan 4 is in column 1, row 1; its circle, 40 units in from x
        // and y, is centred at cx and 90 units above the base.
        const x = cx - 140 * s + (i % 3) * 100 * s;
        const y = base - 230 * s + Math.floor(i / 3) * 100 * s;
        pans += `<circle cx="${x + 40 * s}" cy="${y + 40 * s}" r="${36 * s}" fill="${colors[i]}" stroke="${p.ink}" stroke-opacity=".25"/>`;
      }
      return `${shadow}<rect x="${cx - 170 * s}" y="${base - 260 * s}" width="${340 * s}" height="${240 * s}" rx="${24 * s}" fill="${p.ink}"/>${pans}`;
    }
  }
}

/**
 * Variant 2 is the swatch and ignores shape and brand, variant 1 is a tilted close-up, and any
 * other value gives the upright view.
 */
export function productPicture(opts: {
  seed: number;
  palette: Palette;
  shape: ProductShape;
  brand: string;
  variant: number;
}) {
  const r = rng(opts.seed);
  const p = opts.palette;
  // The prefix differs for each kind of picture, so equal seeds do not clash between kinds.
  // Variants of one seed do share ids, which relies on each picture being its own document.
  const id = `p${opts.seed}`;
  if (opts.variant === 2) {
    // A swatch of the texture: smears of colour, as on a tester card.
    let smears = '';
    // Each smear takes seven draws, and all five are built before blobs is called below. The blobs
    // therefore use later draws although they lie underneath in the output.
    for (let i = 0; i < 5; i++) {
      const y = 140 + i * 120 + r() * 30;
      smears += `<path d="M${80 + r() * 60} ${y} C ${260 + r() * 80} ${y - 60}, ${480 + r() * 80} ${y + 60}, ${700 - r() * 60} ${y - 10}" stroke="${[p.deep, p.mid, p.ink, p.light, p.deep][i]}" stroke-width="${40 + r() * 40}" stroke-linecap="round" fill="none" opacity="${(0.55 + r() * 0.4).toFixed(2)}"/>`;
    }
    return frame(800, 800, p, id, blobs(r, 800, 800, p, 4) + smears, 60);
  }
  const scale = opts.variant === 1 ? 1.45 : 1.15;
  // In the close-up the base is 60 below the 800 high canvas, so the foot of the product is
  // cropped.
  const base = opts.variant === 1 ? 860 : 680;
  // Maps a draw to between -8 and 8 degrees; 0.75 gives 4.0. The draw is taken only for the
  // close-up and comes before the blobs, so the two views of one seed get different backdrops.
  const tilt = opts.variant === 1 ? ` transform="rotate(${(r() * 16 - 8).toFixed(1)} 400 500)"` : '';
  return frame(
    800,
    800,
    p,
    id,
    `${blobs(r, 800, 800, p, 6)}<g${tilt}>${productShape(opts.shape, 400, base, scale, p, id, opts.brand)}</g>`,
    opts.variant === 1 ? 200 : 135,
  );
}

/**
 * Variant 0 is the shop front and the only one to show the name, variant 1 is the treatment room,
 * and any other value gives the still life.
 */
export function placePicture(opts: { seed: number; palette: Palette; name: string; variant: number }) {
  const r = rng(opts.seed);
  const p = opts.palette;
  const id = `l${opts.seed}`;
  if (opts.variant === 0) {
    // Shop front: awning, arched windows, door and sign.
    let stripes = '';
    // Stripes 28 wide repeat every 56, so the darker band drawn beneath shows through between
    // them.
    for (let i = 0; i < 10; i++)
      stripes += `<rect x="${120 + i * 56}" y="250" width="28" height="70" fill="${p.glow}" opacity=".9"/>`;
    // The blobs get a height of 400, which keeps their centres in the upper half, around the roof
    // line. The sign text is cut to 24 before it is escaped, for the same reason as in label.
    return frame(
      800,
      800,
      p,
      id,
      `${blobs(r, 800, 400, p, 3)}
<rect x="100" y="160" width="600" height="560" fill="${p.glow}"/>
<rect x="100" y="160" width="600" height="90" fill="${p.ink}"/>
<text x="400" y="218" text-anchor="middle" font-family="Georgia, serif" font-size="34" letter-spacing="4" fill="${p.glow}">${esc(opts.name.toUpperCase().slice(0, 24))}</text>
<rect x="100" y="250" width="600" height="70" fill="${p.deep}"/>${stripes}
<path d="M150 700 V440 a90 90 0 0 1 180 0 V700 Z" fill="${p.mid}"/>
<path d="M470 700 V440 a90 90 0 0 1 180 0 V700 Z" fill="${p.mid}"/>
<path d="M170 690 V445 a70 70 0 0 1 140 0 V690 Z" fill="url(#gl${id})"/>
<rect x="355" y="470" width="90" height="230" rx="6" fill="${p.deep}"/>
<circle cx="430" cy="590" r="7" fill="${p.glow}"/>
<rect x="60" y="720" width="680" height="80" fill="${p.ink}" opacity=".18"/>`,
    );
  }
  if (opts.variant === 1) {
    // Treatment room: round mirrors above a counter.
    let mirrors = '';
    // Centres fall at 180, 400 and 620. No random draw is used in this variant, so its look
    // depends on the palette alone.
    for (let i = 0; i < 3; i++) {
      const cx = 180 + i * 220;
      mirrors += `<circle cx="${cx}" cy="300" r="90" fill="${p.glow}" stroke="${p.deep}" stroke-width="14"/><circle cx="${cx - 25}" cy="270" r="40" fill="url(#gl${id})"/>
<rect x="${cx - 70}" y="520" width="140" height="160" rx="40" fill="${p.mid}"/><rect x="${cx - 80}" y="470" width="160" height="70" rx="30" fill="${p.deep}"/>`;
    }
    return frame(
      800,
      800,
      p,
      id,
      `<rect y="420" width="800" height="30" fill="${p.ink}" opacity=".35"/>${mirrors}<rect y="700" width="800" height="100" fill="${p.ink}" opacity=".2"/>`,
      90,
    );
  }
  // Still life: rolled towels, a candle and a leaf.
  return frame(
    800,
    800,
    p,
    id,
    `${blobs(r, 800, 800, p, 4)}
<ellipse cx="400" cy="640" rx="300" ry="40" fill="${p.ink}" opacity=".15"/>
<rect x="180" y="480" width="260" height="150" rx="75" fill="${p.glow}"/><circle cx="440" cy="555" r="75" fill="${p.light}" stroke="${p.mid}" stroke-width="10"/>
<rect x="220" y="360" width="220" height="130" rx="65" fill="${p.mid}"/><circle cx="440" cy="425" r="65" fill="${p.light}" stroke="${p.deep}" stroke-width="8"/>
<rect x="540" y="440" width="90" height="190" rx="10" fill="${p.glow}"/><path d="M585 440 q-18 -40 0 -70 q18 30 0 70" fill="${p.deep}"/>
<path d="M120 640 C 120 480, 260 420, 300 330 C 250 470, 200 560, 120 640 Z" fill="${p.deep}" opacity=".7"/>`,
  );
}

/**
 * The kind matters only for variant 0, where it picks the icon. Variant 1 is the profile, and any
 * other value gives the grid of dots.
 */
export function postPicture(opts: { seed: number; palette: Palette; variant: number; kind: 'Tutorial' | 'Blog' }) {
  const r = rng(opts.seed);
  const p = opts.palette;
  const id = `b${opts.seed}`;
  if (opts.variant === 0) {
    // No title in the picture: the tile's caption says it, over the lower part.
    const icon =
      opts.kind === 'Tutorial'
        ? `<circle cx="400" cy="330" r="110" fill="${p.glow}" opacity=".92"/><path d="M370 270 L470 330 L370 390 Z" fill="${p.deep}"/>`
        : `<path d="M330 240 C 330 380, 470 420, 470 300 C 470 240, 420 230, 400 260 C 380 230, 330 240, 330 240 Z" fill="${p.glow}" opacity=".9"/>`;
    return frame(800, 800, p, id, `${blobs(r, 800, 800, p, 7)}${icon}`, 160);
  }
  if (opts.variant === 1) {
    // Face in profile, one continuous line.
    return frame(
      800,
      800,
      p,
      id,
      `${blobs(r, 800, 800, p, 5)}
<path d="M470 130 C 330 130, 260 240, 280 340 C 290 390, 250 410, 240 440 C 232 462, 262 470, 270 480 C 262 500, 272 510, 284 516 C 276 540, 290 560, 320 560 C 360 560, 380 580, 380 640 L 380 720" stroke="${p.ink}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M470 130 C 620 140, 660 300, 600 420 C 560 500, 560 600, 600 720" stroke="${p.deep}" stroke-width="10" fill="none" stroke-linecap="round"/>
<circle cx="330" cy="330" r="10" fill="${p.ink}"/><path d="M300 300 q30 -18 58 0" stroke="${p.ink}" stroke-width="7" fill="none" stroke-linecap="round"/>
<circle cx="560" cy="470" r="${60 + r() * 30}" fill="${p.mid}" opacity=".5"/>`,
      20,
    );
  }
  let dots = '';
  for (let i = 0; i < 24; i++) {
    // Six columns and four rows: dot 8 is in column 2, row 1, at 340, 290. Radii stay between 18
    // and 52 with centres at least 120 apart, so dots do not touch. Six dots per row against four
    // colours shifts the colour by two from one row to the next.
    dots += `<circle cx="${(100 + (i % 6) * 120).toFixed(0)}" cy="${(140 + Math.floor(i / 6) * 150).toFixed(0)}" r="${(18 + r() * 34).toFixed(0)}" fill="${[p.deep, p.mid, p.glow, p.ink][i % 4]}" opacity="${(0.35 + r() * 0.6).toFixed(2)}"/>`;
  }
  return frame(800, 800, p, id, dots, 250);
}

export function themePicture(opts: { seed: number; palette: Palette; name: string }) {
  const r = rng(opts.seed);
  const p = opts.palette;
  let arcs = '';
  for (let i = 0; i < 6; i++) {
    // Centres lie between 300 and 450 on a canvas 400 high, so the rings, with radii from 80 to
    // 280, appear mostly as arcs rising from the lower edge.
    arcs += `<circle cx="${(r() * 600).toFixed(0)}" cy="${(300 + r() * 150).toFixed(0)}" r="${80 + i * 40}" fill="none" stroke="${[p.glow, p.mid, p.deep][i % 3]}" stroke-width="${6 + r() * 14}" opacity=".5"/>`;
  }
  return frame(
    600,
    400,
    p,
    `t${opts.seed}`,
    `${arcs}
<text x="300" y="215" text-anchor="middle" font-family="Georgia, serif" font-size="44" fill="${p.ink}">${esc(opts.name)}</text>`,
    45,
  );
}

/**
 * Callers may pass a position in this list or in HAIR, and seeded picks use positions too, so
 * reordering or resizing either list changes existing avatars.
 */
const SKIN = ['#fcf1e4', '#efd5b6', '#d6b389', '#af8e67', '#866c4d', '#6e593f', '#4d3c28'];
const HAIR = ['#1f1a17', '#4a3324', '#c9a25f', '#8e3b1f', '#9b9b9b', '#7a3f8f'];

export function avatarPicture(opts: { seed: number; palette: Palette; skin?: number; hair?: number; style?: number }) {
  const r = rng(opts.seed);
  const p = opts.palette;
  // Using ?? keeps an explicit 0 as a valid choice. A supplied option takes no draw, so fixing the
  // skin moves hair from the second draw to the first and can change it. Supplied values are not
  // checked: skin must be a whole number from 0 to 6, hair 0 to 5 and style 0 to 3.
  const skin = SKIN[opts.skin ?? Math.floor(r() * SKIN.length)];
  const hair = HAIR[opts.hair ?? Math.floor(r() * HAIR.length)];
  // The 4 must match the length of both arrays below.
  const style = opts.style ?? Math.floor(r() * 4);
  // Hair is split in two because the head lies between the halves: this part is drawn before the
  // shoulders and face, the front part after them. Both use the same style index, so their entries
  // must stay paired. Style 2 has nothing behind the head, and compact removes the blank line that
  // leaves.
  const back = [
    `<path d="M60 140 C 60 50, 196 50, 196 140 L 200 230 L 56 230 Z" fill="${hair}"/>`,
    `<circle cx="128" cy="52" r="30" fill="${hair}"/>`,
    '',
    `<path d="M66 120 C 66 60, 190 60, 190 120 L 196 170 L 60 170 Z" fill="${hair}"/>`,
  ][style];
  const front = [
    `<path d="M78 112 C 84 70, 172 70, 178 112 C 150 92, 112 92, 78 112 Z" fill="${hair}"/>`,
    `<path d="M80 108 C 86 66, 170 66, 176 108 C 150 86, 106 86, 80 108 Z" fill="${hair}"/>`,
    `<path d="M80 104 C 84 64, 172 64, 176 104 L 170 96 C 150 80, 108 80, 86 96 Z" fill="${hair}"/>`,
    `<path d="M76 114 C 80 64, 176 64, 180 114 C 160 84, 96 84, 76 114 Z" fill="${hair}"/>`,
  ][style];
  // Builds its own document instead of using frame, as it needs just one gradient and a 256
  // square. The order of the elements is the stacking order: back hair, shoulders, neck, face,
  // front hair.
  return compact(`<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="a${opts.seed}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.light}"/><stop offset="1" stop-color="${p.mid}"/></linearGradient></defs>
<rect width="256" height="256" fill="url(#a${opts.seed})"/>
${back}
<path d="M40 256 C 40 190, 216 190, 216 256 Z" fill="${p.deep}"/>
<rect x="110" y="150" width="36" height="40" fill="${skin}"/>
<ellipse cx="128" cy="120" rx="48" ry="56" fill="${skin}"/>
${front}
</svg>`);
}
