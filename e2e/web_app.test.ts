/*
 * Checks the web build in a real browser, in two independent flows. The first breaks the page's
 * clock on purpose to bring up the error screen, then mends it and recovers. The second records
 * the encoding of each response from before the page opens, then compares that record with what
 * the first screen and the map tab should have loaded, and follows the document title from page to
 * page. Both rely on a hook that runs before the app is opened, because a clock or a listener put
 * in place later would miss the start.
 */
import assert from 'node:assert/strict';

import { type Page, expectShell, flow, screenshot, signIn, stack, stillness } from './harness';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const unitCards = (page: Page) => page.getByRole('button', { name: /, Last reported: / });

/**
 * Makes the browser's clock throw while `window.brevantClockBroken` is set: the pages of units read
 * it while they are drawn (how long a unit has stood), so such a page then fails to draw.
 */
async function breakableClock(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the replaced
  // clock from its first line. The flag starts out undefined, which leaves the clock working until
  // a test sets it.
  await page.addInitScript(() => {
    const flags = window as unknown as { brevantClockBroken?: boolean };
    const now = Date.now;
    Date.now = () => {
      if (flags.brevantClockBroken) throw new Error('The clock has stopped');
      return now();
    };
  });
}

/**
 * The function runs inside the browser and cannot see this file's variables, so the value is
 * passed as an argument. It takes effect at the next Date.now() call.
 */
const setClockBroken = (page: Page, broken: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { brevantClockBroken?: boolean }).brevantClockBroken = value;
  }, broken);

flow(
  'a page that throws while drawing shows "Something went wrong" and its reason; "Try again" draws it again',
  async (page) => {
    await signIn(page);
    await expectShell(page);
    await unitCards(page).first().waitFor();

    // The clock breaks only after the cards are drawn, so that the failure comes from drawing the
    // next tab and not from the start of the app.
    await setClockBroken(page, true);
    await tab(page, 'Map').click();
    await page.getByText('Something went wrong', { exact: true }).waitFor();
    await page.getByText('The clock has stopped', { exact: true }).waitFor();
    assert.equal(await unitCards(page).count(), 0);
    await screenshot(page, 'error-boundary-1-failed', { settle: true });

    // The clock has to work again before the button is pressed, or the new drawing would throw as
    // well.
    await setClockBroken(page, false);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    // The shell is drawn afresh, on its first tab.
    await unitCards(page).first().waitFor();
    assert.equal(await page.getByText('Something went wrong', { exact: true }).count(), 0);
    await screenshot(page, 'error-boundary-2-recovered');
  },
  { beforeOpen: breakableClock },
);

/** Every response of the page since it opened, by address, with the encoding it came in. */
const encodings = new Map<string, string>();

/**
 * The map is shared by the whole file, so it is emptied before a page starts to fill it. A second
 * response from the same address replaces the first.
 */
function watchEncodings(page: Page): void {
  encodings.clear();
  page.on('response', (response) => {
    encodings.set(response.url(), response.headers()['content-encoding'] ?? 'none');
  });
}

flow(
  'the web app: its manifest and icons, compressed code, a title per page, Leaflet styles with the map',
  async (page) => {
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    assert.equal(await page.title(), 'Sign in — Brevant 2');
    assert.match(
      (await page.locator('meta[name="description"]').getAttribute('content')) ?? '',
      /^Brevant 2 shows where your vehicles are/,
    );
    // The browser's href adds a slash to a bare origin, which is cut off here to match the stack's
    // addresses. Both lists are sorted, so the order of the links does not matter.
    const preconnects = await page
      .locator('link[rel="preconnect"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href.replace(/\/$/, '')));
    assert.deepEqual(preconnects.sort(), [stack().backendUrl, stack().authEmulatorUrl].sort());

    // What the first screen brought: its code compressed, and no Leaflet yet.
    const code = [...encodings].filter(([url]) => url.endsWith('.js'));
    // With no scripts recorded, the loop below would pass without checking anything.
    assert.ok(code.length > 0);
    for (const [url, encoding] of code) assert.equal(encoding, 'br', url);
    const leafletStyles = () => page.locator('style#leaflet-styles, link[href*="leaflet"]').count();
    assert.equal(await leafletStyles(), 0);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's link is resolved against the app's address, but each icon below against the
    // manifest's own address, as browsers do.
    const manifestUrl = new URL(manifestHref ?? '', stack().appUrl).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    assert.equal(manifest.name, 'Brevant 2');
    assert.equal(manifest.short_name, 'Brevant');
    assert.equal(manifest.theme_color, '#EB6634');
    assert.deepEqual(manifest.icons.map((icon) => icon.sizes).sort(), ['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
      assert.equal(answer.status(), 200, icon.src);
      assert.equal(answer.headers()['content-type'], 'image/png');
      const png = await answer.body();
      const side = Number(icon.sizes.split('x')[0]);
      // A PNG holds its width as a big-endian number at byte 16, after the signature and the
      // header chunk's length and type. An icon listed as "192x192" must therefore read 192 there,
      // whatever its file name says.
      assert.equal(png.readUInt32BE(16), side, `${icon.src} width`);
    }

    await signIn(page);
    await expectShell(page);
    await tab(page, 'Devices').waitFor();
    await page.waitForFunction(() => document.title === 'Devices — Brevant 2');
    await tab(page, 'Map').click();
    await page.waitForFunction(() => document.title === 'Map — Brevant 2');
    // A style element is never visible, so the default wait for visibility would run into its
    // timeout.
    await page.locator('style#leaflet-styles').waitFor({ state: 'attached' });
    assert.equal(await page.locator('link[href*="leaflet"]').count(), 0);
    await page.getByRole('button', { name: 'Switch map type', exact: true }).waitFor();
    await stillness(page);
    // The record goes back to the opening of the page, so a font icon on an earlier screen would
    // be found here as well. Comparing with an empty list prints the addresses on failure.
    const iconFont = [...encodings.keys()].filter((url) =>
      /MaterialCommunityIcons|font_icon/.test(url),
    );
    assert.deepEqual(iconFont, [], 'the map tab drew a font icon');
    await tab(page, 'Alerts').click();
    await page.waitForFunction(() => document.title === 'Alerts — Brevant 2');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await stillness(page);
    await page.getByRole('button', { name: 'Account Settings', exact: true }).click();
    await page.waitForFunction(() => document.title === 'Account Settings — Brevant 2');
    // Going back must lead to Alerts, the tab from which the drawer was opened, and not to the
    // first tab.
    await page.goBack();
    await page.waitForFunction(() => document.title === 'Alerts — Brevant 2');
  },
  { beforeOpen: async (page) => watchEncodings(page) },
);
