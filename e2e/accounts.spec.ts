/*
 * Walks the account flows in a browser: sign-up with its profile steps, settings, profile editing,
 * change of e-mail address and deactivation. What the screens show is checked against what the
 * HTTP API and the local outbox report. Apart from the sign-up test, which goes through the forms,
 * the tests first create a confirmed member over the API and then log the page in as that member.
 * Fresh addresses come from one counter in this module, so the tests do not share accounts.
 */
import { APIRequestContext, Page, expect, test } from './helpers/test';
import { loginAsDemo, openScreen } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/axe';

interface Member {
  email: string;
  password: string;
  id: number;
}

/**
 * Keeps two addresses apart when they are made within the same millisecond, where the time part
 * alone would repeat.
 */
let serial = 0;
const newAddress = () => `newcomer.${Date.now().toString(36)}${serial++}@lumetta.test`;

/** The latest code mailed to an address, read from the local outbox. */
async function latestCode(request: APIRequestContext, to: string): Promise<string> {
  // The address is encoded because it travels in a query string, where characters such as @ or +
  // could be read differently.
  const mails = (await (await request.get(`/local/mail?to=${encodeURIComponent(to)}`)).json()) as Array<{
    code: string;
  }>;
  // The outbox is read once, without waiting, so the mail must already be there; an empty list
  // fails here rather than as an undefined code further on.
  expect(mails.length).toBeGreaterThan(0);
  // Relies on the outbox listing the newest mail first, which matters once a second code has been
  // sent to the same address.
  return mails[0].code;
}

/** A confirmed member made through the API, as another phone would. */
async function confirmedMember(request: APIRequestContext, firstName: string): Promise<Member> {
  const email = newAddress();
  // The sign-up test uses the same password, and idOf has it written in.
  const password = 'secret-5';
  const signup = await request.post('/api/auth/signup', {
    data: { firstName, lastName: 'Newby', email, password, confirmPassword: password },
  });
  expect(signup.ok()).toBe(true);
  const { id } = (await signup.json()) as { id: number };
  // Confirming needs both the id from the sign-up answer and the mailed code, so the outbox can
  // only be read after the sign-up has succeeded.
  const confirm = await request.post('/api/auth/confirm', { data: { id, code: await latestCode(request, email) } });
  expect(confirm.ok()).toBe(true);
  return { email, password, id };
}

/**
 * Logs in afresh on each call and keeps nothing, so the address and password in the given member
 * must be the ones the backend accepts at that moment.
 */
