/*
 * Drives the account settings, the password change and the sub-user list in a browser, signed in
 * as demo accounts. Each flow signs in, waits for the shell and reaches its page through the
 * drawer, then works the controls by their accessible names. The flows write to accounts that
 * others share, so each one undoes its work: the settings flows call the restore function they
 * took at the start, the password flow resets the demo accounts, and the sub-user flow deletes the
 * user it added.
 */
import assert from 'node:assert/strict';

import { DateTime } from 'luxon';

import {
  DEMO_ACCOUNTS,
  type Page,
  expectShell,
  expectSignInScreen,
  flow,
  logOut,
  resetDemoAccounts,
  screenshot,
  signIn,
  stack,
  stillness,
} from './harness';
import { backendGet, changeAccountSettings } from './shell_helpers';

/**
 * Opens a drawer item's page once the drawer shows its name. The shell may close a drawer opened
 * while it is still reading the profile, so the drawer is opened again if it went.
 */
async function openFromDrawer(page: Page, item: string) {
  const name = page.getByLabel('Navigation menu', { exact: true }).getByRole('heading');
  for (let attempt = 1; ; attempt += 1) {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    try {
      await name.waitFor({ timeout: 5000 });
      break;
    } catch (error) {
      // The first two timeouts lead to another press of the menu button; the third is thrown, so a
      // drawer that never shows the name fails the flow after about 15 seconds of waiting.
      if (attempt === 3) throw error;
    }
  }
  await page.getByRole('button', { name: item, exact: true }).click();
}

async function signInAndOpen(page: Page, email: string, item: string) {
  await signIn(page, email);
  await expectShell(page);
  await openFromDrawer(page, item);
}

const dropDown = (page: Page, name: string) => page.getByRole('combobox', { name, exact: true });

/** The value a drop-down shows: its text without the arrow, a glyph of the icon font. */
async function shownValue(page: Page, name: string): Promise<string> {
  const text = (await dropDown(page, name).textContent()) ?? '';
  return text.replace(/[\u{F0000}-\u{FFFFD}]/gu, '');
}

async function choose(page: Page, name: string, choice: string) {
  await dropDown(page, name).click();
  await page.getByRole('menuitem', { name: choice, exact: true }).click();
  // Waiting until the item is hidden keeps the next press from landing on a menu that is still
  // closing.
  await page.getByRole('menuitem', { name: choice, exact: true }).waitFor({ state: 'hidden' });
}

async function openAccountSettings(page: Page) {
  await openFromDrawer(page, 'Account Settings');
  // The Save button stands for a page that has opened; callers read the fields straight after
  // this.
  await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
}

const driver = DEMO_ACCOUNTS.driver;

