/*
 * Walks the ways that lead to a list of tiles or a profile: scrolling, type tabs, search, the
 * directory and the themes. Every test starts signed in on the feed, and those that begin on
 * another screen load it with `openFresh`. Where a tap should fetch a list, the request wait is
 * armed before the tap, so the test checks both the address sent and the tiles that follow.
 */
import { Page, expect, test } from './helpers/test';
import { loginAsDemo, openScreen } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

/** Opens a screen by address with a fresh load: the address is read only at launch. */
async function openFresh(page: Page, segment: string): Promise<void> {
  // Going from one `#/` address to another on the same page changes only the fragment and loads
  // nothing. Passing through a blank page forces a real load.
  await page.goto('about:blank');
  await openScreen(page, segment);
}

const feedTiles = (page: Page) => page.locator('page-feeds feeds-content .tile');

/** Focuses the search field and types into the overlay's copy of it. */
async function typeSearch(page: Page, screen: string, text: string): Promise<void> {
  const box = page.locator(`${screen} app-search-box`);
  await box.locator('.search-input').first().click();
  const overlayField = box.locator('.search-overlay .overlay-input');
  await expect(overlayField).toBeVisible();
  // Sends real key events one by one, 30 ms apart, where `fill` would set the whole text at once.
  await overlayField.pressSequentially(text, { delay: 30 });
}

test.describe('discovery: the feed, search, directory and themes', () => {
  test.beforeEach(async ({ page }) => {
    await loginAsDemo(page);
  });

  test('scrolling the feed brings more tiles', async ({ page }) => {
    // The first page must be complete before scrolling, as its 20 tiles are the baseline for the
    // growth checked below.
    await expect(feedTiles(page)).toHaveCount(20, { timeout: 10_000 });
    // Pages count from 0, so `page=1` is the second one.
    const nextPage = page.waitForRequest((r) => r.url().includes('/api/articles/public?page=1'));
    // The feed scrolls inside its own area, so that element is moved and not the window.
    await page.locator('page-feeds .feed-scroll').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await nextPage;
    await expect.poll(() => feedTiles(page).count(), { timeout: 10_000 }).toBeGreaterThan(20);
    await expectNoSeriousA11yViolations(page, 'feed');
  });

  test('a type tab and "LUME ME" reload the list', async ({ page }) => {
    await expect(feedTiles(page).first()).toBeVisible({ timeout: 10_000 });
    // `%5B` and `%5D` are encoded square brackets: the tab sends a list holding one type id, and
    // any number is accepted for it.
    const byType = page.waitForRequest((r) =>
      /\/api\/articles\/public\/getByTypeIds\?page=0&typeIds=%5B\d+%5D&fields=tile$/.test(r.url()),
    );
    await page.locator('page-feeds .tab', { hasText: 'PRODUCTS' }).click();
    await byType;
    await expect(page.locator('page-feeds .tab.selected')).toHaveText('PRODUCTS');
    await expect(feedTiles(page).first()).toBeVisible();

    await typeSearch(page, 'page-feeds', 'serum');
    // Armed after the typing, so it concerns the request sent by the button. The length of its
    // answer then gives the exact number of tiles to expect.
    const search = page.waitForRequest((r) =>
      r.url().endsWith('/api/articles/public/getFeeds?sqry=serum&page=0&fields=tile'),
    );
    await page.locator('page-feeds .search-overlay .lume-me').click();
    const answer = await (await search).response();
    const found = ((await answer!.json()) as unknown[]).length;
    await expect(page.locator('page-feeds .search-overlay')).toHaveCount(0);
    await expect(page.locator('page-feeds .tab.selected')).toHaveText('ALL');
    await expect(feedTiles(page)).toHaveCount(found, { timeout: 10_000 });
    // Without this, an empty answer and an empty feed would agree and the test would pass.
    expect(found).toBeGreaterThan(0);
  });

  test('an expert suggestion opens the profile', async ({ page }) => {
    await typeSearch(page, 'page-feeds', 'Maya');
    // Picks the group by its title, so a suggestion with the same words in another group is not
    // tapped.
    const experts = page.locator('page-feeds .group', { has: page.locator('.group-title', { hasText: 'Experts' }) });
    const maya = experts.locator('.suggestion', { hasText: 'Maya Okafor' });
    await expect(maya.locator('b.matches')).toHaveText('Maya');
    await expectNoSeriousA11yViolations(page, 'search suggestions');
    await maya.click();
    await expect(page.locator('page-expert-details')).toBeVisible();
    await expect(page.locator('app-loader')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'expert profile');
  });

  test('a directory entry opens its filtered feed', async ({ page }) => {
    await openFresh(page, 'discover');
    await page.locator('page-discover .section-heading', { hasText: 'PLACES' }).click();
    await expectNoSeriousA11yViolations(page, 'discover with a directory section open');
    // The ampersand in "Spa & Massage" must travel as `%26`; a bare one would end the parameter
    // after "Spa".
    const feed = page.waitForRequest((r) =>
      r
        .url()
        .endsWith(
          '/api/articles/public/getFeeds?article_type=places&salon_type=Spa%20%26%20Massage&page=0&fields=tile',
        ),
    );
    await page.locator('page-discover .entry', { hasText: 'Spa & Massage' }).click();
    await feed;
    await expect(page.locator('page-feeds app-search-box .search-input').first()).toHaveValue('Spa & Massage');
    await expect(feedTiles(page).first()).toBeVisible({ timeout: 10_000 });
  });

  test('a sub-theme opens its feed, with the modal still open on return', async ({ page }) => {
    await openFresh(page, 'themes');
    await page.locator('page-themes .all-grid .theme', { hasText: 'Occasions' }).click();
    const modal = page.locator('page-themes themes-modal');
    // One sub-theme searches for several words joined by `|`, while the search field below shows
    // only its label, "Wedding".
    const feed = page.waitForRequest((r) =>
      r.url().endsWith('/api/articles/public/getFeeds?directory_or_theme=Wedding|Bridal|Bride&page=0&fields=tile'),
    );
    await expectNoSeriousA11yViolations(page, 'themes dialog');
    await modal.locator('.subtheme', { hasText: 'Wedding' }).click();
    await feed;
    await expect(page.locator('page-feeds app-search-box .search-input').first()).toHaveValue('Wedding');
    await expect(feedTiles(page).first()).toBeVisible({ timeout: 10_000 });
    // Goes back through the navigation element's own `pop()`, which the DOM types don't know,
    // hence the cast. The themes screen is not loaded anew, so its modal should still be open.
    await page.evaluate(() => (document.querySelector('ion-nav') as HTMLElement & { pop(): Promise<boolean> }).pop());
    await expect(modal.locator('.subtheme', { hasText: 'Wedding' })).toBeVisible();
  });
});
