/*
 * Drives the landing in a browser without logging in: the coming-soon screen at the root address,
 * its subscription dialog in both outcomes, and the welcome screen under #/home. Steps are
 * followed by retrying expectations, so no fixed pauses are needed. The subscription test also
 * calls the backend directly through the request fixture, with the same address it typed into the
 * dialog.
 */
import { expect, test } from './helpers/test';
import { expectFocusRing, openScreen } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

test.describe('landing', () => {
  test('shows the coming-soon texts and no chrome', async ({ page }) => {
    await page.goto('/');
    const landing = page.locator('page-coming-soon');
    await expect(landing.getByRole('heading', { name: 'coming soon' })).toBeVisible();
    for (const text of [
      'YOUR GO-TO BEAUTY DISCOVERY PLATFORM',
      'TAILORED TO YOUR SKIN TYPES AND SKIN CONCERNS',
      'JOIN OUR BETA AND HELP US MAKE LUMETTA THE',
      'BEST PERSONALIZED PLATFORM JUST FOR YOU',
    ]) {
      await expect(landing.getByText(text, { exact: true })).toBeVisible();
    }
    // Absence is checked only after the texts are visible; on a page still empty these counts
    // would be 0 and prove nothing.
    await expect(page.locator('app-logo')).toHaveCount(0);
    await expect(page.locator('app-footer')).toHaveCount(0);
    await expect(page.locator('page-home')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'landing');
  });

  test('a subscription reaches the backend, then the dialog closes by itself', async ({ page, request }) => {
    // The time in the address makes it new on a later run, so the dialog does not submit one
    // stored before.
    const email = `Visitor.${Date.now()}@Example.test`;
    await page.goto('/');
    await page.getByRole('button', { name: 'SUBSCRIBE' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Enter your e-mail below')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'subscription dialog');
    // Leaving the field and coming back by keyboard matters, since a focus ring may be shown for
    // keyboard focus only.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expectFocusRing(dialog.getByLabel('E-mail'));
    await dialog.getByLabel('E-mail').fill(email);
    await dialog.getByRole('button', { name: 'Subscribe' }).click();
    await expect(dialog.getByText('Subscribed', { exact: true })).toBeVisible();
    await expect(dialog).toHaveCount(0, { timeout: 4000 });
    // Sent as typed: a second subscription with the same address is accepted without a new row.
    const again = await request.post('/api/subscribes', { data: { email } });
    expect(again.ok()).toBe(true);
  });

  test('a failed subscription says so and closes', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'SUBSCRIBE' }).click();
    // Submitted with the field left empty, which is what brings about the failure.
    await page.getByRole('dialog').getByRole('button', { name: 'Subscribe' }).click();
    await expect(page.getByText('Something went wrong', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 4000 });
  });

  test('a stored token from an earlier login still lands on the coming-soon screen', async ({ page }) => {
    await page.goto('/');
    // localStorage belongs to an origin, so the page must be open before the token is set; the
    // reload then starts the app with it.
    await page.evaluate(() => localStorage.setItem('lumetta-token', 'Bearer x.y.z'));
    await page.reload();
    await expect(page.locator('page-coming-soon')).toBeVisible();
  });

  test('#/home opens the welcome screen with nothing behind it', async ({ page }) => {
    await openScreen(page, 'home');
    await expect(page.getByText('WELCOME TO', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Lumetta' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'welcome');
    await expect(page.locator('app-logo')).toBeVisible();
    // getLength belongs to the ion-nav element and returns a promise, which evaluate awaits; 1
    // means the welcome screen is the only view on the stack.
    const stackLength = await page
      .locator('ion-nav')
      .evaluate((nav) => (nav as HTMLElement & { getLength(): Promise<number> }).getLength());
    expect(stackLength).toBe(1);
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.locator('page-login')).toBeVisible();
  });
});
