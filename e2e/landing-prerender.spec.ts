/*
 * Follows the landing markup that the document carries itself, from the first response until the
 * app replaces it. With scripts off, only that markup can be on screen; with scripts on, the app
 * must draw its own landing, remove the copy and move nothing while doing so. Addresses that name
 * a screen must keep the copy hidden in both cases.
 */
import { expect, test } from './helpers/test';

const PRERENDER = '#landing-prerender';
const COPY = `${PRERENDER} > .landing-copy`;

test.describe('landing drawn by the document', () => {
  test('the first response alone shows the landing, hidden from assistive technology', async ({ browser, baseURL }) => {
    // Scripts can only be switched off when a context is created, so this test makes its own and
    // closes it itself.
    const context = await browser.newContext({
      baseURL,
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto('/');
    const copy = page.locator(COPY);
    await expect(copy.getByText('coming soon', { exact: true })).toBeVisible();
    await expect(copy.getByText('SUBSCRIBE', { exact: true })).toBeVisible();
    await expect(copy).toHaveAttribute('aria-hidden', 'true');
    // Its pictures are in the document: nothing else need arrive for the first paint.
    await expect(copy.locator('img').first()).toHaveAttribute('src', /^data:image\/svg\+xml,/);
    await context.close();
  });

  test('the app takes over without a shift and leaves one landing', async ({ page }) => {
    // Runs before the page's own scripts, so shifts are recorded from the start; `buffered` also
    // delivers entries from before the observer existed. The list stays on `window` for the check
    // at the end.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number[] };
      w.shifts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');
    await expect(page.locator('page-coming-soon').getByRole('heading', { name: 'coming soon' })).toBeVisible();
    await expect(page.locator(PRERENDER)).toHaveCount(0);
    // Exactly one match shows that the copy and the app's heading are not both in the document.
    await expect(page.getByText('coming soon', { exact: true })).toHaveCount(1);
    await page.getByRole('button', { name: 'SUBSCRIBE' }).click();
    await expect(page.getByRole('dialog').getByText('Enter your e-mail below')).toBeVisible();
    // Read after the dialog has opened, so shifts caused by opening it count too.
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  });

  test.describe('a screen address never shows it', () => {
    for (const javaScriptEnabled of [false, true]) {
      test(`with scripts ${javaScriptEnabled ? 'on' : 'off'}`, async ({ browser, baseURL }) => {
        const context = await browser.newContext({ baseURL, javaScriptEnabled, viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.goto('/#/login');
        // Passes when the copy is hidden and also when it is absent, which suits both runs:
        // without scripts nothing can remove it, so it has to be hidden.
        await expect(page.locator(COPY)).toBeHidden();
        if (javaScriptEnabled) {
          await expect(page.locator('page-login')).toBeVisible();
          // The address targets go with it, or a return to an address would take the focus.
          await expect(page.locator(PRERENDER)).toHaveCount(0);
          await expect(page.locator('[id="/login"]')).toHaveCount(0);
        }
        await context.close();
      });
    }
  });
});
