/**
 * The fleet map's live refresh in Chromium with 1,000 units, against the local stack: the
 * main-thread time of one refresh (timers, answer handling, render, map updates, layout and
 * paint) and the markers it touched, when 200 units moved since the last read, when none did, and
 * when 200 moved by less than a point at the zoom shown, against the floor of the same page
 * fetching the same answer and reading it with JSON.parse. Moving refreshes, still ones,
 * sub-point ones and the floor take turns; medians. Prints figures only; `npm run bench`.
 */
import type { CDPSession, Page, Route } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/index';
import { benchInChromium, signedInPhonePage } from './bench/phone';

const UNITS = 1000;
const MOVING = 200;
const RUNS = 9;
/** The app's interval between live reads (the build setting's default). */
const LIVE_MS = 10_000;
/** Long enough for a refresh's last answers and drawing to be done, when nothing else runs. */
const SETTLE_MS = 1500;
const FRAME_MS = 1000 / 60;
/** A move of the moving units that is drawn: about 44 metres, some 14 points at zoom 15. */
const MOVE_DEGREES = 0.0004;
/** A move that is not: about a metre, a third of a point at zoom 15, where the map opens. */
const SUB_POINT_DEGREES = 0.00001;

interface Probe {
  touched: Set<Element>;
}

declare global {
  interface Window {
    __live: Probe;
  }
}

/** Runs in the page before the app: notes each marker element that any refresh changes. */
function probe(): void {
  const state: Probe = { touched: new Set() };
  window.__live = state;
  new MutationObserver((changes) => {
    for (const change of changes) {
      const element = change.target as Element;
      if (element.classList?.contains('leaflet-marker-icon')) state.touched.add(element);
      for (const node of Array.from(change.addedNodes)) {
        if ((node as Element).classList?.contains('leaflet-marker-icon')) {
          state.touched.add(node as Element);
        }
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

interface Device {
  lat: number;
  lng: number;
}

async function mainThreadMs(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** Lets the next live read start and measures it: main-thread time and markers touched. */
async function refresh(page: Page, session: CDPSession): Promise<{ ms: number; touched: number }> {
  await page.evaluate('window.__live.touched.clear()');
  const before = await mainThreadMs(session);
  const answered = page.waitForResponse((response) =>
    response.url().includes('mapon-getUserDevices-V2'),
  );
  await page.clock.fastForward(LIVE_MS);
  await answered;
  await page.waitForTimeout(SETTLE_MS);
  const ms = (await mainThreadMs(session)) - before;
  const touched = (await page.evaluate('window.__live.touched.size')) as number;
  return { ms, touched };
}

/** The floor: main-thread time of fetching the same answer in the page and reading it. */
async function fetchAndParse(page: Page, session: CDPSession, backendUrl: string): Promise<number> {
  const before = await mainThreadMs(session);
  await page.evaluate(
    async ([url, apiKey, uid]) => {
      const response = await fetch(`${url}/mapon-getUserDevices-V2`, {
        headers: { apiKey, user_id: uid },
      });
      JSON.parse(await response.text());
    },
    [backendUrl, DEMO_ACCOUNTS.holder.apiKey, DEMO_ACCOUNTS.holder.uid] as const,
  );
  await page.waitForTimeout(SETTLE_MS);
  return (await mainThreadMs(session)) - before;
}

benchInChromium({ BREVANT_FLEET_SIZE: String(UNITS) }, async (browser, stack) => {
  const page = await signedInPhonePage(browser, stack, probe);
  // The live reads answer what the Backend answered first, with the moving units 44 metres on
  // at each moving refresh (back and forth, so that they stay within the 50 metres that keep an
  // address found), and a metre on and back again at the sub-point ones: exactly that many move,
  // and the refresh is the map's own work.
  let base: { text: string; devices: (Device & Record<string, unknown>)[] } | null = null;
  let step = 0;
  let creep = 0;
  await page.route('**/mapon-getUserDevices-V2*', async (route: Route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    if (base === null) {
      const text = await response.text();
      base = { text, devices: (JSON.parse(text) as { devices: Device[] }).devices as never };
      return route.fulfill({ response, body: text });
    }
    const placed = base.devices.filter((unit) => !(unit.lat === 0 && unit.lng === 0));
    const moving = new Set(placed.slice(0, MOVING));
    const devices = base.devices.map((unit) =>
      moving.has(unit)
        ? { ...unit, lat: unit.lat + (step % 2) * MOVE_DEGREES + (creep % 2) * SUB_POINT_DEGREES }
        : unit,
    );
    return route.fulfill({ response, body: JSON.stringify({ devices }) });
  });
  await page.clock.install();
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.locator('img.leaflet-marker-icon').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  const markers = await page.locator('img.leaflet-marker-icon').count();

  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const moving: { ms: number; touched: number }[] = [];
  const still: { ms: number; touched: number }[] = [];
  const subPoint: { ms: number; touched: number }[] = [];
  const floors: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    step += 1;
    moving.push(await refresh(page, session));
    still.push(await refresh(page, session));
    creep += 1;
    subPoint.push(await refresh(page, session));
    floors.push(await fetchAndParse(page, session, stack.info.backendUrl));
  }
  const movingMs = median(moving.map((r) => r.ms));
  const stillMs = median(still.map((r) => r.ms));
  const subPointMs = median(subPoint.map((r) => r.ms));
  const floorMs = median(floors);
  console.log(
    `fleet map live refresh in Chromium, ${UNITS} units (${markers} markers), ${MOVING} moving, ${RUNS} runs each, interleaved`,
  );
  console.log(
    `main-thread time per refresh, ${MOVING} moved: median ${movingMs.toFixed(1)} ms (${(movingMs / FRAME_MS).toFixed(2)} frames); each: ${moving.map((r) => r.ms.toFixed(1)).join(', ')}`,
  );
  console.log(
    `a refresh with none moved: median ${stillMs.toFixed(1)} ms; each: ${still.map((r) => r.ms.toFixed(1)).join(', ')}`,
  );
  console.log(
    `a refresh with ${MOVING} moved by less than a point: median ${subPointMs.toFixed(1)} ms; each: ${subPoint.map((r) => r.ms.toFixed(1)).join(', ')}`,
  );
  console.log(
    `floor, the same answer fetched in the page and read with JSON.parse: median ${floorMs.toFixed(1)} ms; each: ${floors.map((v) => v.toFixed(1)).join(', ')}`,
  );
  console.log(
    `ratios to the floor: ${MOVING} moved ${(movingMs / floorMs).toFixed(2)}x, none moved ${(stillMs / floorMs).toFixed(2)}x, ` +
      `${MOVING} moved by less than a point ${(subPointMs / floorMs).toFixed(2)}x`,
  );
  console.log(
    `markers touched per refresh: ${MOVING} moved -> ${moving.map((r) => r.touched).join(', ')}; none moved -> ${still.map((r) => r.touched).join(', ')}; ` +
      `by less than a point -> ${subPoint.map((r) => r.touched).join(', ')}`,
  );
});
