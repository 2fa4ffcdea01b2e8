// What offline use costs and gives, against a running server (argument or BENCH_URL): whether
// Chromium finds the app installable (its DevTools checks of manifest and service worker), and
// how much the offline store holds after a member's usual walk: dashboard, tables, articles,
// feed, a conversation. Figures only.
//
//   node scripts/bench-offline.mjs <server url>
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const baseUrl = (process.argv[2] ?? process.env.BENCH_URL ?? '').replace(/\/$/, '');
if (!baseUrl) {
  console.error('usage: node scripts/bench-offline.mjs <server url>   (or BENCH_URL=...)');
  process.exit(2);
}
const demo = {
  email: process.env.LUMETTA_DEMO_EMAIL ?? 'demo@lumetta.test',
  password: process.env.LUMETTA_DEMO_PASSWORD ?? 'lumetta-demo',
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// A profile of its own: Chromium never offers to install from an incognito window.
const profile = mkdtempSync(join(tmpdir(), 'lumetta-offline-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
  viewport: { width: 390, height: 844 },
  hasTouch: true,
});
try {
  // A persistent context normally starts with a page open, which is reused here.
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);

  await page.goto(`${baseUrl}/`);
  // Waits for an active worker; the registration is dropped because only the moment matters.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before its worker was active may stay uncontrolled, so a second load is made,
  // and the manifest and install checks wait until a controller is present.
  await page.reload();
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  const { errors } = await cdp.send('Page.getAppManifest');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // The two lists differ in shape, one giving messages and the other error ids. Both empty means
  // installable.
  const problems = [...errors.map((e) => e.message), ...installabilityErrors.map((e) => e.errorId)];
  console.log(
    `installable: ${problems.length ? `no (${problems.join(', ')})` : 'yes (no manifest or installability errors)'}`,
  );

  // The walk: log in, the feed, the dashboard, every table and up to three articles of each.
  await page.goto(`${baseUrl}/#/login`);
  await page.getByPlaceholder('EMAIL / USERNAME').fill(demo.email);
  await page.getByPlaceholder('PASSWORD').fill(demo.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.locator('page-feeds .tile').first().waitFor();
  // Resolves at once when no loader is present. A timeout is swallowed, so a loader that stays
  // delays the walk without ending it.
  const settle = () =>
    page
      .locator('app-loader')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  const dashboard = () => page.locator('app-footer [data-key="DashboardPage"]').click();
  await dashboard();
  await page.locator('page-dashboard .table-tile').first().waitFor();
  await settle();
  // count() does not wait, hence the wait for a first tile and for the loader before it.
  const tables = await page.locator('page-dashboard .table-tile').count();
  let articles = 0;
  for (let t = 0; t < tables; t++) {
    await page.locator('page-dashboard .table-tile').nth(t).click();
    await page.locator('page-table-info .title').waitFor();
    await settle();
    // A table with 5 cells gives 3 articles, one with 2 gives 2, and an empty one skips the inner
    // loop.
    const cells = Math.min(3, await page.locator('page-table-info .cell').count());
    for (let c = 0; c < cells; c++) {
      await page.locator('page-table-info .cell').nth(c).click();
      await page.locator('page-article-info .title').waitFor();
      await settle();
      articles += 1;
      await page.locator('page-article-info').getByRole('button', { name: 'Back' }).click();
      // The old article must be gone before the next click, or the next wait for its title could
      // match the screen being left.
      await page.locator('page-article-info').waitFor({ state: 'detached' });
    }
    await page.locator('page-table-info').getByRole('button', { name: 'Back' }).click();
    await page.locator('page-table-info').waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(1000);

  const kept = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('lumetta-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Reads the first object store only, in a transaction that is read-only by default.
          const store = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]);
          const all = store.getAll();
          all.onsuccess = () => {
            // Counts characters: the string 'abc' adds 3, the object {a:1} adds 7 as JSON.
            const chars = all.result.reduce(
              (sum, v) => sum + (typeof v === 'string' ? v.length : JSON.stringify(v).length),
              0,
            );
            resolve({ entries: all.result.length, chars });
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
  const pictures = await page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys())
      if (name.includes(':data:pictures:')) count += (await (await caches.open(name)).keys()).length;
    return count;
  });
  // The browser's estimate for the whole origin, so it covers the offline store and the worker's
  // caches together.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  console.log(
    `offline store after the walk (${tables} tables, ${articles} articles): ${kept.entries} entries, ${kb(kept.chars)} of JSON (bound 50 MB); ${pictures} pictures kept by the worker; origin storage in use ${kb(usage)}`,
  );
  // bench.mjs finds this line by its opening {"offline" and parses it alone, so it must stay on
  // one line with that key first.
  console.log(
    JSON.stringify({
      offline: { installable: !problems.length, entries: kept.entries, bytes: kept.chars, pictures, usage },
    }),
  );
} finally {
  // Chromium has to let go of the profile before the folder is deleted.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
