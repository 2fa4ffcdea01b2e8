import { APIRequestContext, Page, Request, expect } from '@playwright/test';

export const DEMO = { email: 'demo@lumetta.test', password: 'lumetta-demo' };
export const AVA = { email: 'ava@lumetta.test', password: 'lumetta-demo' };
export const BEN = { email: 'ben@lumetta.test', password: 'lumetta-demo' };
export const BASE_URL = `http://localhost:${process.env.E2E_PORT ?? 8199}`;

/** Opens the app at `#/<segment>`, which shows that screen alone on the stack. */
export async function openScreen(page: Page, segment: string): Promise<void> {
  await page.goto(`/#/${segment}`);
  await expect(page.locator(`page-${segment}`)).toBeVisible();
}

/**
 * Signs in through the login screen and waits for the feed with its footer bar. Login makes
 * the feed root twice (at once, then again with the role): this waits for the second one,
 * recognised by its own first page of articles, so nothing is tapped on a screen about to go.
 */
export async function loginAsDemo(page: Page, who = DEMO): Promise<void> {
  await openScreen(page, 'login');
  await page.getByPlaceholder('EMAIL / USERNAME').fill(who.email);
  await page.getByPlaceholder('PASSWORD').fill(who.password);
  let feedLoads = 0;
  const count = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/articles/public' && url.searchParams.get('page') === '0') feedLoads++;
  };
  page.on('request', count);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect.poll(() => feedLoads).toBe(2);
  page.off('request', count);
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
