/*
 * Checks signing in by password and through the local Google window, together with the footer bar
 * that follows it. The badge tests compare the page with a number worked out from the backend:
 * partnersOf lists the conversation partners, and expectedBadge counts those with news and adds
 * the unread notifications. Messages are sent through the API before or during a journey, and the
 * badge then has one polling cycle to catch up. The remaining tests look beneath the surface, at
 * the element that would receive a tap and at the values kept in browser storage.
 */
import { APIRequestContext, Page, expect, test } from './helpers/test';
import { AVA, ApiSession, BEN, DEMO, apiLogin, loginAsDemo, openScreen } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

/** One polling cycle, plus the time for its two requests. */
const ONE_CYCLE_MS = 6500;

interface Message {
  idFrom: number;
  idTo: number;
}

/** What the badge should read from the backend's own state: conversations with news plus unread notifications. */
async function expectedBadge(request: APIRequestContext, me: ApiSession, partners: number[]): Promise<number> {
  // Counts conversations, not messages. With me = 1, partners [2, 3, 5] and news 2→1, 2→1, 3→1,
  // chats is 2; two unread inbox entries make the result 4.
  const news = (await (
    await request.get(`/api/chat/new-messages?idFrom=${me.id}`, { headers: me.headers })
  ).json()) as Message[];
  const inbox = (await (
    await request.get(`/api/inbox/public/getByToId/${me.id}`, { headers: me.headers })
  ).json()) as Array<{
    readed: unknown;
  }>;
  // Decided once for the whole list: when no message is addressed to the member, no partner
  // counts.
  const toMe = news.some((m) => m.idTo === me.id);
  const chats = partners.filter((partner) => toMe && news.some((m) => m.idFrom === partner)).length;
  // Unread may arrive as false or as 0, and both count; any other value, null included, counts as
  // read.
  return chats + inbox.filter((n) => n.readed === false || n.readed === 0).length;
}

async function partnersOf(request: APIRequestContext, me: ApiSession): Promise<number[]> {
  const answer = await request.get(`/api/chat/all-chats?idFrom=${me.id}`, { headers: me.headers });
  return ((await answer.json()) as { users: Array<{ id: number }> }).users.map((u) => u.id);
}

const badge = (page: Page) => page.locator('app-footer .badge');

