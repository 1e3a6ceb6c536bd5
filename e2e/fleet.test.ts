import assert from 'node:assert/strict';

import { DateTime } from 'luxon';

import { distanceMetres } from '../server/geocoder';
import { hasAddress, holdBackendClock, momentWhen, standsApart } from './backend_clock';
import {
  DEMO_ACCOUNTS,
  type Page,
  backendUrl,
  expectShell,
  flow,
  pullDown,
  screenshot,
  signIn,
  stillness,
} from './harness';

interface Unit {
  unit_id: number;
  number: string;
  label?: string;
  lat: number;
  lng: number;
  last_update: string;
}

/** The holder's units as the Backend lists them now. */
async function demoUnits(): Promise<Unit[]> {
  const { apiKey, uid } = DEMO_ACCOUNTS.holder;
  const response = await fetch(backendUrl('/mapon-getUserDevices-V2'), {
    headers: { apiKey, user_id: uid },
  });
  return ((await response.json()) as { devices: Unit[] }).devices;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const card = (page: Page, number: string) =>
  page.getByRole('button', { name: new RegExp(`^${number}, `) });

async function shell(page: Page, email: string, tabName: string) {
  await signIn(page, email);
  await expectShell(page);
  await tab(page, tabName).click();
}

/**
 * Runs `body` with the Backend's clock held (so the last reports stay put) at a moment when Truck 1,
 * which tours the area, drives away from the other units where there is an address, and lets the
 * clock run again after.
 */
async function whileTruckDrives(body: () => Promise<void>): Promise<void> {
  await momentWhen(async (at) => {
    const units = await at(0);
    const truck = units.find((u) => u.number === 'Truck 1' && u.state.name === 'driving');
    return truck && standsApart(truck, units) && (await hasAddress(truck)) ? truck : undefined;
  });
  try {
    await body();
  } finally {
    await holdBackendClock(null);
  }
}

flow('the device list: icons, addresses and last reports in the profile zone', (page) =>
  whileTruckDrives(() => deviceList(page)),
);

async function deviceList(page: Page) {
  // The driver's profile names America/Vancouver; the browser itself runs in Toronto.
  await shell(page, DEMO_ACCOUNTS.driver.email, 'Devices');
  const truck = (await demoUnits()).find((unit) => unit.number === 'Truck 1');
  assert.ok(truck);
  const shown = DateTime.fromISO(truck.last_update)
    .setZone('America/Vancouver')
    .toFormat('M/d/yyyy h:mm a');
  await card(page, 'Truck 1').waitFor();
  // The address arrives after the card: a street address in place of "...".
  await page
    .getByRole('button', {
      name: new RegExp(
        `^Truck 1, [^.]+, [^,]+, Ontario, Canada, [^,]+, Driving at 40 mph, Last reported: ${shown}$`,
      ),
    })
    .waitFor();
  await page.getByText('...', { exact: true }).first().waitFor({ state: 'detached' });
  // Every card's icon picture has loaded (a broken one stays at a natural width of 0).
  await page.waitForFunction(() => {
    const icons = Array.from(document.images).filter((image) => image.src.includes('icons'));
    return icons.length >= 5 && icons.every((image) => image.complete && image.naturalWidth > 0);
  });
  await screenshot(page, 'fleet-1-device-list');

  await card(page, 'Truck 1').click();
  await page.waitForURL(/\/device\/1001$/);
  await page.getByRole('heading', { name: 'Truck 1', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await card(page, 'Truck 1').waitFor();
}

flow('a pull-down on the device list loads the units again', async (page) => {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/mapon-getUserDevices-V2') && request.method() === 'GET')
      calls.push(request.url());
  });
  await shell(page, DEMO_ACCOUNTS.holder.email, 'Devices');
  await card(page, 'Truck 1').waitFor();
  const before = calls.length;
  const answered = page.waitForResponse(
    (response) =>
      response.url().includes('/mapon-getUserDevices-V2') && response.request().method() === 'GET',
  );
  await pullDown(page, card(page, 'Truck 1'));
  await answered;
  await card(page, 'Truck 1').waitFor();
  // A second request would have been sent by the time the list is drawn again and still.
  await stillness(page);
  assert.equal(calls.length, before + 1, 'a pull-down makes one new request');
});

/** The colour of a card's status dot, as the browser draws it. */
function dotColour(page: Page, number: string): Promise<string> {
  return card(page, number)
    .getByTestId('status-dot')
    .evaluate((dot) => getComputedStyle(dot).backgroundColor);
}

flow('each card says what its unit is doing, with a dot for driving, stopped or silent', (page) =>
  whileTruckDrives(() => statusLines(page)),
);

async function statusLines(page: Page) {
  await shell(page, DEMO_ACCOUNTS.holder.email, 'Devices');
  const units = [
    { number: 'Truck 1', line: 'Driving at 64 km/h', colour: 'rgb(67, 160, 71)' },
    {
      number: 'Delivery 3',
      line: /^Stopped for \d+ h \d+ m \d+ s$/,
      colour: 'rgb(158, 158, 158)',
    },
    // Its last report is three days old: whatever the state says, the dot is amber.
    { number: 'Trailer 5', line: 'Last seen', colour: 'rgb(255, 179, 0)' },
  ];
  for (const { number, line, colour } of units) {
    const shownCard = card(page, number);
    await shownCard.getByText(line, { exact: true }).waitFor();
    assert.equal(await dotColour(page, number), colour, number);
  }
  await page.getByText('...', { exact: true }).first().waitFor({ state: 'detached' });
  assert.match(
    (await card(page, 'Trailer 5').getAttribute('aria-label')) ?? '',
    /, Last seen, report older than a day, Last reported: /,
  );
  await screenshot(page, 'fleet-1b-status-lines');

  await page.getByLabel('Search devices').pressSequentially('zeppelin');
  await page.getByText('No devices match "zeppelin"', { exact: true }).waitFor();
  await screenshot(page, 'fleet-1c-no-match');
}

flow('a search in lower case finds the units numbered or labelled with it', async (page) => {
  await shell(page, DEMO_ACCOUNTS.holder.email, 'Devices');
  await card(page, 'Truck 1').waitFor();
  await page.getByLabel('Search devices').pressSequentially('ab');
  await card(page, 'AB-123').waitFor();
  await card(page, 'Taxi 16').waitFor();
  await card(page, 'Truck 1').waitFor({ state: 'detached' });
  const numbers = await page
    .getByRole('button', { name: /, Last reported: / })
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')?.split(', ')[0]));
  assert.deepEqual(numbers, ['AB-123', 'Taxi 16']);
  await screenshot(page, 'fleet-2-search-ab');

  await page.goto(`${new URL(page.url()).origin}/Home`);
  await card(page, 'Truck 1').waitFor();
  assert.equal(await tab(page, 'Devices').count(), 0);
  await screenshot(page, 'fleet-3-home-route');
});

flow('a search typed from a scrolled list keeps every letter', async (page) => {
  await shell(page, DEMO_ACCOUNTS.holder.email, 'Devices');
  const units = await demoUnits();
  const last = units.at(-1);
  assert.ok(last && units.length > 10, 'the demo fleet fills more than a screen');
  await card(page, 'Truck 1').hover();
  // Scrolled to its end: a search that shortens the list makes it scroll back by itself.
  for (let i = 0; i < 10 && !(await card(page, last.number).isVisible()); i += 1) {
    await page.mouse.wheel(0, 600);
  }
  await card(page, last.number).waitFor();
  const search = page.getByLabel('Search devices');
  await search.click();
  await search.pressSequentially('sedan 4');
  assert.equal(await search.inputValue(), 'sedan 4');
  await card(page, 'Sedan 4').waitFor();
  await card(page, 'Truck 1').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('button', { name: /, Last reported: / }).count(), 1);
  await screenshot(page, 'fleet-2b-search-from-scrolled-list');
});