flow('account settings: edit, save, reopen and see them', async (page) => {
  // The driver starts in Vancouver, imperial, on the map, with large icons.
  const restore = await changeAccountSettings(driver.uid, {});
  // The restore function is already in hand here, so a failure at any step below still reaches the
  // finally block with something to call.
  try {
    await signIn(page, driver.email);
    await expectShell(page);
    await openAccountSettings(page);
    assert.equal(await page.getByLabel('First Name', { exact: true }).inputValue(), 'Dana');
    // The page opens at its top, with nothing of it focused, once the drop-downs have settled.
    await stillness(page);
    // With nothing focused the active element is the body, which has no label, so the expression
    // gives null.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
      null,
      'no control has the focus',
    );
    const firstName = await page.getByLabel('First Name', { exact: true }).boundingBox();
    // The whole field must lie between 0 and 844 pixels down the viewport. A page that had
    // scrolled down on opening would push its top to a negative y.
    assert.ok(firstName && firstName.y > 0 && firstName.y + firstName.height < 844);
    assert.equal(await shownValue(page, 'Time Zone'), 'America/Vancouver');
    assert.equal(await shownValue(page, 'Units'), 'Imperial');
    await page.getByText('Please include your country code').waitFor();
    await screenshot(page, 'account-1-settings');

    await page.getByLabel('First Name', { exact: true }).fill('Danielle');
    // Pasted text keeps only its digits.
    await page.getByLabel('Phone Number', { exact: true }).fill('+1 (416) abc 555-0142');
    assert.equal(
      await page.getByLabel('Phone Number', { exact: true }).inputValue(),
      '14165550142',
    );
    // The search field's magnifier is a picture beside its label, not a control.
    assert.equal(
      await page
        .getByRole('button')
        .filter({ hasNotText: /./ })
        .evaluateAll((buttons) => buttons.filter((b) => !b.getAttribute('aria-label')).length),
      0,
    );
    // Typing in the search field is enough to change the selected zone: the drop-down is never
    // opened here, yet it shows the match at once.
    await page.getByLabel('Search Timezone', { exact: true }).fill('toronto');
    assert.equal(await shownValue(page, 'Time Zone'), 'America/Toronto');
    await choose(page, 'Units', 'Metric');
    await choose(page, 'Home Page', 'Devices');
    // This menu is opened by hand rather than through choose, because the screenshot has to be
    // taken while it is open.
    await dropDown(page, 'Map Icon Size').click();
    await screenshot(page, 'account-2-icon-size-menu', { settle: true });
    await page.getByRole('menuitem', { name: 'Small', exact: true }).click();
    await screenshot(page, 'account-3-edited', { settle: true });

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectShell(page);
    await openAccountSettings(page);
    // The page has been left and opened again since the save, so these checks read what it loads
    // and not what was typed.
    assert.equal(await page.getByLabel('First Name', { exact: true }).inputValue(), 'Danielle');
    assert.equal(await shownValue(page, 'Time Zone'), 'America/Toronto');
    assert.equal(await shownValue(page, 'Units'), 'Metric');
    assert.equal(await shownValue(page, 'Home Page'), 'Devices');
    assert.equal(await shownValue(page, 'Map Icon Size'), 'Small');
    await screenshot(page, 'account-4-reopened');

    // A name that cannot travel in a request header is refused before it is sent.
    await page.getByLabel('First Name', { exact: true }).fill('Zoë');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Failed to save account info. Please try again.').waitFor();
    // The refusal leaves the typed name in the field, so the user can correct it instead of
    // starting over.
    assert.equal(await page.getByLabel('First Name', { exact: true }).inputValue(), 'Zoë');
    await screenshot(page, 'account-5-accented-name', { settle: true });
  } finally {
    await restore();
  }
});

/**
 * Opens the zone drop-down. The page scrolls it into view first and is left to settle: a press
 * while the page still moves does not open the menu.
 */
async function openZoneList(page: Page) {
  const anchor = dropDown(page, 'Time Zone');
  await anchor.scrollIntoViewIfNeeded();
  await stillness(page);
  await anchor.click();
  await page.getByRole('menuitem').first().waitFor();
}

