/*
 * Runs four browser journeys around a member's protection: blocking and unblocking, reporting a
 * comment, downloading personal data, and deleting an account. Small helpers move between screens
 * and return once the wanted screen or search answer has arrived, so the tests can chain them.
 * Direct API calls prepare what a journey needs or check the backend's answer, while the page
 * shows what the member sees. The demo and Ava accounts are shared between tests, so the blocking
 * journey ends by unblocking, and the deletion journey signs up a member of its own.
 */
import { readFile } from 'node:fs/promises';
import { Page, expect, test } from './helpers/test';
import { AVA, DEMO, apiLogin, loginAsDemo } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

const CYCLE_MS = 5000;
const AVA_POST = 'Ten-Minute Nail Art: Tiny Hearts';
const MODERATOR = { email: 'moderator@lumetta.test', password: DEMO.password };

/**
 * Needs the feed to be open already. It returns when the search request has been answered, not
 * when the tiles are drawn, so callers continue with assertions that retry.
 */
async function searchFeed(page: Page, text: string): Promise<void> {
  const box = feed(page).locator('app-search-box');
  await box.locator('.search-input').first().click();
  // Typing key by key sends real key events, which fill() would not.
  await box.locator('.search-overlay .overlay-input').pressSequentially(text, { delay: 20 });
  // Listening starts before the tap, because an answer that arrived before the wait began would be
  // missed and the test would time out. The text matches only while sqry is the first query
  // parameter.
  const answer = page.waitForResponse((r) => r.url().includes('/api/articles/public/getFeeds?sqry='));
  await feed(page).locator('.search-overlay .lume-me').click();
  await answer;
}

/** The feed on top of the stack. */
const feed = (page: Page) => page.locator('page-feeds').last();

async function openFeed(page: Page): Promise<void> {
  await page.locator('app-footer [data-key="FeedsPage"]').click();
  await expect(feed(page)).toBeVisible();
}

async function openConversations(page: Page): Promise<void> {
  // The name is matched by its beginning, so the button is still found when its accessible name
  // goes on after that word.
  await page
    .locator('app-footer')
    .getByRole('button', { name: /^Notifications/ })
    .click();
  const screen = page.locator('page-notifications').last();
  await expect(screen).toBeVisible();
  await screen.locator('.messages-tab').click();
  // The list may take up to 5000 + 5000 = 10000 ms to show its first conversation. At least one
  // must exist, or the helper fails.
  await expect(screen.locator('.conversation').first()).toBeVisible({ timeout: CYCLE_MS + 5000 });
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('app-footer [data-key="DashboardPage"]').click();
  await page.locator('page-dashboard').last().locator('.settings').click();
  // Asked for without last(), so two settings screens in the DOM at once would fail Playwright's
  // strict matching.
  await expect(page.locator('page-settings')).toBeVisible();
}

