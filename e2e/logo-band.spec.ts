import { Page, expect, test } from './helpers/test';
import { loginAsDemo } from './helpers';

/** Scrolls the screen to its end and tells what lies behind the shell's logo there. */
async function behindLogoAfterScroll(page: Page, screen: string) {
  const content = page.locator(`${screen} ion-content`).last();
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  // The content really moved under the logo, or the check proves nothing.
  await expect
    .poll(() => content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop))
    .toBeGreaterThan(40);
  const logo = await page.locator('app-logo .diamond').boundingBox();
  const band = page.locator(`${screen} .logo-band`).last();
  // Once the screen's entrance has settled, the band stands at the top.
  await expect.poll(async () => (await band.boundingBox())?.y ?? 99).toBeLessThanOrEqual(Math.max(logo?.y ?? 0, 0));
  const box = await band.boundingBox();
  const background = await band.evaluate((el) => getComputedStyle(el).backgroundColor);
  return { logo, box, background };
}

test.describe('the floating logo', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`on the dashboard and an expert profile, ${scheme}: content scrolled under the logo stays behind an opaque band`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await loginAsDemo(page);
      const screens: Array<[string, () => Promise<void>]> = [
        [
          'page-dashboard',
          async () => {
            await page.locator('app-footer [data-key="DashboardPage"]').click();
            await expect(page.locator('page-dashboard .table-tile').first()).toBeVisible();
          },
        ],
        [
          'page-expert-details',
          async () => {
            await page.locator('app-footer [data-key="DiscoverPage"]').click();
            await page.locator('page-discover .expert').first().click();
            await expect(page.locator('page-expert-details .name')).toBeVisible();
            await expect(page.locator('page-expert-details .post').first()).toBeVisible();
          },
        ],
      ];
      for (const [screen, open] of screens) {
        await open();
        const { logo, box, background } = await behindLogoAfterScroll(page, screen);
        expect(logo, screen).not.toBeNull();
        expect(box, screen).not.toBeNull();
        // The band covers the logo's whole box where the logo stands...
        expect(box!.y, screen).toBeLessThanOrEqual(Math.max(logo!.y, 0));
        expect(box!.y + box!.height, screen).toBeGreaterThanOrEqual(logo!.y + logo!.height);
        expect(box!.width, screen).toBeGreaterThanOrEqual(logo!.width);
        // ...and nothing shows through it.
        expect(background, screen).toMatch(/^rgb\(/);
      }
    });
  }
});
