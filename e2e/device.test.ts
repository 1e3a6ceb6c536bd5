import assert from 'node:assert/strict';

import { DateTime } from 'luxon';

import { DEMO_ACCOUNTS, type Page, expectShell, flow, screenshot, signIn } from './harness';
import { backendGet } from './shell_helpers';

const holder = DEMO_ACCOUNTS.holder;
const UNIT = '1003';
const NAME = 'Delivery 3';
const RENAMED = 'Delivery Three';

/** Puts the unit's name back as the seed has it. */
function restoreName() {
  return backendGet('mapon-saveDeviceInfo-V2', {
    apiKey: holder.apiKey,
    user_id: holder.uid,
    unit_id: UNIT,
    field: 'number',
    value: NAME,
  });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const sheet = (page: Page) => page.getByRole('region', { name: 'Device details' });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

async function openUnit(page: Page, name: string, unitId: string) {
  await signIn(page, holder.email);
  await expectShell(page);
  await page.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
  await page.waitForURL(new RegExp(`/device/${unitId}$`));
  await heading(page, name).waitFor();
}

flow('the device page: its map, details and sheet; a rename shows on return', async (page) => {
  await openUnit(page, NAME, UNIT);
  try {
    await page.getByLabel('Device map').waitFor();
    await sheet(page).getByText(`${NAME} Details`, { exact: true }).waitFor();
    await sheet(page)
      .getByText(/^Stopped for \d+ h \d+ m \d+ s at$/)
      .waitFor();
    await sheet(page)
      .getByText(/, Ontario, Canada, /)
      .waitFor();
    await sheet(page)
      .getByText(/^Last reported: \d+\/\d+\/\d{4} \d+:\d\d [AP]M$/)
      .waitFor();
    await screenshot(page, 'device-1-page', { settle: true });

    // Dragging the handle up pulls the sheet from a fifth of the body to at most 55 %.
    const before = await sheet(page).boundingBox();
    const handle = await page.getByRole('button', { name: 'Expand details' }).boundingBox();
    assert.ok(before && handle);
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 150, { steps: 10 });
    await page.mouse.move(x, y - 600, { steps: 10 });
    await page.mouse.up();
    const after = await sheet(page).boundingBox();
    assert.ok(after);
    assert.ok(after.height > before.height * 2.5, `${before.height} → ${after.height}`);
    assert.ok(after.height < before.height * 2.9, `${before.height} → ${after.height}`);
    await screenshot(page, 'device-2-sheet-dragged', { settle: true });

    await page.getByRole('button', { name: 'Device Information', exact: true }).click();
    await page.getByRole('button', { name: `Device Name: ${NAME}` }).click();
    await page.getByLabel('Device Name', { exact: true }).fill(RENAMED);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: `Device Name: ${RENAMED}` }).waitFor();
    await back(page).click();
    await heading(page, RENAMED).waitFor();
    await sheet(page).getByText(`${RENAMED} Details`, { exact: true }).waitFor();
    await screenshot(page, 'device-3-renamed', { settle: true });

    await page.getByRole('button', { name: 'Alerts', exact: true }).click();
    await page.waitForURL(new RegExp(`/device/${UNIT}/alerts$`));
    await heading(page, `${RENAMED} Alerts`).waitFor();
    await screenshot(page, 'device-4-alerts');
  } finally {
    await restoreName();
  }
});

flow("the route history: today's drives, a selection, the days within the plan", async (page) => {
  // A unit on the road: its drive of the last minutes is always today's.
  await openUnit(page, 'Sedan 4', '1004');
  await page.getByLabel('Device map').waitFor();
  await page.getByRole('button', { name: 'View Routes', exact: true }).click();
  await page.waitForURL(/\/device\/1004\/routes$/);
  await heading(page, 'Routes').waitFor();
  const drives = page.getByRole('button', { name: /^Drive \d+:\d\d [AP]M - / });
  await drives.first().waitFor();
  assert.ok((await drives.count()) >= 1);
  await page.getByText('Today', { exact: true }).waitFor();
  await screenshot(page, 'device-5-routes-today', { settle: true });

  const first = drives.first();
  await first.click();
  assert.equal(await first.getAttribute('aria-selected'), 'true');
  // Only the selected drive remains, with its start pin and the device at its end.
  await page.locator('[aria-label="End"]').waitFor();
  await screenshot(page, 'device-6-routes-selected', { settle: true });
  await first.click();
  assert.notEqual(await first.getAttribute('aria-selected'), 'true');
  await page.locator('[aria-label="End"]').waitFor({ state: 'detached' });

  const previous = page.getByRole('button', { name: 'Previous day' });
  const next = page.getByRole('button', { name: 'Next day' });
  assert.equal(await next.isDisabled(), true);
  // The browser's clock runs in Toronto.
  const day = (n: number) =>
    DateTime.now().setZone('America/Toronto').minus({ days: n }).toFormat('yyyy-MM-dd');
  await previous.click();
  await page.getByText(day(1), { exact: true }).waitFor();
  await drives.first().waitFor();
  await screenshot(page, 'device-7-routes-yesterday', { settle: true });
  await next.click();
  await page.getByText('Today', { exact: true }).waitFor();

  // The demo plan keeps five days of history before today.
  for (let n = 1; n <= 5; n += 1) {
    await previous.click();
    await page.getByText(day(n), { exact: true }).waitFor();
    await drives.first().waitFor();
  }
  assert.equal(await previous.isDisabled(), true);
  await screenshot(page, 'device-8-routes-limit', { settle: true });
});
