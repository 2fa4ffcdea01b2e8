/*
 * Drives the app in a browser through its table, account, messaging and sign-up screens and checks
 * each stop, either with axe or for texts cut off at doubled size. The two walk functions take one
 * page from screen to screen and hand every stop to a Findings object, so a finding does not end
 * the walk, while a failed expect does. The fault tests are built from two tables, actions and
 * faults: a case opens its screen, installs the fault, acts, and then looks at what the member
 * sees. Module variables carry a name or text from the opening step to the later checks, so
 * opening has to come first. The last test holds back a refresh to see that no loader covers the
 * lists.
 */
import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Page, expect, test } from './helpers/test';
import { WCAG_TAGS, a11yViolations, describeViolations } from './helpers/axe';
import { apiLogin, loginAsDemo, openScreen, routeOnce } from './helpers';
import { cutTexts } from './helpers/reflow';

/**
 * Handed to emulateMedia and also used as the first word of each label, so a finding tells in
 * which scheme it turned up.
 */
type Scheme = 'light' | 'dark';

/**
 * Collects the findings of every stop, so one run names all screens that fail: axe's serious
 * ones, or with `reflow` the texts cut off (run at 200 % text on a narrow screen).
 */
class Findings {
  /**
   * One entry per check that found something, beginning with the label of the stop. The tests
   * compare it with an empty array after the walk and pass the same list as the failure message.
   */
  readonly all: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly reflow = false,
  ) {}

  /**
   * Records and does not throw on a finding. The caller has to wait for the screen's own content
   * first, or a half-loaded screen would be judged in its place.
   */
  async check(where: string): Promise<void> {
    if (this.reflow) {
      // The screen on top, with the dialogs it draws. `.ion-page` keeps the selector out of the
      // nav's shadow root, which Playwright's `>` also walks into.
      const cut = await cutTexts(this.page, this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last());
      // Two cut texts at one stop make a single entry: the label with a colon, then both texts on
      // lines of their own. A stop without any adds nothing, which is what keeps the list empty
      // for a passing walk.
      if (cut.length) this.all.push(`${where}:\n${cut.join('\n')}`);
      return;
    }
    const found = await a11yViolations(this.page);
    if (found.length) this.all.push(`${where}:\n${describeViolations(found)}`);
  }

  /** For the copy notice, which goes after a second: axe on it alone, without settling first. */
  async checkQuick(where: string, selector: string): Promise<void> {
    // The text check has no short form, so the notice gets the ordinary one, in which the selector
    // plays no part.
    if (this.reflow) return this.check(where);
    // Limiting axe to the notice keeps the analysis short and leaves out the screen behind it,
    // which had its own stop just before.
    const results = await new AxeBuilder({ page: this.page })
      .include(selector)
      .withTags([...WCAG_TAGS])
      .analyze();
    // axe also reports minor and moderate findings, which are dropped here. A finding without an
    // impact falls back to a value that is not in the list, so it is dropped as well.
    const found = results.violations.filter((v) => ['serious', 'critical'].includes(v.impact ?? ''));
    if (found.length) this.all.push(`${where}:\n${describeViolations(found)}`);
  }
}

/**
 * Tells apart two addresses made within the same millisecond: the first ends in 0 before the @,
 * the next in 1. A worker process loads the module for itself and starts again at 0, so between
 * workers the time has to make the difference.
 */
let serial = 0;
const newAddress = () => `a11y.${Date.now().toString(36)}${serial++}@lumetta.test`;

/**
 * Asks the backend's local mail list once, without retrying, so the mail must have been sent
 * before the call; the sign-up walk waits for the confirmation dialog first. The first mail is
 * taken as the latest, which relies on the list starting with the newest.
 */
async function latestCode(request: APIRequestContext, to: string): Promise<string> {
  const mails = (await (await request.get(`/local/mail?to=${encodeURIComponent(to)}`)).json()) as Array<{
    code: string;
  }>;
  // An address without mail fails here with a plain count instead of a type error on the next
  // line.
  expect(mails.length).toBeGreaterThan(0);
  return mails[0].code;
}

/**
 * Needs the feed on show. The title appearing is not enough: callers go on to click controls of
 * the article, and a loader still standing could take those clicks.
 */
