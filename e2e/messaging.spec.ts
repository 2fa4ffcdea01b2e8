/*
 * Follows messages, notifications and followers from the screen to the backend and back. The tests
 * act through the page of the demo member, while a second browser context or direct API calls play
 * the other members. Deliveries arrive by polling, so waits for them are derived from the cycle
 * length. Where a click causes a request or a popup that the test needs, the wait is set up before
 * the click and awaited after it.
 */
import { Browser, Page, expect, test } from './helpers/test';
import { AVA, BEN, DEMO, apiLogin, loginAsDemo, openScreen } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

/**
 * Basis for the waits below: a first fill gets 5000 + 5000 = 10 s, a delivery 5000 + 2000 = 7 s,
 * and the proof of a pause 5000 + 1000 = 6 s.
 */
const CYCLE_MS = 5000;

/** A second member's phone: a page of its own, signed in. */
async function signedIn(browser: Browser, who: typeof DEMO): Promise<Page> {
  // A context has its own storage and cookies, so this login leaves the first member's page signed
  // in. The caller has to close the context.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await loginAsDemo(page, who);
  return page;
}

async function openNotifications(page: Page): Promise<void> {
  await page
    .locator('app-footer')
    .getByRole('button', { name: /^Notifications/ })
    .click();
  await expect(page.locator('page-notifications')).toBeVisible();
  // Waiting for the loader to go keeps callers from clicking while the screen is still loading.
  await expect(page.locator('app-loader')).toHaveCount(0);
}

/** The conversation list, once the first polling cycle has filled it. */
async function openConversations(page: Page): Promise<void> {
  await openNotifications(page);
  await page.locator('page-notifications .messages-tab').click();
  await expect(page.locator('page-notifications .conversation').first()).toBeVisible({ timeout: CYCLE_MS + 5000 });
}

