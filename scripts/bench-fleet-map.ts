/**
 * The fleet map in Chromium with 1,000 units against the local stack, 20 ms added to every answer:
 * from the Map tab tapped to every marker painted once the map shows all units ("Show all units"
 * pressed, or, while the map has no such button, its zoom-out button pressed until the view holds
 * them all), against its floor: a plain Leaflet page on the app's origin that fetches the same
 * answer, reads it with JSON.parse, fits the view to every unit and places one marker per unit,
 * painted. Medians of interleaved runs; the first visit, which also makes the marker pictures, is
 * shown apart, and so is the visit's own floor of before (its account calls sent again one after
 * another plus one render of the very markers it drew). Prints figures only; `npm run bench`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './stack/test_stack';
import { DEMO_ACCOUNTS } from '../server/index';
import { benchInChromium, signedInPhonePage } from './bench/phone';

const UNITS = 1000;
const LATENCY_MS = 20;
const RUNS = 7;
const QUIET_MS = 1500;
const PANE = '[aria-label^="Fleet map"] .leaflet-marker-pane';
/** The zoom the fleet map opens at, on one unit. */
const OPENING_ZOOM = 15;
const REPO = path.resolve(__dirname, '..');

/**
 * The floor page: Leaflet alone, served from loopback as the app is (Chromium lets only a
 * loopback page ask the loopback Backend). Its
 * `__floorRun` fetches the device answer, reads it, fits a map of the fleet map's size to every
 * unit, places a marker per unit, and resolves with the time until that is painted; its
 * `__fitZoom` says at which zoom such a map shows every unit.
 */
