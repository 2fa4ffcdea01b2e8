// Taps inside the app against a running server (argument or BENCH_URL), in Chromium at 4× CPU
// slowdown: tap → next paint (Event Timing, the interaction's longest entry) and tap → content
// (the frame in which the screen's content element is first visible), 7 taps each; then the
// login → the feed's first picture on a throttled network, and the heap and nodes left behind
// by 30 article opens and closes at full speed. Figures only; the last line is JSON.
//
//   node scripts/bench-taps.mjs <server url>
import { chromium } from '@playwright/test';

const baseUrl = (process.argv[2] ?? process.env.BENCH_URL ?? '').replace(/\/$/, '');
if (!baseUrl) {
  console.error('usage: node scripts/bench-taps.mjs <server url>   (or BENCH_URL=...)');
  process.exit(2);
}
const TAPS = Number(process.env.BENCH_TAPS ?? 7);
const LOGINS = Number(process.env.BENCH_TAPS_LOGINS ?? 3);
const OPENS = Number(process.env.BENCH_TAPS_OPENS ?? 30);
const CPU = 4;
// Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 204_800, uploadThroughput: 96_000 };
const demo = {
  email: process.env.LUMETTA_DEMO_EMAIL ?? 'demo@lumetta.test',
  password: process.env.LUMETTA_DEMO_PASSWORD ?? 'lumetta-demo',
};

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});

