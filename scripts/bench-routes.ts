/**
 * The route history in Chromium with a busy day (60 drives, 30,000 track points, yesterday)
 * against the local stack: the time from the route answer's arrival to the lines, markers and
 * cards drawn, on the first visit and on later ones (medians over the visits), against a floor:
 * the same answer parsed and drawn by plain Leaflet in a page of its own, one floor run after each
 * visit; and how often each marker picture is decoded and encoded (counted from outside the app,
 * on the canvas that makes the pictures). Prints figures only; `npm run bench`.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { newPhoneContext } from './stack/browser';
import { ARTIFACTS_DIR } from './stack/test_stack';
import { BUSY_DAY_UNIT } from '../server/index';
import { benchInChromium, signedInPhonePage } from './bench/phone';

const DRIVES = 60;
const POINTS = 30000;
const VISITS = 7;
const UNIT_NAME = 'Vehicle 11 Spare';
const QUIET_MS = 1500;
const ICON_DIR = path.join(__dirname, '..', 'lib', 'assets', 'icons');
const LEAFLET_DIR = path.join(__dirname, '..', 'node_modules', 'leaflet', 'dist');
/** The floor's one marker picture. */
const FLOOR_ICON = path.join(ICON_DIR, '001-Car-2.png');

type Part = 'lines' | 'markers' | 'cards';

interface Visit {
  answer: number | null;
  /** When each part last changed its count, after the frame that showed it. */
  painted: Record<Part, number | null>;
  counts: Record<Part, number>;
  lastChange: number;
  longTasks: number[];
}

/** A tap: when it was pressed, and the input events from it, each timed to the next paint. */
interface Tap {
  at: number | null;
  events: number[];
}

interface RoutesProbe {
  visit: Visit | null;
  /** The text of the last route answer, for the floor to draw. */
  lastAnswer: string | null;
  tap: Tap | null;
  /** By SHA-256 of the source picture: how often it was decoded, and encoded again. */
  decodes: Record<string, number>;
  encodes: Record<string, number>;
}

declare global {
  interface Window {
    __routesProbe: RoutesProbe;
    __newRoutesVisit: () => void;
    __watchRoutesTap: () => void;
  }
}

/**
 * Runs in the page before the app: notes when route answers arrive, when the map's lines and
 * markers and the list's cards change, the long tasks, and which picture every canvas encode is
 * made from (the picture's bytes are hashed as they are decoded; the bitmap, and the canvas it is
 * drawn on, carry that hash).
 */
