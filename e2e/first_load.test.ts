import assert from 'node:assert/strict';
import path from 'node:path';

import { firstLoad, settledLoad, watchFirstLoad } from '../scripts/bench/first_load';
import { expectShell, flow, type Page, screenshot, signIn, stack } from './harness';

const FONT_FILE = /\.(woff2?|ttf|otf)$/i;
const ICON_FONT = /MaterialCommunityIcons/;

/** Counts every font file the page asks for, by file name, from before the app is opened. */
function countFontRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    // Only the last part of the path is the key, so one file asked for with two different query
    // strings counts as 2 under one name.
    const file = path.basename(new URL(request.url()).pathname);
    if (FONT_FILE.test(file)) counts.set(file, (counts.get(file) ?? 0) + 1);
  });
  return counts;
}

const fontRequests = new WeakMap<Page, Map<string, number>>();

async function watch(page: Page): Promise<void> {
  fontRequests.set(page, countFontRequests(page));
  // The probe is an init script, which runs only in documents created after this call, so this has
  // to come before the app is opened.
  await watchFirstLoad(page);
}

function montserratCounts(page: Page): [string, number][] {
  // Whatever is not the icon font stays in, so an unexpected font file breaks the comparison of
  // names. A page without `watch` gives an empty list.
  return [...(fontRequests.get(page) ?? [])]
    .filter(([file]) => !ICON_FONT.test(file))
    .sort(([a], [b]) => a.localeCompare(b));
}

function iconFontRequests(page: Page): number {
  return [...(fontRequests.get(page) ?? [])]
    .filter(([file]) => ICON_FONT.test(file))
    .reduce((sum, [, count]) => sum + count, 0);
}

/** The four Montserrat faces, as the web build names them, each fetched exactly once. */
function assertEachFaceOnce(page: Page, moment: string): void {
  const counts = montserratCounts(page);
  // Takes the 32-digit hash out of a name, so `montserrat-latin-400-normal.<hash>.woff2` compares
  // as `montserrat-latin-400-normal.woff2`. One face under two hashes stays two entries and fails
  // here.
  assert.deepEqual(
    counts.map(([file]) => file.replace(/\.[0-9a-f]{32}\./, '.')),
    [400, 500, 600, 700].map((weight) => `montserrat-latin-${weight}-normal.woff2`),
    `${moment}: the Montserrat files`,
  );
  // The map holds one entry per name, so a file fetched twice passes the comparison above and
  // shows only in its count.
  for (const [file, count] of counts)
    assert.equal(count, 1, `${moment}: ${file} fetched ${count}x`);
}

flow(
  'the first load fetches each font file once and no icon font before the first paint',
  async (page) => {
    const load = await firstLoad(page);
    assert.deepEqual(
      load.faces.filter((family) => /material/i.test(family)),
      [],
      'no icon font face is loading when "Sign In" is first laid out',
    );
    // Finished and unfinished requests are joined, since an icon font still on its way would be
    // missing from `loaded`.
    assert.deepEqual(
      [...load.loaded.map((r) => r.url), ...load.pending].filter((url) => ICON_FONT.test(url)),
      [],
      'no icon font request before "Sign In"',
    );
    await settledLoad(page);
    assertEachFaceOnce(page, 'the sign-in screen');
    assert.equal(iconFontRequests(page), 0, 'the sign-in screen needs no icon font at all');
    await screenshot(page, 'first-load-1-signin');

    // The shell's icons are vector paths too.
    await signIn(page);
    await expectShell(page);
    await settledLoad(page);
    assertEachFaceOnce(page, 'the shell');
    assert.equal(iconFontRequests(page), 0, 'the shell needs no icon font');
    await screenshot(page, 'first-load-2-shell');
  },
  { beforeOpen: watch },
);

flow(
  'a font registered later does not make the browser fetch Montserrat again',
  async (page) => {
    await firstLoad(page);
    await settledLoad(page);
    // A page with a back arrow: Paper draws that arrow from the icon font, which registers then.
    await page.getByRole('button', { name: 'Forgot Password?', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).waitFor();
    await settledLoad(page);
    // Guards the premise: had no icon font come in, the check below would pass without testing
    // anything.
    assert.ok(iconFontRequests(page) > 0, 'the page registered the icon font (else pick another)');
    assertEachFaceOnce(page, 'after the forgot-password page');
    await screenshot(page, 'first-load-3-forgot-password');
  },
  { beforeOpen: watch },
);

/** The app's code files the page has received so far, by file name, with their text. */
function watchScripts(page: Page): Map<string, Promise<string>> {
  const scripts = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    const file = path.basename(new URL(response.url()).pathname);
    // The name is entered at once and the text stays a promise, so the keys can be compared before
    // the bodies are read.
    if (file.endsWith('.js')) scripts.set(file, response.text());
  });
  return scripts;
}

/** The code files the served page names itself. */
async function pageScripts(): Promise<string[]> {
  const html = await (await fetch(stack().appUrl)).text();
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1]));
}

/** Which of the code files received so far hold the text. */
async function holding(scripts: Map<string, Promise<string>>, text: string): Promise<string[]> {
  // Each file yields a one-name or an empty list, and `flat` leaves just the matching names. One
  // body that cannot be read rejects the whole call.
  const files = await Promise.all(
    [...scripts].map(async ([file, body]) => ((await body).includes(text) ? [file] : [])),
  );
  return files.flat();
}

const scriptsSeen = new WeakMap<Page, Map<string, Promise<string>>>();

