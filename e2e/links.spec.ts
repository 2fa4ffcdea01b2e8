/*
 * Checks both ends of link sharing: the public article page leading into the app, and the two
 * well-known files that let Android and iOS hand such links to the phone app. The first test needs
 * a login, while the second only reads the files over HTTP.
 */
import { expect, test } from './helpers/test';
import { loginAsDemo } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

// As scripts/e2e-server.mjs sets them.
const FINGERPRINT = 'E2:E0:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:01';
const TEAM = 'E2ETEAM000';

test.describe('shared links into the app', () => {
  test('the public page opens its article in the app, and #/article-info?id= opens it alone', async ({
    page,
    request,
  }) => {
    // The leading comma skips the first article, so the list must hold at least two.
    const [, second] = (await (await request.get('/api/articles/public?page=0')).json()) as Array<{
      id: number;
      title: string;
    }>;
    await loginAsDemo(page);

    await page.goto(`/notlogin/feeds?show_article_onload=${second.id}`);
    await page.getByRole('link', { name: 'Open in Lumetta' }).click();
    const article = page.locator('page-article-info');
    // This waits until the article is shown; the address below is read once, without retrying, and
    // could otherwise still be the old one.
    await expect(article.locator('h1.title')).toHaveText(second.title);
    expect(new URL(page.url()).hash).toBe(`#/article-info?id=${second.id}`);
    // Nothing is behind it: no way back inside the app.
    await expect(article.locator('.screen-back')).toBeHidden();
    await expect(page).toHaveTitle(/Lumetta/);
    await expectNoSeriousA11yViolations(page, 'article opened by its address');

    // Reloaded, the address still names the article.
    await page.reload();
    await expect(page.locator('page-article-info h1.title')).toHaveText(second.title);
  });

  test('the app-link files name the phone apps of the settings', async ({ request }) => {
    const android = await request.get('/.well-known/assetlinks.json');
    expect(android.status()).toBe(200);
    // toEqual compares the whole array, so an extra entry or another fingerprint fails too.
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.lumetta.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    const apple = await request.get('/.well-known/apple-app-site-association');
    // Anchored at the start only, so a suffix such as a charset is accepted.
    expect(apple.headers()['content-type']).toMatch(/^application\/json/);
    expect(await apple.json()).toEqual({
      applinks: { details: [{ appIDs: [`${TEAM}.com.lumetta.app`], components: [{ '/': '/notlogin/feeds' }] }] },
    });
  });
});