function probe(): void {
  const state: RoutesProbe = {
    visit: null,
    lastAnswer: null,
    tap: null,
    decodes: {},
    encodes: {},
  };
  window.__routesProbe = state;
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  const selectors: Record<Part, string> = {
    lines: '[aria-label="Routes map"] .leaflet-overlay-pane path',
    markers: '[aria-label="Routes map"] .leaflet-marker-pane img',
    cards: '[role="button"][aria-label^="Drive "], [role="button"][aria-label^="Stop "]',
  };
  window.__newRoutesVisit = () => {
    state.visit = {
      answer: null,
      painted: { lines: null, markers: null, cards: null },
      counts: { lines: 0, markers: 0, cards: 0 },
      lastChange: performance.now(),
      longTasks: [],
    };
  };
  window.__watchRoutesTap = () => {
    state.tap = { at: null, events: [] };
  };
  document.addEventListener(
    'pointerdown',
    () => {
      if (state.tap && state.tap.at === null) state.tap.at = performance.now();
    },
    { capture: true },
  );
  // Event Timing: from the input to the paint after its handlers, the page's redraw included.
  new PerformanceObserver((list) => {
    const tap = state.tap;
    if (!tap || tap.at === null) return;
    for (const entry of list.getEntries()) {
      if (entry.startTime >= tap.at - 50) tap.events.push(entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  new MutationObserver(() => {
    const visit = state.visit;
    if (!visit || visit.answer === null) return;
    visit.lastChange = performance.now();
    for (const part of Object.keys(selectors) as Part[]) {
      const count = document.querySelectorAll(selectors[part]).length;
      if (count === visit.counts[part]) continue;
      visit.counts[part] = count;
      afterPaint((at) => {
        if (visit.counts[part] === count) visit.painted[part] = at;
      });
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributeFilter: ['src', 'aria-label', 'd'],
  });
  new PerformanceObserver((list) => {
    const visit = state.visit;
    if (!visit || visit.answer === null) return;
    for (const entry of list.getEntries()) {
      if (entry.startTime >= visit.answer) visit.longTasks.push(entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });

  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('mapon-getDeivceRoutes')) {
      const visit = state.visit;
      void response
        .clone()
        .text()
        .then((text) => {
          if (visit) visit.answer = performance.now();
          state.lastAnswer = text;
        });
    }
    return response;
  };

  const hex = (buffer: ArrayBuffer) =>
    [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  const sources = new WeakMap<object, string>();
  const decode = window.createImageBitmap.bind(window);
  window.createImageBitmap = (async (image: ImageBitmapSource, ...rest: [ImageBitmapOptions?]) => {
    let hash = 'not a blob';
    if (image instanceof Blob) {
      hash = hex(await crypto.subtle.digest('SHA-256', await image.arrayBuffer()));
      state.decodes[hash] = (state.decodes[hash] ?? 0) + 1;
    }
    const bitmap = await decode(image, ...rest);
    sources.set(bitmap, hash);
    return bitmap;
  }) as typeof window.createImageBitmap;
  const draw = CanvasRenderingContext2D.prototype.drawImage as (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) => void;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    const hash = typeof args[0] === 'object' && args[0] ? sources.get(args[0]) : undefined;
    if (hash) sources.set(this.canvas, hash);
    draw.apply(this, args);
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
  const encoded = (canvas: HTMLCanvasElement) => {
    const hash = sources.get(canvas) ?? 'drawn by other means';
    state.encodes[hash] = (state.encodes[hash] ?? 0) + 1;
  };
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args) {
    encoded(this);
    return toBlob.apply(this, args);
  };
  const toDataURL = HTMLCanvasElement.prototype.toDataURL;
  HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...args) {
    encoded(this);
    return toDataURL.apply(this, args);
  };
}

/** The packaged pictures by the hash of their bytes, to name what the probe counted. */
function pictureNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const name of fs.readdirSync(ICON_DIR)) {
    const hash = createHash('sha256')
      .update(fs.readFileSync(path.join(ICON_DIR, name)))
      .digest('hex');
    names.set(hash, name);
  }
  return names;
}

/** Until the page has drawn the answer and then changed nothing for a while. */
async function drawn(page: Page): Promise<Visit> {
  await page.waitForFunction(
    (quiet) => {
      const visit = window.__routesProbe.visit;
      return (
        visit !== null &&
        visit.answer !== null &&
        Object.values(visit.painted).every((at) => at !== null) &&
        performance.now() - visit.lastChange > quiet
      );
    },
    QUIET_MS,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => window.__routesProbe.visit as Visit);
}

/** The longest of a tap's input events, from the press to the paint after it. */
async function timedTap(page: Page, press: () => Promise<void>): Promise<number> {
  await page.evaluate('window.__watchRoutesTap()');
  await press();
  await page.waitForTimeout(QUIET_MS);
  return page.evaluate(() => Math.max(0, ...(window.__routesProbe.tap as Tap).events));
}

interface FloorRun {
  ms: number;
  lines: number;
  markers: number;
}

/**
 * The floor: in a fresh phone page with nothing but Leaflet, the answer's text is parsed with
 * JSON.parse and drawn, a line per drive and a marker per stop; timed from the text in hand to the
 * frame after the drawing painted.
 */
async function floorRun(browser: Browser, answer: string): Promise<FloorRun> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.setContent('<div id="map" style="position:absolute;inset:0"></div>');
    await page.addStyleTag({ path: path.join(LEAFLET_DIR, 'leaflet.css') });
    await page.addScriptTag({ path: path.join(LEAFLET_DIR, 'leaflet.js') });
    const icon = `data:image/png;base64,${fs.readFileSync(FLOOR_ICON).toString('base64')}`;
    // A string, so that the page runs it as written (tsx would name its functions through a helper).
    return await page.evaluate(`(async ([text, iconUrl]) => {
      const started = performance.now();
      const items = JSON.parse(text);
      const map = L.map('map', { zoomControl: false });
      const icon = L.icon({ iconUrl, iconSize: [32, 32] });
      const bounds = L.latLngBounds([]);
      let lines = 0;
      let markers = 0;
      for (const item of items) {
        const points = item.decoded_route ? item.decoded_route.points : [];
        if (points.length > 1) {
          const line = L.polyline(points.map((p) => [p.lat, p.lng]), { color: '#f57c00' }).addTo(map);
          bounds.extend(line.getBounds());
          lines += 1;
        }
        if (item.type === 'stop' && item.start) {
          L.marker([item.start.lat, item.start.lng], { icon }).addTo(map);
          bounds.extend([item.start.lat, item.start.lng]);
          markers += 1;
        }
      }
      map.fitBounds(bounds);
      await new Promise((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(null);
        }),
      );
      return { ms: performance.now() - started, lines, markers };
    })(${JSON.stringify([answer, icon])})`);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

function counted(counts: Record<string, number>, names: Map<string, string>): string {
  const rows = Object.entries(counts).map(([hash, n]) => `${names.get(hash) ?? hash} ${n}`);
  return rows.length > 0 ? rows.join(', ') : 'none';
}

benchInChromium(
  { BREVANT_ROUTE_DRIVES: String(DRIVES), BREVANT_ROUTE_POINTS: String(POINTS) },
  async (browser, stack) => {
    const page = await signedInPhonePage(browser, stack, probe);
    await page.getByRole('button', { name: new RegExp(`^${UNIT_NAME}, `) }).click();
    await page.waitForURL(new RegExp(`/device/${BUSY_DAY_UNIT}$`));
    const viewRoutes = page.getByRole('button', { name: 'View Routes', exact: true });

    const visits: Visit[] = [];
    const floors: FloorRun[] = [];
    const taps: { select: number; deselect: number; mapType: number }[] = [];
    const encodesBefore = await page.evaluate(() => ({ ...window.__routesProbe.encodes }));
    let encodesOfFirst: Record<string, number> = {};
    let decodesOfFirst: Record<string, number> = {};
    const previousDay = page.getByRole('button', { name: 'Previous day', exact: true });
    for (let n = 0; n < VISITS; n += 1) {
      await viewRoutes.click();
      // The busy day is yesterday, a whole day whatever the hour: today first, then one day back.
      await page.waitForFunction(
        () =>
          document
            .querySelector('[role="button"][aria-label="Previous day"]')
            ?.getAttribute('aria-disabled') !== 'true',
        null,
        { timeout: 60_000, polling: 100 },
      );
      await page.evaluate('window.__newRoutesVisit()');
      await previousDay.click();
      const visit = await drawn(page).catch(async (error: unknown) => {
        const file = path.join(ARTIFACTS_DIR, 'bench-routes-failure.png');
        fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
        await page.screenshot({ path: file });
        console.error(`the day was not drawn; the page as it was: ${file}`);
        throw error;
      });
      const drive = page.getByRole('button', { name: /^Drive / }).first();
      taps.push({
        select: await timedTap(page, () => drive.click()),
        deselect: await timedTap(page, () => drive.click()),
        mapType: await timedTap(page, () =>
          page.getByRole('button', { name: 'Switch map type' }).click(),
        ),
      });
      visits.push(visit);
      const answer = await page.evaluate(() => window.__routesProbe.lastAnswer);
      if (answer === null) throw new Error('no route answer was seen');
      floors.push(await floorRun(browser, answer));
      if (n === 0) {
        const probed = await page.evaluate(() => window.__routesProbe);
        encodesOfFirst = Object.fromEntries(
          Object.entries(probed.encodes).map(([hash, count]) => [
            hash,
            count - (encodesBefore[hash] ?? 0),
          ]),
        );
        decodesOfFirst = probed.decodes;
        fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'bench-routes.png') });
      }
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await viewRoutes.waitFor();
    }

    const names = pictureNames();
    const last = visits[visits.length - 1] as Visit;
    console.log(
      `route history in Chromium, unit ${BUSY_DAY_UNIT} with ${DRIVES} drives and ${POINTS} track points on the day before (phone viewport)`,
    );
    console.log(
      `drawn: ${last.counts.lines} lines, ${last.counts.markers} markers, ${last.counts.cards} cards`,
    );
    visits.forEach((visit, i) => {
      const answer = visit.answer ?? 0;
      const part = (name: Part) => ((visit.painted[name] ?? 0) - answer).toFixed(0).padStart(6);
      const all = Math.max(...Object.values(visit.painted).map((at) => at ?? 0)) - answer;
      const busy = visit.longTasks.reduce((sum, ms) => sum + ms, 0);
      console.log(
        `visit ${i + 1}: answer arrived -> lines ${part('lines')} ms, markers ${part('markers')} ms, cards ${part('cards')} ms; all drawn ${all.toFixed(0)} ms; ${visit.longTasks.length} long tasks, ${busy.toFixed(0)} ms`,
      );
    });
    const allDrawn = (visit: Visit) =>
      Math.max(...Object.values(visit.painted).map((at) => at ?? 0)) - (visit.answer ?? 0);
    const app = median(visits.map(allDrawn));
    const later = median(visits.slice(1).map(allDrawn));
    const floor = median(floors.map((run) => run.ms));
    console.log(
      `answer arrived -> all drawn, median of ${VISITS} visits: ${app.toFixed(0)} ms (later visits ${later.toFixed(0)} ms); floor (plain Leaflet, ${floors[0]?.lines} lines, ${floors[0]?.markers} markers): ${floor.toFixed(0)} ms; ${(app / floor).toFixed(2)}x (later visits ${(later / floor).toFixed(2)}x)`,
    );
    // Event Timing leaves out events under 16 ms.
    const ms = (values: number[]) =>
      values.map((v) => (v === 0 ? 'under 16' : v.toFixed(0))).join(', ');
    console.log(
      `tap -> next paint, per visit: select a drive ${ms(taps.map((t) => t.select))} ms; show all again ${ms(taps.map((t) => t.deselect))} ms; map type ${ms(taps.map((t) => t.mapType))} ms`,
    );
    console.log(
      `pictures decoded on the first visit (with the device page before it): ${counted(decodesOfFirst, names)}`,
    );
    console.log(`pictures encoded on the first visit: ${counted(encodesOfFirst, names)}`);
    const all = await page.evaluate(() => window.__routesProbe.encodes);
    console.log(
      `pictures encoded in all (device page and ${VISITS} visits): ${counted(all, names)}`,
    );
  },
);