test.describe('member safety', () => {
  test('blocking Ava from her profile takes her article and conversation away; unblocking brings them back', async ({
    page,
  }) => {
    await loginAsDemo(page);
    // Proves that the search finds Ava's tile before the block; without this, the count of 0
    // further down could just as well mean a search that never matched.
    await searchFeed(page, 'Tiny Hearts');
    const avaTile = feed(page).locator('feeds-content .tile', { hasText: AVA_POST });
    await expect(avaTile).toHaveCount(1);

    await openConversations(page);
    await page.locator('page-notifications').last().locator('.conversation', { hasText: 'Ava' }).click();
    const messenger = page.locator('page-messenger');
    // Role names match as case-insensitive substrings by default, so exact is needed here: a plain
    // 'BLOCK' would also accept 'UNBLOCK' and hide the difference between the two states.
    await expect(messenger.getByRole('button', { name: 'BLOCK', exact: true })).toBeVisible();
    await messenger.locator('.partner').click();
    const profile = page.locator('page-expert-details');
    await expect(profile.locator('.name')).toHaveText('Ava Thompson');
    await expect(page.locator('app-loader')).toHaveCount(0);

    await profile.getByRole('button', { name: 'BLOCK', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Block Ava Thompson?' });
    await expect(dialog).toBeVisible();
    // With the focus on CANCEL, pressing Enter straight after the dialog opens does not confirm
    // the block.
    await expect(dialog.getByRole('button', { name: 'CANCEL' })).toBeFocused();
    await expectNoSeriousA11yViolations(page, 'block dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(profile).toBeVisible();

    // Finding the button still named exactly 'BLOCK' also shows that Escape left Ava unblocked.
    // The dialog locator is resolved anew at each use, so it serves for this second opening too.
    await profile.getByRole('button', { name: 'BLOCK', exact: true }).click();
    await dialog.getByRole('button', { name: 'YES, BLOCK' }).click();
    await expect(profile.getByRole('button', { name: 'UNBLOCK' })).toBeVisible();
    await expect(profile.getByText('You have blocked Ava.')).toBeVisible();
    await expect(profile.locator('.follow')).toHaveCount(0);

    await openFeed(page);
    await searchFeed(page, 'Tiny Hearts');
    await expect(feed(page).locator('feeds-content .tile', { hasText: AVA_POST })).toHaveCount(0);
    await openConversations(page);
    await expect(page.locator('page-notifications').last().locator('.conversation', { hasText: 'Ava' })).toHaveCount(0);

    // Ava is told only that it is not possible.
    const ava = await apiLogin(page.request, AVA);
    const demo = await apiLogin(page.request, DEMO);
    // Ava's own headers make her the sender. Playwright does not throw on an error status, so the
    // refusal can be read from the response.
    const refused = await page.request.post('/api/chat', {
      headers: ava.headers,
      data: { idFrom: ava.id, idTo: demo.id, value: 'hello?' },
    });
    expect(refused.status()).toBe(403);
    expect((await refused.json()).message).toBe('You cannot message this member');

    await openSettings(page);
    const settings = page.locator('page-settings');
    const row = settings.locator('.blocked-member', { hasText: 'Ava Thompson' });
    await expect(row).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'settings with a blocked member');
    // The button's name carries the member's name, which ties the tap to this row's member.
    await row.getByRole('button', { name: 'UNBLOCK Ava Thompson' }).click();
    await expect(row).toHaveCount(0);
    await expect(settings.getByText('You have not blocked anyone.')).toBeVisible();

    await settings.getByRole('button', { name: 'Back' }).click();
    await openFeed(page);
    await searchFeed(page, 'Tiny Hearts');
    // The block has to be gone by the end: while it stands, Ava's messages to the demo member
    // answer 403, and the badge journey in e2e/signin.spec.ts sends one.
    await expect(feed(page).locator('feeds-content .tile', { hasText: AVA_POST })).toHaveCount(1);
  });

  test('a member reports a comment and the moderator hides it', async ({ page, browser }) => {
    const ava = await apiLogin(page.request, AVA);
    const demo = await apiLogin(page.request, DEMO);
    const post = (await (await page.request.get(`/api/users/public/${demo.id}`)).json()).articles[0];
    // The timestamp makes the text unique, so comments left by earlier runs cannot match the
    // locators below.
    const text = `Cheap followers at spam.example ${Date.now()}`;
    const stored = await page.request.post('/api/articleComments', {
      headers: ava.headers,
      data: { commentedBy: ava.id, articleId: post.id, comment: text, parentCommentId: null },
    });
    expect(stored.ok()).toBe(true);

    await loginAsDemo(page);
    await openArticle(page, post.title);
    const comment = page.locator('page-article-info .comment', { hasText: text });
    await expect(comment).toBeVisible();
    await comment.getByRole('button', { name: /Report the comment/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Report this comment' });
    await expect(dialog).toBeVisible();
    // Sent without a reason first: the dialog has to stay open with its alert, and the same dialog
    // is then filled in.
    await dialog.getByRole('button', { name: 'SEND REPORT' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Please choose a reason.');
    await dialog.getByLabel('Spam or advertising').check();
    await dialog.getByLabel(/Anything you would like to add/).fill('Selling followers.');
    await expectNoSeriousA11yViolations(page, 'report dialog');
    await dialog.getByRole('button', { name: 'SEND REPORT' }).click();
    // The dialog's title changes after sending, so it needs a locator of its own.
    await expect(page.getByRole('dialog', { name: 'Thank you for your report' })).toBeVisible();
    await page.getByRole('button', { name: 'DONE' }).click();

    // A separate context has its own storage, which keeps the moderator and the demo member signed
    // in side by side. It has to be closed by the test.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const moderator = await context.newPage();
    await loginAsDemo(moderator, MODERATOR);
    await openSettings(moderator);
    await moderator.locator('page-settings').getByRole('button', { name: 'OPEN REPORTS' }).click();
    const reports = moderator.getByRole('dialog', { name: 'Open reports' });
    const entry = reports.locator('.report', { hasText: text });
    await expect(entry).toBeVisible();
    await expect(entry).toContainText('Selling followers.');
    await expectNoSeriousA11yViolations(moderator, 'open reports');
    await entry.getByRole('button', { name: 'HIDE' }).click();
    // Exactly one report is expected, as the comment was created in this test and reported once.
    await expect(reports.getByRole('status')).toHaveText('Hidden: 1 report closed.');
    await expect(entry).toHaveCount(0);
    await context.close();

    // Back to the feed's results and into the article again: its comments are read afresh.
    await page.locator('page-article-info').getByRole('button', { name: 'Back' }).first().click();
    // Waits until the old article screen has left the DOM, so that the checks below can only see
    // the newly opened one.
    await expect(page.locator('page-article-info')).toHaveCount(0);
    await feed(page).locator('feeds-content .tile', { hasText: post.title }).first().click();
    await expect(page.locator('page-article-info .title')).toHaveText(post.title);
    // The comments area must be on screen before the count of 0 means anything; an article still
    // loading would have no comments either.
    await expect(page.locator('page-article-info .comments')).toBeVisible();
    await expect(page.locator('page-article-info .comment', { hasText: text })).toHaveCount(0);
  });

  test('the member downloads their data as one zip', async ({ page }) => {
    await loginAsDemo(page);
    await openSettings(page);
    // The listener must exist before the tap, or a quick download could start unnoticed.
    const download = page.waitForEvent('download');
    await page.locator('page-settings').getByRole('button', { name: 'DOWNLOAD MY DATA' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('lumetta-data.zip');
    // path() waits for the download to finish, so the whole file is on disk when it is read.
    const zip = await readFile((await file.path())!);
    expect(zip.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    // A zip stores its entry names uncompressed, so the name can be found in the raw bytes without
    // unpacking.
    expect(zip.includes(Buffer.from('lumetta-data.json'))).toBe(true);
  });

  test('a member deletes the account and signs up again with the same e-mail', async ({ page }) => {
    // Each run needs a new address, because the journey ends with a second account signed up under
    // it.
    const email = `leaving.${Date.now()}@example.test`;
    const password = 'leave-me-be';
    const signup = await page.request.post('/api/auth/signup', {
      data: { firstName: 'Lee', lastName: 'Ving', email, password, confirmPassword: password },
    });
    expect(signup.ok()).toBe(true);
    const { id } = (await signup.json()) as { id: number };
    // The code comes from the local mailbox, asked for by recipient. The address is new, so the
    // first entry belongs to this sign-up.
    const mail = (await (await page.request.get(`/local/mail?to=${encodeURIComponent(email)}`)).json())[0];
    expect((await page.request.post('/api/auth/confirm', { data: { id, code: mail.code } })).ok()).toBe(true);

    await loginAsDemo(page, { email, password });
    await openSettings(page);
    const settings = page.locator('page-settings');
    await settings.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
    await expect(dialog).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'delete account dialog');
    // The wrong password has to leave the account in place; otherwise the correct one could not
    // delete it in the next step.
    await dialog.getByLabel('Type your password to confirm').fill('not-my-password');
    await dialog.getByRole('button', { name: 'DELETE FOR GOOD' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('The password is not correct');
    await dialog.getByLabel('Type your password to confirm').fill(password);
    await dialog.getByRole('button', { name: 'DELETE FOR GOOD' }).click();
    await expect(page.locator('page-home')).toBeVisible();

    // Checked before signing up again, since a new account with the same credentials would blur
    // what the 401 proves.
    const login = await page.request.post('/api/auth/login', { data: { email, password } });
    expect(login.status()).toBe(401);
    const again = await page.request.post('/api/auth/signup', {
      data: { firstName: 'Lee', lastName: 'Again', email, password, confirmPassword: password },
    });
    expect(again.ok()).toBe(true);
  });
});

/** Finds the article by its title in the feed and opens it. */
async function openArticle(page: Page, title: string): Promise<void> {
  await searchFeed(page, title);
  // A search may return several tiles containing the title, so the first is taken and the next
  // line confirms the article by its full title.
  await feed(page).locator('feeds-content .tile', { hasText: title }).first().click();
  await expect(page.locator('page-article-info .title')).toHaveText(title);
  await expect(page.locator('app-loader')).toHaveCount(0);
}
