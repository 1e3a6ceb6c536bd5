import assert from 'node:assert/strict';

import {
  type Page,
  expectShell,
  expectSignInScreen,
  flow,
  logOut,
  screenshot,
  signIn,
} from './harness';

/**
 * From the next page load on, records whether the sign-in button is ever in the page, even for a
 * moment: a signed-in user must get the shell at once, without the sign-in screen first.
 */
async function recordSignInScreen(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const flags = window as unknown as { sawSignIn?: boolean };
    flags.sawSignIn = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Sign In"]')) flags.sawSignIn = true;
    }).observe(document, { subtree: true, childList: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { sawSignIn?: boolean }).sawSignIn === true);
}

flow('sign in, stay signed in across a reload, log out', async (page) => {
  await expectSignInScreen(page);
  await screenshot(page, 'auth-1-sign-in-screen');

  await signIn(page);
  await expectShell(page);
  await page.getByText('Brevant', { exact: true }).first().waitFor();
  await screenshot(page, 'auth-2-shell');

  const sawSignIn = await recordSignInScreen(page);
  await page.reload();
  await expectShell(page);
  assert.equal(
    await sawSignIn(),
    false,
    'the sign-in screen showed after a reload while signed in',
  );
  await screenshot(page, 'auth-3-shell-after-reload');

  await logOut(page);
  await expectSignInScreen(page);
  await screenshot(page, 'auth-4-signed-out');
});
