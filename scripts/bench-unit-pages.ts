/**
 * A unit's pages shown again, in Chromium against the local stack: from the tap on the unit's card
 * in the list to its details painted on the device page, and from the tap on "Device Information"
 * to the unit's name painted on the information page, on visits after the first. The floor is the
 * least a page that reads the unit when it is shown waits for: the same answer fetched in the page
 * and read with JSON.parse, to the next paint. Visits and floor runs take turns; medians. Prints
 * figures only; `npm run bench`.
 */
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/index';
import { benchInChromium, signedInPhonePage } from './bench/phone';

const VISITS = 9;
const UNIT = { id: '1001', name: 'Truck 1' };

interface Probe {
  tappedAt: number | null;
  paintedAt: number | null;
}

declare global {
  interface Window {
    __unitProbe: Probe;
    __paintedWhen: (label: string) => void;
  }
}

/** Runs in the page before the app: notes the tap, and when an element with a label is painted. */
function probe(): void {
  const state: Probe = { tappedAt: null, paintedAt: null };
  window.__unitProbe = state;
  // A task queued from a frame's animation callback runs after that frame has been painted.
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  document.addEventListener(
    'click',
    () => {
      state.tappedAt ??= performance.now();
    },
    { capture: true },
  );
  window.__paintedWhen = (label) => {
    state.tappedAt = null;
    state.paintedAt = null;
    const shown = () => document.querySelector(`[aria-label="${label}"]`) !== null;
    const changes = new MutationObserver(() => {
      if (!shown()) return;
      changes.disconnect();
      afterPaint((at) => (state.paintedAt = at));
    });
    changes.observe(document, { subtree: true, childList: true, attributes: true });
  };
}

/** The milliseconds from a tap (made by `tap`) to the element labelled `label` painted. */
async function tapToPainted(page: Page, label: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((text) => window.__paintedWhen(text), label);
  await tap();
  await page.waitForFunction(() => window.__unitProbe.paintedAt !== null, null, {
    timeout: 30_000,
  });
  const { tappedAt, paintedAt } = await page.evaluate(() => window.__unitProbe);
  return (paintedAt ?? 0) - (tappedAt ?? 0);
}

/** The floor: the unit's answer fetched in the page and read with JSON.parse, to the next paint. */
function fetchAndParse(page: Page, backendUrl: string): Promise<number> {
  const { apiKey, uid } = DEMO_ACCOUNTS.holder;
  return page.evaluate(
    async ({ url, headers }) => {
      const start = performance.now();
      const response = await fetch(url, { headers });
      JSON.parse(await response.text());
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    },
    {
      url: `${backendUrl}/mapon-getDeviceInfo-V2`,
      headers: { apiKey, unit_id: UNIT.id, user_id: uid },
    },
  );
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
}

const each = (values: number[]) => values.map((value) => value.toFixed(1)).join(', ');

benchInChromium({}, async (browser, stack) => {
  const page = await signedInPhonePage(browser, stack, probe);
  const card = page.getByRole('button', { name: new RegExp(`^${UNIT.name}, `) });
  const back = page.getByRole('button', { name: 'Back', exact: true });
  const details = `${UNIT.name} Details`;
  const infoName = `Device Name: ${UNIT.name}`;
  await card.waitFor({ timeout: 60_000 });

  const devicePage: number[] = [];
  const infoPage: number[] = [];
  const floors: number[] = [];
  let firstDevice = 0;
  let firstInfo = 0;
  for (let visit = 0; visit <= VISITS; visit += 1) {
    const toDevice = await tapToPainted(page, details, () => card.click());
    const toInfo = await tapToPainted(page, infoName, () =>
      page.getByRole('button', { name: 'Device Information', exact: true }).click(),
    );
    if (visit === 0) {
      firstDevice = toDevice;
      firstInfo = toInfo;
    } else {
      devicePage.push(toDevice);
      infoPage.push(toInfo);
    }
    await back.click();
    await page.getByLabel(details).waitFor();
    await back.click();
    await card.waitFor();
    floors.push(await fetchAndParse(page, stack.info.backendUrl));
  }

  const floor = median(floors);
  const ratio = (values: number[]) => (median(values) / floor).toFixed(2);
  console.log(`a unit's pages shown again, in Chromium (phone viewport), ${VISITS} visits`);
  console.log(
    `floor, the unit's answer fetched in the page and read with JSON.parse, to the next paint: median ${floor.toFixed(1)} ms; each: ${each(floors)}`,
  );
  console.log(
    `card tapped -> device page's details painted: first ${firstDevice.toFixed(1)} ms; again: median ${median(devicePage).toFixed(1)} ms, ${ratio(devicePage)}x the floor; each: ${each(devicePage)}`,
  );
  console.log(
    `"Device Information" tapped -> its cards painted: first ${firstInfo.toFixed(1)} ms; again: median ${median(infoPage).toFixed(1)} ms, ${ratio(infoPage)}x the floor; each: ${each(infoPage)}`,
  );
});