flow(
  '"No Devices" for an account without units; a failed device call says so, with Try again',
  async (page) => {
    await shell(page, DEMO_ACCOUNTS.empty.email, 'Devices');
    await page.getByText('No Devices', { exact: true }).waitFor();
    await screenshot(page, 'fleet-4-no-devices');

    let failing = true;
    await page.route(`${backendUrl('/mapon-getUserDevices-V2')}*`, (route) =>
      failing && route.request().method() === 'GET'
        ? route.fulfill({
            status: 500,
            body: 'down',
            headers: { 'Access-Control-Allow-Origin': '*' },
          })
        : route.continue(),
    );
    await tab(page, 'Map').click();
    await tab(page, 'Devices').click();
    await page.getByText('Could not load the devices', { exact: true }).waitFor();
    assert.equal(await page.getByText('No Devices', { exact: true }).count(), 0);
    await screenshot(page, 'fleet-5-devices-failed');
    failing = false;
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await page.getByText('No Devices', { exact: true }).waitFor();
  },
);

/** The markers Leaflet drew: their labels, picture sizes and centres. */
async function markers(page: Page) {
  return page.locator('img.leaflet-marker-icon').evaluateAll((images) =>
    images.map((element) => {
      const image = element as HTMLImageElement;
      const box = image.getBoundingClientRect();
      return {
        label: image.alt,
        natural: [image.naturalWidth, image.naturalHeight],
        drawn: [box.width, box.height],
        centre: [box.x + box.width / 2, box.y + box.height / 2],
      };
    }),
  );
}

