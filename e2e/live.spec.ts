import { Page, Request, expect, test } from './helpers/test';
import { BEN, DEMO, apiLogin, loginAsDemo } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

const CYCLE_MS = 5000;
const isPoll = (r: Request) => new URL(r.url()).pathname === '/api/chat/new-messages';

/** Times of the app's message polls, from now on. */
function pollTimes(page: Page): number[] {
  const times: number[] = [];
  page.on('request', (r) => {
    if (isPoll(r)) times.push(Date.now());
  });
  return times;
}

/**
 * Waits for a timer tick a whole cycle after the one before, so the next one is five seconds
 * away: screens that restart or bring the cycle forward shift it.
 */
async function steadyTick(page: Page): Promise<void> {
  let last = 0;
  for (let i = 0; i < 6; i++) {
    await page.waitForRequest(isPoll, { timeout: CYCLE_MS + 2000 });
    const now = Date.now();
    if (last && now - last > CYCLE_MS - 500) return;
    last = now;
  }
  throw new Error('the poll never settled into its 5 s cycle');
}

/** Opens the conversation with Ben from the notifications screen. */
async function openBen(page: Page) {
  await page
    .locator('app-footer')
    .getByRole('button', { name: /^Notifications/ })
    .click();
  await page.locator('page-notifications .messages-tab').click();
  const ben = page.locator('page-notifications .conversation', { hasText: 'Ben' }).first();
  await expect(ben).toBeVisible({ timeout: CYCLE_MS + 5000 });
  await ben.click();
  await expect(page.locator('page-messenger .message').first()).toBeVisible();
}

test.describe('live messages', () => {
  test.skip(!!process.env.E2E_NO_EVENTS, 'needs the event stream');

  test('a message reaches the open messenger well before the next tick, brought by the event stream', async ({
    page,
    request,
  }) => {
    const ben = await apiLogin(request, BEN);
    const demo = await apiLogin(request, DEMO);
    const stream = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/events');
    await loginAsDemo(page);
    // The token goes in the header, never in the address.
    const opened = await stream;
    expect(await opened.headerValue('authorization')).toMatch(/^Bearer /);
    expect(opened.url()).not.toMatch(/token|Bearer/i);
    await openBen(page);
    const polls = pollTimes(page);
    await steadyTick(page);
    await page.waitForTimeout(300);
    const sent = Date.now();
    await request.post('/api/chat', {
      headers: ben.headers,
      data: { idFrom: ben.id, idTo: demo.id, value: 'Straight from Ben' },
    });
    const messenger = page.locator('page-messenger');
    await expect(messenger.locator('.message').last()).toContainText('Straight from Ben', { timeout: 2500 });
    const seenAfter = Date.now() - sent;
    // A poll went out on the event, not on the timer.
    const early = polls.filter((t) => t >= sent && t - sent < 2000);
    expect(early.length).toBeGreaterThan(0);
    expect(seenAfter).toBeLessThan(2500);
    await expectNoSeriousA11yViolations(page);
  });

  test('the footer badge counts a new message at once, and the stream comes back after it was lost', async ({
    page,
    request,
  }) => {
    const ben = await apiLogin(request, BEN);
    const demo = await apiLogin(request, DEMO);
    // The first stream fails; the app asks again after a pause, with nothing else changed.
    let refused = 0;
    await page.route('**/api/events', async (route) => {
      if (refused++ === 0) return route.abort();
      return route.continue();
    });
    await loginAsDemo(page);
    await expect.poll(() => refused, { timeout: 4000 }).toBeGreaterThan(1);
    const badge = page.locator('app-footer .badge');
    await steadyTick(page);
    await page.waitForTimeout(500);
    const count = async () => Number(((await badge.count()) ? await badge.first().textContent() : '0')?.trim());
    const before = await count();
    await request.post('/api/chat', {
      headers: ben.headers,
      data: { idFrom: ben.id, idTo: demo.id, value: 'Badge me' },
    });
    await expect.poll(count, { timeout: 2500 }).toBeGreaterThan(before);
  });
});

test('with the event stream unavailable, messages still arrive on the 5 s cycle', async ({ page, request }) => {
  await page.route('**/api/events', (route) => route.abort());
  const ben = await apiLogin(request, BEN);
  const demo = await apiLogin(request, DEMO);
  await loginAsDemo(page);
  await openBen(page);
  await steadyTick(page);
  await page.waitForTimeout(300);
  const sent = Date.now();
  await request.post('/api/chat', {
    headers: ben.headers,
    data: { idFrom: ben.id, idTo: demo.id, value: 'On the cycle' },
  });
  const messenger = page.locator('page-messenger');
  await expect(messenger.locator('.message').last()).toContainText('On the cycle', { timeout: CYCLE_MS + 2000 });
  // It came with the timer's tick, not before.
  expect(Date.now() - sent).toBeGreaterThan(CYCLE_MS - 1500);
});
