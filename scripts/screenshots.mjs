// Photographs every screen at phone size on a fresh demo database, and compares two such sets.
//   node scripts/screenshots.mjs shoot <client build dir> <out dir> [port]
//   node scripts/screenshots.mjs compare <dir a> <dir b> [diff dir]
// The build dir is an `ng build` output folder (the one holding `browser/`, or `browser/` itself).
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { startDemoServer } from './demo-server.mjs';

/**
 * The third argument depends on the mode: a port number for shoot, a folder for the diff pictures
 * for compare.
 */
const [mode, first, second, third] = process.argv.slice(2);
const launch = () => chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });

/** The control on the screen on top: screens beneath stay in the page, hidden. */
const tap = (page, selector) => page.locator(selector).filter({ visible: true }).first().click();

/** Each step brings one screen up; the shot is taken once the loader is gone and pictures have loaded. */
const STEPS = [
  ['landing', (p) => p.goto('/')],
  ['login', (p) => p.goto('/#/login')],
  ['home', (p) => p.goto('/#/home')],
  [
    'signup-step-one',
    (p) =>
      p
        .locator('page-home')
        .getByRole('button', { name: /SIGN UP/i })
        .first()
        .click(),
  ],
  ['login-again', (p) => p.goto('/#/login')],
  [
    'feeds',
    async (p) => {
      await p.getByPlaceholder('EMAIL / USERNAME').fill('demo@lumetta.test');
      await p.getByPlaceholder('PASSWORD').fill('lumetta-demo');
      await p.getByRole('button', { name: 'LOGIN', exact: true }).click();
      // Waiting for the first tile proves the login went through. If it failed, this throws, the
      // step is reported as not reached, and the steps that tap inside the feeds have nothing to
      // work on.
      await p.locator('page-feeds .tile').first().waitFor();
    },
  ],
  ['article-info', (p) => tap(p, 'page-feeds .tile')],
  ['share-it', (p) => tap(p, 'page-article-info .share')],
  ['article-info-again', (p) => tap(p, 'page-share-it .close')],
  ['lume-it', (p) => tap(p, 'page-article-info .lume-it')],
  ['discover', (p) => tap(p, 'app-footer [data-key="DiscoverPage"]')],
  ['expert-details', (p) => tap(p, 'page-discover .expert')],
  ['themes', (p) => p.goto('/#/themes')],
  ['notifications', (p) => tap(p, 'app-footer [data-key="NotificationsPage"]')],
  ['notifications-messages', (p) => tap(p, 'page-notifications .messages-tab')],
  ['messenger', (p) => tap(p, 'page-notifications .conversation')],
  [
    'dashboard',
    async (p) => {
      // The step before leaves the messenger open, so this goes to discover first and uses the
      // footer there.
      await p.goto('/#/discover');
      await tap(p, 'app-footer [data-key="DashboardPage"]');
    },
  ],
  ['dashboard-likes', (p) => tap(p, 'page-dashboard .likes-tab')],
  ['dashboard-tables', (p) => tap(p, 'page-dashboard .tables-tab')],
  ['table-info', (p) => tap(p, 'page-dashboard .table-tile')],
  ['dashboard-from-table', (p) => tap(p, 'page-table-info .back')],
  ['followers', (p) => tap(p, 'page-dashboard .followers-tab')],
  ['dashboard-from-followers', (p) => tap(p, 'page-followers .back')],
  ['followings', (p) => tap(p, 'page-dashboard .following-tab')],
  ['dashboard-from-followings', (p) => tap(p, 'page-followings .back')],
  ['settings', (p) => tap(p, 'page-dashboard .settings')],
  ['dashboard-from-settings', (p) => tap(p, 'page-settings .back')],
  ['edit-profile', (p) => tap(p, 'page-dashboard .edit-profile')],
];

/**
 * Both waits are capped at 10 s and their timeouts swallowed, so a screen with a stuck loader or
 * an endless picture is still photographed, after about 22 s at worst (0.4 + 10 + 10 + 1.5).
 */
async function settle(page) {
  // Gives the loader time to appear: waiting for 'detached' succeeds at once while no loader is in
  // the page yet.
  await page.waitForTimeout(400);
  await page
    .locator('app-loader')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  // `complete` is also true for a picture that failed to load, so a broken image does not hold up
  // the shot.
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: 10_000 })
    .catch(() => undefined);
  // Screen transitions, the feed's staggered tiles and the blinking caret.
  await page.waitForTimeout(1500);
}

/**
 * One page walks through STEPS in order, so the login and the open screen carry over from step to
 * step. Each step's name becomes the file name by which compare pairs two sets; renaming a step
 * breaks the match with older sets.
 */
