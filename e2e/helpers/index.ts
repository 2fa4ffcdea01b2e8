import { APIRequestContext, Locator, Page, Route, expect } from '@playwright/test';

export const DEMO = { email: 'demo@lumetta.test', password: 'lumetta-demo' };
export const AVA = { email: 'ava@lumetta.test', password: 'lumetta-demo' };
export const BEN = { email: 'ben@lumetta.test', password: 'lumetta-demo' };

/**
 * Hands the first request to `url` (with `method`, when given) to `handle` and lets every later one
 * through. The route stays in place to the end of the test: a route removed by `times` while the
 * page is fetching a script can leave that script's request stalled for good.
 */
export async function routeOnce(
  page: Page,
  url: Parameters<Page['route']>[0],
  handle: (route: Route) => Promise<unknown>,
  method?: string,
): Promise<void> {
  let used = false;
  await page.route(url, (route) => {
    if (used || (method && route.request().method() !== method)) return route.fallback();
    used = true;
    return handle(route);
  });
}

/** Opens the app at `#/<segment>`, which shows that screen alone on the stack. */
export async function openScreen(page: Page, segment: string): Promise<void> {
  await page.goto(`/#/${segment}`);
  await expect(page.locator(`page-${segment}`)).toBeVisible();
}

/**
 * Signs in through the login screen and waits for the feed with its footer bar and for the
 * member's role, so the controls the role grants are there before anything is tapped.
 */
export async function loginAsDemo(page: Page, who = DEMO): Promise<void> {
  await openScreen(page, 'login');
  await page.getByPlaceholder('EMAIL / USERNAME').fill(who.email);
  await page.getByPlaceholder('PASSWORD').fill(who.password);
  const role = page.waitForResponse((response) => /\/api\/roles\/\d+$/.test(new URL(response.url()).pathname));
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await role;
  await expect(page.locator('page-feeds')).toHaveCount(1);
  await expect(page.locator('page-feeds')).toBeVisible();
  await expect(page.locator('app-footer')).toBeVisible();
}

export interface ApiSession {
  token: string;
  id: number;
  name: string;
  headers: Record<string, string>;
}

/** Logs in through the API, as another member's phone would. */
export async function apiLogin(request: APIRequestContext, who = DEMO): Promise<ApiSession> {
  const response = await request.post('/api/auth/login', { data: who });
  expect(response.ok()).toBe(true);
  const { token } = (await response.json()) as { token: string };
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
    id: number;
    name: string;
  };
  return { token, id: payload.id, name: payload.name, headers: { Authorization: `Bearer ${token}` } };
}

/** The focused control shows a ring: an outline of at least 2 px that is not switched off. */
export async function expectFocusRing(control: Locator): Promise<void> {
  await expect(control).toBeFocused();
  const ring = await control.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style, 'outline style').not.toBe('none');
  expect(ring.width, 'outline width').toBeGreaterThanOrEqual(2);
}
