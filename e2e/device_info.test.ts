/*
 * Edits a unit's name and icon through the dialogs of its information page and checks that the
 * cards then show the new values. The steps build on each other within one signed-in session: each
 * dialog is saved, and its card awaited, before the next is opened. Whatever happens, the seed's
 * values are written back through the Backend at the end.
 */
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS, type Page, expectShell, flow, screenshot, signIn } from './harness';
import { backendGet } from './shell_helpers';

const holder = DEMO_ACCOUNTS.holder;
const UNIT = '1002';

/** Puts the unit's name and icon back as the seed has them, whatever a test changed. */
async function restoreUnit() {
  for (const [field, value] of [
    ['number', 'Van 2'],
    ['icon', '004-van.png'],
  ]) {
    // The fields are saved one after the other, since a call takes a single field.
    await backendGet('mapon-saveDeviceInfo-V2', {
      apiKey: holder.apiKey,
      user_id: holder.uid,
      unit_id: UNIT,
      field,
      value,
    });
  }
}

/**
 * Matches by title alone, so the same locator finds the card before and after its value changes.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}: `) });

flow('the device information page: cards, rename, another icon', async (page) => {
  await signIn(page, holder.email);
  await expectShell(page);
  try {
    // The address is built on the current page's origin, so no host is written here.
    await page.goto(new URL(`/device/${UNIT}/info`, page.url()).toString());
    await card(page, 'Device Name').waitFor();
    assert.equal(await card(page, 'Device Name').getAttribute('aria-label'), 'Device Name: Van 2');
    await page.getByText('Mileage(GPS)').waitFor();
    await screenshot(page, 'device-info-1-cards');

    await card(page, 'Device Name').click();
    // The app's dialog: announced by its title, holding the focus, the page behind it inert.
    const dialog = page.getByRole('dialog', { name: 'Edit Device Name', exact: true });
    await dialog.waitFor();
    // Focus may move only after the dialog is visible, hence the polling. It may rest on the
    // dialog or on anything inside it.
    await page.waitForFunction(
      () =>
        document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ===
        'Edit Device Name',
    );
    // Role queries skip elements hidden from assistive technology, so a count of 0 holds even
    // though the cards are still drawn.
    assert.equal(await card(page, 'Device Name').count(), 0, 'the cards behind are out of reach');
    const field = dialog.getByLabel('Device Name', { exact: true });
    await field.fill('Van Two');
    await screenshot(page, 'device-info-2-edit-dialog', { settle: true });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Device Name: Van Two' }).waitFor();

    await card(page, 'Device Icon').click();
    await page.getByRole('button', { name: 'Icon: Van', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Jeep', exact: true }).waitFor();
    await screenshot(page, 'device-info-3-icon-list', { settle: true });
    // Picking an entry only changes the choice in the dialog; Save below is what puts it on the
    // card.
    await page.getByRole('menuitem', { name: 'Jeep', exact: true }).click();
    await screenshot(page, 'device-info-4-icon-chosen', { settle: true });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Device Icon: Jeep' }).waitFor();
    await screenshot(page, 'device-info-5-saved');
  } finally {
    await restoreUnit();
  }
});
