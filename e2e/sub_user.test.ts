/*
 * Takes one sub-user from invitation to a working account, with two phones open at once. The
 * holder's page adds the user and copies a sign-in text, and the password found in that text signs
 * the user in on a second page. The holder's page stays open meanwhile, so the end can check that
 * its list has changed too. The password is the one value carried through: it opens the new
 * account and later finds that account again for removal.
 */
import assert from 'node:assert/strict';

import {
  DEMO_ACCOUNTS,
  type Page,
  backendUrl,
  expectShell,
  flow,
  newPhonePage,
  screenshot,
  signIn,
  stack,
  stillness,
} from './harness';

const NEW_USER = 'casey.crew@brevant.test';

async function openFromDrawer(page: Page, item: string) {
  await page.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
  await page.getByRole('button', { name: item, exact: true }).click();
}

/** The holder adds a user on the Manage Users page and copies the sign-in it hands on. */
async function addAndShare(page: Page): Promise<string> {
  // The page must already be at the app, since the clipboard rights are granted to the origin of
  // its current address. Without them the clipboard read at the end of this function could be
  // refused.
  const origin = new URL(page.url()).origin;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // The drawer offers the holder's pages once the shell has read the profile, which the sign-in
  // starts at once: the wait is set before it.
  const profileRead = page.waitForResponse((r) => r.url().endsWith('/mapon-fetchAccountUserInfo'));
  await signIn(page, DEMO_ACCOUNTS.holder.email);
  await expectShell(page);
  await profileRead;
  await stillness(page);
  await openFromDrawer(page, 'Manage Users');
  // A row that is already in the list shows that the list has loaded before the form is opened
  // over it.
  await page.getByText('Dana Driver', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Add User', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(NEW_USER);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText('User added successfully.', { exact: true }).waitFor();
  await page.getByRole('button', { name: `Signup Pending, ${NEW_USER}`, exact: true }).waitFor();
  await page.getByRole('button', { name: 'Share sign-in', exact: true }).click();
  // Waiting for this notice keeps the read below from running before the copy is done.
  await page.getByText('Copied', { exact: true }).waitFor();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The m flag lets the pattern match one line inside a longer text: a line "Password: ab12" gives
  // "ab12". A password with a space in it would not match, and the assertion then prints the whole
  // copied text.
  const password = /^Password: (\S+)$/m.exec(shared)?.[1];
  assert.ok(password, shared);
  return password;
}

/** Removes the added user through the Backend, as the holder's delete does. */
async function removeNewUser(password: string): Promise<void> {
  // The deletion needs the user's id, which the test never sees on screen, so signing in with the
  // email and password looks it up. The password must therefore still be the shared one when this
  // runs.
  const signedIn = await fetch(
    `${stack().authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: NEW_USER, password, returnSecureToken: true }),
    },
  );
  const { localId } = (await signedIn.json()) as { localId?: string };
  // A refused sign-in answers without an id, for instance when the account does not exist, and
  // there is then nothing to delete.
  if (localId === undefined) return;
  const deleted = await fetch(backendUrl('/mapon-deleteUser'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: localId }),
  });
  assert.equal(deleted.status, 200);
}

flow(
  "a sub-user gets in: added and shared by the holder, signed up on a fresh phone, sees the holder's fleet",
  async (holder) => {
    const password = await addAndShare(holder);
    await screenshot(holder, 'sub-user-1-holder-added', { settle: true });

    const phone = await newPhonePage();
    try {
      const crew = phone.page;
      await crew.goto(stack().appUrl);
      await signIn(crew, NEW_USER, password);
      await crew.getByText('Finish setting up your account to see your fleet').waitFor();
      // count() reads once and does not wait, so the text above has to be on screen first. On a
      // page that is still loading, zero buttons would prove nothing.
      assert.equal(
        await crew.getByRole('button', { name: 'Open navigation menu' }).count(),
        0,
        'the sign-up stands alone, without the shell',
      );
      await screenshot(crew, 'sub-user-2-finish-sign-up', { settle: true });
      for (const [label, value] of [
        ['First Name', 'Casey'],
        ['Last Name', 'Crew'],
        ['Phone', '14165550177'],
        ['Country', 'Canada'],
      ]) {
        await crew.getByLabel(label, { exact: true }).fill(value);
      }
      await crew.getByRole('button', { name: 'Finish Sign Up', exact: true }).click();

      await expectShell(crew);
      // The comma after the name keeps other units out: "Truck 10, " does not match.
      const truck = crew.getByRole('button', { name: /^Truck 1, / });
      await truck.waitFor();
      await crew.getByRole('button', { name: /^Van 2, / }).waitFor();
      await screenshot(crew, 'sub-user-3-holder-fleet', { settle: true });

      await crew.getByRole('button', { name: 'Open navigation menu', exact: true }).click();
      const drawer = crew.getByRole('dialog', { name: 'Navigation menu', exact: true });
      await drawer.getByRole('heading', { name: 'Casey Crew' }).waitFor();
      // The comparison covers order and number as well, so an extra entry such as Manage Users
      // fails it. A button without a label counts as an empty string and fails it too.
      assert.deepEqual(
        await drawer
          .getByRole('button')
          .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? '')),
        ['Account Settings', 'Alert Settings', 'Log Out'],
      );
      await screenshot(crew, 'sub-user-4-drawer', { settle: true });

      // The holder's list, still open on the other phone, follows the finished sign-up.
      await holder.getByRole('button', { name: `Casey Crew, ${NEW_USER}`, exact: true }).waitFor();
      assert.equal(
        await holder.getByRole('button', { name: `Signup Pending, ${NEW_USER}` }).count(),
        0,
      );
      assert.equal(
        await holder.getByRole('button', { name: 'Share sign-in', exact: true }).count(),
        0,
        'the sign-in is no longer offered once it has been used',
      );
      await screenshot(holder, 'sub-user-5-holder-list', { settle: true });
    } catch (error) {
      // An error from this screenshot is dropped, so that the failure that led here is the one
      // thrown below.
      await screenshot(phone.page, 'sub-user-failure', { accessible: false }).catch(() => {});
      if (phone.problems.length > 0) {
        console.error(`Problems in the new user's page:\n  ${phone.problems.join('\n  ')}`);
      }
      throw error;
    } finally {
      await phone.context.close();
      await removeNewUser(password);
    }
  },
);
