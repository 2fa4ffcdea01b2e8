/*
 * Checks three static pages in two ways: opened from their settings rows by keyboard, and loaded
 * directly for accessibility and reflow. `PAGES` feeds every test with the row's name, the path
 * and the heading, so a new entry is covered by all of them.
 */
import { expect, test } from './helpers/test';
import { expectNoSeriousA11yViolations } from './helpers/axe';
import { expectFocusRing, loginAsDemo, openScreen } from './helpers';
import { cutTexts } from './helpers/reflow';

const PAGES = [
  ['about us', '/info/about', 'About us'],
  ['terms & conditions', '/info/terms', 'Terms & conditions'],
  ['privacy policy', '/info/privacy', 'Privacy policy'],
] as const;

test.describe('the about, terms and privacy pages', () => {
  test('each settings row opens its page over the app, by keyboard', async ({ page, context }) => {
    await loginAsDemo(page);
    await openScreen(page, 'settings');
    for (const [row, path, heading] of PAGES) {
      const control = page.locator('page-settings').getByRole('button', { name: row, exact: true });
      await control.focus();
      // Stepping away and back makes the focus arrive by keyboard; browsers may show no ring for
      // focus set by script.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expectFocusRing(control);
      // Armed before Enter, since the row opens its page as a new one in the same context.
      const opened = context.waitForEvent('page');
      await page.keyboard.press('Enter');
      const info = await opened;
      await info.waitForLoadState();
      expect(new URL(info.url()).pathname).toBe(path);
      await expect(info.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(info).toHaveTitle(`${heading} · Lumetta`);
      await info.close();
      await expect(control).toBeVisible();
    }
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme} scheme: no serious axe findings`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      for (const [, path] of PAGES) {
        await page.goto(path);
        await expectNoSeriousA11yViolations(page, `${path} (${scheme})`);
      }
    });
  }

  test('reflow at 200 % text on 320 px without cutting text', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    for (const [, path] of PAGES) {
      await page.goto(path);
      // Each navigation drops added styles, so the doubled text size is set again after every
      // load.
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      expect(await cutTexts(page, 'body'), path).toEqual([]);
      // A wider document would mean scrolling sideways at 320 px.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), path).toBeLessThanOrEqual(320);
    }
  });
});