async function token(request: APIRequestContext, who: Member): Promise<string> {
  const answer = await request.post('/api/auth/login', { data: { email: who.email, password: who.password } });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Reads the member's record with the member's own token, so each call costs a login plus a read,
 * also when repeated inside a poll.
 */
async function profile(request: APIRequestContext, who: Member): Promise<Record<string, unknown>> {
  const headers = { Authorization: `Bearer ${await token(request, who)}` };
  return (await (await request.get(`/api/users/public/${who.id}`, { headers })).json()) as Record<string, unknown>;
}

async function devicesOf(request: APIRequestContext, userId: number): Promise<unknown[]> {
  const all = (await (await request.get('/local/firestore/devices')).json()) as Array<{ userId: number }>;
  // The listing covers the devices of other users too, so it is narrowed to one user; a user
  // without devices gives an empty array, not an error.
  return all.filter((device) => device.userId === userId);
}

/** A JPEG drawn by the browser itself. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the browser and cannot see the variables of the test, so the size
  // goes in as an argument and the picture comes back as base64 text, which is turned into a
  // Buffer on the Node side.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c8a461';
      context.fillRect(0, 0, w, h);
      // A data URL reads "data:image/jpeg;base64,...", and base64 has no comma, so the part after
      // the split is the whole picture.
      return canvas.toDataURL('image/jpeg').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(data, 'base64');
}

async function openDashboard(page: Page): Promise<void> {
  await page.locator('app-footer [data-key="DashboardPage"]').click();
  // Takes the last match because the locator would fail on several dashboard elements at once.
  await expect(page.locator('page-dashboard').last()).toBeVisible();
  // Waits until the loader is gone, so callers can click and read the dashboard straight away.
  await expect(page.locator('app-loader')).toHaveCount(0);
}

test.describe('accounts', () => {
  test('a newcomer signs up by e-mail, confirms the mailed code and fills the three profile steps', async ({
    page,
    request,
  }) => {
    const email = newAddress();
    await openScreen(page, 'home');
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    const stepOne = page.locator('page-step-one');
    await expect(stepOne).toBeVisible();

    // Submits the form empty. The name is matched exactly, because a plain string would also match
    // longer names containing it, in any case.
    await stepOne.getByRole('button', { name: 'SIGN UP', exact: true }).click();
    // A list makes the check cover the number and order of the messages as well as their wording,
    // so one extra or missing error fails it.
    await expect(stepOne.locator('.error')).toHaveText([
      'Invalid Mail-Id',
      'Please enter a valid e-mail address',
      'Input filed is required',
      'First Name is Required',
      'Last Name is Required',
    ]);
    await expectNoSeriousA11yViolations(page, 'sign-up form');

    await stepOne.getByPlaceholder('EMAIL').fill(email);
    // Without exact, PASSWORD would also match the CONFIRM PASSWORD field and the locator would be
    // ambiguous.
    await stepOne.getByPlaceholder('PASSWORD', { exact: true }).fill('secret-5');
    // One character short of the password, so the mismatch message must appear while typing and go
    // away once the full text is entered, before any new submit.
    await stepOne.getByPlaceholder('CONFIRM PASSWORD').fill('secret-');
    await expect(stepOne.getByText('The re-entered password does not match')).toBeVisible();
    await stepOne.getByPlaceholder('CONFIRM PASSWORD').fill('secret-5');
    await expect(stepOne.getByText('The re-entered password does not match')).toHaveCount(0);
    await stepOne.getByPlaceholder('FIRST NAME').fill('Nora');
    await stepOne.getByPlaceholder('LAST NAME').fill('Quill');
    await stepOne.getByRole('button', { name: 'SIGN UP', exact: true }).click();

    const confirm = page.locator('page-confirm-signup');
    const notice = confirm.getByRole('dialog', { name: 'Confirmation code' });
    await expect(notice).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'confirmation notice');
    // The notice is closed first, since the code boxes lie on the screen behind it.
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'confirmation screen');

    const boxes = confirm.locator('.boxes input');
    // Clicks only the first box and then sends plain key presses, so it depends on the screen
    // moving the focus from box to box by itself.
    const typeCode = async (code: string) => {
      await boxes.first().click();
      for (const character of code) await page.keyboard.type(character);
    };
    const first = await latestCode(request, email);
    // Picks a code certain to be wrong: ZZZZ, unless that happens to be the mailed one, in which
    // case YYYY.
    await typeCode(first === 'ZZZZ' ? 'YYYY' : 'ZZZZ');
    await expect(boxes.last()).toBeFocused();
    await confirm.getByRole('button', { name: 'CONFIRM' }).click();
    await expect(
      confirm.getByText('This account is either not registered with us or has already been activated'),
    ).toBeVisible();

    // HERE mails a fresh code and says so again.
    await confirm.getByRole('button', { name: 'HERE' }).click();
    await expect(notice).toBeVisible();
    // Polls until the newest code differs from the first one; reading at once could return the old
    // code before the second mail has arrived.
    await expect.poll(() => latestCode(request, email)).not.toBe(first);
    await notice.getByRole('button', { name: 'Close' }).click();
    // The boxes are emptied by hand so the fresh code does not meet characters left from the wrong
    // attempt.
    for (const box of await boxes.all()) await box.fill('');
    await typeCode(await latestCode(request, email));
    await confirm.getByRole('button', { name: 'CONFIRM' }).click();

    const profileStep = page.locator('page-profile-step');
    await expect(profileStep).toBeVisible();
    await profileStep
      .getByLabel('Profile photo')
      .setInputFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
    // A blob: source shows that the preview is made from the chosen file in the browser, not from
    // an uploaded copy.
    await expect(profileStep.locator('.photo img')).toHaveAttribute('src', /^blob:/);
    await profileStep.getByPlaceholder('AGE').fill('31');
    await profileStep.getByRole('button', { name: 'GENDER' }).click();
    await profileStep.getByRole('button', { name: 'FEMALE' }).click();
    await profileStep.getByRole('button', { name: 'ETHNICITY' }).click();
    await profileStep.getByRole('button', { name: 'BLACK/AFRICAN' }).click();
    // Types key by key, as a person would, so the suggestions react to input. The text "unit" fits
    // several countries, and the test picks one that is not the first.
    await profileStep.getByPlaceholder('LOCATION').pressSequentially('unit');
    await expect(profileStep.locator('.suggestions button').first()).toHaveText('UNITED ARAB EMIRATES');
    await profileStep.getByRole('button', { name: 'UNITED KINGDOM' }).click();
    await expect(profileStep.locator('.suggestions')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'profile step');
    await profileStep.getByRole('button', { name: 'NEXT' }).click();

    const prefStep = page.locator('page-pref-step');
    await expect(prefStep.getByRole('dialog', { name: 'Your preferences' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'preferences notice');
    // Clicks near the corner of the backdrop, because the default click goes to its centre, where
    // the dialog may lie on top.
    await prefStep.locator('app-preferences-popup .backdrop').click({ position: { x: 5, y: 5 } });
    await expect(prefStep.locator('app-preferences-popup')).toHaveCount(0);
    await prefStep.getByRole('button', { name: 'SKIN TYPE' }).click();
    await prefStep.getByRole('button', { name: 'ACNE PRONE' }).click();
    await expectNoSeriousA11yViolations(page, 'preference step');
    await prefStep.getByRole('button', { name: 'NEXT' }).click();

    const categoryStep = page.locator('page-category-step');
    // All five counted tiles start as pressed, so the click on NAILS switches that one off; this
    // is why prefNails is expected as 0 below while prefSkin and prefMakeup stay 1.
    await expect(categoryStep.locator('.tile[aria-pressed="true"]')).toHaveCount(5);
    await categoryStep.getByRole('button', { name: 'NAILS' }).click();
    await expectNoSeriousA11yViolations(page, 'category step');
    await categoryStep.getByRole('button', { name: 'LUME ME' }).click();
    await expect(page.locator('page-feeds')).toBeVisible();
    await expect(page.locator('page-category-step')).toHaveCount(0);

    // The sign-up went through the screens, so the test never received the member's id and has to
    // get it from a login.
    const me = await profile(request, { email, password: 'secret-5', ...(await idOf(request, email)) });
    // Compares only the listed fields. The backend stores "Female" although the button is looked
    // up as FEMALE, since role names match without regard to case; skinColor stays an empty string
    // because no choice was made for it.
    expect(me).toMatchObject({
      firstName: 'Nora',
      age: 31,
      gender: 'Female',
      ethnicity: 'Black/African',
      location: 'United Kingdom',
      skinType: 'Acne Prone',
      skinColor: '',
      prefNails: 0,
      prefSkin: 1,
      prefMakeup: 1,
    });
    expect(me['image']).toBeTruthy();

    await openDashboard(page);
    await expect(page.locator('page-dashboard .name')).toHaveText('Nora Quill');
    // The pattern is tied to the end of the source only, so the host in front of the upload path
    // may vary.
    await expect(page.locator('page-dashboard .avatar')).toHaveAttribute(
      'src',
      new RegExp(`/api/uploads/${me['image']}$`),
    );
  });

  test('settings: push off takes the device off, the switches are stored as shown, LOG OUT forgets everything', async ({
    page,
    request,
  }) => {
    const member = await confirmedMember(request, 'Sami');
    await loginAsDemo(page, member);
    // Waits for the device to be registered first; otherwise the later count of zero could pass
    // simply because registration had not happened yet.
    await expect.poll(() => devicesOf(request, member.id)).toHaveLength(1);
    await openDashboard(page);
    await page.locator('page-dashboard .settings').click();
    const settings = page.locator('page-settings');
    await expect(settings.getByRole('switch', { name: 'push notifications' })).toBeChecked();
    await expectNoSeriousA11yViolations(page, 'settings');

    await settings.getByRole('switch', { name: 'vibrate for notifications' }).check();
    await settings.getByRole('switch', { name: 'push notifications' }).uncheck();
    await expect.poll(() => devicesOf(request, member.id)).toHaveLength(0);
    // Saving may finish after the click returns, so the record is read again until it settles. The
    // expected pair [0, 1] means push off and vibration on, stored as numbers rather than
    // booleans.
    await expect
      .poll(async () => {
        const me = await profile(request, member);
        return [me['isPushNotification'], me['isVibrationNotification']];
      })
      .toEqual([0, 1]);

    await settings.getByRole('button', { name: 'LOG OUT' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('page-settings')).toHaveCount(0);
    const kept = await page.evaluate(() => localStorage.getItem('lumetta-token'));
    // getItem gives null only when the key is absent, so an empty string left behind would fail
    // too.
    expect(kept).toBeNull();
  });

  test('edit profile changes the name and the dialling code, and the dashboard shows them', async ({
    page,
    request,
  }) => {
    const member = await confirmedMember(request, 'Ezra');
    await loginAsDemo(page, member);
    await openDashboard(page);
    await page.locator('page-dashboard .edit-profile').click();
    const edit = page.locator('page-edit-profile');
    // The member was created without a dialling code, so the field holds the bare plus sign.
    await expect(edit.getByRole('textbox', { name: 'Dialling code' })).toHaveValue('+');
    await edit.getByPlaceholder('FIRST NAME').fill('Ezekiel');
    await expectNoSeriousA11yViolations(page, 'edit profile');
    await edit.getByRole('textbox', { name: 'Dialling code' }).click();
    const picker = edit.getByRole('dialog', { name: 'Dialling code' });
    await expect(picker).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'prefix picker');
    await picker.getByRole('button', { name: '+1 684 American Samoa' }).click();
    await expect(picker).toHaveCount(0);
    // The picker lists "+1 684", the field shows "+ 1684", and the backend is later expected to
    // hold the number 1684, while the phone number stays a string.
    await expect(edit.getByRole('textbox', { name: 'Dialling code' })).toHaveValue('+ 1684');
    await edit.getByPlaceholder('PHONE NUMBER').fill('6335550100');
    await edit.getByRole('button', { name: 'SAVE' }).click();

    // The edit screen closing is the sign that the save is through, so the record is read once
    // after it, without polling.
    await expect(page.locator('page-edit-profile')).toHaveCount(0);
    await expect(page.locator('page-dashboard .name')).toHaveText('Ezekiel Newby');
    expect(await profile(request, member)).toMatchObject({
      firstName: 'Ezekiel',
      countryCode: 1684,
      phone: '6335550100',
    });
  });

  test('a new e-mail address takes effect only with the code mailed to it', async ({ page, request }) => {
    const member = await confirmedMember(request, 'Mira');
    await loginAsDemo(page, member);
    await openDashboard(page);
    await page.locator('page-dashboard .edit-profile').click();
    const edit = page.locator('page-edit-profile');
    const changed = newAddress();
    await edit.getByPlaceholder('EMAIL').fill(changed);
    // A new address needs the current password: a wrong one is told beside its field.
    const current = edit.getByPlaceholder('CURRENT PASSWORD');
    await current.fill('not-my-password');
    await edit.getByRole('button', { name: 'SAVE' }).click();
    await expect(edit.getByRole('alert')).toHaveText('The current password is not correct');
    await expectNoSeriousA11yViolations(page, 'current password refused');
    await current.fill(member.password);
    await edit.getByRole('button', { name: 'SAVE' }).click();
    await expect(edit.getByRole('status')).toContainText(`We have sent a confirmation code to ${changed}`);
    // This read logs in with the old address, so it also shows that the old one still works while
    // the new one is pending.
    expect(await profile(request, member)).toMatchObject({ email: member.email, pendingEmail: changed });

    const code = edit.getByLabel('Confirmation code');
    // The wrong code is sent with Enter and the right one with the CONFIRM button, so both ways of
    // submitting are covered.
    await code.fill('0000');
    await code.press('Enter');
    await expect(edit.getByRole('alert')).toHaveText('The code is not correct');
    // The code is looked up under the new address, as that is where it was mailed.
    await code.fill(await latestCode(request, changed));
    await edit.getByRole('button', { name: 'CONFIRM' }).click();
    await expect(edit.getByRole('status')).toHaveText(`Your e-mail address is now ${changed}.`);
    await expectNoSeriousA11yViolations(page, 'e-mail confirmed');
    const login = await request.post('/api/auth/login', { data: { email: changed, password: member.password } });
    expect(login.ok()).toBe(true);
  });

  test('DEACTIVATE ACCOUNT deactivates it at the backend: its token answers 401 and the welcome screen shows', async ({
    page,
    request,
  }) => {
    const member = await confirmedMember(request, 'Dara');
    await loginAsDemo(page, member);
    // Read before deactivating, so that the very token the app was using can be tried afterwards.
    // The stored text already starts with "Bearer " and goes into the header as it is.
    const header = await page.evaluate(() => localStorage.getItem('lumetta-token'));
    expect(header).toMatch(/^Bearer /);
    await openScreen(page, 'settings');
    await page.getByRole('button', { name: 'DEACTIVATE ACCOUNT' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    const after = await request.get(`/api/chat/new-messages?idFrom=${member.id}`, {
      headers: { Authorization: header! },
    });
    expect(after.status()).toBe(401);
    // Besides the old token, a fresh login with the right password must be refused as well.
    const login = await request.post('/api/auth/login', { data: { email: member.email, password: member.password } });
    expect(login.status()).toBe(401);
  });
});

/**
 * Logs in and reads the id out of the token, whose middle part of three, split at the dots, is
 * base64url-encoded JSON. It only suits accounts with the fixed password written here, and does
 * not check the signature.
 */
async function idOf(request: APIRequestContext, email: string): Promise<{ id: number }> {
  const answer = await request.post('/api/auth/login', { data: { email, password: 'secret-5' } });
  const { token: value } = (await answer.json()) as { token: string };
  return { id: (JSON.parse(Buffer.from(value.split('.')[1], 'base64url').toString()) as { id: number }).id };
}