function floorPage(): string {
  const leaflet = (file: string) =>
    fs.readFileSync(path.join(REPO, 'node_modules/leaflet/dist', file), 'utf8');
  const icon = fs.readFileSync(path.join(REPO, 'lib/assets/icons/001-car.png')).toString('base64');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>${leaflet('leaflet.css')} html, body { margin: 0; height: 100%; }</style>
<script>${leaflet('leaflet.js')}</script></head><body><script>
var icon = L.icon({ iconUrl: 'data:image/png;base64,${icon}', iconSize: [40, 40], iconAnchor: [20, 40] });
var current = null;
function place(width, height) {
  if (current) { current.map.remove(); current.element.remove(); }
  var element = document.createElement('div');
  element.style.width = width + 'px';
  element.style.height = height + 'px';
  document.body.append(element);
  var map = L.map(element, { zoomControl: false, attributionControl: false, zoomSnap: 0 });
  current = { map: map, element: element };
  return map;
}
function units(backend, apiKey, uid) {
  return fetch(backend + '/mapon-getUserDevices-V2', { headers: { apiKey: apiKey, user_id: uid } })
    .then(function (response) { return response.text(); })
    .then(function (text) {
      return JSON.parse(text).devices.filter(function (unit) {
        return typeof unit.lat === 'number' && typeof unit.lng === 'number';
      });
    });
}
window.__fitZoom = function (backend, apiKey, uid, width, height) {
  return units(backend, apiKey, uid).then(function (list) {
    var map = place(width, height);
    return map.getBoundsZoom(L.latLngBounds(list.map(function (u) { return [u.lat, u.lng]; })));
  });
};
window.__floorRun = function (backend, apiKey, uid, width, height) {
  var started = performance.now();
  return units(backend, apiKey, uid).then(function (list) {
    var map = place(width, height);
    map.fitBounds(L.latLngBounds(list.map(function (u) { return [u.lat, u.lng]; })), { animate: false });
    list.forEach(function (unit) { L.marker([unit.lat, unit.lng], { icon: icon }).addTo(map); });
    var pictures = Array.from(current.element.querySelectorAll('.leaflet-marker-pane img'));
    return Promise.all(pictures.map(function (p) { return p.decode().catch(function () {}); }))
      .then(function () {
        return new Promise(function (resolve) {
          requestAnimationFrame(function () {
            var channel = new MessageChannel();
            channel.port1.onmessage = function () { resolve(performance.now() - started); };
            channel.port2.postMessage(null);
          });
        });
      });
  });
};
</script></body></html>`;
}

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
    const pane = document.querySelector('[aria-label^="Fleet map"] .leaflet-marker-pane');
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
    const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-fleet-floor-'));
    fs.writeFileSync(path.join(floorDir, 'index.html'), floorPage());
    // The floor reads the Backend from a page of its own: it is served on the origin that the
    // stack's Backend answers besides the app's (the stack closes it when it stops).
    const floorUrl = await stack.serveOther(floorDir);
    try {
      const tab = (name: string) => page.getByRole('tab', { name, exact: true });
      await page
        .getByRole('button', { name: /, Last reported: / })
        .first()
        .waitFor({ timeout: 60_000 });
      const account = [
        stack.info.backendUrl,
        DEMO_ACCOUNTS.holder.apiKey,
        DEMO_ACCOUNTS.holder.uid,
      ] as const;

      let size: { width: number; height: number } | null = null;
      let zoomOuts = 0;
      const floor = await page.context().newPage();
      await floor.goto(`${floorUrl}/index.html`);

      /** Shows every unit: the map's own button when it has one, else its zoom-out button. */
      const showAll = async () => {
        const button = page.getByRole('button', { name: 'Show all units', exact: true });
        if (await button.count()) {
          await button.click();
          return;
        }
        const zoomOut = page.locator('[aria-label^="Fleet map"] .leaflet-control-zoom-out');
        for (let step = 0; step < zoomOuts; step += 1) await zoomOut.click();
      };

      const visit = async (fit: boolean): Promise<MapVisit> => {
        await page.bringToFront();
        await tab('Devices').click();
        await page
          .getByRole('button', { name: /, Last reported: / })
          .first()
          .waitFor();
        await page.waitForTimeout(QUIET_MS);
        await page.evaluate('window.__newMapVisit()');
        await tab('Map').click();
        if (fit) {
          await page.locator(`${PANE} img`).first().waitFor({ timeout: 60_000 });
          await showAll();
        }
        return painted(page).catch(async (error: unknown) => {
          const file = path.join(ARTIFACTS_DIR, 'bench-fleet-map-failure.png');
          fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
          await page.screenshot({ path: file });
          console.error(`the markers were not painted; the page as it was: ${file}`);
          throw error;
        });
      };
      const floorRun = async (): Promise<number> => {
        await floor.bringToFront();
        const { width, height } = size!;
        return floor.evaluate(
          ([backend, apiKey, uid, w, h]) =>
            (window as unknown as { __floorRun: (...a: unknown[]) => Promise<number> }).__floorRun(
              backend,
              apiKey,
              uid,
              w,
              h,
            ),
          [...account, width, height] as const,
        );
      };
      const backend = (requests: SentRequest[]) =>
        requests.filter((request) => request.url.startsWith(stack.info.backendUrl));

      const first = await visit(false);
      const firstMs = (first.painted ?? 0) - (first.tap ?? 0);
      const box = await page.locator('[aria-label^="Fleet map"]').boundingBox();
      size = { width: Math.round(box?.width ?? 390), height: Math.round(box?.height ?? 600) };
      const fitZoom = await floor.evaluate(
        ([backend, apiKey, uid, w, h]) =>
          (window as unknown as { __fitZoom: (...a: unknown[]) => Promise<number> }).__fitZoom(
            backend,
            apiKey,
            uid,
            w,
            h,
          ),
        [...account, size.width, size.height] as const,
      );
      zoomOuts = Math.max(0, Math.ceil(OPENING_ZOOM - fitZoom));
      const opened: number[] = [];
      const shown: number[] = [];
      const floors: number[] = [];
      const trips: number[] = [];
      const renders: number[] = [];
      let calls = 0;
      let drawn = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const plain = await visit(false);
        opened.push((plain.painted ?? 0) - (plain.tap ?? 0));
        const sent = backend(plain.requests);
        calls = sent.length;
        trips.push(await roundTrips(page, sent));
        renders.push(await oneRender(page));
        const timed = await visit(true);
        shown.push((timed.painted ?? 0) - (timed.tap ?? 0));
        drawn = timed.count;
        floors.push(await floorRun());
      }
      const markers = await page.locator(`${PANE} img`).count();
      const button = (await page
        .getByRole('button', { name: 'Show all units', exact: true })
        .count())
        ? '"Show all units" pressed'
        : `${zoomOuts} presses of its zoom-out button (each animated by Leaflet for 250 ms)`;
      console.log(
        `fleet map in Chromium, ${UNITS} units, ${LATENCY_MS} ms added per answer, phone viewport, ` +
          `map ${size.width}x${size.height}; every unit shown after ${button}: ${drawn} drawn ` +
          `(${markers} markers, ${drawn - markers} clusters)`,
      );
      console.log(
        `Map tab tapped -> every unit shown and painted, median of ${RUNS}: ${ms(median(shown))}; ` +
          `each: ${shown.map(ms).join(', ')}`,
      );
      console.log(
        `floor (plain Leaflet page: fetch, JSON.parse, fit to every unit, ${UNITS} markers, painted): ` +
          `${ms(median(floors))}; each: ${floors.map(ms).join(', ')}`,
      );
      console.log(`ratio: ${(median(shown) / median(floors)).toFixed(2)}x the floor`);
      console.log(
        `opened on one unit (no fit): ${ms(median(opened))}; the visit's own former floor ` +
          `(${calls} account calls one after another + one render of its markers): ` +
          `${ms(median(trips.map((trip, run) => trip + renders[run])))} ` +
          `(${ms(median(trips))} + ${ms(median(renders))})`,
      );
      console.log(`first visit, the marker pictures made too: ${ms(firstMs)}`);
    } finally {
      fs.rmSync(floorDir, { recursive: true, force: true });
    }
  },
);