// Texts found only in the code of the navigation shell's exit dialog, in Leaflet and in Firebase
// Authentication (its hosts are not: start-up names them to preconnect), and in the cache.
const SHELL_CODE = 'Are you sure you want to exit';
const MAP_CODE = 'leaflet-container';
const AUTH_CODE = 'identitytoolkit#SignupNewUserResponse';
/** A text of TanStack Query's own, the account cache's library. */
const CACHE_CODE = 'Missing queryFn';
/** The file of Firebase's client, which start-up loads apart. */
const FIREBASE_FILE = /\/firebase_client-[0-9a-f]+\.js$/;

flow(
  'the sign-in screen starts with its own code alone, fetches the shell once idle, and the map comes when opened',
  async (page) => {
    const scripts = scriptsSeen.get(page) ?? new Map<string, Promise<string>>();
    const load = await firstLoad(page);
    // Firebase's file is asked for once the screen is painted, not before.
    const early = [...load.loaded.map((r) => r.url), ...load.pending]
      .map((url) => path.basename(new URL(url).pathname))
      .filter((file) => file.endsWith('.js'));
    const named = await pageScripts();
    assert.deepEqual(
      early.sort(),
      [...named].sort(),
      'only the code the page names, until "Sign In" is laid out',
    );
    for (const file of named) {
      assert.ok(
        !(await scripts.get(file))?.includes(CACHE_CODE),
        `${file}: the account cache's library comes with the shell, not the sign-in screen`,
      );
    }
    await settledLoad(page);
    const [auth, ...others] = await holding(scripts, AUTH_CODE);
    assert.deepEqual(others, [], 'Firebase Authentication is in one file');
    assert.ok(auth && !named.includes(auth), 'Firebase Authentication is not named by the page');
    // The sign-in screen, once idle, fetches the shell's code, so that a sign-in finds it in.
    assert.equal((await holding(scripts, SHELL_CODE)).length, 1, 'the shell fetched while idle');
    assert.deepEqual(await holding(scripts, MAP_CODE), [], 'no map library at the start');

    await signIn(page);
    await expectShell(page);
    await settledLoad(page);
    assert.equal((await holding(scripts, SHELL_CODE)).length, 1, 'the shell fetched once');
    assert.deepEqual(await holding(scripts, MAP_CODE), [], 'no map library with the device list');

    await page.getByRole('tab', { name: 'Map', exact: true }).click();
    await page.locator('.leaflet-container').waitFor();
    assert.equal((await holding(scripts, MAP_CODE)).length, 1, 'the map brought its library');
  },
  {
    beforeOpen: async (page) => {
      scriptsSeen.set(page, watchScripts(page));
      await watchFirstLoad(page);
    },
  },
);

flow(
  'the Montserrat files are asked for with the page, before its code has arrived',
  async (page) => {
    await firstLoad(page);
    const timing = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        startTime: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
    );
    // The end of the last script to arrive: with scripts done at 120 and 300 ms this is 300, so a
    // font asked for at 90 passes and one at 310 fails. With no script it is -Infinity and every
    // font fails.
    const codeArrived = Math.max(...timing.filter((e) => /\.js$/.test(e.name)).map((e) => e.end));
    const fonts = timing.filter((e) => /montserrat-latin-\d+-normal\.woff2$/.test(e.name));
    assert.equal(fonts.length, 4, 'the four faces');
    for (const font of fonts) {
      assert.ok(
        font.startTime < codeArrived,
        `${path.basename(font.name)} asked for at ${font.startTime.toFixed(0)} ms, the code in at ${codeArrived.toFixed(0)} ms`,
      );
    }
  },
  { beforeOpen: watch },
);

/** Holds back Firebase's code until `release` is called. */
const heldFirebase = new WeakMap<Page, { release: () => void; asked: Promise<void> }>();

flow(
  '"Sign In" is drawn before Firebase\'s code arrives, and a press waits for it',
  async (page) => {
    const held = heldFirebase.get(page)!;
    await held.asked;
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await screenshot(page, 'first-load-4-signin-before-firebase');
    await signIn(page);
    held.release();
    await expectShell(page);
  },
  {
    beforeOpen: async (page) => {
      let release = () => undefined as void;
      let asked = () => undefined as void;
      const released = new Promise<void>((resolve) => (release = resolve));
      heldFirebase.set(page, { release, asked: new Promise<void>((resolve) => (asked = resolve)) });
      await page.route(FIREBASE_FILE, async (route) => {
        asked();
        await released;
        await route.continue();
      });
    },
  },
);

// Plain JavaScript, run in the page before any script of the app: when each script element was
// put into the page (a lazily loaded file's element leaves again once it has run).
const SCRIPT_PROBE = `(() => {
  const added = {};
  window.__scriptsAdded = added;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node.tagName === 'SCRIPT' && node.src) added[node.src] = performance.now();
  }).observe(document, { subtree: true, childList: true });
})();`;

flow(
  'Firebase\'s code is asked for only once "Sign In" is on the screen',
  async (page) => {
    const load = await firstLoad(page);
    const handle = await page.waitForFunction((source) => {
      const added = (window as unknown as { __scriptsAdded: Record<string, number> })
        .__scriptsAdded;
      const pattern = new RegExp(source);
      return Object.entries(added).find(([src]) => pattern.test(src))?.[1] ?? null;
    }, FIREBASE_FILE.source);
    const askedAt = (await handle.jsonValue()) as number;
    assert.ok(
      askedAt > load.signInMs,
      `Firebase's file asked for at ${askedAt.toFixed(0)} ms, "Sign In" laid out at ${load.signInMs.toFixed(0)} ms`,
    );
  },
  {
    beforeOpen: async (page) => {
      await page.addInitScript({ content: SCRIPT_PROBE });
      await watchFirstLoad(page);
    },
  },
);