/** Installed before the app: every interaction's entries, the long tasks, and a content watcher. */
function instrument() {
  const w = window;
  w.__events = [];
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) w.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = (el, picture) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0) return false;
    if (r.top >= innerHeight || r.left >= innerWidth) return false;
    if (!picture) return true;
    const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  /** Marks what is there now, so only content that comes after the tap counts. */
  w.__mark = (selector) => {
    for (const el of document.querySelectorAll(selector)) el.setAttribute('data-bench-before', '');
  };
  // Content counts only once the tap is in: a list growing on its own before it is no answer.
  addEventListener('pointerdown', () => (w.__tapped = true), true);
  /** The first frame's time, after the tap, at which a new (or, with `same`, any) match is visible. */
  w.__content = ({ selector, text, picture, same }) =>
    new Promise((resolve) => {
      w.__tapped = false;
      const frame = (now) => {
        if (!w.__tapped) return requestAnimationFrame(frame);
        for (const el of document.querySelectorAll(selector)) {
          if (!same && el.hasAttribute('data-bench-before')) continue;
          if (text && !el.textContent.includes(text)) continue;
          if (shown(el, picture)) return resolve(now);
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
}

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, baseURL: baseUrl });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function logIn(page) {
  await page.goto('/#/login');
  await page.getByPlaceholder('EMAIL / USERNAME').fill(demo.email);
  await page.getByPlaceholder('PASSWORD').fill(demo.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.locator('page-feeds feeds-content .tile').first().waitFor();
}

/**
 * One tap: the latency to the next paint of its interaction (16 ms when below Event Timing's
 * threshold, which reports nothing shorter), the time to the content, the longest task until
 * the screen has been quiet for a while.
 */
async function tap(page, target, content) {
  if (!content.same) await page.evaluate((s) => window.__mark(s), content.selector);
  const before = await page.evaluate(() => performance.now());
  const watching = page.evaluate((c) => window.__content(c), content);
  await target.click();
  const shownAt = await watching;
  await page.waitForTimeout(1500);
  return page.evaluate(
    ([from, shownAt]) => {
      const entries = window.__events.filter((e) => e.start >= from);
      const id = entries[0]?.id;
      const own = entries.filter((e) => e.id === id);
      const start = own.length ? Math.min(...own.map((e) => e.start)) : from;
      const paint = own.length ? Math.max(...own.map((e) => e.duration)) : 16;
      const tasks = window.__longTasks.filter((t) => t.start >= from).map((t) => t.duration);
      return { paint, content: shownAt - start, longestTask: Math.max(0, ...tasks) };
    },
    [before, shownAt],
  );
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const summarise = (runs) => ({
  median: Math.round(median(runs.map((r) => r.paint))),
  worst: Math.round(Math.max(...runs.map((r) => r.paint))),
  content: Math.round(median(runs.map((r) => r.content))),
  contentWorst: Math.round(Math.max(...runs.map((r) => r.content))),
  longestTask: Math.round(Math.max(...runs.map((r) => r.longestTask))),
});

async function taps() {
  const { context, page, cdp } = await newPage();
  const results = {};
  const run = async (name, times, once) => {
    const seen = [];
    for (let i = 0; i < times; i++) seen.push(await once(i));
    results[name] = summarise(seen);
    const r = results[name];
    console.log(
      `  ${name}: ${seen.map((s) => `${Math.round(s.paint)}/${Math.round(s.content)}`).join('  ')}  (next paint / content, ms; longest task ${r.longestTask} ms)`,
    );
  };
  try {
    await logIn(page);
    await page.waitForTimeout(2000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const feed = page.locator('page-feeds').last();
    const footer = (key) => page.locator(`app-footer [data-key="${key}"]`).last();
    const pop = async (screen) => {
      await page.evaluate(() => document.querySelector('ion-nav').pop());
      await page.locator(screen).waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);
    };

    const tabs = feed.locator('.tabs .tab');
    const tabCount = await tabs.count();
    await run('switch a feed tab', TAPS, (i) =>
      tap(page, tabs.nth((i + 1) % tabCount), { selector: 'page-feeds feeds-content .tile' }),
    );
    await tabs.first().click();
    await feed.locator('feeds-content .tile').first().waitFor();
    await page.waitForTimeout(1500);

    await run('open an article', TAPS, async () => {
      const result = await tap(page, feed.locator('feeds-content .tile').first(), {
        selector: 'page-article-info .title',
      });
      await page.locator('page-article-info .screen-back').last().click();
      await page.locator('page-article-info').waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);
      return result;
    });

    await feed.locator('feeds-content .tile').first().click();
    const like = page.locator('page-article-info .like').last();
    await like.waitFor();
    await page.waitForTimeout(1500);
    await run('like', TAPS, async () => {
      const pressed = (await like.getAttribute('aria-pressed')) === 'true';
      return tap(page, like, {
        selector: `page-article-info .like[aria-pressed="${!pressed}"]`,
        same: true,
      });
    });
    await page.locator('page-article-info .screen-back').last().click();
    await page.locator('page-article-info').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);

    await run('open the dashboard', TAPS, async () => {
      const result = await tap(page, footer('DashboardPage'), { selector: 'page-dashboard .table-tile' });
      await pop('page-dashboard');
      return result;
    });

    await run('open the notifications', TAPS, async () => {
      const result = await tap(page, footer('NotificationsPage'), {
        selector: 'page-notifications .inbox li, page-notifications .inbox .empty',
      });
      await pop('page-notifications');
      return result;
    });

    await footer('NotificationsPage').click();
    await page.locator('page-notifications .messages-tab').click();
    await page.locator('page-notifications .conversation').first().click();
    const field = page.locator('page-messenger .message-field');
    await field.waitFor();
    await page.waitForTimeout(1500);
    await run('send a message', TAPS, async (i) => {
      const text = `bench ${Date.now()} ${i}`;
      await field.fill(text);
      await page.waitForTimeout(300);
      return tap(page, page.locator('page-messenger .send'), { selector: 'page-messenger .message.own', text });
    });
  } finally {
    await context.close();
  }
  return results;
}

/** From the LOGIN tap to the frame in which the feed's first picture has loaded, on a slow phone and network. */
async function loginToPicture() {
  const seen = [];
  let loaded = 0;
  for (let i = 0; i < LOGINS; i++) {
    const { context, page, cdp } = await newPage();
    try {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await page.goto('/#/login', { waitUntil: 'networkidle' });
      // The service worker's first install fetches the whole app and would share the slow line
      // with the login: the figure is that of a member whose app is installed.
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 20_000))]),
      );
      await page.waitForLoadState('networkidle');
      await page.getByPlaceholder('EMAIL / USERNAME').fill(demo.email);
      await page.getByPlaceholder('PASSWORD').fill(demo.password);
      await page.waitForTimeout(1000);
      const result = await tap(page, page.getByRole('button', { name: 'LOGIN', exact: true }), {
        selector: 'page-feeds feeds-content .tile',
        picture: true,
      });
      seen.push(result.content);
      // Shows the slow network is on: the login screen's own load.
      if (i === 0) loaded = await page.evaluate(() => performance.getEntriesByType('navigation')[0].duration);
    } finally {
      await context.close();
    }
  }
  console.log(
    `  LOGIN → first picture: ${seen.map((ms) => Math.round(ms)).join('  ')} ms (the login screen itself loaded in ${Math.round(loaded)} ms)`,
  );
  return { median: Math.round(median(seen)), worst: Math.round(Math.max(...seen)) };
}