async function openFirstArticle(page: Page): Promise<void> {
  await page.locator('page-feeds .tile').first().click();
  await expect(page.locator('page-article-info .title')).toBeVisible();
  await expect(page.locator('app-loader')).toHaveCount(0);
}

/**
 * Takes the last match because a locator that fits two elements makes the expect throw, and an
 * earlier dashboard may still be in the document below the new one.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.locator('app-footer [data-key="DashboardPage"]').click();
  await expect(page.locator('page-dashboard').last()).toBeVisible();
  await expect(page.locator('app-loader')).toHaveCount(0);
}

/** Every table, account and messaging screen and dialog a member reaches, checked where it stands. */
async function walkMemberScreens(page: Page, scheme: Scheme, findings: Findings): Promise<void> {
  // Set before the app is loaded, so it starts in the scheme under test instead of switching to it
  // midway.
  await page.emulateMedia({ colorScheme: scheme });
  // The app reads its address only at launch, so a blank page in between forces a real start
  // whatever was open before.
  await page.goto('about:blank');
  await loginAsDemo(page);
  await openFirstArticle(page);

  await page.locator('page-article-info .lume-it').click();
  const lumeIt = page.locator('page-lume-it');
  await expect(lumeIt.locator('.tile').first()).toBeVisible();
  await expect(page.locator('app-loader')).toHaveCount(0);
  await findings.check(`${scheme} lume-it`);
  // axe can tell that a document has a title, not that it is the right one. The titles are
  // therefore compared by hand at the screens that set their own.
  await expect(page).toHaveTitle('Lume it – Lumetta');
  await lumeIt.getByRole('button', { name: 'CREATE NEW TABLE' }).click();
  await expect(page.locator('app-create-table-modal').getByRole('dialog')).toBeVisible();
  await findings.check(`${scheme} create-table dialog`);
  // The dialog must be gone from the document before the Close button of the screen below is
  // clicked, since an open dialog could still cover it.
  await page.keyboard.press('Escape');
  await expect(page.locator('app-create-table-modal')).toHaveCount(0);
  await lumeIt.getByRole('button', { name: 'Close' }).click();
  await expect(lumeIt).toHaveCount(0);

  await page.locator('page-article-info .share').click();
  const share = page.locator('page-share-it');
  await expect(share.locator('.following').first()).toBeVisible();
  await findings.check(`${scheme} share-it`);
  await expect(page).toHaveTitle('Share – Lumetta');
  // Granted to the whole browser context and ahead of the click, so copying the link is not held
  // up or refused for lack of permission and the notice can appear.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await share.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.locator('app-copy-to-clipboard-modal')).toBeVisible();
  await findings.checkQuick(`${scheme} copy notice`, 'app-copy-to-clipboard-modal');
  // Loading again drops the share screen and its notice in one go, so the dashboard part does not
  // depend on how they close.
  await page.goto('about:blank');
  await loginAsDemo(page);

  await openDashboard(page);
  // A locator is looked up anew at each use, so this one still works after the table, settings and
  // profile screens have been opened above the dashboard.
  const dashboard = page.locator('page-dashboard').last();
  await findings.check(`${scheme} dashboard`);
  await expect(page).toHaveTitle('My profile – Lumetta');
  await dashboard.locator('.table-tile').first().click();
  const detail = page.locator('page-table-info');
  await expect(detail.locator('.cell').first()).toBeVisible();
  await findings.check(`${scheme} table-info`);
  // The name of the first table is not fixed by the test, so the expected title is built from the
  // heading on show: a heading "Skin" with blanks around it gives "Skin – Lumetta".
  await expect(page).toHaveTitle(`${(await detail.locator('h1').textContent())!.trim()} – Lumetta`);
  await detail.getByRole('button', { name: 'Edit table' }).click();
  const edit = page.locator('app-edit-table-modal');
  await expect(edit.getByRole('dialog')).toBeVisible();
  await findings.check(`${scheme} edit-table dialog`);
  await edit.getByRole('button', { name: 'CHOOSE COVER' }).click();
  const chooser = page.locator('app-choose-table-cover-modal');
  await expect(chooser.locator('.cell').first()).toBeVisible();
  await findings.check(`${scheme} cover chooser`);
  // One Escape has to close the chooser alone, because the next step clicks DELETE in the edit
  // dialog beneath it.
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  await edit.getByRole('button', { name: 'DELETE' }).click();
  await expect(page.locator('app-confirm-delete-table-modal')).toBeVisible();
  await findings.check(`${scheme} confirm-delete dialog`);
  // Leaving the question unanswered keeps the demo table for whatever runs later on the same data.
  await page.keyboard.press('Escape');
  await expect(page.locator('app-confirm-delete-table-modal')).toHaveCount(0);
  // The edit dialog may or may not have closed along with the confirmation. A second Escape is
  // sent only while it is still there, since Escape with no dialog open leaves the screen itself
  // and Back would then be missing.
  if (await edit.count()) await page.keyboard.press('Escape');
  await expect(edit).toHaveCount(0);
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);

  await dashboard.locator('.settings').click();
  await expect(page.locator('page-settings')).toBeVisible();
  await findings.check(`${scheme} settings`);
  await expect(page).toHaveTitle('Settings – Lumetta');
  await page.locator('page-settings').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('page-settings')).toHaveCount(0);

  await dashboard.locator('.edit-profile').click();
  const profile = page.locator('page-edit-profile');
  await expect(profile.getByPlaceholder('FIRST NAME')).toBeVisible();
  await findings.check(`${scheme} edit-profile`);
  await expect(page).toHaveTitle('Edit profile – Lumetta');
  await profile.getByRole('textbox', { name: 'Dialling code' }).click();
  await expect(profile.getByRole('dialog', { name: 'Dialling code' })).toBeVisible();
  await findings.check(`${scheme} prefix picker`);
  await page.keyboard.press('Escape');
  // Escape has to close the picker only, keeping the profile screen, and put the focus back on the
  // field that opened it.
  await expect(profile.getByRole('textbox', { name: 'Dialling code' })).toBeFocused();

  // The edit-profile screen is still open here. If the footer button cannot be clicked from it,
  // the rejected click is caught, the app is started anew and the button is clicked there; a
  // failure of that second click does end the walk. The pattern fixes only the start of the name,
  // so text after the word does not matter.
  await page
    .locator('app-footer')
    .getByRole('button', { name: /^Notifications/ })
    .click()
    .catch(async () => {
      await page.goto('about:blank');
      await loginAsDemo(page);
      await page
        .locator('app-footer')
        .getByRole('button', { name: /^Notifications/ })
        .click();
    });
  const inbox = page.locator('page-notifications');
  await expect(inbox).toBeVisible();
  await expect(page.locator('app-loader')).toHaveCount(0);
  await expect(inbox.locator('.item').first()).toBeVisible({ timeout: 10_000 });
  await findings.check(`${scheme} notifications`);
  await expect(page).toHaveTitle('Notifications – Lumetta');
  await inbox.locator('.messages-tab').click();
  await expect(inbox.locator('.conversation').first()).toBeVisible({ timeout: 10_000 });
  await findings.check(`${scheme} conversations`);
  await inbox.locator('.conversation').first().click();
  await expect(page.locator('page-messenger .message').first()).toBeVisible();
  await findings.check(`${scheme} messenger`);
  await expect(page).toHaveTitle(`${(await page.locator('page-messenger h1').textContent())!.trim()} – Lumetta`);

  // The order matters: the loop ends on the followings screen, from which the unfollow dialog is
  // opened below. No new login is needed after the blank page, because the stored one outlives the
  // load.
  for (const list of ['followers', 'followings']) {
    await page.goto('about:blank');
    await openScreen(page, list);
    await expect(page.locator(`page-${list} .entry`).first()).toBeVisible();
    await findings.check(`${scheme} ${list}`);
    await expect(page).toHaveTitle(list === 'followers' ? 'Followers – Lumetta' : 'Following – Lumetta');
  }
  await page.locator('page-followings .entry .following').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await findings.check(`${scheme} unfollow dialog from followings`);
  // Closed without an answer, so the demo member still follows the same people afterwards.
  await page.keyboard.press('Escape');
}