const seaColour = (page: Page) =>
  page.locator('.leaflet-container').evaluate((map) => getComputedStyle(map).backgroundColor);

flow('the fleet map: markers at their size, the sheet, the map type', (page) =>
  whileTruckDrives(() => fleetMap(page)),
);

async function fleetMap(page: Page) {
  await shell(page, DEMO_ACCOUNTS.holder.email, 'Map');
  await page.locator('img.leaflet-marker-icon').first().waitFor();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img.leaflet-marker-icon')).every(
      (image) => (image as HTMLImageElement).complete,
    ),
  );
  const units = await demoUnits();
  const drawn = await markers(page);
  // The markers in and around the view, in the list's order, the first unit's among them.
  const placed = units.filter((u) => !(u.lat === 0 && u.lng === 0)).map((u) => u.number);
  const labels = drawn.map((m) => m.label);
  assert.equal(labels[0], 'Truck 1');
  assert.deepEqual(
    labels,
    placed.filter((number) => labels.includes(number)),
  );
  // "medium": 200-pixel pictures, drawn as a phone shows them (pixel ratio 2.75), not at this
  // screen's own ratio of 2.
  for (const marker of drawn) {
    assert.deepEqual(marker.natural, [200, 200], marker.label);
    for (const side of marker.drawn)
      assert.ok(Math.abs(side - 72.73) < 0.5, `${marker.label}: ${side}`);
  }
  // The list of cards is the keyboard's way to the units: no marker is a Tab stop, and the map
  // itself, which the arrow keys pan, is named.
  assert.equal(await page.locator('.leaflet-marker-icon[tabindex]').count(), 0);
  const region = page.getByRole('region', { name: `Fleet map of ${placed.length} units` });
  assert.equal(await region.getAttribute('tabindex'), '0');
  // The camera starts on the first marker.
  const map = await page.locator('.leaflet-container').boundingBox();
  assert.ok(map);
  const [x, y] = drawn[0].centre;
  assert.ok(Math.abs(x - (map.x + map.width / 2)) < 2, `first marker at x ${x}`);
  assert.ok(Math.abs(y - (map.y + map.height / 2)) < 2, `first marker at y ${y}`);
  await screenshot(page, 'fleet-5-map');

  await page.locator('img.leaflet-marker-icon[alt="Truck 1"]').click();
  const sheet = page.getByRole('dialog', { name: 'Device details' });
  await sheet.getByText('Truck 1', { exact: true }).waitFor();
  // The sheet is a dialog and takes the focus.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  for (const line of ['Ford F-150', 'Driving at 64 km/h']) {
    await sheet.getByText(line, { exact: true }).waitFor();
  }
  // Truck 1 tours the area: its address is somewhere in it.
  await sheet.getByText(/, Ontario, Canada, /).waitFor();
  await sheet.getByText(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} [AP]M$/).waitFor();
  await screenshot(page, 'fleet-6-marker-sheet', { settle: true });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await sheet.waitFor({ state: 'detached' });

  const normal = await seaColour(page);
  const button = page.getByRole('button', { name: 'Switch map type' });
  await button.click();
  assert.notEqual(await seaColour(page), normal);
  await screenshot(page, 'fleet-7-satellite');
  await button.click();
  assert.equal(await seaColour(page), normal);

  // From a marker to its unit.
  await page.locator('img.leaflet-marker-icon[alt="Truck 1"]').click();
  await sheet.getByRole('button', { name: 'Open', exact: true }).click();
  await page.waitForURL(/\/device\/1001$/);
  // The unit's page may be drawn while the sheet still slides out, its number a heading too.
  await sheet.waitFor({ state: 'hidden' });
  await page.getByRole('heading', { name: 'Truck 1', exact: true }).waitFor();
}

