/*
 * Drives the geofence pages in a browser through three flows: the full path from drawing to
 * deletion, the checks made before saving, and a save that the Backend refuses. Each flow starts
 * signed out with the app open, reaches the list through openGeofences and then the map through
 * openDrawingPage. The helpers hand over by waiting for what the next step needs, so their order
 * matters. The first flow deletes the geofence it saves and the third answers its save in the
 * browser, so the seeded list stays as it was.
 */
import assert from 'node:assert/strict';

import { backendUrl, expectShell, flow, type Page, screenshot, signIn, stillness } from './harness';

/**
 * In the order the list shows them: deepEqual against listedNames fails on a changed order as well
 * as on a changed name.
 */
const SEEDED = ['Milton Depot', 'Mississauga Depot', 'Head Office & Yard'];

async function waitUntil(condition: () => boolean): Promise<void> {
  // The condition is tested before each 50 ms pause, so one already true returns at once. After
  // 100 pauses, about 5 seconds, a condition that is still false throws.
  for (let tries = 0; !condition(); tries += 1) {
    if (tries === 100) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The exact match matters: "Delete" must not also find "Delete E2E Yard", nor "Save" find "Save
 * Geofence", because a click on a locator with several matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The names on the list's cards, top first. */
async function listedNames(page: Page): Promise<string[]> {
  // evaluateAll does not wait: a list still loading gives an empty array. Callers therefore wait
  // for a card's Delete button first. The space in the pattern keeps out a dialog's plain "Delete"
  // button.
  const labels = await page
    .getByRole('button', { name: /^Delete / })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Delete /, ''));
}

async function openGeofences(page: Page): Promise<void> {
  await signIn(page);
  await expectShell(page);
  await button(page, 'Open navigation menu').click();
  await page
    .getByLabel('Navigation menu', { exact: true })
    .getByRole('button', { name: 'Geofences' })
    .click();
  await page.waitForURL(/\/GeofencesPage$/);
  // The address can change before the cards are there, so the first seeded card is awaited as the
  // sign that the list has loaded.
  await button(page, `Delete ${SEEDED[0]}`).waitFor();
}

/** Opens the drawing page from the list and closes its instructions. */
async function openDrawingPage(page: Page): Promise<void> {
  await button(page, 'Add Geofence').click();
  await page.getByRole('dialog', { name: 'To create a new geofence:' }).waitFor();
  await screenshot(page, 'geofences-2-instructions', { settle: true });
  await button(page, 'Got it!').click();
  // Until the dialog has left the document it could take the taps meant for the map.
  await page.getByText('To create a new geofence:').waitFor({ state: 'detached' });
  await page.getByRole('region', { name: 'Geofence map' }).waitFor();
}

/** The selection circle as the map draws it (the land outline is in a pane of its own). */
const circle = (page: Page) => page.locator('.leaflet-overlay-pane path');

/** Taps the map below the cards, away from the middle where the first device's marker is. */
async function tapMap(page: Page): Promise<void> {
  // The camera's first move (to the first device, zoom 15) has ended: a tap during the flight
  // would land where the map was a moment before.
  await stillness(page);
  const box = await page.getByRole('region', { name: 'Geofence map' }).boundingBox();
  assert.ok(box);
  // A map of 400 by 800 pixels is tapped 120 from its left edge and 600 from its top.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.75);
  await circle(page).waitFor();
}

/** Presses the slider where the given radius lies on it; gives the radius the label then shows. */
async function slideRadius(page: Page, metres: number): Promise<string> {
  const slider = page.getByRole('slider', { name: 'Radius' });
  const box = await slider.boundingBox();
  assert.ok(box);
  const thumb = 20;
  // The thumb's centre travels from 10 pixels inside one end to 10 inside the other. For 3000 m
  // the fraction is 2950 / 9950, about 0.296; on a slider 320 pixels wide that is a press about 99
  // pixels from its left edge.
  const fraction = (metres - 50) / (10000 - 50);
  await page.mouse.click(
    box.x + thumb / 2 + fraction * (box.width - thumb),
    box.y + box.height / 2,
  );
  const label = page.getByText(/^Radius: \d+ m$/);
  // The label starts at 250 m, so its disappearance shows that the press took effect. Asking for
  // 250 itself would time out here.
  await page.waitForFunction(() => !document.body.innerText.includes('Radius: 250 m'));
  return (await label.textContent()) ?? '';
}

async function fillName(page: Page, name: string): Promise<void> {
  await page.getByLabel('Name:', { exact: true }).fill(name);
}

/**
 * Needs a name and a circle already set, or a message appears instead of the question. Returns
 * straight after the second press; the caller waits for the outcome.
 */
async function confirmSave(page: Page): Promise<void> {
  await button(page, 'Save Geofence').click();
  await page.getByText('Are you sure you want to save this Geofence?').waitFor();
  await button(page, 'Save').click();
}

