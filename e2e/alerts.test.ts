/*
 * Drives the alert settings in a browser: listing, deleting, adding and editing rules, and a save
 * that fails. Every flow starts with openAlertSettings, which returns once the list has loaded,
 * and finds its controls through the small locator helpers by exact accessible name. Saving goes
 * through confirmSave, after which the flow waits for the outcome it expects. The flows check the
 * list again after a save, since that is where the stored rule is put into words.
 */
import assert from 'node:assert/strict';

import { type Page, backendUrl, expectShell, flow, screenshot, signIn } from './harness';

/** Signs the demo holder in and opens the alert settings from the drawer. */
async function openAlertSettings(page: Page) {
  await signIn(page);
  await expectShell(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Alert Settings', exact: true }).click();
  await page.waitForURL(/\/AlertSetupPage$/);
  // The URL can change before the rules have arrived, so a Speeding card is awaited as the sign of
  // a loaded list. Several rules may share that title, hence first().
  await card(page, 'Speeding').first().waitFor();
}

const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/**
 * Reads the rules' titles from the labels of their delete buttons, in document order: "Delete
 * Movement" gives "Movement". It does not wait for anything, so the list must already be loaded.
 */
async function titles(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: /^Delete / })
    .evaluateAll((buttons) =>
      buttons.map((b) => (b.getAttribute('aria-label') ?? '').replace(/^Delete /, '')),
    );
}

/** Picks a time on the dial that the card named opens. */
async function pickTime(page: Page, cardName: RegExp, hour: number, minute: number, shot?: string) {
  await page.getByRole('button', { name: cardName }).click();
  await button(page, hour < 12 ? 'AM' : 'PM').click();
  // The dial has twelve hours, with 12 in the place of 0: 18 becomes "Hour 6" with PM chosen, and
  // both 0 and 12 become "Hour 12".
  await page.getByRole('radio', { name: `Hour ${hour % 12 === 0 ? 12 : hour % 12}` }).click();
  const minuteChoice = page.getByRole('radio', {
    name: `Minute ${String(minute).padStart(2, '0')}`,
  });
  await minuteChoice.click();
  if (shot) await screenshot(page, shot, { settle: true });
  await button(page, 'OK').click();
}

/** "Save alert", then "Save" in the confirmation. */
async function confirmSave(page: Page, shot?: string) {
  await button(page, 'Save alert').click();
  await page.getByText('Are you sure you want to save these changes?').waitFor();
  if (shot) await screenshot(page, shot, { settle: true });
  await button(page, 'Save').click();
}

flow(
  'alert settings: the list, a delete, a new speeding rule through the chooser',
  async (page) => {
    await openAlertSettings(page);
    const listed = await titles(page);
    // The order counts in this comparison: the titles are expected alphabetically.
    assert.deepEqual(listed, [
      'Battery Level',
      'Enter/Exit Geofence',
      'Movement',
      'Power Disconnect',
      'SOS/Device removal',
      'Speeding',
      'Supply Voltage',
    ]);
    await page.getByText('Condition: Speed above 100.00 km/h for 1 min').waitFor();
    await screenshot(page, 'alerts-1-list');

    await button(page, 'Delete Movement').click();
    await page.getByText('Are you sure you want to delete this alert?').waitFor();
    await screenshot(page, 'alerts-2-delete-dialog', { settle: true });
    await button(page, 'Delete').click();
    await card(page, 'Speeding').first().waitFor();
    // The card leaves the list only after the deletion has gone through, so the titles are not
    // read before that.
    await page.waitForFunction(() => !document.querySelector('[aria-label="Delete Movement"]'));
    assert.deepEqual(
      await titles(page),
      listed.filter((t) => t !== 'Movement'),
    );

    await button(page, 'Add alert').click();
    await page.getByText('Select Alert Type').waitFor();
    await screenshot(page, 'alerts-3-chooser');
    await card(page, 'Speeding').click();
    await page.getByText('Edit Speeding').waitFor();
    await page.getByText('Select Vehicles:').waitFor();
    await screenshot(page, 'alerts-4-new-speeding');

    // The speed slider is a slider from the keyboard too: the arrows move it a step each.
    const speed = page.getByRole('slider', { name: 'Speed:', exact: true });
    // The starting value is read and not assumed; the checks below are relative to it.
    const start = Number(await speed.getAttribute('aria-valuenow'));
    await speed.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two presses add 20, so one step is 10. Joining the slider with its expected value makes this
    // wait for the update instead of reading too early.
    await speed.and(page.locator(`[aria-valuenow="${start + 20}"]`)).waitFor();
    assert.match((await speed.getAttribute('aria-valuetext')) ?? '', new RegExp(`^${start + 20} `));
    // Home goes to the slider's lowest value, which is also where a new rule starts. The rule is
    // therefore saved at 10, the speed looked for in the list later.
    await page.keyboard.press('Home');
    await speed.and(page.locator(`[aria-valuenow="${start}"]`)).waitFor();

    for (const day of ['Mon', 'Wed', 'Fri']) await checkbox(page, day).click();
    await pickTime(page, /^From: /, 7, 30, 'alerts-5-dial-minutes');
    await pickTime(page, /^To: /, 18, 45);
    await button(page, 'Specific Vehicles').click();
    await page.getByText('Select Vehicles', { exact: true }).waitFor();
    // The vehicles are ticked in the opposite order to the one in which the list later names them.
    await checkbox(page, 'Van 2').click();
    await checkbox(page, 'Truck 1').click();
    await screenshot(page, 'alerts-6-vehicles-dialog', { settle: true });
    await button(page, 'OK').click();
    await checkbox(page, 'Email Notifications:').click();
    await page.getByText('2 vehicles selected').waitFor();
    await button(page, 'From: 7:30 AM').waitFor();
    await button(page, 'To: 6:45 PM').waitFor();
    await screenshot(page, 'alerts-7-speeding-filled', { settle: true });

    await confirmSave(page, 'alerts-8-confirm');
    await page.getByText('Speeding Alert Saved.').waitFor();
    await screenshot(page, 'alerts-9-success', { settle: true });
    await button(page, 'OK').click();

    // Back on the list, loaded again: the new rule is there, for the two vans chosen.
    await page.waitForURL(/\/AlertSetupPage$/);
    await page.getByText('Units: Truck 1, Van 2').waitFor();
    // One card is the rule that was there from the start, the other the one just added.
    assert.equal(await card(page, 'Speeding').count(), 2);
    const added = page.getByText('Condition: Speed above 10.00 km/h', { exact: true });
    // The wheel scrolls whatever is under the pointer, so the pointer is first moved onto the
    // list.
    await added.hover();
    await page.mouse.wheel(0, 2000);
    await screenshot(page, 'alerts-10-listed', { settle: true });

    await button(page, 'Back').click();
    await expectShell(page);
    assert.equal(new URL(page.url()).pathname, '/');
    await screenshot(page, 'alerts-11-back-in-the-shell');
  },
);

