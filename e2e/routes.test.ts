/*
 * Opens addresses directly while signed out and checks which page the app answers with. A page
 * that needs an account gives way to the sign-in screen but keeps its address, so signing in lands
 * on it. An address the app does not know gets a page that leads back to the start.
 */
import assert from 'node:assert/strict';

import { expectSignInScreen, flow, screenshot, signIn, stack } from './harness';

const at = (path: string) => new URL(path, stack().appUrl).toString();

flow('signed out, "/AccountSettingsPage" shows the sign-in screen, then the page', async (page) => {
  await page.goto(at('/AccountSettingsPage'));
  await expectSignInScreen(page);
  // `count()` does not wait, so this zero means something only after the sign-in screen has been
  // seen.
  assert.equal(await page.getByText('Account Settings', { exact: true }).count(), 0);
  assert.match(page.url(), /\/AccountSettingsPage$/);
  await screenshot(page, 'routes-1-guarded-sign-in');

  // After signing in the user is where they asked to go.
  await signIn(page);
  await page.getByRole('heading', { name: 'Account Settings' }).waitFor();
  assert.match(page.url(), /\/AccountSettingsPage$/);
  await screenshot(page, 'routes-2-guarded-page-after-sign-in');
});

flow("an unknown address shows the app's own page with a way back", async (page) => {
  await page.goto(at('/no/such/page'));
  await page.getByRole('heading', { name: 'Page Not Found' }).waitFor();
  await page.getByText('There is no page at this address.', { exact: true }).waitFor();
  assert.equal(await page.getByText('Sitemap').count(), 0);
  await screenshot(page, 'routes-3-not-found');
  await page.getByRole('button', { name: 'Back to Start' }).click();
  await expectSignInScreen(page);
  assert.equal(new URL(page.url()).pathname, '/');
});
