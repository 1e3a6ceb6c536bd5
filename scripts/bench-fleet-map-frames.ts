/**
 * The fleet map in Chromium with 5,000 units: the frames of a pan (a drag) and of a zoom (wheel
 * steps in and out again) over the city, zoomed out so that most of the fleet is in view. Three
 * pages in turn, each run interleaved: the app as built (clustering), a build with clustering
 * switched off, and the floor, the same map with no units at all (an account without any). A
 * frame's time runs from its start to the task after its paint: input handlers, animation
 * callbacks, style, layout and paint. Medians of the runs' medians. Prints figures only;
 * `npm run bench`.
 */
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/index';
import { benchInChromium, signedInPhonePage } from './bench/phone';

const UNITS = 5000;
const RUNS = 7;
const ZOOM_OUT_STEPS = 4;
const FRAME_MS = 1000 / 60;

interface Frames {
  /** Per frame: from its start to the task after its paint. */
  work: number[];
  /** Between the starts of successive frames. */
  intervals: number[];
}

declare global {
  interface Window {
    __frames: Frames | null;
    __recordFrames: () => void;
    __stopFrames: () => Frames;
  }
}

/** Runs in the page before the app: records every frame while asked to. */
function probe(): void {
  window.__frames = null;
  // Each recording has its own loop of frame callbacks; one left over from the last stops itself.
  let recording = 0;
  let stopped = true;
  let last: number | null = null;
  const frame = (loop: number) => (start: number) => {
    const frames = window.__frames;
    if (stopped || loop !== recording || !frames) return;
    if (last !== null) frames.intervals.push(start - last);
    last = start;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => frames.work.push(performance.now() - start);
    channel.port2.postMessage(null);
    requestAnimationFrame(frame(loop));
  };
  window.__recordFrames = () => {
    window.__frames = { work: [], intervals: [] };
    recording += 1;
    stopped = false;
    last = null;
    requestAnimationFrame(frame(recording));
  };
  window.__stopFrames = () => {
    stopped = true;
    return window.__frames ?? { work: [], intervals: [] };
  };
}

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('no map on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Signed in, on the Map tab, zoomed out over the city, its markers in place. */
async function fleetMap(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Map', exact: true }).click();
  await page.locator('.leaflet-container').waitFor({ timeout: 120_000 });
  const zoomOut = page.getByRole('button', { name: 'Zoom out' });
  for (let step = 0; step < ZOOM_OUT_STEPS; step += 1) {
    await zoomOut.click();
    await page.waitForTimeout(500);
  }
  await page.waitForTimeout(1500);
}

async function recorded(page: Page, gesture: () => Promise<void>): Promise<Frames> {
  await page.evaluate('window.__recordFrames()');
  await gesture();
  await page.waitForTimeout(300);
  return page.evaluate(() => window.__stopFrames());
}

/** A drag of 240 points across and back, one mouse move a frame. */
async function pan(page: Page): Promise<void> {
  const { x, y } = await mapCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 24; step += 1) {
    await page.mouse.move(x - step * 10, y - step * 5);
    await page.waitForTimeout(FRAME_MS);
  }
  for (let step = 23; step >= 0; step -= 1) {
    await page.mouse.move(x - step * 10, y - step * 5);
    await page.waitForTimeout(FRAME_MS);
  }
  await page.mouse.up();
}

/** Three wheel steps in and three back out, each left to finish its animation. */
async function zoom(page: Page): Promise<void> {
  const { x, y } = await mapCentre(page);
  await page.mouse.move(x, y);
  for (const delta of [-100, -100, -100, 100, 100, 100]) {
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(350);
  }
}

benchInChromium({ BREVANT_FLEET_SIZE: String(UNITS) }, async (browser, stack) => {
  const unclusteredUrl = await stack.serveBuild({ EXPO_PUBLIC_MAP_CLUSTERING: '0' });
  const pages = {
    clustered: await signedInPhonePage(browser, stack, probe),
    unclustered: await signedInPhonePage(browser, stack, probe, { appUrl: unclusteredUrl }),
    floor: await signedInPhonePage(browser, stack, probe, { email: DEMO_ACCOUNTS.empty.email }),
  };
  type Kind = keyof typeof pages;
  const kinds = Object.keys(pages) as Kind[];
  for (const kind of kinds) await fleetMap(pages[kind]);
  const drawn: Record<Kind, number> = { clustered: 0, unclustered: 0, floor: 0 };
  for (const kind of kinds) {
    drawn[kind] = await pages[kind].locator('.leaflet-marker-pane > *').count();
  }

  const runs: Record<Kind, { pan: Frames[]; zoom: Frames[] }> = {
    clustered: { pan: [], zoom: [] },
    unclustered: { pan: [], zoom: [] },
    floor: { pan: [], zoom: [] },
  };
  for (let run = 0; run < RUNS; run += 1) {
    for (const kind of kinds) {
      // Only the page being measured is in front, as on a phone.
      await pages[kind].bringToFront();
      runs[kind].pan.push(await recorded(pages[kind], () => pan(pages[kind])));
      runs[kind].zoom.push(await recorded(pages[kind], () => zoom(pages[kind])));
    }
  }

  const figure = (frames: Frames[]) => {
    const work = median(frames.map((f) => median(f.work)));
    const interval = median(frames.map((f) => median(f.intervals)));
    const slow = frames.flatMap((f) => f.work).filter((ms) => ms > FRAME_MS).length;
    const all = frames.flatMap((f) => f.work).length;
    return { work, interval, slow, all };
  };
  console.log(
    `fleet map in Chromium, ${UNITS} units (phone viewport, zoomed out ${ZOOM_OUT_STEPS} steps; ` +
      `drawn: ${drawn.clustered} with clustering, ${drawn.unclustered} without), ` +
      `frame times, medians of ${RUNS} interleaved runs`,
  );
  for (const gesture of ['pan', 'zoom'] as const) {
    const floor = figure(runs.floor[gesture]);
    for (const kind of ['clustered', 'unclustered'] as const) {
      const shown = figure(runs[kind][gesture]);
      console.log(
        `${gesture.padEnd(4)} ${(kind === 'clustered' ? 'with clustering' : 'without').padEnd(15)} ` +
          `${shown.work.toFixed(1).padStart(6)} ms a frame (${(shown.work / floor.work).toFixed(1)}x the floor), ` +
          `frames every ${shown.interval.toFixed(1)} ms, ${shown.slow} of ${shown.all} over 16.7 ms`,
      );
    }
    console.log(
      `${gesture.padEnd(4)} ${'floor (no units)'.padEnd(15)} ${floor.work.toFixed(1).padStart(6)} ms a frame, ` +
        `frames every ${floor.interval.toFixed(1)} ms`,
    );
  }
});
