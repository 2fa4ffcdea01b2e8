/*
 * Follows vanity tables through the app: filling a new one from an article, changing and deleting
 * it from the dashboard, closing its dialogs, and hiding the controls from a restricted member.
 * The long journey carries one table from start to end, so each stage relies on the name, privacy,
 * articles and cover left by the stage before. After changes on the page it asks the API whether
 * the backend agrees. The locators at the top are functions of the page and are resolved at each
 * use, so they keep working as screens and dialogs come and go.
 */
import { Page, expect, test } from './helpers/test';
import { expectNoSeriousA11yViolations } from './helpers/axe';
import { apiLogin, loginAsDemo } from './helpers';

const RESTRICTED = { email: 'restricted@lumetta.test', password: 'lumetta-demo' };
const lumeIt = (page: Page) => page.locator('page-lume-it');
const dashboard = (page: Page) => page.locator('page-dashboard');
const detail = (page: Page) => page.locator('page-table-info');
const editDialog = (page: Page) => page.locator('app-edit-table-modal');

/** Taps the first feed tile and waits for its article; answers the article's id. */
async function openFirstArticle(page: Page): Promise<number> {
  const tile = page.locator('page-feeds .tile').first();
  await expect(tile).toBeVisible();
  // Only a path ending in a number matches, so list requests such as /api/articles/public?page=0
  // are passed over. The wait is set up before the tap so that a fast answer is not missed.
  const answer = page.waitForResponse((r) => /\/api\/articles\/public\/\d+$/.test(new URL(r.url()).pathname));
  await tile.click();
  // The id is read from the address of the answer: /api/articles/public/17 gives '17', then 17.
  const id = Number(new URL((await answer).url()).pathname.split('/').pop());
  await expect(page.locator('page-article-info .title')).toBeVisible();
  await expect(page.locator('app-loader')).toHaveCount(0);
  return id;
}

async function openDashboard(page: Page): Promise<void> {
  await page.locator('app-footer [data-key="DashboardPage"]').click();
  await expect(dashboard(page).last()).toBeVisible();
  await expect(page.locator('app-loader')).toHaveCount(0);
}

