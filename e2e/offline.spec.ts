/*
 * Exercises the app with the network cut: starting it, reading what was opened before, and writing
 * messages. The usual path is to load the page, let the service worker take control, log in, open
 * screens so that their data is kept, and only then go offline. Network state belongs to the
 * browser context, so the separate request fixture can still ask the backend what arrived. The
 * offline database is read directly to show what remains after logout.
 */
import { BrowserContext, Page, expect, test } from './helpers/test';
import { BEN, DEMO, apiLogin, loginAsDemo } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

const CYCLE_MS = 5000;
const SAVED = 'Offline · showing what was saved';

// The tests depend on a worker: without one, serviceWorker.ready never settles and a reload
// without network has nothing to answer it.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has cached the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  // The registration is dropped with undefined because evaluate can hand back only values that can
  // be serialised.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker was active may stay outside its control; loading it again puts
  // it under the worker.
  await page.reload();
  // The second argument is the one passed to the function, so undefined has to hold its place
  // before the options.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });
}

/** The keys of the app's offline database: what a member who looks at the phone could read. */
function offlineKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so an existing database keeps its own. If there is none, this
        // creates an empty one without stores.
        const open = indexedDB.open('lumetta-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // With no store there is nothing to open a transaction on, and the attempt would throw;
          // no stores means no keys.
          if (!db.objectStoreNames.length) return resolve([]);
          const keys = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]).getAllKeys();
          // Database keys may also be numbers or dates, so they are turned into strings to fit the
          // declared result.
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

async function openDashboard(page: Page): Promise<void> {
  await page.locator('app-footer [data-key="DashboardPage"]').click();
  // Several dashboards can be in the DOM at once, and an expectation on more than one match would
  // fail; the last one is taken.
  await expect(page.locator('page-dashboard').last()).toBeVisible();
  await expect(page.locator('app-loader')).toHaveCount(0);
}

async function openConversationWithBen(page: Page): Promise<void> {
  await page
    .locator('app-footer')
    .getByRole('button', { name: /^Notifications/ })
    .click();
  await page.locator('page-notifications .messages-tab').click();
  const ben = page.locator('page-notifications .conversation', { hasText: 'Ben' }).first();
  // The list is filled by polling, so up to 5000 + 5000 = 10 s are allowed.
  await expect(ben).toBeVisible({ timeout: CYCLE_MS + 5000 });
  await ben.click();
  await expect(page.locator('page-messenger .partner-name')).toContainText('Ben');
}

async function offline(context: BrowserContext, on: boolean): Promise<void> {
  await context.setOffline(on);
}

