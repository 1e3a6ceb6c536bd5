import assert from 'node:assert/strict';

import { type Unit, hasAddress, holdBackendClock, momentWhen, standsApart } from './backend_clock';
import { type Page, backendUrl, expectShell, flow, screenshot, signIn, stillness } from './harness';

const DEVICES = '/mapon-getUserDevices-V2';
const DEVICE_INFO = '/mapon-getDeviceInfo-V2';
/** The app's interval between live reads, as the e2e build has it (the default). */
const LIVE_MS = 10_000;

/**
 * A moment at which Truck 1, the first unit (the map starts on it), drives on for the next
 * `minutes` minutes, and the unit then.
 */
async function driveUnderWay(minutes: number): Promise<{ startMs: number; unit: Unit }> {
  const { startMs, found } = await momentWhen(async (at) => {
    const driving = async (offsetMs: number) => {
      const units = await at(offsetMs);
      const truck = units.find((u) => u.number === 'Truck 1' && u.state.name === 'driving');
      return truck && standsApart(truck, units) ? truck : undefined;
    };
    const now = (await driving(minutes * 60000)) && (await driving(0));
    return now && (await hasAddress(now)) ? now : undefined;
  });
  return { startMs, unit: found };
}

/** Every request of the page to an endpoint, as they are sent (the browser's preflights aside). */
function countRequests(page: Page, endpoint: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === endpoint) seen.count += 1;
  });
  return seen;
}

/** Lets the app's next live read start, and waits for its answer. */
async function nextLiveRead(page: Page, endpoint = DEVICES): Promise<void> {
  const answered = page.waitForResponse(
    (response) =>
      response.request().method() === 'GET' && new URL(response.url()).pathname === endpoint,
  );
  await page.clock.fastForward(LIVE_MS);
  await answered;
}

const marker = (page: Page, name: string) => page.locator(`img.leaflet-marker-icon[alt="${name}"]`);

