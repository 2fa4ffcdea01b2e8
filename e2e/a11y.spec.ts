/*
 * Checks the feed, article, discover, themes and login screens for axe findings, contrast,
 * keyboard use, enlarged text and input that survives a failure. The tests do not build on one
 * another: they start from a login or an address of their own, and those that follow someone put
 * the demo data back. Contrast and cut-off texts are gathered over several tiles or screens and
 * asserted at the end, so one run names them all. Where a request has to fail or wait, its route
 * is installed before the step that sends it.
 */
import { Locator, Page, expect, test } from './helpers/test';
import { expectNoSeriousA11yViolations } from './helpers/axe';
import { loginAsDemo, openScreen, routeOnce } from './helpers';
import { cutTexts } from './helpers/reflow';

/** Opens a screen by address with a fresh load: the address is read only at launch. */
async function openFresh(page: Page, segment: string): Promise<void> {
  await page.goto('about:blank');
  await openScreen(page, segment);
}

/**
 * Reads everything in one call, so the values belong to the same moment. With nothing focused the
 * active element is usually the body, for which `inDialog` is false.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase(),
      text: el?.textContent?.trim() ?? '',
      inDialog: !!el?.closest('[role="dialog"]'),
    };
  });

/** Tabs until `done` holds for the focused element, at most `limit` times. */
async function tabUntil(page: Page, done: (el: Locator) => Promise<boolean>, limit = 40): Promise<void> {
  // Presses first and looks afterwards, so the element focused at the start does not count even if
  // it would fit.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await done(page.locator('*:focus'))) return;
  }
  // Ends the test with a clear message when the focus is trapped or the target cannot be reached,
  // instead of letting a later check fail for an unclear reason.
  throw new Error('the focus never got there by Tab');
}

/**
 * Tries the first sixteen tiles until an article shows the `.more` control and leaves that one
 * open. An article without it is closed and must be gone before the next tile is clicked.
 */
async function openArticleWithThemes(page: Page): Promise<void> {
  for (let i = 0; i < 16; i++) {
    await page.locator('page-feeds .tile').nth(i).click();
    const article = page.locator('page-article-info');
    await expect(article.locator('.title')).toBeVisible();
    await expect(page.locator('app-loader')).toHaveCount(0);
    // The count is taken once, without waiting, which is why the title and the loader are waited
    // for first; too early a look would skip an article that fits.
    if (await article.locator('.more').count()) return;
    await page.keyboard.press('Escape');
    await expect(article).toHaveCount(0);
  }
  throw new Error('no article with several themes in the first tiles');
}

/**
 * The worst contrast of white tile titles over their pictures: each title's text is made
 * transparent, its lines are photographed, and the lightest pixel behind them is taken.
 */
async function worstTileContrast(page: Page, count: number): Promise<number[]> {
  const titles = page.locator('page-feeds .tile .title');
  const ratios: number[] = [];
  for (let i = 0; i < count; i++) {
    const title = titles.nth(i);
    await title.scrollIntoViewIfNeeded();
    // The title and its picture share a parent, so the step up by xpath finds the picture of this
    // very tile.
    const picture = title.locator('xpath=..').locator('img');
    await expect(picture).toHaveJSProperty('complete', true);
    // Loaded is not yet drawn: measure over the picture itself, not the tile's plain ground.
    await picture.evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    // The white letters would themselves be the lightest pixels, so they have to vanish before the
    // photograph. The range gives the box around the text and not the whole title element, which
    // could take in picture areas with no text on them.
    const box = await title.evaluate((el) => {
      (el as HTMLElement).style.color = 'transparent';
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // Tiles of the next page rise in while this one is measured; one sliding over the title
    // would lighten it. Finishing every animation first measures the title as it settles.
    const png = await page.screenshot({ clip: box, animations: 'disabled' });
    // Removes the inline colour, so the style sheet's colour is back and the tile is left as it
    // was found.
    await title.evaluate((el) => ((el as HTMLElement).style.color = ''));
    // Decoded in the page because the browser brings the PNG decoder and the canvas. A data URL
    // does not taint the canvas, so its pixels may be read.
    const lightest = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const pixels = ctx.getImageData(0, 0, img.width, img.height).data;
      // Turns an sRGB channel from 0 to 255 into linear light from 0 to 1: 0 gives 0, 128 about
      // 0.216 and 255 gives 1.
      const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      let max = 0;
      // The pixels come as red, green, blue and alpha, hence steps of four; alpha is left out.
      for (let p = 0; p < pixels.length; p += 4) {
        // The three weights add up to 1, so pure white has luminance 1 and black 0.
        max = Math.max(max, 0.2126 * lin(pixels[p]) + 0.7152 * lin(pixels[p + 1]) + 0.0722 * lin(pixels[p + 2]));
      }
      return max;
    }, png.toString('base64'));
    // White text has luminance 1, which gives 1 + 0.05 above the line. A lightest pixel of 0.15
    // gives 1.05 / 0.20 = 5.25 and passes; one of 0.25 gives 1.05 / 0.30 = 3.5 and does not. With
    // white text the lightest pixel is the worst case.
    ratios.push(1.05 / (lightest + 0.05));
  }
  return ratios;
}

