/*
 * Drives the article screen and an expert's profile in the browser and checks what was stored
 * through direct API calls. The page signs in with `loginAsDemo`, while `apiLogin` gives the same
 * member's id and headers for reading the stored state. Articles are entered through `openTile`
 * and left through `swipeRight`, so a second opening shows what the server kept. Tests in one
 * worker share a backend, which is why the like and follow journeys put back the state they found.
 */
import { Locator, Page, expect, test } from './helpers/test';
import { apiLogin, loginAsDemo } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

const article = (page: Page) => page.locator('page-article-info');
const likeIcon = (page: Page) => article(page).locator('.like img');
const LIKED = 'assets/imgs/likeitgold-2.svg';
const NOT_LIKED = 'assets/imgs/likeitgold.svg';

/** Taps a feed tile and waits for its article; answers the article's id. */
async function openTile(page: Page, tile: Locator): Promise<number> {
  // The wait is armed before the tap, or a quick answer could slip past it. The pattern ends in
  // digits, so list calls such as `/api/articles/public/getFeeds` don't match;
  // `/api/articles/public/42` yields 42.
  const answer = page.waitForResponse((r) => /\/api\/articles\/public\/\d+$/.test(new URL(r.url()).pathname));
  await tile.click();
  const id = Number(new URL((await answer).url()).pathname.split('/').pop());
  await expect(article(page).locator('.title')).toBeVisible();
  await expect(page.locator('app-loader')).toHaveCount(0);
  return id;
}