test.describe('offline', () => {
  test('the installed app opens offline on the landing, with its manifest', async ({ page, context }) => {
    await page.goto('/');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
    // Size and purpose are joined into one string, such as '512x512 maskable', so the pair has to
    // belong to the same icon. More icons and another order are accepted.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    await installed(page);
    await offline(context, true);
    await page.reload();
    await expect(page.locator('page-coming-soon').getByText('coming soon').first()).toBeVisible();
    await offline(context, false);
  });

  test('what the member opened opens again offline with a quiet line; back online the screen loads afresh', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await installed(page);
    await loginAsDemo(page);
    await openDashboard(page);
    const tile = page.locator('page-dashboard .table-tile').first();
    // The table's name, and later the article's title, are noted while online, to be compared with
    // what the offline screens show.
    const tableName = (await tile.locator('.table-name').textContent())!.trim();
    await tile.click();
    const detail = page.locator('page-table-info');
    await expect(detail.locator('.title')).toHaveText(tableName);
    // The loader has to be gone before moving on, so that the data has arrived and could be kept.
    await expect(page.locator('app-loader')).toHaveCount(0);
    await detail.locator('.cell').first().click();
    const article = page.locator('page-article-info');
    await expect(article.locator('.title')).toBeVisible();
    await expect(page.locator('app-loader')).toHaveCount(0);
    const title = (await article.locator('.title').textContent())!.trim();
    await article.getByRole('button', { name: 'Back' }).click();
    await detail.getByRole('button', { name: 'Back' }).click();
    // The old detail screen must be gone, or the offline checks below could find it instead of a
    // newly made one.
    await expect(detail).toHaveCount(0);

    // Offline, each screen is made anew and finds only what was kept.
    await offline(context, true);
    await page.locator('app-footer [data-key="FeedsPage"]').click();
    await expect(page.locator('page-feeds').last()).toBeVisible();
    await openDashboard(page);
    await expect(page.getByText(SAVED)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'dashboard offline');
    await page.locator('page-dashboard').last().locator('.table-tile').first().click();
    await expect(page.locator('page-table-info').last().locator('.title')).toHaveText(tableName);
    await expect(page.getByText(SAVED)).toBeVisible();
    await page.locator('page-table-info').last().locator('.cell').first().click();
    await expect(page.locator('page-article-info').last().locator('.title')).toHaveText(title);
    await expect(page.getByText(SAVED)).toBeVisible();

    // A like goes nowhere and says so; the icon stays as it was.
    const like = page.locator('page-article-info').last().locator('.like');
    // The state before the click is remembered, since the article may be liked or not; the check
    // is that it does not change.
    const pressed = await like.getAttribute('aria-pressed');
    await like.click();
    await expect(page.getByRole('alert').filter({ hasText: 'You are offline' })).toBeVisible();
    await expect(like).toHaveAttribute('aria-pressed', pressed!);

    // Set up before the network returns so that the request is not missed. Nothing is clicked in
    // between, so it comes from the screen itself.
    const fresh = page.waitForResponse((r) => /\/api\/articles\/public\/\d+$/.test(new URL(r.url()).pathname));
    await offline(context, false);
    await fresh;
    await expect(page.getByText(SAVED)).toHaveCount(0);
    await expect(page.locator('page-article-info').last().locator('.title')).toHaveText(title);
  });

  test('a screen never opened says "You are offline" and tries again on request', async ({ page, context }) => {
    await page.goto('/');
    await installed(page);
    await loginAsDemo(page);
    await offline(context, true);
    await page.locator('app-footer [data-key="DashboardPage"]').click();
    const notice = page.getByRole('alert').filter({ hasText: 'You are offline' });
    await expect(notice).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'offline notice');
    // Still offline, so the new attempt fails as well and the notice has to be there afterwards.
    await notice.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(notice).toBeVisible();
    // The network back, the screen loads by itself.
    await offline(context, false);
    await expect(notice).toHaveCount(0);
    await expect(page.locator('page-dashboard .table-tile').first()).toBeVisible();
  });

  test('a message sent offline waits, then reaches the partner once; a draft outlives leaving and a reload; logout leaves nothing', async ({
    page,
    context,
    request,
  }) => {
    const ben = await apiLogin(request, BEN);
    const demo = await apiLogin(request, DEMO);
    // Makes sure that a conversation with Ben is there to be opened.
    await request.post('/api/chat', { headers: ben.headers, data: { idFrom: ben.id, idTo: demo.id, value: 'Hi!' } });
    // Asks as Ben how many of the latest 50 messages have exactly this text: 0 means not
    // delivered, 1 delivered once, 2 sent twice.
    const received = async (text: string) => {
      const answer = await request.get(`/api/chat?idFrom=${ben.id}&idTo=${demo.id}&count=50`, {
        headers: ben.headers,
      });
      return ((await answer.json()) as { value: string }[]).filter((m) => m.value === text).length;
    };

    await page.goto('/');
    await installed(page);
    await loginAsDemo(page);
    await openConversationWithBen(page);
    const messenger = page.locator('page-messenger');
    const field = messenger.getByPlaceholder('Write a message...');

    await offline(context, true);
    await field.fill('Typed between two stations');
    await messenger.getByRole('button', { name: 'Send' }).click();
    const waiting = messenger.locator('.message.waiting');
    await expect(waiting).toContainText('Waiting for network');
    // The field is emptied although nothing has left the phone yet, because the waiting message
    // now holds the text.
    await expect(field).toHaveValue('');
    await expectNoSeriousA11yViolations(page, 'messenger offline');
    expect(await received('Typed between two stations')).toBe(0);

    await offline(context, false);
    await expect(waiting).toHaveCount(0);
    await expect(messenger.locator('.message').last()).toContainText('Typed between two stations');
    await expect.poll(() => received('Typed between two stations')).toBe(1);
    // Going offline and online again gives the app another occasion to send what waits; a message
    // not taken off the queue would arrive twice.
    await offline(context, true);
    await offline(context, false);
    // That nothing more is sent has no event to wait for, so a fixed second passes before
    // counting.
    await page.waitForTimeout(1000);
    expect(await received('Typed between two stations')).toBe(1);

    // The draft: kept across leaving the screen, and across a reload and a new login.
    await field.fill('Half a thought');
    // Leaves time for the draft to be stored after the last input before the screen is left.
    await page.waitForTimeout(600);
    await messenger.getByRole('button', { name: 'Back' }).click();
    await expect(messenger).toHaveCount(0);
    await page.locator('page-notifications .conversation', { hasText: 'Ben' }).first().click();
    await expect(page.locator('page-messenger').getByPlaceholder('Write a message...')).toHaveValue('Half a thought');
    // The app starts again: a new page load, signed in anew.
    await page.goto('about:blank');
    await loginAsDemo(page);
    await openConversationWithBen(page);
    await expect(page.locator('page-messenger').getByPlaceholder('Write a message...')).toHaveValue('Half a thought');

    // Keys have to be there before the logout, or the empty list at the end would prove nothing.
    expect((await offlineKeys(page)).length).toBeGreaterThan(0);
    await page.locator('page-messenger').getByRole('button', { name: 'Back' }).click();
    await openDashboard(page);
    await page.locator('page-dashboard .settings').click();
    await page.locator('page-settings').getByRole('button', { name: 'LOG OUT' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    // Polled, because the clearing may finish after the welcome screen is shown.
    await expect.poll(() => offlineKeys(page)).toEqual([]);
  });
});
