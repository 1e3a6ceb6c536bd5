/**
 * The fleet map's JS heap over a long stay, in Chromium at phone size against the local stack
 * with 1,000 units: the map stays open with its live refresh at the build's 10 s while the local
 * Backend moves its units on its own running clock. The heap in use, after a forced garbage
 * collection, is read at the start and every minute; the floor is the same reading, at the same
 * moments, of a plain page of the same run (its own browser context, on the app's origin) that
 * only fetches the device list every 10 s and keeps the newest answer. Prints the readings, each
 * page's change from start to end and its least-squares slope in MB per hour, and the app's
 * change less the floor's. `npx tsx scripts/bench-map-soak.ts [minutes]` (15 unless given);
 * `--snapshots <folder>` also writes the app's heap snapshots at the start and at the end, for
 * a diff in Chromium's DevTools. Prints figures only; `npm run bench`.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/index';
import { newPhoneContext } from './stack/browser';
import { benchInChromium, signedInPhonePage } from './bench/phone';

const UNITS = 1000;
const MINUTE_MS = 60_000;
/** The app's interval between live reads (the build setting's default). */
const LIVE_MS = 10_000;
const DEVICES = 'mapon-getUserDevices-V2';
const FLOOR_FILE = 'heap-floor.html';

function options(): { minutes: number; snapshots: string | null } {
  const args = process.argv.slice(2);
  const at = args.indexOf('--snapshots');
  const snapshots = at >= 0 ? path.resolve(args[at + 1] ?? 'heap-snapshots') : null;
  const rest = at >= 0 ? args.filter((_, i) => i !== at && i !== at + 1) : args;
  const minutes = rest[0] === undefined ? 15 : Number(rest[0]);
  if (!Number.isInteger(minutes) || minutes < 1) {
    throw new Error(`The soak takes a whole number of minutes, got ${rest[0]}`);
  }
  return { minutes, snapshots };
}

/** The floor: fetch the device list every interval, read it, keep the newest answer. */
function floorPage(backendUrl: string): string {
  const { apiKey, uid } = DEMO_ACCOUNTS.holder;
  return `<!doctype html><meta charset="utf-8"><title>floor</title><script>
window.__reads = 0;
async function read() {
  try {
    const response = await fetch(${JSON.stringify(`${backendUrl}/${DEVICES}`)}, {
      headers: { apiKey: ${JSON.stringify(apiKey)}, user_id: ${JSON.stringify(uid)} },
    });
    window.__shown = JSON.parse(await response.text());
    window.__reads += 1;
  } catch (error) {
    window.__failure = String(error);
  } finally {
    setTimeout(read, ${LIVE_MS});
  }
}
read();
</script>`;
}

/** Every device-list read a page sends, and (for the app) how many units moved between answers. */
function watchReads(page: Page): { reads: number; moved: number[] } {
  const seen = { reads: 0, moved: [] as number[] };
  let last: Map<unknown, string> | null = null;
  page.on('response', (response) => {
    if (response.request().method() !== 'GET' || !response.url().includes(DEVICES)) return;
    seen.reads += 1;
    void response
      .text()
      .then((text) => {
        const { devices } = JSON.parse(text) as {
          devices: { unit_id: unknown; lat: number; lng: number }[];
        };
        const places = new Map(devices.map((unit) => [unit.unit_id, `${unit.lat},${unit.lng}`]));
        if (last !== null) {
          const before = last;
          seen.moved.push([...places].filter(([id, place]) => before.get(id) !== place).length);
        }
        last = places;
      })
      .catch(() => undefined);
  });
  return seen;
}

/** The heap in use after a forced garbage collection, in MB. */
async function heapMb(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

async function writeSnapshot(session: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  fs.writeFileSync(file, chunks.join(''));
}

/** Least-squares slope of the readings against their minute, in MB per hour. */
function slopePerHour(readings: readonly number[]): number {
  const n = readings.length;
  const meanX = (n - 1) / 2;
  const meanY = readings.reduce((sum, value) => sum + value, 0) / n;
  let num = 0;
  let den = 0;
  readings.forEach((value, x) => {
    num += (x - meanX) * (value - meanY);
    den += (x - meanX) ** 2;
  });
  return den === 0 ? 0 : (num / den) * 60;
}

const median = (values: readonly number[]) =>
  values.length === 0 ? 0 : [...values].sort((a, b) => a - b)[values.length >> 1];

/** A phone context that reaches nothing but 127.0.0.1, as the app's page does. */
async function loopbackContext(browser: Browser): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1'
      ? route.continue()
      : route.abort('blockedbyclient'),
  );
  return context;
}

