import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { DateTime } from 'luxon';

import { expectNoFindings } from './axe';
import {
  DEMO_ACCOUNTS,
  type Page,
  expectShell,
  flow,
  screenshot,
  signIn,
  stack,
  stillness,
} from './harness';
import { backendGet } from './shell_helpers';

const holder = DEMO_ACCOUNTS.holder;
/**
 * NAME must be the seed's name for this unit: the flow finds the unit by it and writes it back at
 * the end.
 */
const UNIT = '1003';
const NAME = 'Delivery 3';
const RENAMED = 'Delivery Three';

/** Puts a field of a unit back as the seed has it. */
function restoreField(unitId: string, field: 'number' | 'icon', value: string) {
  // Goes straight to the Backend rather than through the page, so it works wherever a failed flow
  // has left the browser. One call saves one field.
  return backendGet('mapon-saveDeviceInfo-V2', {
    apiKey: holder.apiKey,
    user_id: holder.uid,
    unit_id: unitId,
    field,
    value,
  });
}

/**
 * The exact match matters: without it "Delivery 3" would also match the heading "Delivery 3
 * Alerts". These helpers return locators, which look the element up afresh at each use and so
 * outlive a redraw.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const sheet = (page: Page) => page.getByRole('region', { name: 'Device details' });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

async function openUnit(page: Page, name: string, unitId: string) {
  await signIn(page, holder.email);
  await expectShell(page);
  // The cards grow as their addresses arrive: a press while they move can miss.
  await stillness(page);
  await page.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
  await page.waitForURL(new RegExp(`/device/${unitId}$`));
  await heading(page, name).waitFor();
}

flow('the device page: its map, details and sheet; a rename shows on return', async (page) => {
  await openUnit(page, NAME, UNIT);
  try {
    await page.getByLabel('Device map').waitFor();
    await sheet(page).getByText(`${NAME} Details`, { exact: true }).waitFor();
    // Duration, address and report time depend on when the test runs, so these patterns check only
    // the form of the text.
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
    // boundingBox gives null for an element that is not visible; the check also narrows the types
    // for the sums below.
    assert.ok(before && handle);
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Both moves are measured from the handle's starting centre, so the pointer ends 600 pixels
    // above it, not 750. The intermediate steps make it a drag rather than one jump.
    await page.mouse.move(x, y - 150, { steps: 10 });
    await page.mouse.move(x, y - 600, { steps: 10 });
    await page.mouse.up();
    const after = await sheet(page).boundingBox();
    assert.ok(after);
    // From 20 % to 55 % of the body is a factor of 2.75. The bounds 2.5 and 2.9 leave room for
    // rounding, yet fail if the sheet stops early or grows past its limit.
    assert.ok(after.height > before.height * 2.5, `${before.height} → ${after.height}`);
    assert.ok(after.height < before.height * 2.9, `${before.height} → ${after.height}`);
    await screenshot(page, 'device-2-sheet-dragged', { settle: true });

    await page.getByRole('button', { name: 'Device Information', exact: true }).click();
    await page.getByRole('button', { name: `Device Name: ${NAME}` }).click();
    await page.getByLabel('Device Name', { exact: true }).fill(RENAMED);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The card with the new name shows that the save has come through; going back earlier could
    // leave the page before that.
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
    // Runs after a failure too. If the rename was never reached, it merely writes the name the
    // unit already has.
    await restoreField(UNIT, 'number', NAME);
  }
});

// The browser's clock runs in Toronto, the fleet's zone.
const ZONE = 'America/Toronto';
/**
 * The phone's "today" in the route flow: yesterday in the fleet zone, a day the local Backend has
 * whole with every drive ended, whatever the hour the tests run at (just after midnight, the real
 * today has no drive yet, or one still going on).
 */
const ROUTES_TODAY = DateTime.now().setZone(ZONE).minus({ days: 1 }).startOf('day');
/**
 * The phone's time in the route-day flow: late in that day, so that a stop still going on at the
 * Backend's (real) clock just after midnight, begun late yesterday, is within the phone's day up
 * to its now, as it is on the cards; a minute leaves the flow time to end before the day does.
 */
const LATE_IN_ROUTES_TODAY = ROUTES_TODAY.set({ hour: 23, minute: 59 });