/** The sign-up steps of a newcomer, with their notices and dialogs. */
async function walkSignup(page: Page, request: APIRequestContext, scheme: Scheme, findings: Findings): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.goto('about:blank');
  await openScreen(page, 'home');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  const stepOne = page.locator('page-step-one');
  await expect(stepOne).toBeVisible();
  await findings.check(`${scheme} sign-up form`);
  // Submitting the untouched form brings out its error lines, which are a state of their own for
  // colour and room and get their own stop.
  await stepOne.getByRole('button', { name: 'SIGN UP', exact: true }).click();
  await expect(stepOne.locator('.error').first()).toBeVisible();
  await findings.check(`${scheme} sign-up form with its errors`);
  // A new address per walk avoids a clash with an account from an earlier run and makes the mail
  // lookup below return the code of this sign-up.
  const email = newAddress();
  await stepOne.getByPlaceholder('EMAIL').fill(email);
  // A placeholder is otherwise matched as a part of the text, so PASSWORD would fit CONFIRM
  // PASSWORD too and the fill would fail on two matches.
  await stepOne.getByPlaceholder('PASSWORD', { exact: true }).fill('secret-5');
  await stepOne.getByPlaceholder('CONFIRM PASSWORD').fill('secret-5');
  await stepOne.getByPlaceholder('FIRST NAME').fill('Ada');
  await stepOne.getByPlaceholder('LAST NAME').fill('Reed');
  await stepOne.getByRole('button', { name: 'SIGN UP', exact: true }).click();

  const confirm = page.locator('page-confirm-signup');
  await expect(confirm.getByRole('dialog', { name: 'Confirmation code' })).toBeVisible();
  await findings.check(`${scheme} confirmation notice`);
  // The notice lies over the code screen; closing it lets the next stop judge that screen by
  // itself.
  await page.keyboard.press('Escape');
  await findings.check(`${scheme} confirm-signup`);
  // Only the first box is clicked. The characters are then typed at whatever has the focus, so a
  // code of four characters also needs the focus to move on three times by itself.
  await confirm.locator('.boxes input').first().click();
  for (const character of await latestCode(request, email)) await page.keyboard.type(character);
  await confirm.getByRole('button', { name: 'CONFIRM' }).click();

  const profileStep = page.locator('page-profile-step');
  await expect(profileStep).toBeVisible();
  await findings.check(`${scheme} profile step`);
  await profileStep.getByRole('button', { name: 'GENDER' }).click();
  await findings.check(`${scheme} profile step with a list open`);
  await profileStep.getByRole('button', { name: 'FEMALE' }).click();
  // The chosen value becomes part of the button's name and the focus returns to that button, so a
  // keyboard user goes on from the same place.
  await expect(profileStep.getByRole('button', { name: 'GENDER: Female' })).toBeFocused();
  await profileStep.getByRole('button', { name: 'NEXT' }).click();

  const prefStep = page.locator('page-pref-step');
  await expect(prefStep.getByRole('dialog', { name: 'Your preferences' })).toBeVisible();
  await findings.check(`${scheme} preferences popup`);
  await page.keyboard.press('Escape');
  await expect(prefStep.locator('app-preferences-popup')).toHaveCount(0);
  // Opened with the screen, by no control: the focus goes to the screen's heading, not the page.
  await expect(prefStep.getByRole('heading', { level: 1 })).toBeFocused();
  await findings.check(`${scheme} preference step`);
  await prefStep.getByRole('button', { name: 'NEXT' }).click();
  await expect(page.locator('page-category-step .tile').first()).toBeVisible();
  await findings.check(`${scheme} category step`);
}