test.describe('accessibility', () => {
  test('axe finds nothing serious on the screens and dialogs before login', async ({ page }) => {
    await openFresh(page, 'home');
    await expectNoSeriousA11yViolations(page, 'welcome');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-login h1')).toBeFocused();
    await expectNoSeriousA11yViolations(page, 'login');
    // Nothing has been typed, so this second LOGIN submits an empty form and brings out the error
    // line.
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'login with its error line');
  });

  test('axe finds nothing serious on the member screens and their dialogs, in both colour schemes', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    for (const scheme of ['light', 'dark'] as const) {
      // Chosen before the app loads, so that each round starts in its scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('about:blank');
      await loginAsDemo(page);
      await expect(page.locator('page-feeds .tile').first()).toBeVisible();
      await expectNoSeriousA11yViolations(page, `${scheme} feed`);

      await page.locator('page-feeds app-search-box .search-input').first().click();
      // Sends real key presses with a short pause, as a member would type, where fill would set
      // the text in one go.
      await page.locator('page-feeds .overlay-input').pressSequentially('ma', { delay: 40 });
      await expect(page.locator('page-feeds .suggestion').first()).toBeVisible();
      await expectNoSeriousA11yViolations(page, `${scheme} search suggestions`);
      await page.keyboard.press('Escape');

      // The themes dialog below needs an article with the `.more` control, which the first tile
      // need not have.
      await openArticleWithThemes(page);
      await expectNoSeriousA11yViolations(page, `${scheme} article`);
      await page.locator('page-article-info .more').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousA11yViolations(page, `${scheme} article themes dialog`);

      await openFresh(page, 'discover');
      await expect(page.locator('page-discover .expert').first()).toBeVisible();
      // Opens the section, so its entries are part of what axe sees.
      await page.locator('page-discover .section-heading', { hasText: 'PLACES' }).click();
      await expectNoSeriousA11yViolations(page, `${scheme} discover`);
      await page.locator('page-discover .expert').first().click();
      const profile = page.locator('page-expert-details');
      await expect(profile.locator('.name')).toBeVisible();
      // The name can be on show while a loader is still up, and axe would then judge the loader
      // over the profile.
      await expect(page.locator('app-loader')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page, `${scheme} expert profile`);

      await openFresh(page, 'themes');
      await expect(page.locator('page-themes .theme').first()).toBeVisible();
      await expectNoSeriousA11yViolations(page, `${scheme} themes`);
      await page.locator('page-themes .all-grid .theme').first().click();
      await expectNoSeriousA11yViolations(page, `${scheme} themes dialog`);
    }
  });

  test('white tile titles reach 4.5:1 over every picture', async ({ page }) => {
    await loginAsDemo(page);
    // The measuring takes tiles by index, so enough of them must be there before it starts.
    await expect(page.locator('page-feeds .tile')).toHaveCount(20, { timeout: 10_000 });
    const ratios = await worstTileContrast(page, 16);
    // Keeps the index next to the ratio, so the message names the tile. Rounding to two places
    // comes before the comparison: 4.496 becomes 4.5 and passes, 4.494 becomes 4.49 and is listed.
    const failing = ratios.map((r, i) => [i, Number(r.toFixed(2))]).filter(([, r]) => r < 4.5);
    expect(failing, `tiles under 4.5:1 (index, ratio): ${JSON.stringify(failing)}`).toEqual([]);
  });
});