flow("the route history: today's drives, a selection, the days within the plan", async (page) => {
  await page.clock.install({ time: ROUTES_TODAY.set({ hour: 23 }).toJSDate() });
  await page.goto(stack().appUrl);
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
  assert.equal(await first.getAttribute('aria-pressed'), 'true');
  // Only the selected drive remains, with its start pin and the device at its end.
  await page.locator('[aria-label="End"]').waitFor();
  await screenshot(page, 'device-6-routes-selected', { settle: true });
  await first.click();
  assert.notEqual(await first.getAttribute('aria-pressed'), 'true');
  await page.locator('[aria-label="End"]').waitFor({ state: 'detached' });

  const previous = page.getByRole('button', { name: 'Previous day' });
  const next = page.getByRole('button', { name: 'Next day' });
  assert.equal(await next.isDisabled(), true);
  const day = (n: number) => ROUTES_TODAY.minus({ days: n }).toFormat('yyyy-MM-dd');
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

/** Minutes after midnight of a card's "h:mm a" time. */
function minutesOf(time: string): number {
  // "12:05 AM" gives 5 and "1:30 PM" gives 13 * 60 + 30 = 810. A text that does not parse gives
  // NaN, which fails the comparisons made with the result.
  const parsed = DateTime.fromFormat(time, 'h:mm a', { locale: 'en-US' });
  return parsed.hour * 60 + parsed.minute;
}

flow(
  "the route day at a glance: the day's totals, a strip of its drives and stops",
  async (page) => {
    await page.clock.install({ time: LATE_IN_ROUTES_TODAY.toJSDate() });
    await page.goto(stack().appUrl);
    await openUnit(page, 'Sedan 4', '1004');
    await page.getByRole('button', { name: 'View Routes', exact: true }).click();
    await heading(page, 'Routes').waitFor();
    const cards = page.getByRole('button', { name: /^(Drive|Stop) \d+:\d\d [AP]M - / });
    await cards.first().waitFor();
    for (const total of [
      /^Distance \d+\.\d km$/,
      /^Driving \d+h \d+m$/,
      /^Stopped \d+h \d+m$/,
      /^Stops \d+$/,
    ]) {
      await page.getByLabel(total).waitFor();
    }
    const cardLabels = await cards.evaluateAll((all) =>
      all.map((c) => c.getAttribute('aria-label') ?? ''),
    );
    const stops = cardLabels.filter((label) => label.startsWith('Stop ')).length;
    await page.getByLabel(`Stops ${stops}`, { exact: true }).waitFor();

    // A drive is drawn where its times put it on a strip from midnight to midnight, marked in
    // the cards' own 12-hour form.
    const strip = await page.getByLabel('Day timeline').boundingBox();
    assert.ok(strip);
    const hours = await page
      .getByText(/^(12|6) [AP]M$/)
      .evaluateAll((marks) => marks.map((mark) => mark.textContent));
    assert.deepEqual(hours, ['12 AM', '6 AM', '12 PM', '6 PM', '12 AM']);
    const firstDrive = cardLabels.find((label) => label.startsWith('Drive '));
    assert.ok(firstDrive, 'Sedan 4 drives on the day');
    const times = /^Drive (\d+:\d\d [AP]M) - (\d+:\d\d [AP]M)/.exec(firstDrive);
    assert.ok(times);
    const perMinute = strip.width / 1440;
    const parts = await page.getByTestId('day-span-part').evaluateAll((all) =>
      all.map((part) => {
        const box = part.getBoundingClientRect();
        return { x: box.x, right: box.right, colour: getComputedStyle(part).backgroundColor };
      }),
    );
    const drawn = parts.find(
      (part) =>
        Math.abs(part.x - strip.x - minutesOf(times[1]) * perMinute) <= 1.5 &&
        Math.abs(part.right - strip.x - minutesOf(times[2]) * perMinute) <= 1.5,
    );
    assert.ok(drawn, `no part of the strip at ${times[1]} - ${times[2]}`);
    assert.equal(drawn.colour, 'rgb(33, 150, 243)');
    assert.ok(
      parts.some((part) => part.colour === 'rgb(189, 189, 189)'),
      'no stop drawn',
    );

    // Every span is a target a finger can hit: at least 24 px wide, as high as the strip.
    const spans = page.getByRole('button', { name: /^Timeline (drive|stop) / });
    assert.ok((await spans.count()) >= 2);
    const widths = await spans.evaluateAll((all) =>
      all.map((span) => span.getBoundingClientRect().width),
    );
    assert.ok(
      widths.every((width) => width >= 23.99),
      `span widths ${widths.join(', ')}`,
    );
    await expectNoFindings(page, 'target-size', 'the route day');
    await screenshot(page, 'device-9-route-day-summary', { settle: true });

    // The last span selects its first item, whose card is out of sight below: the list brings
    // it into view. Tapped again, all are back.
    const span = spans.last();
    const spanTimes = /^Timeline (drive|stop) (\d+:\d\d [AP]M - \d+:\d\d [AP]M)/.exec(
      (await span.getAttribute('aria-label')) ?? '',
    );
    assert.ok(spanTimes);
    const kind = spanTimes[1] === 'drive' ? 'Drive' : 'Stop';
    const card = page.getByRole('button', { name: new RegExp(`^${kind} ${spanTimes[2]}`) }).first();
    const dayBar = await page.getByRole('button', { name: 'Previous day' }).boundingBox();
    assert.ok(dayBar);
    const inList = async () => {
      const box = await card.boundingBox();
      return box !== null && box.y >= strip.y + strip.height && box.y + box.height <= dayBar.y;
    };
    assert.equal(await inList(), false, 'the card is in sight before the span is tapped');
    await span.click();
    assert.equal(await card.getAttribute('aria-pressed'), 'true');
    assert.equal(await span.getAttribute('aria-pressed'), 'true');
    // The list glides there: wait for it to arrive.
    const deadline = Date.now() + 10000;
    while (!(await inList())) {
      assert.ok(Date.now() < deadline, 'the selected card is out of sight');
      await page.waitForTimeout(50);
    }
    await screenshot(page, 'device-10-route-span-selected', { settle: true });
    await span.click();
    assert.notEqual(await card.getAttribute('aria-pressed'), 'true');
  },
);

/**
 * The icon is the file name that the Backend stores and the assets folder uses; human is the label
 * shown on the card and in the menu. Both must describe the same picture, or the flow would
 * compare the wrong ones.
 */
const ICON_UNIT = {
  id: '1007',
  name: 'Boat 7',
  icon: '007-fishing-boat.png',
  human: 'Boat (Fishing)',
};
const NEW_ICON = { icon: '039-hot-air-balloon.png', human: 'Hot Air Balloon' };

/** A packaged icon picture as a data URI, to compare the marker's picture with. */
function iconAsset(name: string): string {
  const bytes = fs.readFileSync(path.join(__dirname, '..', 'lib', 'assets', 'icons', name));
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

/** A picture's colours drawn at 16 by 16 pixels on white, red, green and blue of each pixel. */
async function smallPicture(page: Page, src: string): Promise<number[]> {
  // No functions inside: the page has no copy of the helper tsx names them with.
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    // Drawing must wait for the decoding; an image that is not ready would leave the canvas white.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    // The white ground gives transparent pixels a definite colour, so two pictures differ only
    // where they would look different on white.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 16, 16);
    context.drawImage(image, 0, 0, 16, 16);
    // The canvas yields 16 * 16 * 4 = 1024 values; dropping every fourth, the opacity, leaves 768.
    return [...context.getImageData(0, 0, 16, 16).data].filter((_, i) => i % 4 !== 3);
  }, src);
}

/** How far apart two pictures look: the mean difference of their colours (0 the same, 255 opposite). */
async function pictureDistance(page: Page, a: string, b: string): Promise<number> {
  const [p, q] = await Promise.all([smallPicture(page, a), smallPicture(page, b)]);
  // For values 10, 20 against 13, 16 the result is (3 + 4) / 2 = 3.5. Both lists have 768 entries,
  // so the fallback to 0 only satisfies the type checker.
  return p.reduce((sum, value, i) => sum + Math.abs(value - (q[i] ?? 0)), 0) / p.length;
}

/** The data URI of the device page's marker picture. */
async function markerPicture(page: Page): Promise<string> {
  const marker = page.getByLabel('Device map').locator('img.leaflet-marker-icon');
  // Fails if the map holds more than one marker picture, since a locator must match a single
  // element here.
  await marker.waitFor();
  const src = await marker.getAttribute('src');
  assert.ok(src !== null && src.startsWith('data:image/png;base64,'), `marker picture: ${src}`);
  return src;
}

flow(
  "another icon chosen on the information page shows on the device page's marker",
  async (page) => {
    await openUnit(page, ICON_UNIT.name, ICON_UNIT.id);
    try {
      const before = await markerPicture(page);
      const oldAsset = iconAsset(ICON_UNIT.icon);
      const newAsset = iconAsset(NEW_ICON.icon);
      // Shows first that the measure can tell the two icons apart. Only nearness is compared, so
      // the marker need not equal the packaged file exactly.
      assert.ok(
        (await pictureDistance(page, before, oldAsset)) <
          (await pictureDistance(page, before, newAsset)),
      );

      await page.getByRole('button', { name: 'Device Information', exact: true }).click();
      await page.getByRole('button', { name: `Device Icon: ${ICON_UNIT.human}` }).click();
      await page.getByRole('button', { name: `Icon: ${ICON_UNIT.human}`, exact: true }).click();
      await page.getByRole('menuitem', { name: NEW_ICON.human, exact: true }).click();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('button', { name: `Device Icon: ${NEW_ICON.human}` }).waitFor();
      await back(page).click();
      await heading(page, ICON_UNIT.name).waitFor();

      // The heading can appear while the marker still has its old picture, so this polls until the
      // source differs from the one read at the start. A marker that is absent for the moment
      // counts as not yet changed.
      await page.waitForFunction(
        ([selector, old]) => {
          const src = document.querySelector(selector)?.getAttribute('src');
          return src !== undefined && src !== null && src !== old;
        },
        ['[aria-label="Device map"] img.leaflet-marker-icon', before] as const,
      );
      const after = await markerPicture(page);
      const toNew = await pictureDistance(page, after, newAsset);
      const toOld = await pictureDistance(page, after, oldAsset);
      assert.ok(toNew < toOld, `${toNew} to the new icon, ${toOld} to the old`);
      await screenshot(page, 'device-9-new-icon', { settle: true });
    } finally {
      await restoreField(ICON_UNIT.id, 'icon', ICON_UNIT.icon);
    }
  },
);