/** What 30 article opens and closes leave behind at full speed, after garbage collection. */
async function articleGrowth() {
  const { context, page, cdp } = await newPage();
  try {
    await logIn(page);
    await page.waitForTimeout(2000);
    await cdp.send('Performance.enable');
    const tile = page.locator('page-feeds').last().locator('feeds-content .tile').first();
    const openClose = async () => {
      const from = await page.evaluate(() => performance.now());
      await tile.click();
      await page.locator('page-article-info .title').waitFor();
      await page.waitForTimeout(600);
      await page.locator('page-article-info .screen-back').last().click();
      await page.locator('page-article-info').waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      return page.evaluate(
        (from) =>
          window.__longTasks.filter((t) => t.start >= from).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
        from,
      );
    };
    const measure = async () => {
      await page.waitForTimeout(1000);
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
      const elements = await page.evaluate(() => document.querySelectorAll('*').length);
      return { nodes: get('Nodes'), listeners: get('JSEventListeners'), heap: get('JSHeapUsedSize'), elements };
    };
    // Two opens first, so the article's code and the first pictures are in before the count.
    for (let i = 0; i < 2; i++) await openClose();
    const start = await measure();
    let blocking = 0;
    for (let i = 0; i < OPENS; i++) blocking += await openClose();
    const end = await measure();
    let detached;
    try {
      const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
      detached = detachedNodes.length;
    } catch {
      // Not in every Chromium.
    }
    const per = (key) => (end[key] - start[key]) / OPENS;
    const result = {
      nodesPerArticle: Number(per('nodes').toFixed(1)),
      listenersPerArticle: Number(per('listeners').toFixed(1)),
      heapPerArticleKb: Number((per('heap') / 1024).toFixed(1)),
      elements: end.elements,
      detached,
      blockingPerOpenMs: Math.round(blocking / OPENS),
    };
    console.log(
      `  ${OPENS} article opens: nodes ${start.nodes} → ${end.nodes}, listeners ${start.listeners} → ${end.listeners}, heap ${(start.heap / 1048576).toFixed(1)} → ${(end.heap / 1048576).toFixed(1)} MB, ${end.elements} elements in the page${detached === undefined ? '' : `, ${detached} detached nodes`}`,
    );
    return result;
  } finally {
    await context.close();
  }
}

// BENCH_TAPS_PARTS=login,growth runs only those of the three parts.
const parts = (process.env.BENCH_TAPS_PARTS ?? 'taps,login,growth').split(',');
try {
  const figures = {};
  if (parts.includes('taps')) {
    console.log(`taps at ${CPU}× CPU slowdown, ${TAPS} each:`);
    figures.taps = await taps();
  }
  if (parts.includes('login')) figures.login = await loginToPicture();
  if (parts.includes('growth')) figures.growth = await articleGrowth();
  console.log(JSON.stringify(figures));
} finally {
  await browser.close();
}
