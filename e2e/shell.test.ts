import assert from 'node:assert/strict';

import {
  DEMO_ACCOUNTS,
  type Page,
  backendUrl,
  expectShell,
  flow,
  screenshot,
  signIn,
  stillness,
} from './harness';
import {
  NEWER_VERSION,
  routeVersionCheck,
  setLandingPage,
  startBackendWithVersion,
} from './shell_helpers';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function selectedTabs(page: Page): Promise<string[]> {
  const selected: string[] = [];
  for (const name of ['Devices', 'Map', 'Alerts', 'Shop']) {
    if ((await tab(page, name).getAttribute('aria-selected')) === 'true') selected.push(name);
  }
  return selected;
}

/** The open drawer; while the drawer is closed it is not in the accessibility tree. */
const navigationMenu = (page: Page) =>
  page.getByRole('dialog', { name: 'Navigation menu', exact: true });

async function drawerItems(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = navigationMenu(page);
  await drawer.getByRole('button', { name: 'Log Out' }).waitFor();
  return drawer
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

async function signedInShell(page: Page, email: string = DEMO_ACCOUNTS.holder.email) {
  await signIn(page, email);
  await expectShell(page);
  await tab(page, 'Devices').waitFor();
}

flow("the shell: bottom bar, and the account holder's drawer", async (page) => {
  await signedInShell(page);
  assert.deepEqual(await selectedTabs(page), ['Devices']);
  await screenshot(page, 'shell-1-devices');

  assert.deepEqual(await drawerItems(page), [
    'Account Settings',
    'Alert Settings',
    'Geofences',
    'Manage Users',
    'Log Out',
  ]);
  await navigationMenu(page).getByRole('heading').waitFor();
  await screenshot(page, 'shell-2-holder-drawer', { settle: true });

  // Each item closes the drawer, then opens its page on top; back returns to the shell.
  await page.getByRole('button', { name: 'Account Settings' }).click();
  await page.waitForURL(/\/AccountSettingsPage$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectShell(page);
  assert.equal(await navigationMenu(page).count(), 0);
});

/** Sends a one-finger swipe along y from x `from` to x `to`, as a phone's touch screen does. */
async function swipe(page: Page, y: number, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
  for (let step = 1; step <= 10; step += 1) {
    const x = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

flow('the drawer opens with a swipe from the left edge and is modal', async (page) => {
  await signedInShell(page);
  const drawer = navigationMenu(page);

  // A swipe that starts away from the edge is not the drawer's.
  await swipe(page, 420, 150, 350);
  await stillness(page);
  assert.equal(await drawer.count(), 0, 'a swipe in the middle opened the drawer');

  await swipe(page, 420, 4, 220);
  await drawer.waitFor();
  await drawer.getByRole('button', { name: 'Log Out' }).waitFor();
  assert.equal(await drawer.getAttribute('aria-modal'), 'true');
  // The shell behind the open drawer has left the accessibility tree.
  assert.equal(await page.getByRole('tab', { name: 'Devices', exact: true }).count(), 0);
  await screenshot(page, 'shell-9-drawer-after-swipe', { settle: true });

  // A tap outside closes it.
  await page.mouse.click(370, 420);
  await drawer.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Devices', exact: true }).waitFor();
  await screenshot(page, 'shell-10-drawer-closed-by-tap', { settle: true });

  // Opened by its button it takes the focus; Escape closes it and gives the focus back.
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await menu.click();
  await drawer.waitFor();
  await page.waitForFunction(() =>
    document.querySelector('[role="dialog"]')?.contains(document.activeElement),
  );
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Open navigation menu',
  );
});

flow('"Shop" opens the shop and leaves the selected tab highlighted', async (page) => {
  await signedInShell(page);
  await tab(page, 'Map').click();
  await page.getByText('Map', { exact: true }).first().waitFor();
  // On the web the shop opens in a new tab beside the app; the harness blocks outside hosts, so
  // the attempt to load it is what shows where it went.
  const shopRequest = page
    .context()
    .waitForEvent('request', { predicate: (r) => r.url().includes('/collections/gps-trackers') });
  const popup = page.waitForEvent('popup');
  await tab(page, 'Shop').click();
  assert.equal((await shopRequest).url(), 'https://shop.brevant.example/collections/gps-trackers');
  await (await popup).close();
  assert.deepEqual(await selectedTabs(page), ['Map']);
  await screenshot(page, 'shell-3-after-shop');
});

flow("the sub-user's drawer lists only its three items", async (page) => {
  // The items follow the profile, which the shell reads after it is shown.
  const profile = page.waitForResponse((r) => r.url().endsWith('/mapon-fetchAccountUserInfo'));
  await signedInShell(page, DEMO_ACCOUNTS.driver.email);
  await profile;
  await stillness(page);
  assert.deepEqual(await drawerItems(page), ['Account Settings', 'Alert Settings', 'Log Out']);
  await screenshot(page, 'shell-4-sub-user-drawer', { settle: true });
});

flow('a profile with "landingPage" "alerts" opens on Devices, then Alerts', async (page) => {
  const restore = await setLandingPage(DEMO_ACCOUNTS.holder.uid, 'alerts');
  try {
    // Hold the profile until the Devices tab has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${backendUrl('/mapon-fetchAccountUserInfo')}*`, async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await signedInShell(page);
    assert.deepEqual(await selectedTabs(page), ['Devices']);
    await screenshot(page, 'shell-5-landing-before-profile');
    release();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[role="tab"][aria-label="Alerts"]')
          ?.getAttribute('aria-selected') === 'true',
    );
    assert.deepEqual(await selectedTabs(page), ['Alerts']);
    await screenshot(page, 'shell-6-landing-alerts');
  } finally {
    await restore();
  }
});

flow('an outdated app shows "Update" in the shell, again after each tab change', async (page) => {
  await signedInShell(page);
  const other = await startBackendWithVersion(NEWER_VERSION);
  try {
    // Both tab changes go out before either answer comes back, so their dialogs stack up.
    const versions = await routeVersionCheck(page, other.url);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered last, so it runs first and hands each request on once released.
    await page.route(`${backendUrl('/brevant-currentVersion')}*`, async (route) => {
      await held;
      await route.fallback();
    });
    await tab(page, 'Map').click();
    await tab(page, 'Alerts').click();
    release();
    const dialogs = page.getByText('Update Available', { exact: true });
    await dialogs.nth(1).waitFor();
    await stillness(page);
    assert.equal(await dialogs.count(), 2);
    assert.equal(versions.requests, 2);
    assert.equal(await page.getByRole('button', { name: 'Update', exact: true }).count(), 2);
    assert.equal(await page.getByRole('button', { name: 'OK', exact: true }).count(), 0);
    await screenshot(page, 'shell-7-update-after-two-tab-changes', { settle: true });

    await page.getByRole('button', { name: 'Update', exact: true }).last().click();
    await stillness(page);
    assert.equal(await dialogs.count(), 2, 'the button closed an update dialog');

    // A new shell checks as soon as it is shown.
    await page.unroute(`${backendUrl('/brevant-currentVersion')}*`);
    await routeVersionCheck(page, other.url);
    await page.reload();
    // The dialog may come before the shell has been drawn beneath it; the shell then lies behind
    // the dialog, out of the accessibility tree, so it is looked for there.
    await dialogs.first().waitFor();
    await page
      .getByRole('button', { name: 'Open navigation menu', exact: true, includeHidden: true })
      .waitFor({ state: 'attached' });
    assert.equal(await page.getByRole('button', { name: 'Update', exact: true }).count(), 1);
    await screenshot(page, 'shell-8-update-at-start', { settle: true });
  } finally {
    await other.close();
  }
});

flow(
  "the browser's back button on the shell asks before leaving; a page above goes back to the shell",
  async (page) => {
    await signedInShell(page);
    const exitDialog = page.getByRole('dialog', { name: 'Exit Confirmation', exact: true });
    const back = () => page.evaluate(() => window.history.back());

    // From a page opened on top, back returns to the shell without asking.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await navigationMenu(page).getByRole('button', { name: 'Account Settings' }).click();
    await page.waitForURL(/\/AccountSettingsPage$/);
    await back();
    await tab(page, 'Devices').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await exitDialog.count(), 0);

    await back();
    await exitDialog.waitFor();
    await screenshot(page, 'shell-11-exit-confirmation', { settle: true });
    await exitDialog.getByRole('button', { name: 'No', exact: true }).click();
    await exitDialog.waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/');

    await back();
    await exitDialog.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.waitForURL((url) => url.protocol === 'data:');
  },
  {
    beforeOpen: (page) =>
      page.goto('data:text/html,<title>before the app</title>').then(() => undefined),
  },
);

const card = (page: Page, number: string) =>
  page.getByRole('button', { name: new RegExp(`^${number}, `) });

flow('the desk: the list beside the map, a side rail and no bottom bar', async (page) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await expectShell(page);
  const rail = page.getByRole('navigation', { name: 'Navigation menu' });
  for (const name of ['Devices', 'Alerts', 'Shop']) await rail.getByRole('tab', { name }).waitFor();
  for (const name of ['Account Settings', 'Alert Settings', 'Geofences', 'Manage Users', 'Log Out'])
    await rail.getByRole('button', { name, exact: true }).waitFor();
  assert.equal(await tab(page, 'Map').count(), 0, 'no bottom bar');
  assert.equal(await page.getByRole('button', { name: 'Open navigation menu' }).count(), 0);

  // One screen: the cards on the left, the fleet map beside them.
  await card(page, 'Truck 1').waitFor();
  const map = page.getByRole('region', { name: /^Fleet map of \d+ units$/ });
  await page.locator('img.leaflet-marker-icon, .brevant-cluster').first().waitFor();
  const [cardBox, mapBox] = [await card(page, 'Truck 1').boundingBox(), await map.boundingBox()];
  assert.ok(cardBox && mapBox);
  assert.ok(cardBox.x + cardBox.width <= mapBox.x, 'the map is right of the cards');
  assert.ok(mapBox.width > 600 && mapBox.height > 600, `map of ${mapBox.width}x${mapBox.height}`);
  await page.getByText('...', { exact: true }).first().waitFor({ state: 'detached' });
  await screenshot(page, 'desk-1-fleet', { settle: true });

  // A card opens its unit's sheet on the map; the list stays in use beside it.
  await card(page, 'Delivery 3').click();
  const sheet = page.getByRole('dialog', { name: 'Device details' });
  await sheet.getByText('Delivery 3', { exact: true }).waitFor();
  const sheetBox = await sheet.boundingBox();
  assert.ok(sheetBox && sheetBox.x >= mapBox.x - 1, 'the sheet is on the map');
  assert.equal(new URL(page.url()).pathname.startsWith('/device'), false);
  await screenshot(page, 'desk-2-sheet', { settle: true });
  await card(page, 'Truck 1').click();
  await sheet.getByText('Truck 1', { exact: true }).waitFor();
  await sheet.getByRole('button', { name: 'Open', exact: true }).click();
  await page.waitForURL(/\/device\/1001$/);

  // The unit's page: its menu beside the map, no sheet to pull up.
  const menu = page.getByRole('region', { name: 'Device details' });
  await menu.getByText('Truck 1 Details', { exact: true }).waitFor();
  await page.getByLabel('Device map').waitFor();
  const [menuBox, deviceMapBox] = [
    await menu.boundingBox(),
    await page.getByLabel('Device map').boundingBox(),
  ];
  assert.ok(menuBox && deviceMapBox);
  assert.ok(menuBox.x + menuBox.width <= deviceMapBox.x + 1, 'the menu is left of the map');
  assert.equal(await page.getByRole('button', { name: 'Expand details' }).count(), 0);
  await menu.getByText(/, Ontario, Canada, /).waitFor();
  await screenshot(page, 'desk-3-device', { settle: true });
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Alerts from the rail, in the same body.
  await rail.getByRole('tab', { name: 'Alerts' }).click();
  await page
    .getByText(/^Time: |^No Events$/)
    .first()
    .waitFor();
  assert.equal(
    await rail.getByRole('tab', { name: 'Alerts' }).getAttribute('aria-selected'),
    'true',
  );
  await screenshot(page, 'desk-4-alerts', { settle: true });

  // Just below the desk width the phone layout comes back.
  await page.setViewportSize({ width: 1023, height: 800 });
  await tab(page, 'Map').waitFor();
  assert.equal(await rail.count(), 0);
});
