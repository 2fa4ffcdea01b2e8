/*
 * Checks how the browser's Back and Forward buttons and typed hash addresses move the app between
 * screens. Each test logs in as the demo user and then compares three things: the screen elements
 * present, the hash in the address bar and, in places, the number of pages on the Ionic navigation
 * stack. The last test instead splits a feed answer on its way to the page, to see that a short
 * list asks for more by itself.
 */
import { Page, Route, expect, test } from './helpers/test';
import { loginAsDemo, openScreen } from './helpers';

/**
 * A locator is looked up anew at each use, so calling this again after a navigation never gives a
 * stale element.
 */
const feed = (page: Page) => page.locator('page-feeds');
const article = (page: Page) => page.locator('page-article-info');

/** The hash of the address bar. */
const hash = (page: Page) => new URL(page.url()).hash;

/**
 * Needs the feed to be on screen already. It returns only once the article's title shows, so
 * callers can press Back at once.
 */
async function openFirstTile(page: Page): Promise<void> {
  const tile = feed(page).locator('.tile').first();
  await expect(tile).toBeVisible({ timeout: 10_000 });
  await tile.click();
  await expect(article(page).locator('.title')).toBeVisible();
}

test.describe('back and addresses', () => {
  test('Back pops from an article to the feed, Forward opens nothing stale, and the login is not walked back into', async ({
    page,
  }) => {
    // From the landing, the login address is typed into the running app.
    await page.goto('/');
    // Waiting for the landing screen makes sure there are earlier entries in the history for the
    // later Back to run into.
    await expect(page.locator('page-coming-soon')).toBeVisible();
    await loginAsDemo(page);
    // The login was replaced by the feed, and the address says so.
    expect(hash(page)).toBe('');
    await openFirstTile(page);
    // The hash is polled because the address may change slightly later than the screen.
    await expect.poll(() => hash(page)).toMatch(/^#\/article-info\?id=\d+$/);

    await page.goBack();
    await expect(article(page)).toHaveCount(0);
    await expect(feed(page)).toBeVisible();
    await expect(page.locator('app-footer')).toBeVisible();
    await expect.poll(() => hash(page)).toBe('');

    await page.goForward();
    await expect.poll(() => hash(page)).toBe('');
    await expect(article(page)).toHaveCount(0);
    await expect(feed(page)).toBeVisible();

    // The login and landing screens before the feed are not walked back into.
    await page.goBack();
    await expect.poll(() => hash(page)).toBe('');
    // An absence check passes immediately, so this pause gives a late navigation time to show
    // itself before the old screens are looked for.
    await page.waitForTimeout(300);
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(page.locator('page-coming-soon')).toHaveCount(0);
    await expect(feed(page)).toBeVisible();
    await expect.poll(() => hash(page)).toBe('');
  });

  test('Back closes an open dialog, then the overlay of the search box, before it pops', async ({ page }) => {
    await loginAsDemo(page);
    await page.locator('app-footer [data-key="ThemesPage"]').click();
    const themes = page.locator('page-themes');
    await themes.locator('.all-grid .theme', { hasText: 'Occasions' }).click();
    const dialog = themes.locator('themes-modal [role=dialog][aria-modal=true]');
    await expect(dialog).toBeVisible();

    // The first Back may only close the dialog: the themes screen and its address must remain. The
    // second one leaves the screen.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(themes).toBeVisible();
    await expect.poll(() => hash(page)).toBe('#/themes');

    await page.goBack();
    await expect(themes).toHaveCount(0);
    await expect(feed(page)).toBeVisible();

    await page.locator('app-footer [data-key="DiscoverPage"]').click();
    const discover = page.locator('page-discover');
    await discover.locator('app-search-box .search-input').first().click();
    await expect(discover.locator('.search-overlay')).toBeVisible();
    // Same order as with the dialog: one Back for the overlay, another for the discover screen.
    await page.goBack();
    await expect(discover.locator('.search-overlay')).toHaveCount(0);
    await expect(discover).toBeVisible();
    await page.goBack();
    await expect(discover).toHaveCount(0);
    await expect(feed(page)).toBeVisible();
  });

  test('Back after logout stays on the welcome screen', async ({ page }) => {
    await loginAsDemo(page);
    await page.locator('app-footer [data-key="DashboardPage"]').click();
    await page.locator('page-dashboard .settings').click();
    await page.locator('page-settings').getByRole('button', { name: 'LOG OUT' }).click();
    const welcome = page.locator('page-home');
    await expect(welcome).toBeVisible();
    await expect.poll(() => hash(page)).toBe('#/home');

    await page.goBack();
    // The welcome screen is already visible, so without a pause the checks would pass before a
    // wrong pop could take effect.
    await page.waitForTimeout(300);
    await expect(welcome).toBeVisible();
    await expect.poll(() => hash(page)).toBe('#/home');
    for (const screen of ['page-settings', 'page-dashboard', 'page-feeds'])
      await expect(page.locator(screen)).toHaveCount(0);
    // Counts the direct children of the navigation element, so a screen still lying hidden under
    // the welcome screen would be noticed.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('a typed address opens its screen alone on the stack', async ({ page }) => {
    await loginAsDemo(page);
    await openFirstTile(page);
    await expect.poll(() => hash(page)).toMatch(/^#\/article-info\?id=\d+$/);
    // When only the hash differs the browser does not reload, so the running app itself must
    // reduce the stack of feed and article to one page.
    await page.goto('/#/discover');
    await expect(page.locator('page-discover')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    await page.goto('/#/themes');
    await expect(page.locator('page-themes')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('a sub-theme feed whose first page does not fill the list shows its second page without a scroll', async ({
    page,
  }) => {
    await loginAsDemo(page);
    // The demo data holds one page per sub-theme: split it, as a longer feed would come.
    let first: unknown[] = [];
    let rest: unknown[] = [];
    const pages: string[] = [];
    // Set up after the login, so requests made while logging in are not recorded. The match is on
    // the path alone, because the query changes with each page.
    await page.route(
      (url) => url.pathname === '/api/articles/public/getFeeds',
      async (route: Route) => {
        const number = new URL(route.request().url()).searchParams.get('page')!;
        pages.push(number);
        if (number === '0') {
          const all = (await (await route.fetch()).json()) as unknown[];
          // The first half is rounded up: 5 articles give 3 for page 0 and 2 for page 1.
          first = all.slice(0, Math.ceil(all.length / 2));
          rest = all.slice(first.length);
          await route.fulfill({ json: first });
        } else if (number === '1') {
          // Answered from the half kept back earlier, so page 0 must have been fetched before this
          // one is asked for.
          await route.fulfill({ json: rest });
        } else {
          await route.continue();
        }
      },
    );
    await openScreen(page, 'themes');
    await page.locator('page-themes .all-grid .theme', { hasText: 'Occasions' }).click();
    await page.locator('page-themes themes-modal .subtheme', { hasText: 'Wedding' }).click();

    const area = feed(page).locator('.feed-scroll');
    await expect.poll(() => pages, { timeout: 10_000 }).toContain('1');
    // With a single article the second half would be empty and the tile count below would prove
    // nothing about a second page.
    expect(rest.length).toBeGreaterThan(0);
    await expect(feed(page).locator('.tile')).toHaveCount(first.length + rest.length);
    // A scroll position of 0 shows that the second page came without the list being moved.
    expect(await area.evaluate((el) => el.scrollTop)).toBe(0);
    // One page at a time, in order; an empty one ends the asking without a scroll.
    await page.waitForTimeout(1500);
    // Pages 0 and 1 carry the articles and page 2 may be asked for once to find the end. The next
    // check cuts the expected list to the same length, so two or three requests both pass, but
    // repeats or a wrong order do not.
    expect(pages.length).toBeLessThanOrEqual(3);
    expect(pages).toEqual(['0', '1', '2'].slice(0, pages.length));
  });
});