/** A rightward drag across the screen, as a finger swipe back. */
async function swipeRight(page: Page): Promise<void> {
  const title = article(page).locator('.title');
  await title.scrollIntoViewIfNeeded();
  // The box is measured in viewport coordinates, the same ones the mouse uses, so the title has to
  // be scrolled into view first.
  const box = (await title.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(30, y);
  await page.mouse.down();
  // Nine moves from x = 50 to x = 330 in steps of 35, just 2 px off the starting height, make a
  // gradual and nearly level drag instead of one jump.
  for (let x = 50; x <= 330; x += 35) await page.mouse.move(x, y + 2);
  await page.mouse.up();
}

/**
 * Answers a locator, not a fixed element: it is looked up again at each use, so after a swipe back
 * it means whichever tile is first then.
 */
async function firstTile(page: Page): Promise<Locator> {
  const tile = page.locator('page-feeds .tile').first();
  await expect(tile).toBeVisible();
  return tile;
}

test.describe('article detail', () => {
  test('a feed tile opens its article, without logo and footer', async ({ page }) => {
    await loginAsDemo(page);
    const tile = await firstTile(page);
    const tileTitle = (await tile.locator('.title').textContent())!.trim();
    await openTile(page, tile);
    // Anchored at both ends, so a longer title containing this one fails; case is ignored.
    // `escape` keeps characters such as `?` or `(` in a title literal.
    await expect(article(page).locator('.title')).toHaveText(new RegExp(`^${escape(tileTitle)}$`, 'i'));
    await expect(page.locator('app-footer')).toHaveCount(0);
    await expect(page.locator('app-logo')).toHaveCount(0);
    await expect(article(page).locator('.band .band-title').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'article');
  });

  test('a like turns the icon, reaches the author as a notice and is still there when the article is opened again', async ({
    page,
    request,
  }) => {
    await loginAsDemo(page);
    const me = await apiLogin(request);
    const tile = await firstTile(page);
    const id = await openTile(page, tile);
    // Matches both icons. It waits until one of them is set, because `getAttribute` on the next
    // line reads as soon as the element exists.
    await expect(likeIcon(page)).toHaveAttribute('src', /likeitgold/);
    const before = await likeIcon(page).getAttribute('src');
    // The expected icon follows from the one found, so the journey works whether or not the
    // article is already liked.
    const after = before === LIKED ? NOT_LIKED : LIKED;

    await article(page).locator('.like').click();
    await expect(likeIcon(page)).toHaveAttribute('src', after);
    // A notice is expected only when the tap turned the like on. It is polled because it may be
    // written after the icon turns; the pattern asks for a name of at least two words.
    if (after === LIKED) {
      await expect
        .poll(async () => (await (await request.get('/local/firestore/likes')).json()) as Array<{ whoLiked: string }>)
        .toContainEqual(expect.objectContaining({ whoLiked: expect.stringMatching(/\S+ \S+/) }));
    }

    await swipeRight(page);
    // The old article screen must be gone, or the icon checked after reopening could still be the
    // one just tapped.
    await expect(article(page)).toHaveCount(0);
    await openTile(page, tile);
    await expect(likeIcon(page)).toHaveAttribute('src', after);
    const stored = (await (await request.get(`/api/articles/public/${id}`, { headers: me.headers })).json()) as {
      articleLikes: Array<{ userId: number }>;
    };
    // Holds in both directions: after a like the member must be in the list, after an unlike the
    // member must be missing from it.
    expect(stored.articleLikes.some((like) => like.userId === me.id)).toBe(after === LIKED);

    // Leave the article as it was for the other journeys.
    await article(page).locator('.like').click();
    await expect(likeIcon(page)).toHaveAttribute('src', before!);
  });

  test('a new comment appears first, and first again when the article is opened anew', async ({ page }) => {
    await loginAsDemo(page);
    const tile = await firstTile(page);
    await openTile(page, tile);
    // The time makes the text unique, so a comment left by an earlier run cannot satisfy the
    // checks below.
    const words = `Lovely texture ${Date.now()}`;
    const field = article(page).getByPlaceholder('Write a comment…');
    await field.fill(words);
    await article(page).getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(article(page).locator('.comment-text').first()).toHaveText(words);
    await expect(field).toHaveValue('');

    await swipeRight(page);
    await expect(article(page)).toHaveCount(0);
    await openTile(page, tile);
    await expect(article(page).locator('.comment-text').first()).toHaveText(words);
  });
});

test('follow and unfollow on an expert profile', async ({ page, request }) => {
  await loginAsDemo(page);
  const me = await apiLogin(request);
  await page.locator('app-footer [data-key="DiscoverPage"]').click();
  const expert = page.locator('page-discover .expert').first();
  await expect(expert).toBeVisible();
  // The member's own profile can be requested through the same path, so that id is excluded. The
  // leading slash matters: with id 1, `/public/1` is skipped but `/public/11` still counts.
  const answer = page.waitForResponse(
    (r) => /\/api\/users\/public\/\d+$/.test(new URL(r.url()).pathname) && !r.url().endsWith(`/${me.id}`),
  );
  await expert.click();
  const expertId = Number(new URL((await answer).url()).pathname.split('/').pop());
  const profile = page.locator('page-expert-details');
  await expect(profile.locator('.name')).toBeVisible();
  await expect(page.locator('app-footer')).toBeVisible();

  // Asks the server anew on each call, so the checks compare stored followers and not what the
  // button shows.
  const followers = async () =>
    (
      (await (await request.get(`/api/users/public/${expertId}`, { headers: me.headers })).json()) as {
        followers: Array<{ id: number }>;
      }
    ).followers.map((f) => f.id);

  const button = profile.locator('.follow');
  const dialog = page.locator('app-unfollow-modal');
  // Remembers the starting state. An existing follow is removed first, so the steps below begin
  // from FOLLOW either way.
  const wasFollowing = (await button.textContent())?.trim() === 'UNFOLLOW';
  if (wasFollowing) {
    await button.click();
    await dialog.getByRole('button', { name: 'YES, UNFOLLOW' }).click();
  }
  await expect(button).toHaveText('FOLLOW');

  await button.click();
  await expect(button).toHaveText('UNFOLLOW');
  expect(await followers()).toContain(me.id);
  await expect
    .poll(
      async () => (await (await request.get('/local/firestore/subscribers')).json()) as Array<Record<string, unknown>>,
    )
    .toContainEqual(expect.objectContaining({ userId: expertId, subscriberId: me.id, subscriberName: me.name }));

  // While following, a tap opens the dialog and changes nothing yet; CANCEL must leave the follow
  // in place.
  await button.click();
  await expect(dialog.locator('.question')).toHaveText(/^Are you sure you want to unfollow .+\?$/);
  await expectNoSeriousA11yViolations(page, 'unfollow dialog');
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(button).toHaveText('UNFOLLOW');

  // The dimmed backdrop covers the screen: a tap in a corner closes the dialog too.
  await button.click();
  // Waits for the box, so the corner tap meets the open dialog and not the profile beneath it.
  await expect(dialog.locator('.box')).toBeVisible();
  await page.mouse.click(8, 420);
  await expect(dialog).toHaveCount(0);

  await button.click();
  await dialog.getByRole('button', { name: 'YES, UNFOLLOW' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(button).toHaveText('FOLLOW');
  expect(await followers()).not.toContain(me.id);

  // Leave the demo member's follows as they were for the other journeys.
  if (wasFollowing) {
    await button.click();
    await expect(button).toHaveText('UNFOLLOW');
  }
});

function escape(text: string): string {
  // Puts a backslash before each character with a meaning in patterns; `$&` stands for the matched
  // character. "SPF 50+ (new)" becomes "SPF 50\+ \(new\)".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