flow('alert settings: editing the geofence rule', async (page) => {
  await openAlertSettings(page);
  await card(page, 'Enter/Exit Geofence').click();
  await button(page, 'Select Geofences: Head Office & Yard').waitFor();
  assert.equal(await checkbox(page, 'On Enter:').isChecked(), true);
  await screenshot(page, 'alerts-12-geofence-editor');

  await button(page, 'Select Geofences: Head Office & Yard').click();
  await page.getByText('Select Geofences', { exact: true }).waitFor();
  await checkbox(page, 'Milton Depot').click();
  await screenshot(page, 'alerts-13-geofence-dialog', { settle: true });
  await button(page, 'OK').click();
  await button(page, 'Select Geofences: Head Office & Yard, Milton Depot').waitFor();
  // Entering was ticked when the editor opened. Clearing it leaves only the exit, which is why the
  // listed condition reads "Leaving".
  await checkbox(page, 'On Enter:').click();
  await confirmSave(page);
  await page.getByText('Geofence Alert Saved.').waitFor();
  await button(page, 'OK').click();

  await page.waitForURL(/\/AlertSetupPage$/);
  await page.getByText('Condition: Leaving Head Office & Yard, Milton Depot').waitFor();
  await screenshot(page, 'alerts-14-geofence-listed');
});

flow('alert settings: a save the Backend fails keeps every value', async (page) => {
  // Only the POST is failed; other requests to the same address go through, so the rules can still
  // load. The handler is set before the page that uses it is opened.
  await page.route(`${backendUrl('/mapon-savealertSetup')}*`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, body: 'The Backend is down for maintenance' })
      : route.continue(),
  );
  await openAlertSettings(page);
  await card(page, 'Power Disconnect').click();
  await page.getByText('Select Vehicles:').waitFor();
  const box = checkbox(page, 'Alert on connection:');
  assert.equal(await box.isChecked(), true);
  await box.click();
  await checkbox(page, 'Sun').click();
  await button(page, 'Specific Vehicles').click();
  await checkbox(page, 'Sedan 4').click();
  await button(page, 'OK').click();

  await confirmSave(page);
  // The text after the colon is the body of the failed answer, passed on to the user.
  await page.getByText('Something went wrong: The Backend is down for maintenance').waitFor();
  await screenshot(page, 'alerts-15-save-failed', { settle: true });
  await page.getByText('Edit Power Disconnect').waitFor();
  // The confirmation has closed, while the editor behind it is still open with the user's changes.
  assert.equal(await page.getByText('Are you sure you want to save these changes?').count(), 0);
  assert.equal(await box.isChecked(), false);
  // Sunday was cleared by the click and Saturday was never touched, so together they show that the
  // edited days were kept and not reset.
  assert.equal(await checkbox(page, 'Sun').isChecked(), false);
  assert.equal(await checkbox(page, 'Sat').isChecked(), true);
  await page.getByText('1 vehicles selected').waitFor();
});
