/**
 * The device list in Chromium with 5,000 units, against the local stack (web export, Auth
 * emulator, local Backend seeded with a large fleet): the time from the device answer's arrival to
 * the first cards painted, and from a keystroke in the search box to the filtered list painted:
 * one key at a time with the reloads it started done, and keys typed at a typist's pace while the
 * answers of the earlier ones come in. Prints figures only; `npm run bench`.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './stack/test_stack';
import { DEMO_ACCOUNTS } from '../server/index';
import { benchInChromium, signedInPhonePage } from './bench/phone';

const UNITS = 5000;
const FRAME_MS = 1000 / 60;
/** Each narrows or widens the list: "0", "00", "004", "0049", and back. */
const KEYS = ['0', '0', '4', '9', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
/** A typist's pace: about eight keys a second. */
const TYPING_DELAY_MS = 120;

interface Probe {
  answers: number[];
  /** Event Timing: the longest input event of each interaction, from the key to the next paint. */
  interactions: Record<number, number>;
  firstCardsPainted: number | null;
  keyPainted: number | null;
  keyDown: number | null;
}

declare global {
  interface Window {
    __probe: Probe;
    __watchKey: () => void;
  }
}

/** Runs in the page before the app: notes when device answers arrive and when cards are painted. */
function probe(): void {
  const state: Probe = {
    answers: [],
    interactions: {},
    firstCardsPainted: null,
    keyPainted: null,
    keyDown: null,
  };
  window.__probe = state;
  // When the frame that shows a change has been painted. A task queued from that frame's
  // animation callback runs after the painting, and so does the next frame's callback; either may
  // also wait behind the app's own queued work, so the earlier of the two is the closer bound.
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      let reported = false;
      const report = (at: number) => {
        if (!reported) done(at);
        reported = true;
      };
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report(performance.now());
      channel.port2.postMessage(null);
      requestAnimationFrame(() => report(performance.now()));
    });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('mapon-getUserDevices-V2')) {
      void response
        .clone()
        .arrayBuffer()
        .then(() => state.answers.push(performance.now()));
    }
    return response;
  };
  // A key's events are reported with its wait for the main thread, its handlers and the paint
  // after them (those under 16 ms are not reported at all).
  new PerformanceObserver((list) => {
    // The DOM types here do not know the interaction id yet.
    for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
      const id = entry.interactionId;
      if (!id) continue;
      state.interactions[id] = Math.max(state.interactions[id] ?? 0, entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  const cards = new MutationObserver(() => {
    if (document.querySelector('[aria-label*=", Last reported: "]')) {
      cards.disconnect();
      afterPaint((at) => (state.firstCardsPainted = at));
    }
  });
  cards.observe(document, { subtree: true, childList: true });
  document.addEventListener(
    'keydown',
    () => {
      state.keyDown = performance.now();
    },
    { capture: true },
  );
  window.__watchKey = () => {
    state.keyDown = null;
    state.keyPainted = null;
    // React draws the filtered cards in one commit: its first change after the key is that one.
    const changes = new MutationObserver(() => {
      if (state.keyDown === null) return;
      changes.disconnect();
      afterPaint((at) => (state.keyPainted = at));
    });
    changes.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  };
}

/** Waits until no device answer has come for a second: the last keystroke's reloads are done. */
async function settled(page: Page): Promise<void> {
  let count = -1;
  for (let waited = 0; waited < 30_000; waited += 1000) {
    const now = await page.evaluate(() => window.__probe.answers.length);
    if (now === count) return;
    count = now;
    await page.waitForTimeout(1000);
  }
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const max = sorted[sorted.length - 1];
  return `median ${median.toFixed(1)} ms (${(median / FRAME_MS).toFixed(2)} frames), max ${max.toFixed(1)} ms (${(max / FRAME_MS).toFixed(2)} frames)`;
}

benchInChromium({ BREVANT_FLEET_SIZE: String(UNITS) }, async (browser, stack) => {
  const page = await signedInPhonePage(browser, stack, probe);
  await page
    .waitForFunction(() => window.__probe.firstCardsPainted !== null, null, { timeout: 60_000 })
    .catch(async (error: unknown) => {
      const file = path.join(ARTIFACTS_DIR, 'bench-device-list-failure.png');
      fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
      await page.screenshot({ path: file });
      console.error(`no cards were painted; the page as it was: ${file}`);
      throw error;
    });
  const first = await page.evaluate(() => window.__probe);
  const answerToCards = (first.firstCardsPainted ?? 0) - (first.answers[0] ?? 0);

  const field = page.getByLabel('Search devices');
  await field.click();
  const keystrokes: number[] = [];
  for (const key of KEYS) {
    await settled(page);
    await page.evaluate('window.__watchKey()');
    await page.keyboard.press(key);
    await page
      .waitForFunction(() => window.__probe.keyPainted !== null, null, { timeout: 10_000 })
      .catch(async (error: unknown) => {
        const probe = await page.evaluate(() => window.__probe);
        console.error(`"${key}" repainted nothing: ${JSON.stringify(probe)}`);
        throw error;
      });
    const { keyDown, keyPainted } = await page.evaluate(() => window.__probe);
    keystrokes.push((keyPainted ?? 0) - (keyDown ?? 0));
  }
  const cardsNow = await page.getByRole('button', { name: /, Last reported: / }).count();

  // Typed without waiting: each key's reloads are still under way when the next one comes.
  await settled(page);
  const before = await page.evaluate(() => Object.keys(window.__probe.interactions).length);
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForTimeout(TYPING_DELAY_MS);
  }
  await settled(page);
  const typed = Object.values(await page.evaluate(() => window.__probe.interactions)).slice(before);

  const listed = await fetch(`${stack.info.backendUrl}/mapon-getUserDevices-V2`, {
    headers: { apiKey: DEMO_ACCOUNTS.holder.apiKey, user_id: DEMO_ACCOUNTS.holder.uid },
  });
  const { devices } = (await listed.json()) as { devices: unknown[] };
  console.log(
    `device list in Chromium, ${devices.length} units (phone viewport, ${cardsNow} cards drawn)`,
  );
  console.log(`answer arrived -> first cards painted: ${answerToCards.toFixed(1)} ms`);
  console.log(
    `keystroke -> filtered list painted (${KEYS.length} keys): ${stats(keystrokes)}; each: ${keystrokes.map((ms) => ms.toFixed(1)).join(', ')}`,
  );
  const quick = KEYS.length - typed.length;
  console.log(
    `typed ${TYPING_DELAY_MS} ms apart, key -> next paint by Event Timing (${KEYS.length} keys): ${quick} under 16 ms${typed.length > 0 ? `, the others ${typed.map((ms) => ms.toFixed(0)).join(', ')} ms` : ''}`,
  );
});
