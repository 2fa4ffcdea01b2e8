// Lighthouse figures against a running server (argument or BENCH_URL): the landing, the feed
// right after a login through the page, and the signed-in discover screen. Mobile defaults
// (simulated slow 4G and a slower phone CPU), Debian's Chromium, runs interleaved, medians
// printed. Figures only: nothing here passes or fails on a score.
//
//   node scripts/bench-lighthouse.mjs <server url> [runs, default 3]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { navigation } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const { version } = JSON.parse(
  readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8'),
);

const baseUrl = (process.argv[2] ?? process.env.BENCH_URL ?? '').replace(/\/$/, '');
const runs = Number(process.argv[3] ?? process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
if (!baseUrl) {
  console.error('usage: node scripts/bench-lighthouse.mjs <server url> [runs]   (or BENCH_URL=...)');
  process.exit(2);
}
const demo = {
  email: process.env.LUMETTA_DEMO_EMAIL ?? 'demo@lumetta.test',
  password: process.env.LUMETTA_DEMO_PASSWORD ?? 'lumetta-demo',
};
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const FLAGS = { onlyCategories: ['performance'], output: 'json', logLevel: 'error' };

/** Logs in through the login screen, as a member does, and waits for the feed's first tiles. */
async function logIn(page) {
  await page.goto(`${baseUrl}/#/login`);
  await page.locator('input[placeholder="EMAIL / USERNAME"]').fill(demo.email);
  await page.locator('input[placeholder="PASSWORD"]').fill(demo.password);
  await page.locator('form button[type="submit"]').click();
  await page.waitForSelector('page-feeds feeds-content .tile img', { visible: true, timeout: 60_000 });
}

const SCREENS = {
  landing: { requestor: `${baseUrl}/` },
  // The navigation starts at the login screen; the figures are those of the feed it leads to.
  'feed after login': { requestor: (page) => () => logIn(page) },
  // Signed in first, then the browser cache is emptied, so only the token is left over.
  // BENCH_LIGHTHOUSE_WORKER=on: the landing again, once the service worker has installed.
  ...(process.env.BENCH_LIGHTHOUSE_WORKER === 'on' && {
    'landing, worker in': {
      prepare: async (page) => {
        await page.goto(`${baseUrl}/`);
        // A build without the worker never gets one: this visit then is a repeat visit alone.
        await page.evaluate(() =>
          Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 15_000))]),
        );
        await page.goto('about:blank');
      },
      requestor: `${baseUrl}/`,
      keepStorage: true,
    },
  }),
  discover: {
    prepare: async (page) => {
      await logIn(page);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await page.goto('about:blank');
    },
    requestor: `${baseUrl}/#/discover`,
    keepStorage: true,
  },
};

/**
 * The largest paint's element: Lighthouse's own audit, else (its element gatherer fails on some
 * Chromium builds) the trace's last candidate, with the picture's address when it is one.
 */
function lcpElement(audit, trace) {
  const find = (items) => {
    for (const item of items ?? []) {
      if (item?.node?.selector) return item.node.selector;
      const inner = find(item?.items);
      if (inner) return inner;
    }
  };
  const named = find(audit?.details?.items);
  if (named) return named;
  const events = trace?.traceEvents ?? [];
  const last = events
    .filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame)
    .pop();
  if (!last) return undefined;
  const { nodeId, nodeName, type } = last.args.data;
  const image = events.find((e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === nodeId);
  const url = image?.args.data.imageUrl;
  return `${nodeName}${type === 'image' && url ? ` ${new URL(url).pathname}` : ''}`;
}

async function measure(screen) {
  const profile = mkdtempSync(join(tmpdir(), 'lumetta-lh-'));
  const browser = await puppeteer.launch({
    executablePath: '/usr/bin/chromium',
    args: CHROME_FLAGS,
    userDataDir: profile,
    headless: true,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    await screen.prepare?.(page);
    const requestor = typeof screen.requestor === 'function' ? screen.requestor(page) : screen.requestor;
    const result = await navigation(page, requestor, {
      flags: { ...FLAGS, disableStorageReset: !!screen.keepStorage },
    });
    const { categories, audits, runtimeError } = result.lhr;
    // BENCH_LIGHTHOUSE_DUMP=<folder> keeps each report for a closer look.
    if (process.env.BENCH_LIGHTHOUSE_DUMP) {
      const stamp = `${screen.name}-${Date.now()}`;
      writeFileSync(join(process.env.BENCH_LIGHTHOUSE_DUMP, `${stamp}.json`), result.report);
      writeFileSync(
        join(process.env.BENCH_LIGHTHOUSE_DUMP, `${stamp}.trace.json`),
        JSON.stringify(result.artifacts.Trace),
      );
    }
    if (runtimeError) throw new Error(`${runtimeError.code}: ${runtimeError.message}`);
    return {
      score: Math.round(categories.performance.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      si: audits['speed-index'].numericValue,
      lcpElement: lcpElement(audits['largest-contentful-paint-element'], result.artifacts.Trace),
    };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

for (const [name, screen] of Object.entries(SCREENS)) screen.name = name.replace(/\W+/g, '-');
const only = process.env.BENCH_LIGHTHOUSE_ONLY;
if (only) for (const name of Object.keys(SCREENS)) if (!name.startsWith(only)) delete SCREENS[name];
const seen = Object.fromEntries(Object.keys(SCREENS).map((name) => [name, []]));
// Interleaved, so a busy moment of the machine falls on every screen alike.
for (let run = 0; run < runs; run++) {
  for (const [name, screen] of Object.entries(SCREENS)) {
    try {
      // A trace that came out broken on a busy machine is taken again, once.
      const figures = await measure(screen).catch(() => measure(screen));
      seen[name].push(figures);
      console.log(
        `  run ${run + 1} ${name}: ${figures.score} (FCP ${seconds(figures.fcp)}, LCP ${seconds(figures.lcp)}, TBT ${Math.round(figures.tbt)} ms, CLS ${figures.cls.toFixed(3)}; LCP element ${figures.lcpElement ?? 'none'})`,
      );
    } catch (error) {
      console.error(`  run ${run + 1} ${name} failed:`, error.message);
      process.exitCode = 1;
    }
  }
}

const summary = {};
console.log(`Lighthouse ${version} mobile, median of ${runs}:`);
for (const [name, results] of Object.entries(seen)) {
  if (!results.length) continue;
  const m = (key) => median(results.map((r) => r[key]));
  summary[name] = {
    score: m('score'),
    fcp: Math.round(m('fcp')),
    lcp: Math.round(m('lcp')),
    tbt: Math.round(m('tbt')),
    cls: Number(m('cls').toFixed(3)),
  };
  const s = summary[name];
  console.log(
    `  ${name.padEnd(17)} ${String(s.score).padStart(3)}   FCP ${seconds(s.fcp)}   LCP ${seconds(s.lcp)}   SI ${seconds(m('si'))}   TBT ${s.tbt} ms   CLS ${s.cls}`,
  );
}
console.log(JSON.stringify({ lighthouse: summary }));