async function shoot(buildDir, outDir, port) {
  const clientDir = existsSync(join(buildDir, 'browser')) ? join(buildDir, 'browser') : buildDir;
  mkdirSync(outDir, { recursive: true });
  const server = await startDemoServer({ clientDir: resolve(clientDir), port, prefix: 'lumetta-shots-' });
  const browser = await launch();
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    // The feed shuffles its pages: a fixed seed gives both runs the same order.
    await context.addInitScript(() => {
      // The init script runs in each new document before the page's own scripts, so the sequence
      // restarts on a full load but goes on when only the part after # changes.
      let seed = 20261225;
      Math.random = () => {
        // `| 0` wraps the sum to a 32-bit integer, so the seed stays exact however many numbers
        // are drawn.
        seed = (seed + 0x6d2b79f5) | 0;
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        // `>>> 0` makes the value unsigned, 0 to 4294967295, and dividing by 2^32 keeps it below
        // 1, as callers of Math.random expect: 2147483648 gives 0.5.
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    });
    const page = await context.newPage();
    for (const [name, go] of STEPS) {
      // Each step has its own try: a screen that can't be reached costs its picture, not the run.
      // Later steps that tap on that screen may fail too, until one with a goto gets the page back
      // on course.
      try {
        await go(page);
        await settle(page);
        await page.screenshot({
          path: join(outDir, `${name}.png`),
          caret: 'hide',
          animations: 'disabled',
          timeout: 15_000,
        });
        console.log(`shot ${name}`);
      } catch (error) {
        console.log(`could not reach ${name}: ${String(error).split('\n')[0]}`);
      }
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

/** Pixel diff in the browser itself, so no image library is needed. */
async function compare(dirA, dirB, diffDir) {
  const browser = await launch();
  const page = await browser.newPage();
  if (diffDir) mkdirSync(diffDir, { recursive: true });
  let changed = 0;
  // The first folder decides which screens are compared; one that the second folder lacks counts
  // as changed.
  for (const name of readdirSync(dirA).filter((file) => file.endsWith('.png'))) {
    if (!existsSync(join(dirB, name))) {
      console.log(`${name}: missing in ${dirB}`);
      changed++;
      continue;
    }
    // Data URLs let a blank page load the files without a server, and they leave the canvas
    // readable for getImageData.
    const [a, b] = [dirA, dirB].map(
      (dir) => `data:image/png;base64,${readFileSync(join(dir, name)).toString('base64')}`,
    );
    // This function runs in the browser and sees none of Node's variables, so the two pictures go
    // in as an argument and the diff comes back as base64 text.
    const result = await page.evaluate(
      async ([srcA, srcB]) => {
        const load = (src) =>
          new Promise((done) => {
            const img = new Image();
            img.onload = () => done(img);
            img.src = src;
          });
        const [ia, ib] = await Promise.all([load(srcA), load(srcB)]);
        // Sizes may differ, so both are drawn on a canvas of the larger width and height. With
        // heights 844 and 900, the last 56 rows of the shorter picture read as zeros and differ
        // wherever the other is brighter than the threshold.
        const w = Math.max(ia.width, ib.width);
        const h = Math.max(ia.height, ib.height);
        const pixels = (img) => {
          const canvas = new OffscreenCanvas(w, h);
          const ctx = canvas.getContext('2d');
          ctx.drawImage(img, 0, 0);
          return ctx.getImageData(0, 0, w, h);
        };
        const da = pixels(ia);
        const db = pixels(ib);
        const out = new OffscreenCanvas(w, h);
        const octx = out.getContext('2d');
        const diff = octx.createImageData(w, h);
        let count = 0;
        for (let i = 0; i < da.data.length; i += 4) {
          const delta = Math.max(
            Math.abs(da.data[i] - db.data[i]),
            Math.abs(da.data[i + 1] - db.data[i + 1]),
            Math.abs(da.data[i + 2] - db.data[i + 2]),
          );
          // The largest difference of the three colour channels decides; alpha is not compared.
          // Green 200 against 216 passes as equal, 200 against 217 is a hit.
          const hit = delta > 16;
          if (hit) count++;
          // A differing pixel turns pure red; the others keep the first picture at a third of its
          // brightness (210 becomes 70), so the red stands out on a recognisable screen.
          diff.data[i] = hit ? 255 : da.data[i] / 3;
          diff.data[i + 1] = hit ? 0 : da.data[i + 1] / 3;
          diff.data[i + 2] = hit ? 0 : da.data[i + 2] / 3;
          diff.data[i + 3] = 255;
        }
        octx.putImageData(diff, 0, 0);
        const blob = await out.convertToBlob({ type: 'image/png' });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        // Added byte by byte, because passing a whole picture's bytes to one String.fromCharCode
        // call can exceed the engine's limit on arguments.
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return { count, total: w * h, png: count ? btoa(binary) : null };
      },
      [a, b],
    );
    // On a 390 x 844 shot, 329,160 pixels, 1,646 differing ones print as 0.50 %. Ten print as 0.00
    // % and still count the screen as changed below.
    const share = ((100 * result.count) / result.total).toFixed(2);
    console.log(`${name}: ${result.count} pixels differ (${share} %)`);
    if (result.count) {
      changed++;
      if (diffDir) writeFileSync(join(diffDir, name), Buffer.from(result.png, 'base64'));
    }
  }
  await browser.close();
  console.log(changed ? `${changed} screens differ` : 'every screen is the same');
}

if (mode === 'shoot' && first && second) await shoot(first, second, Number(third ?? 8204));
else if (mode === 'compare' && first && second) await compare(first, second, third);
else {
  console.log(
    'usage: node scripts/screenshots.mjs shoot <build dir> <out dir> [port] | compare <dir a> <dir b> [diff dir]',
  );
  process.exitCode = 1;
}
