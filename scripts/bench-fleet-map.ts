/**
 * The fleet map in Chromium with 1,000 units against the local stack, 20 ms added to every answer:
 * from the Map tab tapped to every marker painted, against its floor measured in the same page
 * between the visits: the account calls the visit made, sent again one after another, plus one
 * render of the very markers the map drew (their elements copied into a bare layer). Medians of
 * interleaved runs; the first visit, which also makes the marker pictures, is shown apart.
 * Prints figures only; `npm run bench`.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './stack/test_stack';
import { benchInChromium, signedInPhonePage } from './bench/phone';

const UNITS = 1000;
const LATENCY_MS = 20;
const RUNS = 7;
const QUIET_MS = 1500;
const PANE = '[aria-label="Fleet map"] .leaflet-marker-pane';

interface SentRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | null;
}

interface MapVisit {
  tap: number | null;
  count: number;
  lastChange: number;
  painted: number | null;
  requests: SentRequest[];
}

declare global {
  interface Window {
    __mapVisit: MapVisit | null;
    __newMapVisit: () => void;
    __afterPaint: (done: (at: number) => void) => void;
  }
}

/**
 * Runs in the page before the app: notes the tap on the Map tab, the requests sent after it, and
 * when the marker layer last changed, after its pictures are decoded and the frame is painted.
 */
function probe(): void {
  window.__mapVisit = null;
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  window.__afterPaint = afterPaint;
  window.__newMapVisit = () => {
    window.__mapVisit = {
      tap: null,
      count: 0,
      lastChange: performance.now(),
      painted: null,
      requests: [],
    };
  };
  document.addEventListener(
    'pointerdown',
    () => {
      const visit = window.__mapVisit;
      if (visit && visit.tap === null) visit.tap = performance.now();
    },
    { capture: true },
  );
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const visit = window.__mapVisit;
    if (visit && visit.tap !== null) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      visit.requests.push({
        url,
        method: init?.method ?? 'GET',
        headers: [...new Headers(init?.headers).entries()],
        body: typeof init?.body === 'string' ? init.body : null,
      });
    }
    return original(input, init);
  };
  new MutationObserver(() => {
    const visit = window.__mapVisit;
    if (!visit || visit.tap === null) return;
    const pane = document.querySelector('[aria-label="Fleet map"] .leaflet-marker-pane');
    const count = pane ? pane.children.length : 0;
    if (count === visit.count) return;
    visit.count = count;
    visit.lastChange = performance.now();
    const pictures = pane ? Array.from(pane.querySelectorAll('img')) : [];
    void Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(() =>
      afterPaint((at) => {
        if (visit.count === count) visit.painted = at;
      }),
    );
  }).observe(document, { subtree: true, childList: true });
}

/** Until the marker layer has been painted and then changed nothing for a while. */
async function painted(page: Page): Promise<MapVisit> {
  await page.waitForFunction(
    (quiet) => {
      const visit = window.__mapVisit;
      return (
        visit !== null &&
        visit.painted !== null &&
        visit.count > 0 &&
        performance.now() - visit.lastChange > quiet
      );
    },
    QUIET_MS,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(() => window.__mapVisit as MapVisit);
}

/** The account calls of a visit sent again, each after the answer to the one before. */
function roundTrips(page: Page, requests: SentRequest[]): Promise<number> {
  return page.evaluate(async (sent) => {
    const started = performance.now();
    for (const request of sent) {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      await response.arrayBuffer();
    }
    return performance.now() - started;
  }, requests);
}

/** One render of the markers the map drew: copies of their elements in a bare layer, painted. */
function oneRender(page: Page): Promise<number> {
  return page.evaluate(
    (pane) =>
      new Promise<number>((resolve) => {
        const drawn = document.querySelector(pane);
        const box = drawn?.closest('.leaflet-container')?.getBoundingClientRect();
        const layer = document.createElement('div');
        Object.assign(layer.style, {
          position: 'fixed',
          left: `${box?.left ?? 0}px`,
          top: `${box?.top ?? 0}px`,
          width: `${box?.width ?? 0}px`,
          height: `${box?.height ?? 0}px`,
          overflow: 'hidden',
          zIndex: '10000',
        });
        const copies = Array.from(drawn?.children ?? []).map((element) => element.cloneNode(true));
        const started = performance.now();
        layer.append(...copies);
        document.body.append(layer);
        const pictures = Array.from(layer.querySelectorAll('img'));
        void Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(
          () =>
            window.__afterPaint((at) => {
              layer.remove();
              resolve(at - started);
            }),
        );
      }),
    PANE,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

benchInChromium(
  { BREVANT_FLEET_SIZE: String(UNITS), BREVANT_LATENCY_MS: String(LATENCY_MS) },
  async (browser, stack) => {
    const page = await signedInPhonePage(browser, stack, probe);
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await page
      .getByRole('button', { name: /, Last reported: / })
      .first()
      .waitFor({ timeout: 60_000 });

    const visit = async (): Promise<MapVisit> => {
      await tab('Devices').click();
      await page
        .getByRole('button', { name: /, Last reported: / })
        .first()
        .waitFor();
      await page.waitForTimeout(QUIET_MS);
      await page.evaluate('window.__newMapVisit()');
      await tab('Map').click();
      return painted(page).catch(async (error: unknown) => {
        const file = path.join(ARTIFACTS_DIR, 'bench-fleet-map-failure.png');
        fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
        await page.screenshot({ path: file });
        console.error(`the markers were not painted; the page as it was: ${file}`);
        throw error;
      });
    };
    const backend = (requests: SentRequest[]) =>
      requests.filter((request) => request.url.startsWith(stack.info.backendUrl));

    const first = await visit();
    const firstMs = (first.painted ?? 0) - (first.tap ?? 0);
    const shown: number[] = [];
    const trips: number[] = [];
    const renders: number[] = [];
    let calls = 0;
    let drawn = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const timed = await visit();
      shown.push((timed.painted ?? 0) - (timed.tap ?? 0));
      const sent = backend(timed.requests);
      calls = sent.length;
      drawn = timed.count;
      trips.push(await roundTrips(page, sent));
      renders.push(await oneRender(page));
    }
    const floors = trips.map((trip, run) => trip + renders[run]);
    const markers = await page.locator(`${PANE} img`).count();
    console.log(
      `fleet map in Chromium, ${UNITS} units, ${LATENCY_MS} ms added per answer (phone viewport; ` +
        `${drawn} drawn in and around the view: ${markers} markers, ${drawn - markers} clusters)`,
    );
    console.log(
      `Map tab tapped -> every marker painted, median of ${RUNS}: ${ms(median(shown))}; ` +
        `each: ${shown.map(ms).join(', ')}`,
    );
    console.log(
      `floor (the visit's ${calls} account calls one after another + one render of the markers): ` +
        `${ms(median(floors))} (${ms(median(trips))} + ${ms(median(renders))})`,
    );
    console.log(`ratio: ${(median(shown) / median(floors)).toFixed(2)}x the floor`);
    console.log(`first visit, the marker pictures made too: ${ms(firstMs)}`);
  },
);