/** "UTC−05:00": the zone's offset now, with the real minus sign. */
function offsetNow(zone: string): string {
  // Luxon gives the offset in minutes, daylight saving included, so the expected text changes with
  // the season just as the page's does.
  const minutes = DateTime.now().setZone(zone).offset;
  // The sign is taken off before dividing, since floor rounds downwards: -210 / 60 would give -4
  // hours, while 210 gives 3 hours and 30 minutes.
  const whole = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  // For -300 this gives 05 and 00 after a minus sign; for 330 it gives "UTC+05:30". Zero counts as
  // positive: "UTC+00:00".
  return `UTC${minutes < 0 ? '\u2212' : '+'}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

flow("account settings: the zone list's offsets and the phone's zone shortcut", async (page) => {
  // The driver's profile is in Vancouver; the phone is in Toronto.
  const restore = await changeAccountSettings(driver.uid, {});
  try {
    await signIn(page, driver.email);
    await expectShell(page);
    await openAccountSettings(page);
    assert.equal(await shownValue(page, 'Time Zone'), 'America/Vancouver');
    await openZoneList(page);
    const items = page.getByRole('menuitem');
    // The shortcut must come first, ahead of the zones themselves.
    assert.equal(await items.first().textContent(), "Use this phone's zone (America/Toronto)");
    // Between them these zones cover an offset behind UTC, one with a half hour, and zero.
    for (const zone of ['America/Toronto', 'Asia/Kolkata', 'UTC']) {
      await page
        .getByRole('menuitem', { name: `${zone} (${offsetNow(zone)})`, exact: true })
        .waitFor();
    }
    await screenshot(page, 'account-5b-zone-offsets', { settle: true });
    await page.keyboard.press('Escape');
    // The menu has to be gone before the search field under it is filled.
    await items.first().waitFor({ state: 'hidden' });

    // Narrowed to Vancouver, the shortcut still takes the phone's zone, and the list is whole again.
    await page.getByLabel('Search Timezone', { exact: true }).fill('vancouver');
    await openZoneList(page);
    const shortcut = page.getByRole('menuitem', {
      name: "Use this phone's zone (America/Toronto)",
      exact: true,
    });
    await shortcut.click();
    await shortcut.waitFor({ state: 'hidden' });
    assert.equal(await shownValue(page, 'Time Zone'), 'America/Toronto');
    // The shortcut also empties the search field, which still held "vancouver" when the list was
    // opened.
    assert.equal(await page.getByLabel('Search Timezone', { exact: true }).inputValue(), '');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectShell(page);
    // The profile is read from the Backend itself, which shows that the zone was stored and not
    // merely displayed.
    const saved = JSON.parse(
      await backendGet('mapon-fetchAccountUserInfo', { user_id: driver.uid }),
    ) as { timeZone: string };
    assert.equal(saved.timeZone, 'America/Toronto');
  } finally {
    await restore();
  }
});

flow(
  'the password change: a wrong current password, then a change and a new sign-in',
  async (page) => {
    // The password change uses a different account from the settings flows, which sign in as the
    // driver.
    const empty = DEMO_ACCOUNTS.empty;
    try {
      await signInAndOpen(page, empty.email, 'Account Settings');
      // Fills in and submits the dialog once. It does not wait for the outcome, because the two
      // calls expect different ones: a refusal first, then a success.
      const change = async (current: string, next: string) => {
        await page.getByRole('button', { name: 'Change Password', exact: true }).click();
        const current_ = page.getByLabel('Current Password', { exact: true });
        await current_.fill(current);
        // The field must go on masking its text once something has been typed in it.
        assert.equal(await current_.getAttribute('type'), 'password');
        await page.getByLabel('New Password', { exact: true }).fill(next);
        await page.getByLabel('Confirm New Password', { exact: true }).fill(next);
        // The suffix keeps the two calls' pictures apart: "a" for the wrong password, "b" for the
        // right one.
        await screenshot(page, `account-6-password-dialog-${current === 'wrong' ? 'a' : 'b'}`, {
          settle: true,
        });
        // The dialog's submit button has the same name as the button that opened it; last() takes
        // the later of them in the document.
        await page.getByRole('button', { name: 'Change Password', exact: true }).last().click();
      };
      await change('wrong', 'a-new-secret');
      // Firebase's error codes begin with "auth/", so this finds the refusal whichever code is
      // given.
      const refused = page.getByText(/auth\//);
      await refused.waitFor();
      await screenshot(page, 'account-7-password-refused', { settle: true });

      await change('brevant-demo', 'a-new-secret');
      await page.getByText('Password successfully changed.', { exact: true }).waitFor();
      await screenshot(page, 'account-8-password-changed', { settle: true });
      // Still signed in, still on the page.
      await page.getByRole('button', { name: 'Save', exact: true }).waitFor();

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await logOut(page);
      await expectSignInScreen(page);
      // Signing in afresh with the new password shows that the change reached the sign-in service.
      await signIn(page, empty.email, 'a-new-secret');
      await expectShell(page);
    } finally {
      // The new password has to be undone even after a failure, or a later sign-in to this account
      // with its usual one would be refused.
      await resetDemoAccounts();
    }
  },
);

flow('manage users: add a sub-user up to the limit, see its details, delete it', async (page) => {
  const email = 'new.driver@brevant.test';
  // The origin is needed twice: for the clipboard permission, and as the address expected in the
  // shared text.
  const appOrigin = new URL(page.url()).origin;
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appOrigin });
  // The console is recorded from before the sign-in, so the password check further down covers
  // everything logged while the user is made and shared.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await signInAndOpen(page, DEMO_ACCOUNTS.holder.email, 'Manage Users');
  await page.getByText('Dana Driver', { exact: true }).waitFor();
  await page.getByText('pending@brevant.test', { exact: true }).waitFor();
  const add = page.getByRole('button', { name: 'Add User', exact: true });
  // The demo plan allows three sub-users; two are listed.
  assert.equal(await add.isEnabled(), true);
  await screenshot(page, 'users-1-list');

  await add.click();
  // An empty form is submitted first, to see the error appear and then go away as soon as an email
  // is typed.
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('Please enter an email', { exact: true }).waitFor();
  // The spaces around the email are deliberate: the new card must carry the address without them.
  await page.getByLabel('Email', { exact: true }).fill(`  ${email} `);
  await page.getByText('Please enter an email', { exact: true }).waitFor({ state: 'hidden' });
  await screenshot(page, 'users-2-add-dialog', { settle: true });
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('User added successfully.', { exact: true }).waitFor();
  const card = page.getByRole('button', { name: `Signup Pending, ${email}`, exact: true });
  await card.waitFor();
  // Three of three: the limit is reached.
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Add User"]')?.getAttribute('aria-disabled') === 'true',
  );
  await screenshot(page, 'users-3-added', { settle: true });

  // Only the new sub-user's card hands on the sign-in; on the web it goes to the clipboard.
  const share = page.getByRole('button', { name: 'Share sign-in', exact: true });
  assert.equal(await share.count(), 1);
  await share.click();
  await page.getByText('Copied', { exact: true }).waitFor();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  const lines = shared.split('\n');
  // The line at index 2 is left out of this comparison because the password differs from run to
  // run; it is matched by its pattern below.
  assert.deepEqual(
    [lines[0], lines[1], lines[3]],
    ['Your Brevant sign-in', `Email: ${email}`, `Sign in at: ${appOrigin}`],
  );
  const password = /^Password: ([a-zA-Z0-9]{12})$/.exec(lines[2])?.[1];
  assert.ok(password, lines[2]);
  // It is the password the account was made with.
  const signInWithIt = await fetch(
    `${stack().authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // A status of 200 means the authentication emulator accepted the shared password for this email.
  assert.equal(signInWithIt.status, 200);
  // The password must not appear in any console line. Comparing the matching lines with an empty
  // list makes a failure print them.
  assert.deepEqual(
    consoleLines.filter((line) => line.includes(password)),
    [],
  );
  await screenshot(page, 'users-3b-sign-in-copied');

  await card.click();
  await page.getByText('This user has not completed the signup process.').waitFor();
  await screenshot(page, 'users-4-details', { settle: true });
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  await page.getByRole('button', { name: `Delete ${email}`, exact: true }).click();
  await page.getByText('Are you sure you want to delete this user?').waitFor();
  await screenshot(page, 'users-5-confirm-delete', { settle: true });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByText('User deleted successfully.', { exact: true }).waitFor();
  // The success message alone does not prove that the list was refreshed, so the card itself must
  // leave the document.
  await card.waitFor({ state: 'detached' });
  // With two of three sub-users left, adding is allowed again. The test is for "not true" because
  // an enabled button may have no aria-disabled attribute at all.
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Add User"]')?.getAttribute('aria-disabled') !== 'true',
  );
  await screenshot(page, 'users-6-deleted');
});
