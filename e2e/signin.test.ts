/*
 * Drives the signed-out side of the app in a browser: signing in and failing to, the update
 * dialog, the password reset, the sign-up form, and how focus and the accessibility tree behave.
 * Every flow gets a page that is already open and waits for visible text, roles or a response
 * before it asserts. The shared `signIn` helper submits credentials without waiting for the
 * outcome, so the flow that calls it waits for the shell, a dialog or a form itself. Flows that
 * need special timing or another version put their routes in place before the step that sends the
 * request.
 */
import assert from 'node:assert/strict';

import {
  DEMO_ACCOUNTS,
  backendUrl,
  expectShell,
  expectSignInScreen,
  flow,
  screenshot,
  signIn,
  stack,
  stillness,
} from './harness';
import { NEWER_VERSION, routeVersionCheck, startBackendWithVersion } from './shell_helpers';

flow('the sign-in screen, and signing in with the demo account', async (page) => {
  await expectSignInScreen(page);
  for (const text of [
    'Brevant',
    'Sign In',
    'Welcome to Brevant, please sign in!',
    'By signing in, you agree to our terms and conditions.',
  ]) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  const logo = await page.locator('div[role="img"][aria-label="Brevant logo"]').boundingBox();
  assert.ok(logo, 'the logo has a box');
  // Allows for rounding to whole pixels: 201x100 gives 2.01 and passes, 203x100 gives 2.03 and
  // fails.
  assert.ok(
    Math.abs(logo.width / logo.height - 2) < 0.02,
    `logo is 2:1, got ${logo.width}x${logo.height}`,
  );
  assert.equal(await page.getByLabel('Email', { exact: true }).getAttribute('type'), 'email');
  await screenshot(page, 'signin-1-screen');

  await page.getByLabel('Password', { exact: true }).fill('brevant-demo');
  assert.equal(await page.getByLabel('Password', { exact: true }).getAttribute('type'), 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  // Asks for "not password" instead of "text", since a field without a type attribute shows its
  // text as well. The read before the click proves that the button made the change.
  assert.notEqual(
    await page.getByLabel('Password', { exact: true }).getAttribute('type'),
    'password',
  );
  await screenshot(page, 'signin-2-password-shown');
  await page.getByRole('button', { name: 'Hide password' }).click();

  // Spaces around the inputs are not part of them.
  await signIn(page, ` ${DEMO_ACCOUNTS.holder.email} `);
  await expectShell(page);
  await screenshot(page, 'signin-3-shell', { settle: true });
});

flow('a wrong password shows "Sign in Failed"', async (page) => {
  await expectSignInScreen(page);
  await signIn(page, DEMO_ACCOUNTS.holder.email, 'not-the-password');
  const failed = page.getByText('Sign in Failed', { exact: true });
  await failed.waitFor();
  await page
    .getByText('Sign in failed. Please check your email and password and try again.')
    .waitFor();
  await screenshot(page, 'signin-4-failed', { settle: true });
  await page.getByRole('button', { name: 'OK' }).click();
  // The dialog has to be gone before the screen below is checked: while it is open, that screen is
  // out of the accessibility tree.
  await failed.waitFor({ state: 'hidden' });
  assert.equal(
    await page.getByLabel('Email', { exact: true }).inputValue(),
    DEMO_ACCOUNTS.holder.email,
  );
  await expectSignInScreen(page);
});

flow('an outdated app shows the update dialog with "OK" on the sign-in screen', async (page) => {
  const other = await startBackendWithVersion(NEWER_VERSION);
  try {
    // The page was opened before this route existed, so its first version check went to the
    // stack's own Backend. The reload makes the app check again, and that request gets the newer
    // version.
    await routeVersionCheck(page, other.url);
    await page.reload();
    const update = page.getByText('Update Available', { exact: true });
    await update.waitFor();
    await page
      .getByText('A new version of the app is available. Please update to continue.')
      .waitFor();
    // Here the dialog offers "OK", whereas the shell's offers "Update". `count()` does not wait,
    // so this comes after the dialog's text has appeared.
    assert.equal(await page.getByRole('button', { name: 'Update' }).count(), 0);
    await screenshot(page, 'signin-5-update-dialog', { settle: true });

    // A tap outside leaves it; the button leaves it too.
    await page.mouse.click(20, 820);
    // `isVisible()` answers at once. Without this pause a dialog that was just starting to close
    // would still count as visible, and the check would pass wrongly.
    await stillness(page);
    assert.equal(await update.isVisible(), true, 'a tap outside closed the update dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await stillness(page);
    assert.equal(await update.isVisible(), true, 'the button closed the update dialog');
  } finally {
    await other.close();
  }
});

flow('forgot password shows "Email Sent" with the Backend\'s message', async (page) => {
  await expectSignInScreen(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByText('Enter your email address below to reset your password.').waitFor();
  // The sign-in screen stays in the page below; this page's field is the outlined one.
  await page.getByTestId('text-input-outlined').fill(DEMO_ACCOUNTS.holder.email);
  await screenshot(page, 'signin-6-forgot-password', { settle: true });

  // The wait is set up before the click, because an answer that arrived before anyone listened
  // would be missed. The dialog is then compared with the message in this very answer, so the test
  // holds no copy of the wording.
  const answered = page.waitForResponse(backendUrl('/brevant-userPassReset'));
  await page.getByRole('button', { name: 'Send Reset Email' }).click();
  const body = (await (await answered).json()) as { message: string };
  const sent = page.getByText('Email Sent', { exact: true });
  await sent.waitFor();
  await page.getByText(body.message, { exact: true }).waitFor();
  await screenshot(page, 'signin-7-email-sent', { settle: true });
  await page.getByRole('button', { name: 'OK' }).click();
  await sent.waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Back' }).click();
  await expectSignInScreen(page);
});

flow('the sign-up screen asks for its four fields', async (page) => {
  // The screen completes the registration of a signed-in user: signed out, it asks for a sign-in.
  await page.goto(new URL('/CustomSignUpScreen', stack().appUrl).toString());
  await signIn(page);
  await page.getByRole('button', { name: 'Finish Sign Up' }).click();
  // The form is submitted untouched, so all four messages must appear from a single press; a form
  // that stopped at its first empty field would time out here.
  for (const label of ['First Name', 'Last Name', 'Phone', 'Country']) {
    await page.getByText(`${label} is required`, { exact: true }).waitFor();
  }
  assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
  await screenshot(page, 'signin-8-sign-up-required', { settle: true });
  await page.getByLabel('First Name', { exact: true }).fill('Ada');
  await screenshot(page, 'signin-9-sign-up-typing', { settle: true });
});

flow('"Sign in Failed" is a modal dialog that takes the focus and gives it back', async (page) => {
  await expectSignInScreen(page);
  await page.getByLabel('Email', { exact: true }).fill(DEMO_ACCOUNTS.holder.email);
  const password = page.getByLabel('Password', { exact: true });
  await password.fill('not-the-password');
  assert.equal(await password.getAttribute('autocomplete'), 'current-password');
  assert.equal(
    await page.getByLabel('Email', { exact: true }).getAttribute('autocomplete'),
    'email',
  );
  // Enter in the password field signs in, here with the wrong password.
  await password.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Sign in Failed' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  // Focus may arrive after the dialog is drawn, so this polls. `contains` is also true for the
  // node itself, so focus on the dialog or on anything inside it counts; with no dialog the result
  // is undefined and polling goes on.
  await page.waitForFunction(() =>
    document.querySelector('[role="dialog"]')?.contains(document.activeElement),
  );
  // The screen behind the dialog has left the accessibility tree.
  assert.equal(await page.getByRole('button', { name: 'Sign In', exact: true }).count(), 0);
  await screenshot(page, 'signin-10-failed-dialog-focus', { settle: true });

  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'OK',
    'Tab moves from the dialog to its button',
  );
  // Enter acts on the focused "OK" button. Waiting for the dialog to be detached comes before the
  // focus is read, since focus can return only once the dialog closes.
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Password',
    'the focus went back to the password field',
  );
});

// Fills the fields by hand and never touches the "Sign In" button, so reaching the shell proves
// that the key alone submits.
flow('Enter in the password field signs in', async (page) => {
  await expectSignInScreen(page);
  await page.getByLabel('Email', { exact: true }).fill(DEMO_ACCOUNTS.holder.email);
  await page.getByLabel('Password', { exact: true }).fill(stack().demoPassword);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expectShell(page);
  await screenshot(page, 'signin-11-enter-signed-in', { settle: true });
});

flow(
  'the sign-in request leaves before the screen redraws to say it is under way',
  async (page) => {
    await expectSignInScreen(page);
    // The sign-in answer is held back, so the progress indicator is drawn while it is under way.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route is registered below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/accounts:signInWithPassword*', async (route) => {
      await held;
      await route.continue();
    });
    // Must be installed before signing in, or the first drawing of the indicator could be missed.
    // It notes the time in the page itself, free of the delay of a call from the test, and then
    // disconnects, so a later redraw cannot overwrite it. Attributes are observed too, in case the
    // label is set on an element that already exists.
    await page.evaluate(() => {
      const seen = window as unknown as { __indicatorAt?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelector('[aria-label="Signing in"]')) {
          seen.__indicatorAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await signIn(page);
    // Releasing the answer before this wait could let sign-in finish without the indicator ever
    // being drawn, leaving no time to compare.
    await page.getByLabel('Signing in', { exact: true }).waitFor();
    release();
    await expectShell(page);
    // Both values are milliseconds on the page's own performance clock, so they compare directly,
    // provided the document is not reloaded in between. A resource's entry is added once its
    // response has finished, hence the read after the shell is shown. Its `startTime` is when the
    // fetch began, so holding the request back does not shift it: 120 against 135 passes.
    const { sentAt, drawnAt } = await page.evaluate(() => ({
      sentAt: performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('accounts:signInWithPassword'))?.startTime,
      drawnAt: (window as unknown as { __indicatorAt?: number }).__indicatorAt,
    }));
    assert.ok(
      sentAt !== undefined && drawnAt !== undefined,
      'the request and the indicator were seen',
    );
    assert.ok(
      sentAt < drawnAt,
      `the request left at ${sentAt} ms, the indicator came at ${drawnAt} ms`,
    );
  },
);

flow('each control of the sign-in screen and the shell is read once', async (page) => {
  await expectSignInScreen(page);
  // The snapshot has one node per line, nested ones indented. `includes` on the resulting array
  // compares whole lines, so a field that is nested deeper, or that carries a value or extra
  // state, would not match.
  const signInTree = (await page.locator('body').ariaSnapshot()).split('\n');
  // Each field is read by its name alone, not also by the label drawn on it.
  for (const field of ['- textbox "Email"', '- textbox "Password"']) {
    assert.ok(signInTree.includes(field), `${field} is in the tree`);
  }
  assert.deepEqual(
    signInTree.filter((line) => line.includes('text:') && /Email|Password/.test(line)),
    [],
  );
  // Compares the full list, so an extra heading, a changed level or a different order fails as
  // well.
  assert.deepEqual(
    signInTree.filter((line) => line.includes('heading')),
    ['- heading "Brevant" [level=1]', '- heading "Sign In" [level=2]'],
  );
  await signIn(page);
  await expectShell(page);
  const devices = page.getByRole('tab', { name: 'Devices', exact: true });
  await devices.waitFor();
  // The snapshot of one element also lists what is read inside it. An icon or label exposed a
  // second time would add to this single line and break the equality.
  assert.equal(await devices.ariaSnapshot(), '- tab "Devices" [selected]');
  assert.equal(
    await page.getByRole('button', { name: 'Open navigation menu' }).ariaSnapshot(),
    '- button "Open navigation menu"',
  );
});