/** A value of the app's key-value store (IndexedDB behind Ionic Storage). */
function storedValue(page: Page, key: string): Promise<unknown> {
  // The function runs inside the browser and cannot see the test's variables, so the key is handed
  // over as an argument.
  return page.evaluate(
    (wanted) =>
      new Promise((resolve, reject) => {
        // Opening without a version takes the database at whatever version it has.
        const open = indexedDB.open('lumetta');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = [...db.objectStoreNames][0];
          // No object store yet gives undefined instead of an error, so a polling caller can
          // simply try again. A missing key ends in undefined too.
          if (!store) return resolve(undefined);
          const get = db.transaction(store).objectStore(store).get(wanted);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

test.describe('signing in', () => {
  test('a wrong password shows the error line, with the loader hidden', async ({ page }) => {
    await openScreen(page, 'login');
    await page.getByPlaceholder('EMAIL / USERNAME').fill(DEMO.email);
    await page.getByPlaceholder('PASSWORD').fill('not-the-password');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(
      page.getByText('Either Username or Password provided is incorrect. Please try again', { exact: true }),
    ).toBeVisible();
    await expect(page.locator('app-loader')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
    // The typed address survives the failed attempt, so only the password has to be entered again.
    await expect(page.getByPlaceholder('EMAIL / USERNAME')).toHaveValue(DEMO.email);
    await expectNoSeriousA11yViolations(page, 'login with its error line');
  });

  test('the demo member lands on the feed with the footer bar, and the badge shows what is unread', async ({
    page,
    request,
  }) => {
    const demo = await apiLogin(request, DEMO);
    // Earlier journeys may have read what the seed left unread: make sure something is.
    const ben = await apiLogin(request, BEN);
    const sent = await request.post('/api/chat', {
      headers: ben.headers,
      data: { idFrom: ben.id, idTo: demo.id, value: 'Hello again' },
    });
    expect(sent.ok()).toBe(true);
    // Both reads come after Ben's message, so his conversation is among the partners and in the
    // count.
    const expected = await expectedBadge(request, demo, await partnersOf(request, demo));
    // At zero there is no badge element at all, and the text check below would have nothing to
    // match.
    expect(expected).toBeGreaterThan(0);

    await loginAsDemo(page);
    await expect(page.locator('ion-nav > page-feeds')).toHaveCount(1);
    const items = page.locator('app-footer button.item');
    await expect(items).toHaveCount(5);
    await expect(items.first()).toHaveClass(/active/);
    await expect(badge(page)).toHaveText(String(expected), { timeout: ONE_CYCLE_MS });
    await expectNoSeriousA11yViolations(page, 'feed with the badge');
  });

  test('a new message from another member raises the badge within one cycle', async ({ page, request }) => {
    const demo = await apiLogin(request, DEMO);
    const ava = await apiLogin(request, AVA);
    // Ava's conversation starts read, so her message is a new one for the badge.
    const read = await request.put(`/api/chat/update-messages?idFrom=${demo.id}&idTo=${ava.id}`, {
      headers: demo.headers,
      data: {},
    });
    expect(read.ok()).toBe(true);
    // One partner list serves both counts, so the difference between them comes from news and
    // notifications alone.
    const partners = await partnersOf(request, demo);
    await loginAsDemo(page);
    const before = await expectedBadge(request, demo, partners);
    // No badge at all while nothing is unread.
    if (before) await expect(badge(page)).toHaveText(String(before), { timeout: ONE_CYCLE_MS });
    else await expect(badge(page)).toHaveCount(0);

    const sent = await request.post('/api/chat', {
      headers: ava.headers,
      data: { idFrom: ava.id, idTo: demo.id, value: `Are you free at ${Date.now()}?` },
    });
    expect(sent.ok()).toBe(true);
    const after = await expectedBadge(request, demo, partners);
    // Guards the last check: with equal numbers, a badge that never moved would pass. From 2, for
    // example, Ava's message should lead to 3.
    expect(after).toBeGreaterThan(before);
    await expect(badge(page)).toHaveText(String(after), { timeout: ONE_CYCLE_MS });
  });

  test('while the loader shows, the footer bar takes no tap', async ({ page }) => {
    await loginAsDemo(page);
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Until then the
    // themes request hangs and keeps the loader on screen.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/themes', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('app-footer button[data-key="ThemesPage"]').click();
    await expect(page.locator('app-loader')).toBeVisible();
    const dashboard = await page.locator('app-footer button[data-key="DashboardPage"]').boundingBox();
    // Asks the browser which element lies on top at the button's centre: a box at x 300 with width
    // 60 is probed at 330. A normal click() would instead wait for the button to become reachable.
    const topmost = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('app-loader, app-footer')?.localName,
      { x: dashboard!.x + dashboard!.width / 2, y: dashboard!.y + dashboard!.height / 2 },
    );
    expect(topmost).toBe('app-loader');
    release();
    await expect(page.locator('app-loader')).toHaveCount(0);
  });

  test('the Google way through the local sign-in signs in and sets the "google" flag', async ({ page }) => {
    await openScreen(page, 'login');
    // Waiting begins before the tap, since the window may open immediately.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'LOGIN WITH GMAIL' }).click();
    const signIn = await popup;
    await signIn.getByRole('button', { name: /Gwen Garner/ }).click();
    await expect(page.locator('page-feeds')).toBeVisible();
    await expect(page.locator('app-footer')).toBeVisible();
    // Polled, because the flag may be written after the feed is already visible.
    await expect.poll(() => storedValue(page, 'google')).toBe(true);
    const token = await page.evaluate(() => localStorage.getItem('lumetta-token'));
    // The middle part of the token is its payload, JSON in base64url, and can be read without a
    // key.
    const payload = JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString('utf8')) as { name: string };
    expect(payload.name).toContain('Gwen');
  });
});