flow('"Show all units" brings every unit into view, clustered as the zoom needs', async (page) => {
  await shell(page, DEMO_ACCOUNTS.holder.email, 'Map');
  await page.locator('img.leaflet-marker-icon, .brevant-cluster').first().waitFor();
  await stillness(page);
  const placed = (await demoUnits()).filter((u) => !(u.lat === 0 && u.lng === 0));
  const counted = ({ markers, clusters }: Awaited<ReturnType<typeof inView>>) =>
    clusters.reduce((sum, c) => sum + c.count, 0) + markers.length;
  // The first camera stays on the first unit, close in: most of the fleet is out of view.
  assert.ok(counted(await inView(page)) < placed.length);
  await page.getByRole('button', { name: 'Show all units', exact: true }).click();
  await stillness(page);
  assert.equal(counted(await inView(page)), placed.length);
  await screenshot(page, 'fleet-10-all-units');
});

/** The cluster badges Leaflet drew: their labels, counts shown and centres. */
async function clusters(page: Page) {
  return page.locator('.brevant-cluster').evaluateAll((badges) =>
    badges.map((badge) => {
      const box = badge.getBoundingClientRect();
      return {
        label: badge.getAttribute('aria-label') ?? '',
        role: badge.getAttribute('role'),
        count: Number(badge.textContent),
        centre: [box.x + box.width / 2, box.y + box.height / 2],
      };
    }),
  );
}

async function inView(page: Page) {
  const map = await page.locator('.leaflet-container').boundingBox();
  assert.ok(map);
  const within = ({ centre: [x, y] }: { centre: number[] }) =>
    x >= map.x && x <= map.x + map.width && y >= map.y && y <= map.y + map.height;
  return {
    markers: (await markers(page)).filter(within),
    clusters: (await clusters(page)).filter(within),
  };
}

/**
 * Runs `body` with the Backend's clock held at a moment when every placed unit lies well within
 * the far-out view around the first one (six zoom-outs already show about 80 by 140 km on a
 * phone): Truck 1's tours reach farther at some times of day.
 */
async function whileFleetIsNear(body: () => Promise<void>): Promise<void> {
  await momentWhen(async (at) => {
    const placed = (await at(0)).filter((u) => !(u.lat === 0 && u.lng === 0));
    const [first] = placed;
    const near = placed.every(
      (u) =>
        distanceMetres(first.lat, u.lng, first.lat, first.lng) < 30_000 &&
        distanceMetres(u.lat, first.lng, first.lat, first.lng) < 55_000,
    );
    return near ? placed : undefined;
  });
  try {
    await body();
  } finally {
    await holdBackendClock(null);
  }
}

flow('the fleet map far out: clusters with their counts, a tap zooms to their units', (page) =>
  whileFleetIsNear(async () => {
    await shell(page, DEMO_ACCOUNTS.holder.email, 'Map');
    // A marker, or a cluster when the fleet's moves have brought a unit next to the first.
    await page.locator('img.leaflet-marker-icon, .brevant-cluster').first().waitFor();
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    // One step at a time: a click during the zoom's animation is lost. The camera starts on the
    // first unit, which tours the area by the clock: seven steps keep the whole area in view
    // wherever it is.
    for (let step = 0; step < 7; step += 1) {
      await zoomOut.click();
      await stillness(page);
    }
    const badge = page.getByRole('button', { name: /^Cluster of \d+ units$/ });
    await badge.first().waitFor();
    await stillness(page);
    const far = await inView(page);
    // Every placed unit is in view far out, on its own marker or counted once in a cluster.
    const placed = (await demoUnits()).filter((u) => !(u.lat === 0 && u.lng === 0));
    const counted = far.clusters.reduce((sum, c) => sum + c.count, 0) + far.markers.length;
    assert.equal(counted, placed.length);
    for (const cluster of far.clusters) {
      assert.equal(cluster.label, `Cluster of ${cluster.count} units`);
      assert.equal(cluster.role, 'button');
    }
    await screenshot(page, 'fleet-8-clusters');

    const biggest = far.clusters.reduce((a, b) => (b.count > a.count ? b : a));
    await page.getByRole('button', { name: biggest.label }).first().click();
    // The camera fits the cluster's units: they are all in view, more of them on their own.
    await page.waitForFunction(
      (label) =>
        !Array.from(document.querySelectorAll('.brevant-cluster')).some(
          (element) => element.getAttribute('aria-label') === label,
        ),
      biggest.label,
    );
    await stillness(page);
    const near = await inView(page);
    const nearCount = near.clusters.reduce((sum, c) => sum + c.count, 0) + near.markers.length;
    assert.ok(nearCount >= biggest.count, `${nearCount} units in view after the tap`);
    assert.ok(near.markers.length + near.clusters.length > 1, 'the cluster came apart');
    await screenshot(page, 'fleet-9-cluster-tapped');
  }),
);