flow(
  'geofences: draw a circle, size and name it, save it, find it listed and delete it',
  async (page) => {
    await openGeofences(page);
    assert.deepEqual(await listedNames(page), SEEDED);
    await page
      .getByText(/^Created at: \d+\/\d+\/\d{4} \d+:\d{2} [AP]M$/)
      .first()
      .waitFor();
    await screenshot(page, 'geofences-1-list');

    await openDrawingPage(page);
    await screenshot(page, 'geofences-2-drawing-page');
    // The zoom buttons are not under the cards: a tap on them reaches them.
    const zoomIn = await page.getByRole('button', { name: 'Zoom in' }).boundingBox();
    assert.ok(zoomIn);
    // Asks the page which element is topmost at the button's centre, then climbs to the nearest
    // labelled ancestor. A card lying over the button would give another label or none.
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[aria-label]')?.getAttribute('aria-label'),
      [zoomIn.x + zoomIn.width / 2, zoomIn.y + zoomIn.height / 2],
    );
    assert.equal(hit, 'Zoom in');
    const satellite = button(page, 'Satellite view');
    assert.equal(await satellite.getAttribute('aria-pressed'), 'false');
    await satellite.click();
    assert.equal(await satellite.getAttribute('aria-pressed'), 'true');
    await satellite.click();
    assert.equal(await satellite.getAttribute('aria-pressed'), 'false');

    await tapMap(page);
    const radius = await slideRadius(page, 3000);
    // One pixel of the slider covers many metres, so a press may land a step to either side of
    // 3000.
    assert.match(radius, /^Radius: (2950|3000|3050) m$/);
    // The camera fits the circle: all of it is on the map, none of it past the edges.
    await stillness(page);
    const map = await page.getByRole('region', { name: 'Geofence map' }).boundingBox();
    const drawn = await circle(page).boundingBox();
    assert.ok(map && drawn);
    assert.ok(drawn.x >= map.x && drawn.x + drawn.width <= map.x + map.width, 'fits across');
    assert.ok(drawn.y >= map.y && drawn.y + drawn.height <= map.y + map.height, 'fits down');
    await fillName(page, 'E2E Yard');
    await screenshot(page, 'geofences-3-circle-drawn', { settle: true });

    // Listening starts before the save is pressed and is awaited afterwards; started later, it
    // could miss the request. The method test passes over a CORS preflight to the same address.
    const saved = page.waitForRequest(
      (request) =>
        request.url() === backendUrl('/mapon-saveGeofence') && request.method() === 'POST',
    );
    await confirmSave(page);
    const body = (await saved).postDataJSON() as {
      payload: { name: string; wkt: string; id: string };
    };
    assert.equal(body.payload.name, 'E2E Yard');
    assert.equal(body.payload.id, '');
    // WKT parts its points with commas, so 22 pieces mean 21 commas.
    assert.equal(body.payload.wkt.split(',').length, 22);

    await page.waitForURL(/\/GeofencesPage$/);
    await button(page, 'Delete E2E Yard').waitFor();
    // The new geofence is expected on top, ahead of the seeded ones.
    assert.deepEqual(await listedNames(page), ['E2E Yard', ...SEEDED]);
    await screenshot(page, 'geofences-4-saved-and-listed');

    await button(page, 'Delete E2E Yard').click();
    await page.getByText('Are you sure you want to delete this geofence?').waitFor();
    await screenshot(page, 'geofences-5-confirm-delete', { settle: true });
    await button(page, 'Delete').click();
    await button(page, 'Delete E2E Yard').waitFor({ state: 'detached' });
    // The list loads again after a deletion.
    await button(page, `Delete ${SEEDED[0]}`).waitFor();
    assert.deepEqual(await listedNames(page), SEEDED);
    await screenshot(page, 'geofences-6-deleted', { settle: true });

    // Back leaves nothing stale beneath the shell it starts afresh.
    await button(page, 'Back').click();
    await expectShell(page);
    assert.equal(new URL(page.url()).pathname, '/');
  },
);

flow('geofences: saving needs a name first, then a circle', async (page) => {
  await openGeofences(page);
  await openDrawingPage(page);
  // The address search asks the geocoder from the keyboard's search key and from the button.
  const searches: string[] = [];
  // Registered before the first search so that neither request is missed. searchParams decodes the
  // address, so it compares equal to the typed text.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/_geocode/forward') searches.push(url.searchParams.get('address') ?? '');
  });
  const field = page.getByLabel('Search Address:', { exact: true });
  await field.fill('Union Station');
  await field.press('Enter');
  await button(page, 'Search').click();
  // Both searches must have been sent before the comparison, which also shows that repeating the
  // same text asks again.
  await waitUntil(() => searches.length === 2);
  assert.deepEqual(searches, ['Union Station', 'Union Station']);

  // Name and circle are both missing here, so this message proves that the name is checked first.
  // With the name filled in below, only the circle is left to complain about.
  await button(page, 'Save Geofence').click();
  await page.getByText('The name is required.').waitFor();
  await screenshot(page, 'geofences-7-name-required', { settle: true });
  await button(page, 'OK').click();
  await page.getByText('The name is required.').waitFor({ state: 'detached' });

  await fillName(page, 'No circle');
  await button(page, 'Save Geofence').click();
  await page.getByText('Please tap on the map to set a geofence before saving.').waitFor();
  await screenshot(page, 'geofences-8-circle-required', { settle: true });
});

flow('geofences: a refused save keeps the drawing on screen', async (page) => {
  const refusal = 'Geofence limit reached: your plan allows 5.';
  // Only the POST is answered here; other methods go on to the Backend. The allow-origin header
  // lets a page from another origin read the refusal, which would otherwise reach it as a bare
  // network failure without the text.
  await page.route(backendUrl('/mapon-saveGeofence'), (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 500,
          body: refusal,
          headers: { 'Access-Control-Allow-Origin': '*' },
        })
      : route.continue(),
  );
  await openGeofences(page);
  await openDrawingPage(page);
  await tapMap(page);
  await fillName(page, 'Refused');
  await confirmSave(page);
  await page.getByText(`Something went wrong: ${refusal}`).waitFor();
  await page
    .getByText('Are you sure you want to save this Geofence?')
    .waitFor({ state: 'detached' });
  assert.match(page.url(), /\/geofences\/new$/);
  // count does not wait, which is fine after the message and the closed dialog: the circle must
  // still be there, not come back later.
  assert.equal(await circle(page).count(), 1);
  assert.equal(await page.getByLabel('Name:', { exact: true }).inputValue(), 'Refused');
  await screenshot(page, 'geofences-9-refused-save-kept');
});