test.describe('keyboard', () => {
  test('a dialog takes the focus, keeps it, closes on Escape and gives it back', async ({ page }) => {
    await loginAsDemo(page);
    await openFresh(page, 'themes');
    const opener = page.locator('page-themes .all-grid .theme').first();
    await expect(opener).toBeVisible();
    // Opened by keyboard from a focused tile, so there is a definite element to which the focus
    // must return.
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    // The place is checked after each press, so a focus that slips out for one step and comes back
    // is noticed too.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inDialog).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the search overlay closes on Escape and on Tab away, and never covers the focus', async ({ page }) => {
    await loginAsDemo(page);
    const box = page.locator('page-feeds app-search-box');
    const field = box.locator('.search-input').first();
    await expect(field).toHaveAccessibleName('Search');
    // Focusing the field opens the overlay, whose own input then takes the focus; the keys typed
    // next go there.
    await field.focus();
    const overlay = box.locator('.search-overlay');
    await expect(overlay.locator('.overlay-input')).toBeFocused();
    await page.keyboard.type('ma');
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
    // The focus returns to the field without opening the overlay again, although focusing it
    // opened the overlay before. Otherwise Escape could not get a keyboard user out.
    await expect(field).toBeFocused();

    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    // Passing back over the field leaves the overlay shut; typing there opens it.
    await expect(field).toBeFocused();
    await expect(overlay).toHaveCount(0);
    await page.keyboard.type('a');
    await expect(overlay.locator('.overlay-input')).toBeFocused();
    // The letter was typed in the field while the overlay was shut, so equal values show that it
    // was carried over and not lost.
    await expect(overlay.locator('.overlay-input')).toHaveValue(await field.inputValue());
    await tabUntil(page, async (el) => await el.evaluate((node) => !node.closest('.search-overlay')));
    await expect(overlay).toHaveCount(0);
    // Asks which element lies on top at the centre of the focused one. It counts as uncovered if
    // that is the element itself or something inside it; a centre outside the viewport yields null
    // and counts as covered.
    const covered = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return !(top && (el === top || el.contains(top)));
    });
    expect(covered).toBe(false);
  });

  test('Shift+Tab leaves the search box backwards; on discover Tab away closes the overlay; an empty search says so', async ({
    page,
  }) => {
    await loginAsDemo(page);
    const box = page.locator('page-feeds app-search-box');
    const overlay = box.locator('.search-overlay');
    await box.locator('.search-input').first().focus();
    await expect(overlay.locator('.overlay-input')).toBeFocused();
    // Three steps back must be enough to leave the whole box, not just the overlay, as the two
    // checks below show.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    await expect(overlay).toHaveCount(0);
    expect(await page.evaluate(() => !!document.activeElement?.closest('app-search-box'))).toBe(false);

    await page.locator('app-footer [data-key="DiscoverPage"]').click();
    const discover = page.locator('page-discover');
    await expect(discover).toBeVisible();
    const field = discover.locator('app-search-box .search-input').first();
    await field.focus();
    const discoverOverlay = discover.locator('.search-overlay');
    await expect(discoverOverlay).toHaveCount(1);
    await page.keyboard.type('zzqxv');
    // Stricter than leaving the overlay: the focus has to be outside the whole search box, its
    // plain field included.
    await tabUntil(page, async (el) => await el.evaluate((node) => !node.closest('app-search-box')));
    await expect(discoverOverlay).toHaveCount(0);

    // The words typed before Tab are still in the box, so LUME ME searches for them without typing
    // again.
    await field.focus();
    await discoverOverlay.getByRole('button', { name: 'LUME ME' }).click();
    await expect(discover.getByRole('status').filter({ hasText: 'No results for' })).toHaveText(
      'No results for “zzqxv”',
    );
    await expectNoSeriousA11yViolations(page, 'discover without results');
  });

  test('each pushed screen takes the focus on its heading; Escape and the back control go back to the control used', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await page.locator('app-footer [data-key="DiscoverPage"]').click();
    await expect(page).toHaveTitle('Discover – Lumetta');
    const expert = page.locator('page-discover .expert').first();
    await expect(expert).toBeVisible();
    await expert.focus();
    await page.keyboard.press('Enter');
    const profile = page.locator('page-expert-details');
    await expect(profile.locator('h1')).toBeFocused();
    await expect(page).toHaveTitle(/ – Lumetta$/);

    const follow = profile.locator('.follow');
    // The demo member may or may not follow this expert already. The first state is kept, so both
    // cases can run through the same dialog and end where they began.
    const before = (await follow.textContent())!.trim();
    await follow.focus();
    await page.keyboard.press('Enter');
    // From FOLLOW the first Enter follows and a second one asks to unfollow. From UNFOLLOW the
    // first Enter has already asked, so this block is skipped.
    if (before === 'FOLLOW') {
      await expect(follow).toHaveText('UNFOLLOW');
      await expect(follow).toBeFocused();
      await page.keyboard.press('Enter');
    }
    // Undo what was done: the unfollow confirmation, answered by keyboard.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleName(/^Are you sure you want to unfollow .+\?$/);
    await dialog.getByRole('button', { name: 'YES, UNFOLLOW' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(follow).toHaveText('FOLLOW');
    await expect(follow).toBeFocused();
    // The dialog has just ended a follow that was there before the test, so it is set again.
    if (before === 'UNFOLLOW') {
      await page.keyboard.press('Enter');
      await expect(follow).toHaveText('UNFOLLOW');
    }

    await page.keyboard.press('Escape');
    await expect(profile).toHaveCount(0);
    // The focus must land on the entry that opened the profile, not at the top of the list, so a
    // keyboard user keeps the place.
    await expect(expert).toBeFocused();

    await page.locator('page-discover .section-heading', { hasText: 'PLACES' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('page-discover .section-heading', { hasText: 'PLACES' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    const entry = page.locator('page-discover .entry').first();
    await entry.focus();
    await page.keyboard.press('Enter');
    // The entry opens a feed of its own; the last match is that one if the feed from the login is
    // still in the document.
    const feed = page.locator('page-feeds').last();
    await expect(feed.locator('h1')).toBeFocused();
    await feed.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('page-discover')).toBeVisible();
    await expect(entry).toBeFocused();
  });

  test('the article slider and the attribute band are reached by Tab, the bullets are 24 px targets', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await openArticleWithThemes(page);
    const article = page.locator('page-article-info');
    await expect(article.locator('h1')).toBeFocused();
    // The order of the pairs is the Tab order: the second search goes on from where the first one
    // stopped and does not go back.
    for (const [selector, name] of [
      ['.slides', 'Pictures'],
      ['.band', 'Beauty attributes'],
    ]) {
      // The selector is passed as an argument because the function runs in the page and cannot see
      // the test's variables.
      await tabUntil(page, (el) => el.evaluate((node, s) => node.matches(s), selector));
      await expect(article.locator(selector)).toHaveAccessibleName(name);
    }
    for (const bullet of await article.locator('.bullet').all()) {
      const box = (await bullet.boundingBox())!;
      // The smaller side decides, so a bullet of 30 by 20 px would fail.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
    // The pattern wants a description, then the position, as in "Night serum, picture 1 of 3".
    await expect(article.locator('.slide img').first()).toHaveAttribute('alt', /, picture 1 of \d+$/);
  });
});

test.describe('200 % text at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the screens and dialogs reflow without cutting text', async ({ page }) => {
    test.setTimeout(90_000);
    await loginAsDemo(page);
    // The style tag belongs to the loaded document. Moving between screens within the app keeps
    // it, but after each openFresh it has to be added again.
    const big = () => page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const cut: string[] = [];
    await big();
    cut.push(...(await cutTexts(page, 'page-feeds')).map((c) => `feed: ${c}`));
    await openArticleWithThemes(page);
    cut.push(...(await cutTexts(page, 'page-article-info')).map((c) => `article: ${c}`));
    await page.locator('page-article-info .more').click();
    cut.push(...(await cutTexts(page, 'article-modal')).map((c) => `article dialog: ${c}`));

    await openFresh(page, 'discover');
    await big();
    await expect(page.locator('page-discover .expert').first()).toBeVisible();
    cut.push(...(await cutTexts(page, 'page-discover')).map((c) => `discover: ${c}`));
    await page.locator('page-discover .expert').first().click();
    await expect(page.locator('page-expert-details .name')).toBeVisible();
    cut.push(...(await cutTexts(page, 'page-expert-details')).map((c) => `profile: ${c}`));
    // Decide by the control's text, not by a dialog that may still be on its way.
    const follow = page.locator('page-expert-details .follow');
    const following = (await follow.textContent())!.trim() === 'UNFOLLOW';
    await follow.click();
    if (!following) {
      await expect(follow).toHaveText('UNFOLLOW');
      await follow.click();
    }
    await expect(page.locator('app-unfollow-modal')).toBeVisible();
    cut.push(...(await cutTexts(page, 'app-unfollow-modal')).map((c) => `unfollow dialog: ${c}`));
    // Leaves the demo data as found: an existing follow is kept by closing the dialog, one made by
    // this test is ended by confirming.
    if (following) await page.keyboard.press('Escape');
    else await page.getByRole('button', { name: 'YES, UNFOLLOW' }).click();
    await expect(page.locator('app-unfollow-modal')).toHaveCount(0);

    await openFresh(page, 'themes');
    await big();
    await expect(page.locator('page-themes .theme').first()).toBeVisible();
    cut.push(...(await cutTexts(page, 'page-themes')).map((c) => `themes: ${c}`));
    await openFresh(page, 'login');
    await big();
    cut.push(...(await cutTexts(page, 'page-login')).map((c) => `login: ${c}`));
    expect(cut).toEqual([]);
  });
});