test.describe('axe on the table, account and messaging screens', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme} scheme: member screens and dialogs`, async ({ page }) => {
      test.setTimeout(120_000);
      // A fresh collector per test, so the findings of one scheme or walk do not turn up in the
      // report of another.
      const findings = new Findings(page);
      await walkMemberScreens(page, scheme, findings);
      expect(findings.all, findings.all.join('\n')).toEqual([]);
    });

    test(`${scheme} scheme: sign-up steps`, async ({ page, request }) => {
      test.setTimeout(90_000);
      const findings = new Findings(page);
      await walkSignup(page, request, scheme, findings);
      expect(findings.all, findings.all.join('\n')).toEqual([]);
    });
  }
});

test.describe('200 % text at 320 px on the table, account and messaging screens', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  test.beforeEach(async ({ page }) => {
    // Every document of the run gets the larger text, whatever loads it.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        // An init script runs before the page's markup is parsed, when there may be no head to
        // append to, hence the wait for DOMContentLoaded. Doubling the root size reaches text
        // sized in rem or by inheritance, and `!important` puts it above the app's own root rule.
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.append(style);
      }),
    );
  });

  test('member screens and dialogs reflow without cutting text', async ({ page }) => {
    test.setTimeout(120_000);
    const findings = new Findings(page, true);
    // Light alone will do, as this run measures the room for text and not its colours.
    await walkMemberScreens(page, 'light', findings);
    expect(findings.all, findings.all.join('\n')).toEqual([]);
  });

  test('sign-up steps reflow without cutting text', async ({ page, request }) => {
    test.setTimeout(90_000);
    const findings = new Findings(page, true);
    await walkSignup(page, request, 'light', findings);
    expect(findings.all, findings.all.join('\n')).toEqual([]);
  });
});

/**
 * The value is both the end of the test title and the key on which the route handler branches. A
 * new fault needs an entry in FAULTS and a branch there; without the branch it would end up in the
 * delay, the handler's last case.
 */
type Fault = 'answer 500' | 'answer 401' | 'dropped connection' | 'malformed JSON' | '10 s delay';
const FAULTS: Fault[] = ['answer 500', 'answer 401', 'dropped connection', 'malformed JSON', '10 s delay'];

/** One main action of a screen: how to get there, what to do, and how "done" and "not done" look. */
interface Action {
  name: string;
  /**
   * A glob for routeOnce, or a predicate where the path has to match exactly.
   */
  url: string | ((url: URL) => boolean);
  /**
   * Part of the match, because the same path may also be read by a request the fault is not meant
   * for.
   */
  method: string;
  /**
   * Goes as far as the moment before the action, typed input included. It runs before the fault is
   * installed, so requests it makes itself are answered normally.
   */
  open(page: Page): Promise<void>;
  /**
   * Sends the request and returns without waiting for its outcome, which under most faults is not
   * a success.
   */
  act(page: Page): Promise<void>;
  /** The member's input is still there and nothing says done. */
  notDone(page: Page): Promise<void>;
  /**
   * Looked at after the delay alone, the one fault that ends in a real answer from the server.
   */
  done(page: Page): Promise<void>;
  /** While the answer is on its way, when that differs from not done. */
  pending?(page: Page): Promise<void>;
  /** Puts the shared demo data back after an action that went through. */
  undo?(page: Page): Promise<void>;
}

/**
 * The last digits of the millisecond clock: 1700000123456 gives "123456" and 1700000000042 gives
 * "42". The values start over after 1,000,000 ms, a little under 17 minutes.
 */
const stamp = () => `${Date.now() % 1_000_000}`;
/**
 * Written by an action's open step and read by its later steps. Sharing these variables works
 * because a worker runs one test at a time and parallel workers are separate processes with their
 * own copies.
 */
let tableName = '';
let words = '';
let newsletterBefore = false;

/**
 * Expects the dialog to be open and does not wait for the save, since the fault cases use it as
 * the action whose request fails.
 */
async function createTableInDialog(page: Page, name: string): Promise<void> {
  const create = page.locator('app-create-table-modal');
  await create.getByPlaceholder('TABLE NAME').fill(name);
  await create.getByRole('button', { name: 'SAVE' }).click();
}

/**
 * Goes through the API, so it works whatever screen a test stopped on. With the prefix "Fault " a
 * table called "Fault 123456" is deleted, and one called "Faults" stays because the blank belongs
 * to the prefix.
 */
async function removeTablesNamed(request: APIRequestContext, prefix: string): Promise<void> {
  const me = await apiLogin(request);
  const user = (await (await request.get(`/api/users/public/${me.id}`, { headers: me.headers })).json()) as {
    tables: Array<{ id: number; name: string }>;
  };
  for (const table of user.tables.filter((t) => t.name.startsWith(prefix))) {
    expect((await request.delete(`/api/tables/public/${table.id}`, { headers: me.headers })).ok()).toBe(true);
  }
}

const ACTIONS: Action[] = [
  {
    name: 'create a table',
    url: '**/api/tables/public',
    method: 'POST',
    async open(page) {
      await openDashboard(page);
      tableName = `Fault ${stamp()}`;
      await page.locator('page-dashboard').getByRole('button', { name: 'CREATE NEW TABLE' }).click();
    },
    act: (page) => createTableInDialog(page, tableName),
    // Both halves count: the name is kept in the open dialog, and no tile claims that the table
    // exists.
    async notDone(page) {
      await expect(page.locator('app-create-table-modal').getByPlaceholder('TABLE NAME')).toHaveValue(tableName);
      await expect(page.locator('page-dashboard .table-tile', { hasText: tableName })).toHaveCount(0);
    },
    done: (page) => expect(page.locator('page-dashboard .table-tile', { hasText: tableName })).toHaveCount(1),
  },
  {
    name: 'save to a table',
    url: (url) => url.pathname === '/api/tables/public/articles/',
    method: 'POST',
    // Makes a table of its own first, so the article is surely not in it yet and a LUMEPED mark
    // can only come from the action under test.
    async open(page) {
      await openFirstArticle(page);
      await page.locator('page-article-info .lume-it').click();
      await expect(page.locator('app-loader')).toHaveCount(0);
      tableName = `Fault ${stamp()}`;
      await page.locator('page-lume-it').getByRole('button', { name: 'CREATE NEW TABLE' }).click();
      await createTableInDialog(page, tableName);
      await expect(page.locator('page-lume-it .tile', { hasText: tableName })).toHaveCount(1);
    },
    act: (page) => page.getByRole('button', { name: `Save in ${tableName}` }).click(),
    notDone: (page) =>
      expect(page.locator('page-lume-it .tile', { hasText: tableName }).locator('.lumeped')).toHaveCount(0),
    done: (page) =>
      expect(page.locator('page-lume-it .tile', { hasText: tableName }).locator('.lumeped')).toHaveText('LUMEPED'),
  },
  {
    name: 'send a message',
    url: '**/api/chat',
    method: 'POST',
    async open(page) {
      await page
        .locator('app-footer')
        .getByRole('button', { name: /^Notifications/ })
        .click();
      await page.locator('page-notifications .messages-tab').click();
      await page.locator('page-notifications .conversation').first().click({ timeout: 12_000 });
      await expect(page.locator('page-messenger .message').first()).toBeVisible();
      words = `Fault note ${stamp()}`;
      await page.getByPlaceholder('Write a message...').fill(words);
    },
    act: (page) => page.locator('page-messenger').getByRole('button', { name: 'Send' }).click(),
    async notDone(page) {
      await expect(page.getByPlaceholder('Write a message...')).toHaveValue(words);
      await expect(page.locator('page-messenger .message', { hasText: words })).toHaveCount(0);
    },
    // A count of exactly one also catches a message shown twice, and the emptied field tells the
    // member that the text has gone.
    async done(page) {
      await expect(page.locator('page-messenger .message', { hasText: words })).toHaveCount(1);
      await expect(page.getByPlaceholder('Write a message...')).toHaveValue('');
    },
  },
  {
    name: 'share',
    url: '**/api/chat',
    method: 'POST',
    async open(page) {
      await openFirstArticle(page);
      await page.locator('page-article-info .share').click();
      await page.locator('page-share-it .following', { hasText: 'Ava' }).click();
      words = `Fault share ${stamp()}`;
      // This placeholder ends in the single character …, the messenger's in three dots, so the two
      // texts are not interchangeable.
      await page.getByPlaceholder('Write a message…').fill(words);
    },
    act: (page) => page.locator('page-share-it').getByRole('button', { name: 'SEND' }).click(),
    async notDone(page) {
      await expect(page.locator('page-share-it .following', { hasText: 'Ava' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.getByPlaceholder('Write a message…')).toHaveValue(words);
    },
    done: (page) =>
      expect(page.locator('page-share-it .following', { hasText: 'Ava' })).toHaveAttribute('aria-pressed', 'false'),
  },
  {
    name: 'follow',
    url: '**/api/userFollowings/public',
    method: 'POST',
    open: (page) => openScreen(page, 'followers'),
    // The capitals and the blank after "Follow" matter: the pattern must not fit FOLLOWING, the
    // button's name once the follow went through.
    act: (page) =>
      page
        .locator('page-followers .entry', { hasText: 'Marcus' })
        .getByRole('button', { name: /^Follow / })
        .click(),
    notDone: (page) =>
      expect(
        page.locator('page-followers .entry', { hasText: 'Marcus' }).getByRole('button', { name: /^Follow / }),
      ).toBeVisible(),
    done: (page) =>
      expect(
        page.locator('page-followers .entry', { hasText: 'Marcus' }).getByRole('button', { name: 'FOLLOWING' }),
      ).toBeVisible(),
    async undo(page) {
      await page
        .locator('page-followers .entry', { hasText: 'Marcus' })
        .getByRole('button', { name: 'FOLLOWING' })
        .click();
      await page.getByRole('button', { name: 'YES, UNFOLLOW' }).click();
      await expect(
        page.locator('page-followers .entry', { hasText: 'Marcus' }).getByRole('button', { name: /^Follow / }),
      ).toBeVisible();
    },
  },
  {
    name: 'settings switch',
    url: '**/api/users/update-settings/*',
    method: 'PUT',
    async open(page) {
      await openDashboard(page);
      await page.locator('page-dashboard .settings').click();
      const newsletter = page.locator('page-settings').getByRole('switch', { name: 'newsletter' });
      // Enabled once the stored choices are shown.
      await expect(newsletter).toBeEnabled();
      // isChecked looks once and does not wait, so it has to come after the switch is enabled. The
      // value is what the pending check compares with.
      newsletterBefore = await newsletter.isChecked();
    },
    act: (page) => page.locator('page-settings').getByRole('switch', { name: 'newsletter' }).click(),
    notDone: (page) =>
      expect(page.locator('page-settings').getByRole('alert')).toContainText('could not be saved to your account'),
    // The switch moves at once, ahead of the answer: if it was on, it must be off while the
    // request is held. The alert of notDone would be wrong here, as nothing has failed yet.
    pending: (page) =>
      expect(page.locator('page-settings').getByRole('switch', { name: 'newsletter' })).toBeChecked({
        checked: !newsletterBefore,
      }),
    done: (page) => expect(page.locator('page-settings').getByRole('alert')).toHaveCount(0),
    undo: (page) => page.locator('page-settings').getByRole('switch', { name: 'newsletter' }).click(),
  },
  {
    name: 'profile save',
    url: '**/api/users/public/updateUser',
    method: 'PUT',
    async open(page) {
      await openDashboard(page);
      await page.locator('page-dashboard .edit-profile').click();
      await page.locator('page-edit-profile').getByPlaceholder('LAST NAME').fill('Rivers-Fault');
    },
    act: (page) => page.locator('page-edit-profile').getByRole('button', { name: 'SAVE' }).click(),
    async notDone(page) {
      await expect(page.locator('page-edit-profile').getByPlaceholder('LAST NAME')).toHaveValue('Rivers-Fault');
      // The dashboard stays in the document below the edit screen, so its name can be checked
      // while the form is open.
      await expect(page.locator('page-dashboard .name')).not.toHaveText(/Rivers-Fault/);
    },
    done: (page) => expect(page.locator('page-dashboard .name')).toHaveText('Dana Rivers-Fault'),
    async undo(page) {
      await page.locator('page-dashboard .edit-profile').click();
      await page.locator('page-edit-profile').getByPlaceholder('LAST NAME').fill('Rivers');
      await page.locator('page-edit-profile').getByRole('button', { name: 'SAVE' }).click();
      await expect(page.locator('page-dashboard .name')).toHaveText('Dana Rivers');
    },
  },
];

test.describe('faults on the main actions keep what the member did and never pass as done', () => {
  // Each case undoes what it did, so the cases spread over the workers, each on its own backend.
  test.describe.configure({ mode: 'parallel' });
  // Cleans up after the two actions that create tables, which have no undo of their own.
  test.afterAll(({ request }) => removeTablesNamed(request, 'Fault '));
  for (const action of ACTIONS) {
    for (const fault of FAULTS) {
      test(`${action.name} × ${fault}`, async ({ page }) => {
        test.setTimeout(60_000);
        await loginAsDemo(page);
        await action.open(page);
        // A promise runs its executor at once, so both functions are set before use; the `!` is
        // there because the type checker cannot see that.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        let hit = false;
        let reach!: () => void;
        const reached = new Promise<void>((resolve) => (reach = resolve));
        await routeOnce(
          page,
          action.url,
          async (route) => {
            hit = true;
            reach();
            if (fault === 'answer 500')
              return route.fulfill({
                status: 500,
                contentType: 'application/json',
                body: '{"message":"Internal error"}',
              });
            if (fault === 'answer 401')
              return route.fulfill({
                status: 401,
                contentType: 'application/json',
                body: '{"message":"Unauthorized"}',
              });
            if (fault === 'dropped connection') return route.abort('connectionreset');
            // The status says success but the body breaks off inside a string, so an app that
            // trusts the 200 alone would report the action as done.
            if (fault === 'malformed JSON')
              return route.fulfill({ status: 200, contentType: 'application/json', body: '{"id": 1, "na' });
            // After ten seconds the request goes on to the server unchanged, so this fault ends in
            // success.
            await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 10_000))]);
            return route.continue();
          },
          action.method,
        );
        await action.act(page);
        // Gives the request five seconds to arrive but does not fail by itself; the expect after
        // it does, with a message that says what went wrong.
        await Promise.race([reached, page.waitForTimeout(5000)]);
        expect(hit, 'the fault reached the action').toBe(true);
        // Much of notDone holds even before the app has reacted, so checking at once would prove
        // little. For the delay, 1.5 s is far inside the 10 s hold, so the answer is still on its
        // way.
        await page.waitForTimeout(fault === '10 s delay' ? 1500 : 800);
        await (fault === '10 s delay' && action.pending ? action.pending(page) : action.notDone(page));
        // Whatever the fault, no loader is left standing over the screen.
        if (fault !== '10 s delay') await expect(page.locator('app-loader')).toHaveCount(0);
        if (fault === 'answer 401')
          await expect(page.getByRole('alert').filter({ hasText: 'Your session has ended.' })).toBeVisible();
        if (fault === '10 s delay') {
          // The wait starts about 1.5 s into the hold, so the answer cannot have come and gone
          // before it.
          await page.waitForResponse(
            (r) =>
              r.request().method() === action.method &&
              (typeof action.url === 'string' || action.url(new URL(r.url()))),
            { timeout: 15_000 },
          );
          await action.done(page);
          // Needed after the delay alone: the other four faults are settled in the browser, so the
          // server's data did not change.
          await action.undo?.(page);
        }
        release();
      });
    }
  }
});

test('a slow refresh of the conversations does not cover the lists on show with the loader', async ({ page }) => {
  await loginAsDemo(page);
  await page
    .locator('app-footer')
    .getByRole('button', { name: /^Notifications/ })
    .click();
  await page.locator('page-notifications .messages-tab').click();
  await page.locator('page-notifications .conversation').first().click({ timeout: 12_000 });
  await expect(page.locator('page-messenger .message').first()).toBeVisible();
  // Installed once the messenger is open, so the first load of the conversations runs at full
  // speed and just the refresh on going back is slowed.
  await page.route('**/api/chat/all-chats*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  // Waiting begins before the click that causes the request, or a quick answer could be missed.
  const refresh = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/chat/all-chats');
  await page.locator('page-messenger').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('page-notifications .conversation').first()).toBeVisible();
  // At 1.2 s the refresh, held for 2.5 s, is still out. Checking for no loader right after the
  // click could pass before one had time to appear.
  await page.waitForTimeout(1200);
  await expect(page.locator('app-loader')).toHaveCount(0);
  // Proves that a refresh was really under way during the check above.
  await refresh;
});
