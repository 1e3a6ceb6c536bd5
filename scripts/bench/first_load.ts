/**
 * Watches a page's first load from inside the page: when a "Sign In" button is first laid out,
 * which requests had finished by then, and, once armed, how long a press takes to bring up the
 * element that stands for the next screen. Shared by the start-up benchmark and the browser tests.
 */
import type { Page } from 'playwright-core';

/** One request that had finished by the time "Sign In" was laid out. */
export interface LoadedResource {
  url: string;
  /** Bytes on the wire; 0 for another origin that sends no Timing-Allow-Origin. */
  bytes: number;
}

export interface FirstLoad {
  /** Milliseconds from the start of navigation to "Sign In" being laid out. */
  signInMs: number;
  /** Milliseconds from the start of navigation to the first frame with "Sign In" painted. */
  signInPaintedMs: number;
  /** The document and every other request that had finished when "Sign In" was laid out. */
  loaded: LoadedResource[];
  /** Requests under way then, by address. */
  pending: string[];
  /** The font families whose faces were loading or loaded then. */
  faces: string[];
}

/** An element that stands for a screen after a press: a CSS selector, and a pattern its name fits. */
export interface PressTarget {
  selector: string;
  /** Matched against the element's accessible label (or text); any name when left out. */
  name?: RegExp;
}

// Plain JavaScript in a string: it runs in the page as it is, before any script of the app.
// A mutation observer sees an element in the same task that adds it, before it is painted (the
// name is checked before the box, which costs a layout); the
// frame that shows it is over when a message posted from that frame's animation callback arrives.
const PROBE = `(() => {
  const probe = { signInAt: null, signInPaintedAt: null, loaded: null, pending: null, faces: null, armed: null, pressAt: null, seenAt: [], paintedAt: [] };
  window.__firstLoad = probe;
  const shown = (el) => { const box = el.getBoundingClientRect(); return box.width > 0 && box.height > 0; };
  const named = (el) => (el.getAttribute('aria-label') || el.textContent || '').trim();
  const resources = () => [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });
  const check = () => {
    if (probe.signInAt === null) {
      const button = [...document.querySelectorAll('[role="button"], button')]
        .find((el) => named(el) === 'Sign In' && shown(el));
      if (!button) return;
      const at = performance.now();
      probe.signInAt = at;
      afterPaint((painted) => { probe.signInPaintedAt = painted; });
      const entries = resources();
      probe.loaded = entries.filter((e) => e.responseEnd > 0 && e.responseEnd <= at)
        .map((e) => ({ url: e.name, bytes: e.transferSize || e.encodedBodySize || 0 }));
      probe.pending = entries.filter((e) => !(e.responseEnd > 0 && e.responseEnd <= at)).map((e) => e.name);
      probe.faces = [...document.fonts].filter((f) => f.status !== 'unloaded').map((f) => f.family);
    } else if (probe.pressAt !== null && probe.armed) {
      probe.armed.forEach((target, i) => {
        if (probe.seenAt[i] != null) return;
        const pattern = target.name ? new RegExp(target.name.source, target.name.flags) : null;
        const found = [...document.querySelectorAll(target.selector)]
          .find((el) => (!pattern || pattern.test(named(el))) && shown(el));
        if (!found) return;
        probe.seenAt[i] = performance.now();
        afterPaint((painted) => { probe.paintedAt[i] = painted; });
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('pointerdown', () => {
    if (probe.armed && probe.pressAt === null) probe.pressAt = performance.now();
  }, true);
})();`;

/** What the probe keeps in the page. */
interface ProbeState {
  signInAt: number | null;
  signInPaintedAt: number | null;
  loaded: LoadedResource[] | null;
  pending: string[] | null;
  faces: string[] | null;
  /** The elements of the next screens once a press is to be timed, else null. */
  armed: { selector: string; name?: { source: string; flags: string } }[] | null;
  pressAt: number | null;
  seenAt: (number | undefined)[];
  paintedAt: (number | undefined)[];
}

declare global {
  interface Window {
    __firstLoad?: ProbeState;
  }
}

/** Installs the probe in every page the context opens from now on. */
export async function watchFirstLoad(page: Page): Promise<void> {
  await page.addInitScript({ content: PROBE });
}

/** Waits until "Sign In" has been laid out and painted, and returns what the probe saw. */
export async function firstLoad(page: Page, timeoutMs = 30_000): Promise<FirstLoad> {
  const handle = await page.waitForFunction(
    (): FirstLoad | null => {
      const probe = window.__firstLoad;
      return probe?.signInAt != null &&
        probe.signInPaintedAt != null &&
        probe.loaded &&
        probe.pending &&
        probe.faces
        ? {
            signInMs: probe.signInAt,
            signInPaintedMs: probe.signInPaintedAt,
            loaded: probe.loaded,
            pending: probe.pending,
            faces: probe.faces,
          }
        : null;
    },
    undefined,
    { timeout: timeoutMs },
  );
  const seen = await handle.jsonValue();
  if (!seen) throw new Error('The first-load probe answered nothing');
  return seen;
}

const QUIET_MS = 500;
const SETTLE_TIMEOUT_MS = 15_000;

/**
 * Waits until no request has finished for a while and returns every request finished so far.
 * (Playwright's "networkidle" fires once per navigation, so it cannot tell when a later step is
 * done; a request that starts another, a script that loads a font, shows up as one more entry.)
 */
export async function settledLoad(page: Page): Promise<LoadedResource[]> {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  let seen = await count();
  let quietSince = Date.now();
  while (Date.now() - quietSince < QUIET_MS && Date.now() < deadline) {
    await page.waitForTimeout(50);
    const now = await count();
    if (now !== seen) {
      seen = now;
      quietSince = Date.now();
    }
  }
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((entry): entry is PerformanceResourceTiming => 'transferSize' in entry)
      .map((entry) => ({
        url: entry.name,
        bytes: entry.transferSize || entry.encodedBodySize || 0,
      })),
  );
}

/**
 * Times a press: from the pointer going down to the first frame painted with each target's
 * element laid out, in milliseconds, in the order of `targets`. `press` does the pressing (a
 * Playwright click, say).
 */
export async function timePress(
  page: Page,
  targets: PressTarget[],
  press: () => Promise<void>,
  timeoutMs = 30_000,
): Promise<number[]> {
  await page.evaluate(
    (armed) => {
      if (!window.__firstLoad) throw new Error('The first-load probe is not installed');
      window.__firstLoad.armed = armed;
    },
    targets.map(({ selector, name }) => ({
      selector,
      name: name && { source: name.source, flags: name.flags },
    })),
  );
  await press();
  const handle = await page.waitForFunction(
    (count): number[] | null => {
      const probe = window.__firstLoad;
      if (probe?.pressAt == null) return null;
      const ms: number[] = [];
      for (let i = 0; i < count; i++) {
        const at = probe.paintedAt[i];
        if (at == null) return null;
        ms.push(at - probe.pressAt);
      }
      return ms;
    },
    targets.length,
    { timeout: timeoutMs },
  );
  const ms = await handle.jsonValue();
  if (ms === null) throw new Error('The first-load probe timed no press');
  return ms;
}