test.describe('messaging', () => {
  test('the demo member shares an article to Ava, who finds it in her conversations and messenger', async ({
    page,
    browser,
  }) => {
    await loginAsDemo(page);
    const tile = page.locator('page-feeds .tile').first();
    await expect(tile).toBeVisible();
    // Listening starts before the click so that a quick answer is not missed. The pattern needs
    // digits at the end of the path, so the list request, whose path ends in /public, does not
    // match.
    const answer = page.waitForResponse((r) => /\/api\/articles\/public\/\d+$/.test(new URL(r.url()).pathname));
    await tile.click();
    // The article's id is taken from the answered path: /api/articles/public/17 splits into parts
    // of which the last is '17', giving 17.
    const articleId = Number(new URL((await answer).url()).pathname.split('/').pop());
    const title = (await page.locator('page-article-info .title').textContent())!.trim();
    await page.locator('page-article-info .share').click();

    const share = page.locator('page-share-it');
    await expect(share.locator('.preview-title')).toHaveText(title);
    await expect(page.locator('app-logo')).toHaveCount(0);
    const send = share.getByRole('button', { name: 'SEND' });
    // Nothing can be sent until a recipient is chosen; the click on Ava below is what enables the
    // button.
    await expect(send).toBeDisabled();
    const ava = share.locator('.following', { hasText: 'Ava' });
    await ava.click();
    await expect(ava).toHaveAttribute('aria-pressed', 'true');
    await expectNoSeriousA11yViolations(page, 'share-it');
    // The method is checked as well as the path, so a read from the same address would not be
    // taken for the sending.
    const sent = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/api/chat' && r.request().method() === 'POST',
    );
    await send.click();
    const body = (await (await sent).request().postDataJSON()) as Record<string, unknown>;
    // Compared as an array, so the order of the keys counts too, and an extra key such as value,
    // which text messages carry, would fail.
    expect(Object.keys(body)).toEqual(['idFrom', 'idTo', 'articleId']);
    expect(body.articleId).toBe(articleId);
    // Sending clears the choice, so a second click does not send to Ava again by accident.
    await expect(ava).toHaveAttribute('aria-pressed', 'false');
    // Polled because the record may appear after the answer to the POST. One entry with this
    // sender is enough, whatever its other fields hold.
    await expect
      .poll(
        async () => (await (await page.request.get('/local/firestore/messages')).json()) as Array<{ nameFrom: string }>,
      )
      .toContainEqual(expect.objectContaining({ nameFrom: 'Dana Rivers' }));

    // The copy link hands the public address to the clipboard and says so for a second.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The permissions granted above have to come first: readText below would be refused without
    // them.
    await share.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByText('LINK COPIED TO CLIPBOARD')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`/notlogin/feeds\\?show_article_onload=${articleId}$`),
    );
    await expect(page.getByText('LINK COPIED TO CLIPBOARD')).toHaveCount(0, { timeout: 3000 });

    // Without an app to hand it to, Twitter opens its web page with the encoded link.
    await page
      .context()
      .route(/^https:\/\/(twitter|www\.facebook)\.com\//, (route) => route.fulfill({ body: 'stand-in' }));
    // The route above is set on the context, because one set on this page would not cover the
    // popup it opens.
    const popup = page.waitForEvent('popup');
    await share.getByRole('button', { name: 'Share on Twitter' }).click();
    const tweet = new URL((await popup).url());
    expect(`${tweet.origin}${tweet.pathname}`).toBe('https://twitter.com/intent/tweet');
    // search keeps the percent-encoding, so this pins the exact form: the colon after the scheme
    // as %3A, but slashes, question mark and equals sign plain. Excluding & from the host part
    // keeps the link within the one text parameter.
    expect(tweet.search).toMatch(
      new RegExp(`^\\?text=https?%3A//[^&]+/notlogin/feeds\\?show_article_onload=${articleId}$`),
    );

    // Ava signs in only now, after the article was sent, so her conversation list has it from the
    // start.
    const avaPage = await signedIn(browser, AVA);
    await openConversations(avaPage);
    const dana = avaPage.locator('page-notifications .conversation', { hasText: 'Dana' }).first();
    await expect(dana).toContainText('Dana shared something with you.');
    await dana.click();
    const messenger = avaPage.locator('page-messenger');
    await expect(messenger.locator('.partner-name')).toHaveText('Dana Rivers');
    await expect(messenger.locator('.message').last()).toContainText('Dana Rivers shared a post');
    await expectNoSeriousA11yViolations(avaPage, 'messenger');
    await messenger.locator('.shared-post').last().click();
    await expect(avaPage.locator('page-article-info .title')).toHaveText(title);
    await avaPage.context().close();
  });

  test('a reply reaches the open messenger within one cycle; older messages page in without a jump', async ({
    page,
    request,
  }) => {
    const ben = await apiLogin(request, BEN);
    const demo = await apiLogin(request, DEMO);
    // A conversation long enough for three pages.
    for (let i = 1; i <= 30; i++) {
      // Every fourth note comes from the demo member: 4, 8 and so on up to 28 make 7, and the
      // other 23 come from Ben. Awaiting one post before the next keeps the notes in order.
      const from = i % 4 ? ben : demo;
      const to = i % 4 ? demo : ben;
      await request.post('/api/chat', {
        headers: from.headers,
        data: { idFrom: from.id, idTo: to.id, value: `Older note ${i}` },
      });
    }
    await loginAsDemo(page);
    await openConversations(page);
    await page.locator('page-notifications .conversation', { hasText: 'Ben' }).first().click();
    const messenger = page.locator('page-messenger');
    const area = messenger.locator('.messages');
    // One page is 15 messages, and the newest page is loaded first.
    await expect(messenger.locator('.message')).toHaveCount(15);
    await expect(page.locator('app-footer')).toHaveCount(0);
    await expect(messenger.locator('.message').last()).toBeInViewport();

    // Scrolled up, the next page comes in above and the message in view stays put.
    const anchorText = (await messenger.locator('.message .bubble').first().textContent())!.trim();
    // Scrolling and measuring happen in one evaluate, so the older page cannot slip in between and
    // spoil the starting position. An offset of 5 is close enough to the top to bring that page
    // in.
    const before = await area.evaluate((el) => {
      el.scrollTop = 5;
      return el.querySelector('.message')!.getBoundingClientRect().top;
    });
    await expect(messenger.locator('.message')).toHaveCount(30);
    // Found by its text, because the message that was first now has the 15 older ones above it.
    const after = await messenger
      .locator('.message', { hasText: anchorText })
      .first()
      .evaluate((el) => el.getBoundingClientRect().top);
    // Up to 30 pixels either way are tolerated; 15 messages added above without correcting the
    // scroll position would move it much further.
    expect(Math.abs(after - before)).toBeLessThan(30);

    const started = Date.now();
    await request.post('/api/chat', {
      headers: ben.headers,
      data: { idFrom: ben.id, idTo: demo.id, value: 'Fresh from Ben' },
    });
    await expect(messenger.locator('.message').last()).toContainText('Fresh from Ben', { timeout: CYCLE_MS + 2000 });
    expect(Date.now() - started).toBeLessThan(CYCLE_MS + 2000);
    // Still 30 and not 31: the new message enters at the bottom and an older one leaves the list.
    await expect(messenger.locator('.message')).toHaveCount(30);

    // Own messages: the icon only with text, the message once the backend has it.
    await expect(messenger.getByRole('button', { name: 'Send' })).toHaveCount(0);
    await messenger.getByPlaceholder('Write a message...').fill('On my way');
    await messenger.getByRole('button', { name: 'Send' }).click();
    await expect(messenger.locator('.message').last()).toContainText('On my way');
    await expect(messenger.getByPlaceholder('Write a message...')).toHaveValue('');
  });

  test('notifications group into New, Today and Past and are read after leaving', async ({ page, request }) => {
    const demo = await apiLogin(request, DEMO);
    await loginAsDemo(page);
    await openNotifications(page);
    const screen = page.locator('page-notifications');
    await expect(screen.locator('.group-new')).toHaveText('New', { timeout: CYCLE_MS + 5000 });
    await expect(screen.locator('.group-past')).toHaveText('Past');
    await expect(screen.locator('.notifications-tab .badge')).toBeVisible();
    // Looks for two words and the start of a third with single spaces between them, so a line
    // whose parts run together fails.
    await expect(screen.locator('.items-new .line').first()).toContainText(/\S+ \S+ \w/);
    await expectNoSeriousA11yViolations(page, 'notifications');

    // Opening the entry is also how the test leaves the notifications screen, which is what should
    // mark them as read.
    await screen.locator('.items-new .item').first().click();
    await expect(page.locator('page-expert-details')).toBeVisible();
    await expect
      .poll(async () => {
        // The backend is asked, not the screen, and repeatedly, since the marking may still be
        // under way when the next screen shows.
        const list = (await (
          await request.get(`/api/inbox/public/getByToId/${demo.id}`, { headers: demo.headers })
        ).json()) as Array<{ readed: number }>;
        return list.filter((n) => !n.readed).length;
      })
      .toBe(0);
  });

  test('the conversation search holds its result against deliveries until it is cleared', async ({ page }) => {
    await loginAsDemo(page);
    await openConversations(page);
    const screen = page.locator('page-notifications');
    const polls: number[] = [];
    // The && stands for an if: the time is pushed only when the path is that of a poll.
    page.on('request', (r) => new URL(r.url()).pathname === '/api/chat/new-messages' && polls.push(Date.now()));
    await screen.getByPlaceholder('Search').pressSequentially('av');
    await expect(screen.locator('.conversation')).toHaveCount(1);
    await expect(screen.locator('.conversation')).toContainText(/Ava|Look|Saturday/);
    await expectNoSeriousA11yViolations(page, 'notifications, messages');
    // Read only after the search result is on screen, so polls sent before that are not held
    // against the pause.
    const paused = polls.length;
    // At 6 s the wait is longer than one 5 s cycle, so a timer still running would have polled at
    // least once.
    await page.waitForTimeout(CYCLE_MS + 1000);
    expect(polls.length).toBe(paused);
    await expect(screen.locator('.conversation')).toHaveCount(1);
    await screen.getByRole('button', { name: 'Cancel' }).click();
    // The 3 s limit is below the cycle length, so clearing the search has to bring a poll forward
    // and not just restart a full wait.
    await expect.poll(() => polls.length, { timeout: 3000 }).toBeGreaterThan(paused);
    await expect(screen.locator('.conversation')).not.toHaveCount(1);
  });

  test('the followers list searches by name and follows back', async ({ page, request }) => {
    const demo = await apiLogin(request, DEMO);
    await loginAsDemo(page);
    await openScreen(page, 'followers');
    const screen = page.locator('page-followers');
    await expect(screen.getByRole('heading', { name: 'FOLLOWERS' })).toBeVisible();
    await expect(screen.locator('.entry')).toHaveCount(4);
    await expectNoSeriousA11yViolations(page, 'followers');
    // Capitals on purpose: the search has to find Marcus whatever the case.
    await screen.getByPlaceholder('Search').pressSequentially('MAR');
    await expect(screen.locator('.entry')).toHaveCount(1);
    // A locator is looked up anew at each use, so this one still finds Marcus after the search is
    // cleared and all four entries return.
    const marcus = screen.locator('.entry', { hasText: 'Marcus' });
    // The space after Follow and the case-sensitive pattern keep this from matching the FOLLOWING
    // button.
    await expect(marcus.getByRole('button', { name: /^Follow / })).toBeVisible();
    await marcus.getByRole('button', { name: /^Follow / }).click();
    await expect(marcus.getByRole('button', { name: 'FOLLOWING' })).toBeVisible();
    // Asking the backend shows that the follow was stored and that not just the button changed.
    const follows = (await (
      await request.get(`/api/userFollowings/findByFollowerId/${demo.id}`, { headers: demo.headers })
    ).json()) as Array<{ firstName: string }>;
    expect(follows.map((f) => f.firstName)).toContain('Marcus');

    await screen.getByRole('button', { name: 'Cancel' }).click();
    await expect(screen.locator('.entry')).toHaveCount(4);
    // Unfollowing asks first and keeps the entry.
    await marcus.getByRole('button', { name: 'FOLLOWING' }).click();
    await expect(page.getByText('Are you sure you want to unfollow Marcus')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'unfollow dialog');
    await page.getByRole('button', { name: 'YES, UNFOLLOW' }).click();
    // The entry stays in the list because Marcus still follows the demo member; only the button
    // goes back to its first state.
    await expect(marcus.getByRole('button', { name: /^Follow / })).toBeVisible();
  });

  test('the shared link opens the public page of the article', async ({ page, request }) => {
    const [first] = (await (await request.get('/api/articles/public?page=0')).json()) as Array<{
      id: number;
      title: string;
    }>;
    const response = await page.goto(`/notlogin/feeds?show_article_onload=${first.id}`);
    // goto returns the response of the page itself, so the status is that of the document and not
    // of a later request.
    expect(response?.status()).toBe(200);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(first.title);
    await expect(page.locator('meta[property="og:title"]')).toHaveAttribute('content', first.title);
    await expect(page.locator('meta[name="twitter:card"]')).toHaveAttribute('content', /summary/);
    await expect(page.getByRole('link', { name: 'Open in Lumetta' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'public article page');
    // An error status does not make goto throw; it still returns the response, and the page sent
    // with it is rendered and can be checked below.
    expect((await page.goto('/notlogin/feeds?show_article_onload=987654'))?.status()).toBe(404);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('This post is not available');
  });
});