test.describe('tables', () => {
  test('save an article into a new public table, then rename, lock, re-cover and delete it from the dashboard', async ({
    page,
    request,
  }) => {
    const me = await apiLogin(request);
    // The last five digits of the clock keep the name short, yet different from tables of other
    // runs: 1700000012345 gives 'Journey 12345'.
    const name = `Journey ${Date.now() % 100000}`;
    await loginAsDemo(page);
    const articleId = await openFirstArticle(page);

    await page.locator('page-article-info .lume-it').click();
    await expect(lumeIt(page).locator('.heading')).toHaveText('Choose Your Vanity Table');
    await expect(page.locator('app-loader')).toHaveCount(0);
    const preview = await lumeIt(page).locator('.preview-image').getAttribute('src');
    // count() reads the DOM once without retrying, so the loader has to be gone first. The number
    // is the baseline for the new tile.
    const before = await lumeIt(page).locator('.tile').count();

    await lumeIt(page).getByRole('button', { name: 'CREATE NEW TABLE' }).click();
    const create = page.locator('app-create-table-modal');
    await expect(create.getByRole('dialog', { name: 'Create new table' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'create-table dialog');
    await create.getByPlaceholder('TABLE NAME').fill(name);
    // The button is labelled with the current state, not with what it will do: tapping PRIVATE
    // turns the table PUBLIC.
    await create.getByRole('button', { name: 'PRIVATE' }).click();
    await expect(create.locator('.privacy')).toHaveText('PUBLIC');
    await create.getByRole('button', { name: 'SAVE' }).click();
    await expect(create).toHaveCount(0);

    const tiles = lumeIt(page).locator('.tile');
    await expect(tiles).toHaveCount(before + 1);
    // The new table is expected at the end of the list; the name check below confirms that the
    // last tile is the right one.
    const tile = tiles.last();
    await expect(tile.locator('.table-name')).toHaveText(name);
    // Creating a table does not save the article in it. That takes the separate tap that follows.
    await expect(tile.locator('.lumeped')).toHaveCount(0);
    await tile.getByRole('button', { name: `Save in ${name}` }).click();
    await expect(tile.locator('.lumeped')).toHaveText('LUMEPED');
    await expectNoSeriousA11yViolations(page, 'save-to-table screen');

    const tables = (await (await request.get(`/api/users/public/${me.id}`, { headers: me.headers })).json())
      .tables as Array<{
      id: number;
      name: string;
      articles: Array<{ id: number }>;
    }>;
    const saved = tables.find((t) => t.name === name)!;
    // An exact list, so a second saved copy or a foreign article would fail as well.
    expect(saved.articles.map((a) => a.id)).toEqual([articleId]);
    // A second article, so that there is another cover to choose.
    const other = ((await (await request.get('/api/articles/public?page=0')).json()) as Array<{ id: number }>).find(
      (a) => a.id !== articleId,
    )!;
    // Added through the API to spare a second trip through the feed. The dashboard is opened
    // afterwards, so it should count 2 items.
    expect(
      (
        await request.post('/api/tables/public/articles/', {
          headers: me.headers,
          data: { articleId: other.id, tableId: saved.id },
        })
      ).ok(),
    ).toBe(true);

    await openDashboard(page);
    const dashTile = dashboard(page).last().locator('.table-tile', { hasText: name });
    await expect(dashTile.locator('.table-count')).toHaveText('2 ITEMS');
    // The article saved first still provides the cover, hence the comparison with the preview
    // image noted earlier.
    await expect(dashTile.locator('.cover')).toHaveAttribute('src', preview!);
    await expect(dashTile.locator('.padlock')).toHaveAttribute('src', 'assets/imgs/unlockwhite.svg');
    await expectNoSeriousA11yViolations(page, 'dashboard');

    await dashTile.click();
    await expect(detail(page).locator('.title')).toHaveText(name);
    await expect(detail(page).locator('.cell')).toHaveCount(2);
    await expectNoSeriousA11yViolations(page, 'table screen');
    await detail(page).getByRole('button', { name: 'Edit table' }).click();
    // This locator is used again after the dialog has been closed and reopened, as it finds the
    // current one each time.
    const edit = editDialog(page);
    await expect(edit.locator('input.name')).toHaveValue(name);
    await expectNoSeriousA11yViolations(page, 'edit-table dialog');
    await edit.locator('input.name').fill(`${name} renamed`);
    await edit.getByRole('button', { name: 'PUBLIC' }).click();
    await expect(edit.locator('.privacy')).toHaveText('PRIVATE');
    await edit.getByRole('button', { name: 'SAVE' }).click();
    await expect(edit).toHaveCount(0);
    await expect(detail(page).locator('.title')).toHaveText(`${name} renamed`);

    await detail(page).getByRole('button', { name: 'Back' }).click();
    // Looked up by the new name, so finding the tile also shows that the rename reached the
    // dashboard.
    const renamed = dashboard(page)
      .last()
      .locator('.table-tile', { hasText: `${name} renamed` });
    await expect(renamed.locator('.padlock')).toHaveAttribute('src', 'assets/imgs/lockwhite.svg');

    await renamed.click();
    await detail(page).getByRole('button', { name: 'Edit table' }).click();
    await edit.getByRole('button', { name: 'CHOOSE COVER' }).click();
    const chooser = page.locator('app-choose-table-cover-modal');
    await expect(chooser.locator('.cell')).toHaveCount(2);
    await expect(chooser.locator('.cell').first().locator('.tick')).toBeVisible();
    // The cover is sent when a cell is tapped, not when SAVE is pressed, so the wait belongs
    // before the tap.
    const cover = page.waitForResponse((r) => r.url().endsWith('/api/tables/public/makeCover'));
    await chooser.locator('.cell').nth(1).click();
    expect((await cover).ok()).toBe(true);
    await expect(chooser.locator('.cell').nth(1).locator('.tick')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'cover chooser');
    await chooser.getByRole('button', { name: 'SAVE' }).click();
    const links = (await (
      await request.get(`/api/tables/public/articleTableAssociations/${saved.id}`, { headers: me.headers })
    ).json()) as Array<{
      articleId: number;
      position: number;
    }>;
    // Choosing a cover reorders the table: the second article moves from position 2 to 1 and the
    // former cover drops to 2.
    expect(links.map((l) => [l.articleId, l.position])).toEqual([
      [other.id, 1],
      [articleId, 2],
    ]);

    // Saving the cover closes only the chooser; the edit dialog beneath it is still open and is
    // used directly.
    await edit.getByRole('button', { name: 'DELETE' }).click();
    await expect(page.locator('app-confirm-delete-table-modal .title')).toHaveText('Confirm Delete?');
    await expectNoSeriousA11yViolations(page, 'delete confirmation');
    const removed = page.waitForResponse((r) => r.request().method() === 'DELETE');
    await page.getByRole('button', { name: 'YES, DELETE' }).click();
    expect((await removed).ok()).toBe(true);
    await expect(detail(page)).toHaveCount(0);
    // Text matches by substring, so the original name also covers the renamed tile: 'Journey
    // 12345' is contained in 'Journey 12345 renamed'.
    await expect(dashboard(page).last().locator('.table-tile', { hasText: name })).toHaveCount(0);
    expect((await request.get(`/api/tables/public/${saved.id}`, { headers: me.headers })).status()).toBe(404);
  });

  test('Escape and the backdrop close the dialogs, and a tap in the box does not', async ({ page }) => {
    await loginAsDemo(page);
    await openDashboard(page);
    const create = page.locator('app-create-table-modal');
    await dashboard(page).getByRole('button', { name: 'CREATE NEW TABLE' }).click();
    await expect(create.getByPlaceholder('TABLE NAME')).toBeFocused();
    // A tap inside the box must not be taken for one on the backdrop around it.
    await create.locator('.title').click();
    await expect(create).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(create).toHaveCount(0);
    // Focus returns to the button that opened the dialog, so keyboard users continue where they
    // left off.
    await expect(dashboard(page).getByRole('button', { name: 'CREATE NEW TABLE' })).toBeFocused();
    await dashboard(page).getByRole('button', { name: 'CREATE NEW TABLE' }).click();
    // click() aims at the centre by default, where the box may lie; the corner reaches the
    // backdrop itself.
    await create.locator('.backdrop').click({ position: { x: 10, y: 10 } });
    await expect(create).toHaveCount(0);
  });

  test('a restricted member sees no LUME IT and no CREATE NEW TABLE', async ({ page }) => {
    await loginAsDemo(page, RESTRICTED);
    await openFirstArticle(page);
    // The absence check below is only meaningful once the article is drawn.
    await expect(page.locator('page-article-info .title')).toBeVisible();
    await expect(page.locator('page-article-info .lume-it')).toHaveCount(0);
    // Leaving the app discards the running page, so the second sign-in starts from a fresh load
    // instead of the open article.
    await page.goto('about:blank');
    await loginAsDemo(page, RESTRICTED);
    await openDashboard(page);
    // The tables tab has to be visible first; a dashboard not yet drawn would lack the button for
    // everyone.
    await expect(dashboard(page).locator('.tables-tab')).toBeVisible();
    await expect(dashboard(page).getByRole('button', { name: 'CREATE NEW TABLE' })).toHaveCount(0);
  });
});