benchInChromium({ BREVANT_FLEET_SIZE: String(UNITS) }, async (browser, stack) => {
  const { minutes, snapshots } = options();
  const app = await signedInPhonePage(browser, stack, () => undefined);
  const appReads = watchReads(app);
  await app.getByRole('tab', { name: 'Map', exact: true }).click({ timeout: 60_000 });
  await app.locator('img.leaflet-marker-icon').first().waitFor({ timeout: 60_000 });
  const markers = await app.locator('img.leaflet-marker-icon').count();

  // Served beside the app's build, on its origin, which the local Backend admits.
  fs.writeFileSync(path.join(stack.distDir, FLOOR_FILE), floorPage(stack.info.backendUrl));
  const floorContextMade = await loopbackContext(browser);
  const floor = await floorContextMade.newPage();
  const floorReads = watchReads(floor);
  await floor.goto(new URL(`/${FLOOR_FILE}`, stack.info.appUrl).href);
  await floor
    .waitForFunction('window.__reads >= 1', undefined, { timeout: 60_000 })
    .catch(async (error: unknown) => {
      throw new Error(`The floor page read nothing: ${await floor.evaluate('window.__failure')}`, {
        cause: error,
      });
    });

  // The map's first live read has come and been drawn before the first reading.
  await app.waitForTimeout(LIVE_MS + 5000);
  const sessions = {
    app: await app.context().newCDPSession(app),
    floor: await floorContextMade.newCDPSession(floor),
  };
  if (snapshots !== null) fs.mkdirSync(snapshots, { recursive: true });
  const readings: { app: number[]; floor: number[] } = { app: [], floor: [] };
  const start = Date.now();
  for (let minute = 0; minute <= minutes; minute += 1) {
    const wait = start + minute * MINUTE_MS - Date.now();
    if (wait > 0) await app.waitForTimeout(wait);
    // The two pages take turns at going first.
    const order = minute % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    for (const which of order) readings[which].push(await heapMb(sessions[which]));
    console.log(
      `minute ${String(minute).padStart(2)}: app ${readings.app[minute].toFixed(2)} MB, ` +
        `floor ${readings.floor[minute].toFixed(2)} MB ` +
        `(device-list reads so far: app ${appReads.reads}, floor ${floorReads.reads})`,
    );
    if (snapshots !== null && (minute === 0 || minute === minutes)) {
      const file = path.join(snapshots, `map-${minute === 0 ? 'start' : 'end'}.heapsnapshot`);
      await writeSnapshot(sessions.app, file);
      console.log(`  heap snapshot written to ${file}`);
    }
  }
  const change = (values: number[]) => values[values.length - 1] - values[0];
  const mb = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(2)} MB`;
  console.log(
    `fleet map heap soak in Chromium, ${UNITS} units (${markers} markers), ${minutes} minutes, ` +
      `live refresh every ${LIVE_MS / 1000} s, the Backend's units moving on its own clock`,
  );
  console.log(
    `units moved per refresh: median ${median(appReads.moved)} ` +
      `(min ${Math.min(...appReads.moved)}, max ${Math.max(...appReads.moved)}, ${appReads.moved.length} refreshes)`,
  );
  console.log(
    `app (fleet map): ${readings.app[0].toFixed(2)} -> ${readings.app[minutes].toFixed(2)} MB, ` +
      `change ${mb(change(readings.app))}, slope ${mb(slopePerHour(readings.app))} per hour`,
  );
  console.log(
    `floor (plain page reading the device list every ${LIVE_MS / 1000} s): ` +
      `${readings.floor[0].toFixed(2)} -> ${readings.floor[minutes].toFixed(2)} MB, ` +
      `change ${mb(change(readings.floor))}, slope ${mb(slopePerHour(readings.floor))} per hour`,
  );
  console.log(
    `app change less the floor's: ${mb(change(readings.app) - change(readings.floor))}; ` +
      `end heap ratio app/floor ${(readings.app[minutes] / readings.floor[minutes]).toFixed(2)}x`,
  );
  await floorContextMade.close();
});
