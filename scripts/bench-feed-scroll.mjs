// Feed benchmark in Chromium against a running server (argument or BENCH_URL): signs in
// as the demo member, counts the backend requests each discovery screen makes on entry,
// then scrolls the feed until 300 tiles are in and reports the long tasks seen meanwhile.
// The server needs enough articles (LUMETTA_SEED_ARTICLES=420 or more).
import { chromium } from '@playwright/test';

const baseUrl = (process.argv[2] ?? process.env.BENCH_URL ?? '').replace(/\/$/, '');
if (!baseUrl) {
  console.error('usage: node scripts/bench-feed-scroll.mjs <server url>   (or BENCH_URL=...)');
  process.exit(2);
}
const WANTED_TILES = 300;
const QUIET_MS = 1500;
const demo = {
  email: process.env.LUMETTA_DEMO_EMAIL ?? 'demo@lumetta.test',
  password: process.env.LUMETTA_DEMO_PASSWORD ?? 'lumetta-demo',
};
// The sign-in, the background polling and the pictures are not the screens' backend calls.
const notTheScreens = /\/api\/(auth|roles|chat|inbox|uploads)\//;
// The social screens' own chat and inbox calls count; the polling cycle's do not.
const polling = /\/api\/(auth|roles|uploads)\/|\/api\/chat\/new-messages|\/api\/inbox\/public\/getByToId\//;
let social = false;

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, baseURL: baseUrl });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });

  let log = null;
  page.on('request', (request) => {
    const url = new URL(request.url());
    const skip = social ? polling : notTheScreens;
    if (log && url.pathname.startsWith('/api/') && !skip.test(url.pathname)) log.push(url.pathname + url.search);
  });
  /** The screen's backend requests from `start` until none has come for a while. */
  async function requestsOnEntry(start) {
    log = [];
    await start();
    let seen = -1;
    for (let waited = 0; waited < 15_000 && seen !== log.length; waited += QUIET_MS) {
      seen = log.length;
      await page.waitForTimeout(QUIET_MS);
    }
    const made = log;
    log = null;
    return made;
  }
  const entries = {};

  // Login makes the feed root twice (once at once, once with the role): two screens, each with its own entry.
  entries['feeds after login (two screens)'] = await requestsOnEntry(async () => {
    await page.goto('/#/login');
    await page.getByPlaceholder('EMAIL / USERNAME').fill(demo.email);
    await page.getByPlaceholder('PASSWORD').fill(demo.password);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.locator('page-feeds feeds-content').waitFor();
  });

  // Scroll the feed's own area with the wheel, as a member would, until enough tiles are in.
  const tiles = page.locator('page-feeds feeds-content .tile');
  await tiles.first().waitFor();
  const area = page.locator('page-feeds .feed-scroll');
  const box = await area.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 844 - box.y) / 2);
  const from = await page.evaluate(() => performance.now());
  const started = Date.now();
  let count = await tiles.count();
  while (count < WANTED_TILES && Date.now() - started < 180_000) {
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(150);
    count = await tiles.count();
  }
  const to = await page.evaluate(() => performance.now());
  if (count < WANTED_TILES) {
    const state = await area.evaluate((el) => ({
      scrollTop: el.scrollTop,
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    console.error(`the feed stopped growing at ${count} tiles:`, JSON.stringify(state));
  }
  const longTasks = await page.evaluate(
    ([a, b]) => window.__longTasks.filter((t) => t.start >= a && t.start <= b).map((t) => t.duration),
    [from, to],
  );
  console.log(
    JSON.stringify({
      tiles: count,
      longTasksOver50ms: longTasks.filter((d) => d > 50).length,
      maxLongTaskMs: Math.round(Math.max(0, ...longTasks)),
    }),
  );
  console.log(`feed: ${count} tiles in ${((Date.now() - started) / 1000).toFixed(1)} s of scrolling`);
  // Chromium counts the nodes of every document, and each SVG picture shown is a document
  // of its own: the page's elements and the pictures' nodes are told apart here.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
  const dom = await page.evaluate(() => ({
    elements: document.querySelectorAll('*').length,
    pictures: new Set([...document.querySelectorAll('page-feeds feeds-content .tile img')].map((img) => img.currentSrc))
      .size,
  }));
  console.log(
    `nodes after ${count} tiles: ${nodes} in all documents, ${dom.elements} elements in the page, ${dom.pictures} distinct pictures (${((nodes - dom.elements) / Math.max(1, dom.pictures)).toFixed(0)} nodes a picture beside the page)`,
  );
  console.log(JSON.stringify({ nodes, elements: dom.elements, pictures: dom.pictures }));

  for (const segment of ['discover', 'themes']) {
    entries[segment] = await requestsOnEntry(async () => {
      await page.goto('about:blank');
      await page.goto(`/#/${segment}`);
      await page.locator(`page-${segment}`).waitFor();
    });
  }

  // The feed once more, pushed from the directory: its own entry, without the sign-in around it.
  entries['feeds (pushed from the directory)'] = await requestsOnEntry(async () => {
    await page.goto('about:blank');
    await page.goto('/#/discover');
    await page.locator('page-discover .section-heading', { hasText: 'theme' }).click();
    await page.waitForTimeout(QUIET_MS);
    log = [];
    await page.locator('page-discover .entry', { hasText: 'Glam' }).click();
    await page.locator('page-feeds feeds-content').waitFor();
  });

  // The article and the profile, each pushed as a member reaches them from Discover.
  const fromDiscover = async (target, open) => {
    entries[target] = await requestsOnEntry(async () => {
      await page.goto('about:blank');
      await page.goto('/#/discover');
      await page.locator('page-discover feeds-content .tile').first().waitFor();
      await page.locator('page-discover .expert').first().waitFor();
      await page.waitForTimeout(QUIET_MS);
      log = [];
      await open();
      await page.locator(`page-${target}`).waitFor();
    });
  };
  await fromDiscover('article-info', () => page.locator('page-discover feeds-content .tile').first().click());
  await fromDiscover('expert-details', () => page.locator('page-discover .expert').first().click());

  // The tables: saving from an article, the dashboard from the footer, a table from the dashboard.
  // The role lives in memory only, so each starts from a fresh sign-in (LUME IT needs it).
  const signedIn = async () => {
    await page.goto('about:blank');
    await page.goto('/#/login');
    await page.getByPlaceholder('EMAIL / USERNAME').fill(demo.email);
    await page.getByPlaceholder('PASSWORD').fill(demo.password);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.locator('page-feeds feeds-content .tile').first().waitFor();
    await page.waitForTimeout(QUIET_MS);
  };
  const pushedFrom = async (target, ready, open) => {
    entries[target] = await requestsOnEntry(async () => {
      await signedIn();
      await ready();
      await page.waitForTimeout(QUIET_MS);
      log = [];
      await open();
      await page.locator(`page-${target}`).last().waitFor();
    });
  };
  const footerDashboard = () => page.locator('app-footer [data-key="DashboardPage"]').click();
  await pushedFrom(
    'lume-it',
    async () => {
      await page.locator('page-feeds feeds-content .tile').first().click();
      await page.locator('page-article-info .lume-it').waitFor();
    },
    () => page.locator('page-article-info .lume-it').click(),
  );
  await pushedFrom('dashboard', async () => {}, footerDashboard);
  await pushedFrom(
    'table-info',
    async () => {
      await footerDashboard();
      await page.locator('page-dashboard .table-tile').first().waitFor();
    },
    () => page.locator('page-dashboard .table-tile').first().click(),
  );

  // Sharing, the notifications, a conversation and the two follow lists.
  social = true;
  const footerNotifications = () => page.locator('app-footer [data-key="NotificationsPage"]').click();
  await pushedFrom(
    'share-it',
    async () => {
      await page.locator('page-feeds feeds-content .tile').first().click();
      await page.locator('page-article-info .share').waitFor();
    },
    () => page.locator('page-article-info .share').click(),
  );
  await pushedFrom('notifications', async () => {}, footerNotifications);
  await pushedFrom(
    'messenger',
    async () => {
      await footerNotifications();
      await page.locator('page-notifications .messages-tab').click();
      await page.locator('page-notifications .conversation').first().waitFor();
    },
    () => page.locator('page-notifications .conversation').first().click(),
  );
  for (const segment of ['followers', 'followings']) {
    entries[segment] = await requestsOnEntry(async () => {
      await page.goto('about:blank');
      await page.goto(`/#/${segment}`);
      await page.locator(`page-${segment}`).waitFor();
    });
  }
  social = false;

  console.log('requests on entry (backend calls; sign-in, polling and pictures left out):');
  for (const [screen, made] of Object.entries(entries)) {
    const twice = made.filter((path, i) => made.indexOf(path) !== i);
    console.log(`  ${screen}: ${made.length}${twice.length ? `  (twice: ${[...new Set(twice)].join(', ')})` : ''}`);
    for (const path of made) console.log(`    ${path}`);
  }
  console.log(
    JSON.stringify({ requestsOnEntry: Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, v.length])) }),
  );
  if (count < WANTED_TILES) process.exitCode = 1;
} finally {
  await browser.close();
}