test.describe('nothing the member did is lost', () => {
  test('a refused login says the session ended, and the comment stays in its field, not in the list', async ({
    page,
  }) => {
    await loginAsDemo(page);
    await page.locator('page-feeds .tile').first().click();
    const article = page.locator('page-article-info');
    await expect(article.locator('.title')).toBeVisible();
    // The time makes the words differ from comments of earlier runs, which the counts below would
    // otherwise include.
    const words = `Not lost ${Date.now()}`;
    const field = article.getByPlaceholder('Write a comment…');
    await field.fill(words);
    // The stored login goes bad, as an expired one would.
    await page.evaluate(() => localStorage.setItem('lumetta-token', 'Bearer expired.token.value'));
    await article.getByRole('button', { name: 'ADD', exact: true }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Your session has ended. Please log in again.' });
    await expect(notice).toBeVisible();
    // The login is gone but the text must not be: the member can still copy it or send it again.
    await expect(field).toHaveValue(words);
    await expect(article.locator('.comment-text', { hasText: words })).toHaveCount(0);
    await expect(article.locator('.comment-error')).toHaveText('Your comment was not sent. Tap ADD to try again.');
    await expectNoSeriousA11yViolations(page, 'session-ended notice');
    await notice.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.locator('page-login')).toBeVisible();
  });

  test('a comment that fails to send is not shown as posted, and ADD again posts it once', async ({ page }) => {
    await loginAsDemo(page);
    await page.locator('page-feeds .tile').first().click();
    const article = page.locator('page-article-info');
    await expect(article.locator('.title')).toBeVisible();
    const words = `Second try ${Date.now()}`;
    await article.getByPlaceholder('Write a comment…').fill(words);
    // Drops the first send alone, so the second click on ADD reaches the server without removing
    // the route.
    await routeOnce(page, '**/api/articleComments', (route) => route.abort('connectionreset'));
    const add = article.getByRole('button', { name: 'ADD', exact: true });
    await add.click();
    // Waiting for the error line first gives the next check its meaning, since the comment is also
    // missing from the list before the request has failed.
    await expect(article.locator('.comment-error')).toBeVisible();
    await expect(article.locator('.comment-text', { hasText: words })).toHaveCount(0);
    await add.click();
    // Exactly one: the retry was posted, and the failed first try did not turn up beside it.
    await expect(article.locator('.comment-text', { hasText: words })).toHaveCount(1);
    await expect(article.getByPlaceholder('Write a comment…')).toHaveValue('');
  });

  test('a failed themes list says so and loads on TRY AGAIN', async ({ page }) => {
    await loginAsDemo(page);
    // Installed after the login and before the screen is opened, so the first themes request meets
    // the error and the one from TRY AGAIN gets the real list.
    await routeOnce(page, '**/api/themes', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.locator('app-footer [data-key="ThemesPage"]').click();
    const themes = page.locator('page-themes');
    await expect(themes.getByRole('alert')).toHaveText(/The themes could not be loaded\./);
    await expect(page.locator('app-loader')).toHaveCount(0);
    await themes.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(themes.locator('.theme').first()).toBeVisible();
  });

  test('text typed into the feed right after login is still there once the role has arrived', async ({ page }) => {
    // Logs in step by step, so the hold on the role request is in place before LOGIN is clicked.
    await openScreen(page, 'login');
    await page.getByPlaceholder('EMAIL / USERNAME').fill('demo@lumetta.test');
    await page.getByPlaceholder('PASSWORD').fill('lumetta-demo');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The role answer is held back, so the typing surely happens before it.
    await page.route('**/api/roles/*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    const field = page.locator('page-feeds app-search-box .search-input').first();
    await expect(field).toBeVisible();
    // Typed while the role is held back, when only the plain field is there.
    await field.fill('serum');
    // Set up before the release, so the answer cannot slip by unseen.
    const role = page.waitForResponse((r) => /\/api\/roles\/\d+$/.test(new URL(r.url()).pathname));
    release();
    await role;
    // The role brings the search permission: the overlay's own copy of the field appears.
    const copy = page.locator('page-feeds .overlay-input');
    await expect(copy).toBeVisible();
    // A second feed would mean that the screen was opened again when the role came in, and the
    // typed text would belong to the old one.
    await expect(page.locator('page-feeds')).toHaveCount(1);
    await expect(copy).toHaveValue('serum');
    // The focus has to move along with the text, so the member can go on typing without a click.
    await expect(copy).toBeFocused();
  });
});