async function centre(page: Page, name: string): Promise<[number, number]> {
  const box = await marker(page, name).boundingBox();
  assert.ok(box, `no marker for ${name}`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const card = (page: Page, number: string) =>
  page.getByRole('button', { name: new RegExp(`^${number}, `) });

async function openShell(page: Page, tabName: string): Promise<void> {
  await signIn(page);
  await expectShell(page);
  await tab(page, tabName).click();
}

const installClock = { beforeOpen: (page: Page) => page.clock.install() };

flow(
  'with the clock on, a driving unit moves on the map and in the list without a reload',
  async (page) => {
    const { startMs, unit } = await driveUnderWay(6);
    try {
      await openShell(page, 'Map');
      await marker(page, unit.number).waitFor();
      // Leaflet moves its camera by moving the map pane: an unmoved pane is an unmoved camera.
      const pane = () =>
        page.locator('.leaflet-map-pane').evaluate((element) => element.style.transform);
      const paneBefore = await pane();
      const before = await centre(page, unit.number);
      await marker(page, unit.number).evaluate((image) => image.setAttribute('data-seen', '1'));

      await marker(page, unit.number).click();
      const sheet = page.getByRole('dialog', { name: 'Device details' });
      await sheet.getByText(unit.number, { exact: true }).waitFor();
      const texts = async () => (await sheet.innerText()).split('\n').filter((line) => line !== '');
      await sheet.getByText(/, Ontario, Canada, /).waitFor();
      const sheetBefore = await texts();

      // Half a minute on: the marker stays in view, and its last report passes into the next minute.
      await holdBackendClock(startMs + 30_000);
      await nextLiveRead(page);
      await page.waitForFunction(
        ([name, x, y]) => {
          const image = document.querySelector(`img.leaflet-marker-icon[alt="${name}"]`);
          const box = image?.getBoundingClientRect();
          return box && Math.hypot(box.x + box.width / 2 - x, box.y + box.height / 2 - y) > 1;
        },
        [unit.number, ...before] as const,
      );
      // The same marker element, moved; the camera stayed; the sheet stayed open with newer texts.
      assert.equal(await marker(page, unit.number).getAttribute('data-seen'), '1');
      assert.equal(await pane(), paneBefore);
      const sheetAfter = await texts();
      assert.equal(sheetAfter[0], sheetBefore[0]);
      assert.notDeepEqual(sheetAfter, sheetBefore);
      await screenshot(page, 'live-1-map-moved', { settle: true });
      await sheet.getByRole('button', { name: 'Close' }).click();

      await tab(page, 'Devices').click();
      await page.getByLabel('Search devices').pressSequentially(unit.number.slice(0, 3));
      await card(page, unit.number).waitFor();
      await page.getByText('...', { exact: true }).first().waitFor({ state: 'detached' });
      const cardBefore = await card(page, unit.number).getAttribute('aria-label');
      await holdBackendClock(startMs + 6 * 60000);
      await nextLiveRead(page);
      await page.waitForFunction(
        ([name, shown]) =>
          Array.from(document.querySelectorAll('[role="button"]')).some(
            (element) =>
              element.getAttribute('aria-label')?.startsWith(`${name}, `) &&
              element.getAttribute('aria-label') !== shown,
          ),
        [unit.number, cardBefore] as const,
      );
      assert.equal(await page.getByLabel('Search devices').inputValue(), unit.number.slice(0, 3));
      await screenshot(page, 'live-2-list-moved');
    } finally {
      await holdBackendClock(null);
    }
  },
  installClock,
);

/** The centre of the map's own box. */
async function mapCentre(page: Page): Promise<[number, number]> {
  const box = await page.locator('.leaflet-container').boundingBox();
  assert.ok(box);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

flow(
  'the device page follows its driving unit until the map is moved; "Follow" brings it back',
  async (page) => {
    const { startMs, unit } = await driveUnderWay(2);
    try {
      await openShell(page, 'Devices');
      await card(page, unit.number).click();
      await page.getByLabel('Device map').waitFor();
      await marker(page, unit.number).waitFor();
      const follow = page.getByRole('button', { name: 'Follow', exact: true });
      assert.equal(await follow.count(), 0);
      const [x, y] = await mapCentre(page);
      await page.mouse.move(x, y - 150);
      await page.mouse.down();
      await page.mouse.move(x - 80, y - 100, { steps: 5 });
      await page.mouse.up();
      await follow.waitFor();
      await screenshot(page, 'live-4-device-moved-away', { settle: true });

      // The unit drives on: its marker moves, the camera stays where the user put it.
      const before = await centre(page, unit.number);
      await holdBackendClock(startMs + 30_000);
      await nextLiveRead(page, DEVICE_INFO);
      await page.waitForFunction(
        ([name, bx, by]) => {
          const box = document.querySelector(`img.leaflet-marker-icon[alt="${name}"]`);
          const r = box?.getBoundingClientRect();
          return r && Math.hypot(r.x + r.width / 2 - bx, r.y + r.height / 2 - by) > 1;
        },
        [unit.number, ...before] as const,
      );
      await stillness(page);
      const [mx, my] = await centre(page, unit.number);
      assert.ok(Math.hypot(mx - x, my - y) > 50, 'the camera did not go back to the unit');

      await follow.click();
      await follow.waitFor({ state: 'detached' });
      await stillness(page);
      const [fx, fy] = await centre(page, unit.number);
      assert.ok(Math.hypot(fx - x, fy - y) < 2, `the unit at ${fx}, ${fy} after "Follow"`);
    } finally {
      await holdBackendClock(null);
    }
  },
  installClock,
);

flow(
  'a page that is not shown reads nothing, and reads at once when it is shown again',
  async (page) => {
    const lists = countRequests(page, DEVICES);
    const infos = countRequests(page, DEVICE_INFO);
    await openShell(page, 'Devices');
    await card(page, 'Truck 1').waitFor();
    await nextLiveRead(page);

    // The device page on top of the list: it reads its unit, the list underneath nothing.
    await card(page, 'Truck 1').click();
    await page.waitForURL(/\/device\/1001$/);
    await page.getByLabel('Device map').waitFor();
    const listed = lists.count;
    await nextLiveRead(page, DEVICE_INFO);
    await nextLiveRead(page, DEVICE_INFO);
    assert.equal(lists.count, listed);

    // The app in the background (the document hidden): nothing at all.
    // As a script text: the test's own compiled functions cannot be sent into the page.
    const setHidden = (hidden: boolean) =>
      page.evaluate(`
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          value: '${hidden ? 'hidden' : 'visible'}',
        });
        document.dispatchEvent(new Event('visibilitychange'));
      `);
    await setHidden(true);
    const read = infos.count;
    await page.clock.fastForward(3 * LIVE_MS);
    const atOnce = page.waitForResponse((r) => new URL(r.url()).pathname === DEVICE_INFO);
    await setHidden(false);
    await atOnce;
    // A read made while hidden would have been answered before the one made on showing.
    assert.equal(infos.count, read + 1);

    // Back on the list: it reads at once.
    const listAgain = page.waitForResponse((r) => new URL(r.url()).pathname === DEVICES);
    await page.getByRole('button', { name: 'Back' }).click();
    await listAgain;
    assert.equal(lists.count, listed + 1);
  },
  installClock,
);

flow(
  'a failed live read keeps the markers and says at once that the connection is lost, since when',
  async (page) => {
    await openShell(page, 'Map');
    // Markers and cluster badges: the fleet moves with the clock, at times into one cluster.
    const units = page.locator('img.leaflet-marker-icon, .brevant-cluster');
    await units.first().waitFor();
    const drawn = await units.count();
    await page.route(`${backendUrl(DEVICES)}*`, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 500,
            body: 'down',
            headers: { 'Access-Control-Allow-Origin': '*' },
          })
        : route.continue(),
    );
    const line = page.getByText(/^Connection lost — positions as of \d{1,2}:\d\d [AP]M$/);
    assert.equal(await line.count(), 0);
    await nextLiveRead(page);
    await line.waitFor();
    assert.equal(await units.count(), drawn);
    await screenshot(page, 'live-3-connection-lost');

    await page.unroute(`${backendUrl(DEVICES)}*`);
    await nextLiveRead(page);
    await line.waitFor({ state: 'detached' });
  },
  installClock,
);

flow(
  "today's route day reads again with the clock on: the drive going on grows",
  async (page) => {
    const { startMs, unit } = await driveUnderWay(6);
    try {
      // The phone's day is the Backend's.
      await page.clock.setSystemTime(startMs);
      await openShell(page, 'Devices');
      await card(page, unit.number).click();
      await page.getByRole('button', { name: 'View Routes', exact: true }).click();
      await page.getByRole('heading', { name: 'Routes', exact: true }).waitFor();
      await page.getByText('Today', { exact: true }).waitFor();
      const going = page.getByLabel('Routes map').locator('path[stroke="#4caf50"]');
      await going.waitFor();
      const track = () => going.getAttribute('d');
      const before = await track();
      const cards = page.getByRole('button', { name: /^(Drive|Stop) \d+:\d\d [AP]M - / });
      const count = await cards.count();

      await holdBackendClock(startMs + 5 * 60000);
      await nextLiveRead(page, '/mapon-getDeivceRoutes');
      await page.waitForFunction(
        ([shown]) =>
          document
            .querySelector('[aria-label="Routes map"] path[stroke="#4caf50"]')
            ?.getAttribute('d') !== shown,
        [before] as const,
      );
      assert.equal(await cards.count(), count);
      await page.getByText('Today', { exact: true }).waitFor();
      await screenshot(page, 'live-4-route-day-grows', { settle: true });
    } finally {
      await holdBackendClock(null);
    }
  },
  installClock,
);

/** The zoom the fleet map opens at, on its first unit. */
const OPENING_ZOOM = 15;

/**
 * A shift in latitude, less than a point at the zoom, that still takes a unit at `latitude` across
 * the rounding of Leaflet, which draws a marker at its projected point rounded to whole points:
 * a marker redrawn with it would move on screen.
 */
function shiftAcrossRounding(latitude: number, zoom: number): number {
  const world = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  const off = y - Math.round(y);
  // South (y grows) past the next half point when above the rounded point, else north.
  const points = off >= 0 ? -(0.5 - off + 0.05) : off + 0.5 + 0.05;
  const pointsPerDegree = world / 360 / Math.cos((latitude * Math.PI) / 180);
  return points / pointsPerDegree;
}

flow(
  'a live read in which the units moved by less than a point leaves every marker where it is drawn, and the sheet tells the newer status; a move of a point or more moves the marker',
  async (page) => {
    // From the first read on, every read answers that one's units shifted by `shift` degrees of
    // latitude, and the chosen unit stopped once `stopped` is set: the moves are the test's.
    const first: { answer: { devices: Unit[] } | null } = { answer: null };
    let shift = 0;
    let stopped: string | null = null;
    await page.route(`${backendUrl(DEVICES)}*`, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      first.answer ??= (await response.json()) as { devices: Unit[] };
      const devices = first.answer.devices.map((unit) => ({
        ...unit,
        lat: unit.lat + shift,
        ...(unit.number === stopped ? { state: { name: 'standing', duration: 4000 } } : {}),
      }));
      return route.fulfill({ response, body: JSON.stringify({ devices }) });
    });
    await openShell(page, 'Map');
    const drawn = page.locator('img.leaflet-marker-icon').first();
    await drawn.waitFor();
    const name = await drawn.getAttribute('alt');
    const unit = first.answer?.devices.find((listed) => listed.number === name);
    assert.ok(name && unit, `no unit for the marker ${name}`);
    await marker(page, name).click();
    const sheet = page.getByRole('dialog', { name: 'Device details' });
    await sheet.getByText(name, { exact: true }).waitFor();
    await stillness(page);
    const at = await centre(page, name);

    shift = shiftAcrossRounding(unit.lat, OPENING_ZOOM);
    stopped = name;
    await nextLiveRead(page);
    await sheet.getByText('Stopped for 1 h 6 m 40 s at', { exact: true }).waitFor();
    await stillness(page);
    assert.deepEqual(await centre(page, name), at);

    // About 44 metres north: some 14 points.
    shift = 0.0004;
    await nextLiveRead(page);
    await page.waitForFunction(
      ([shown, y]) => {
        const box = document
          .querySelector(`img.leaflet-marker-icon[alt="${shown}"]`)
          ?.getBoundingClientRect();
        return box !== undefined && y - (box.y + box.height / 2) > 10;
      },
      [name, at[1]] as const,
    );
  },
  installClock,
);
