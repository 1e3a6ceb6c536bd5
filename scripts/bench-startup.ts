/**
 * Start-up of the production web export against the floor (this repository with app/ replaced by
 * one route that shows one react-native-paper button, built with the app's Babel and Metro
 * configuration), side by side in one run: Chromium in a phone viewport, a fresh context for every
 * run, medians of interleaved runs, at full CPU speed and with the CPU slowed down. Every time is
 * to a painted frame: the frame after the one that laid the element out has begun. Needs the local
 * stack (Auth emulator, local Backend), which it starts and stops itself. Also a returning user: a
 * cold open with the sign-in remembered from an earlier run, navigation start to the first Devices
 * card painted, against the floor page reading the device list once and showing its first unit.
 * With `--against <git revision>` the app as it was there (a branch, a commit) is built and timed
 * beside it, interleaved, for a before and after in one run.
 * Prints figures only; `npm run bench`, or `npx tsx scripts/bench-startup.ts [runs] [--against <rev>]`.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from './stack/browser';
import {
  firstLoad,
  settledLoad,
  timePress,
  watchFirstLoad,
  type LoadedResource,
  type PressTarget,
} from './bench/first_load';
import { ARTIFACTS_DIR, startStack, type RunningStack } from './stack/test_stack';
import { preferredOrFreePort } from './stack/ports';
import { serveStatic, type StaticServer } from './stack/static-server';
import { DEMO_ACCOUNTS } from '../server/index';
import {
  buildFloor,
  buildRevision,
  FLOOR_NEXT_SELECTOR,
  type FloorBuild,
  type FloorKind,
} from './bench/floor';
import { appBuildEnv } from './stack/env';

/**
 * An odd count lets median() return a time that was really measured; an even count averages the
 * two middle runs.
 */
const DEFAULT_RUNS = 11;
/**
 * Each entry gets a complete pass over all targets and its own table. With 1, measure() leaves the
 * CPU alone.
 */
const CPU_SLOWDOWNS = [1, 4];

interface Target {
  name: string;
  url: string;
  /** The folder the page's files are served from, to read their compressed sizes. */
  distDir: string;
  /** What stands for the screen after signing in, and for its first Devices card if it has one. */
  next: PressTarget;
  /**
   * Left out for the floors, which have no cards. measure() then times one element instead of two,
   * and the card column stays blank.
   */
  card?: PressTarget;
  fillIn(page: Page): Promise<void>;
}

interface Run {
  signInMs: number;
  shellMs: number;
  /** Undefined for a target without cards. */
  cardMs?: number;
  /** The code finished before "Sign In" was laid out, gzip-compressed. */
  scriptGzipBytes: number;
  /** Finished before "Sign In" was laid out. */
  loaded: LoadedResource[];
  /** Finished by the time the network was quiet after "Sign In". */
  settled: LoadedResource[];
  outside: string[];
}

const log = (message: string) => console.log(`[bench] ${message}`);

/** The row of the app built at another revision. */
const atRevision = (rev: string) => `Brevant at ${rev}`;

const STACK_ATTEMPTS = 3;

/**
 * The stack's ports are free when chosen but may be taken before its parts bind them (a browser
 * test run starting at the same moment); another attempt chooses again.
 */
async function startStackRetrying(webOrigins: readonly string[]): Promise<RunningStack> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startStack(log, { webOrigins });
    } catch (error) {
      if (attempt >= STACK_ATTEMPTS) throw error;
      log(
        `the stack did not start (${error instanceof Error ? error.message.split('\n')[0] : error}); again`,
      );
    }
  }
}

/**
 * Takes one sample in a context of its own. The order matters: request listener, throttling and
 * load watcher are set up before the navigation, and the form is filled in only after the first
 * load has settled, so that neither start-up traffic nor typing is counted in the press times.
 */
async function measure(browser: Browser, target: Target, cpuSlowdown: number): Promise<Run> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const outside: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).hostname !== '127.0.0.1') outside.push(request.url());
    });
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await watchFirstLoad(page);
    try {
      // With 'commit' the call returns once the navigation has been answered and the document
      // begins to load; the waiting for "Sign In" is left to firstLoad().
      await page.goto(target.url, { waitUntil: 'commit' });
      const load = await firstLoad(page);
      const settled = await settledLoad(page);
      await target.fillIn(page);
      // The times come back in the order of the elements passed in. For a target without a card
      // the array has one element, so cardMs is undefined.
      const [shellMs, cardMs] = await timePress(
        page,
        target.card ? [target.next, target.card] : [target.next],
        () => page.getByRole('button', { name: 'Sign In', exact: true }).click(),
      );
      return {
        signInMs: load.signInPaintedMs,
        shellMs,
        cardMs,
        scriptGzipBytes: gzipBytes(target.distDir, load.loaded),
        loaded: load.loaded,
        settled,
        outside,
      };
    } catch (error) {
      const shot = path.join(ARTIFACTS_DIR, 'bench-failure.png');
      // A screenshot that fails is ignored, so that the error thrown below is still the one that
      // stopped the run.
      await page.screenshot({ path: shot }).catch(() => undefined);
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`${target.name}: ${message}\n(the page as it was: ${shot})`);
    }
  } finally {
    // Runs after success and failure alike. The next run opens a new context and so starts with an
    // empty HTTP cache.
    await context.close();
  }
}

/**
 * Sizes by file path, kept for the whole process: the same scripts come back in every round, and
 * the two router floor targets share one folder. This relies on the exports not changing while the
 * benchmark runs.
 */
const gzipped = new Map<string, number>();

/** The compressed size of the scripts among the resources, as a server that compresses sends them. */
function gzipBytes(distDir: string, resources: LoadedResource[]): number {
  let total = 0;
  for (const { url } of resources) {
    const file = path.join(distDir, decodeURIComponent(new URL(url).pathname));
    // Must come before the file is read: the page address "/" maps to the folder itself, and
    // reading that would throw.
    if (kindOf(url) !== 'script') continue;
    let size = gzipped.get(file);
    if (size === undefined) {
      size = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
      gzipped.set(file, size);
    }
    total += size;
  }
  return total;
}

/**
 * Sorts a copy, because sort() works in place, and by number, because the default order compares
 * text. For 30, 10, 20, 40 the sorted middle index is 2, giving (20 + 30) / 2 = 25. An empty list
 * would give NaN; main() prevents that by requiring at least one run.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Judges by the extension of the path alone, so a query string does not matter: "/a/Main.JS?v=1"
 * is a script. An address without an extension, such as the page itself, is "other".
 */
function kindOf(url: string): string {
  const ext = path.extname(new URL(url).pathname).toLowerCase();
  if (ext === '.js') return 'script';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'font';
  if (['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg'].includes(ext)) return 'image';
  return 'other';
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number, floor: number) => `${(value / floor).toFixed(2)}x`;

interface Summary {
  signInMs: number;
  shellMs: number;
  cardMs?: number;
  scriptGzipBytes: number;
  bytes: number;
  requests: number;
  settledBytes: number;
  settledRequests: number;
}

const totalBytes = (resources: LoadedResource[]) => resources.reduce((sum, r) => sum + r.bytes, 0);

/**
 * Takes the median of each figure separately, so a row need not match any single run. The card
 * time is given only if every run has one. With an even number of runs the request counts can end
 * in .5.
 */
function summarise(runs: Run[]): Summary {
  return {
    signInMs: median(runs.map((r) => r.signInMs)),
    shellMs: median(runs.map((r) => r.shellMs)),
    cardMs: runs.every((r) => r.cardMs !== undefined)
      ? median(runs.map((r) => r.cardMs as number))
      : undefined,
    scriptGzipBytes: median(runs.map((r) => r.scriptGzipBytes)),
    bytes: median(runs.map((r) => totalBytes(r.loaded))),
    requests: median(runs.map((r) => r.loaded.length)),
    settledBytes: median(runs.map((r) => totalBytes(r.settled))),
    settledRequests: median(runs.map((r) => r.settled.length)),
  };
}

/**
 * Adds up bytes and counts by kind, listed in the order in which each kind first appears, then
 * names each font on a line of its own.
 */
function printLoad(name: string, resources: LoadedResource[]): void {
  const byKind = new Map<string, { bytes: number; count: number }>();
  for (const { url, bytes } of resources) {
    const kind = kindOf(url);
    const entry = byKind.get(kind) ?? { bytes: 0, count: 0 };
    byKind.set(kind, { bytes: entry.bytes + bytes, count: entry.count + 1 });
  }
  const parts = [...byKind].map(([kind, { bytes, count }]) => `${kind} ${kb(bytes)} (${count})`);
  console.log(`  ${name}: ${parts.join(', ')}`);
  for (const { url, bytes } of resources.filter((r) => kindOf(r.url) === 'font')) {
    console.log(`    font ${kb(bytes).padStart(7)}  ${path.basename(new URL(url).pathname)}`);
  }
}

const COLUMNS = [
  '"Sign In"',
  'to the shell',
  'to a card',
  'JS gzip before',
  'KB before',
  'req. before',
  'KB first load',
  'req. first load',
];

/**
 * Each cell is right-aligned to its heading's width plus two: '"Sign In"' has 9 characters, so its
 * column takes 11. A row may have fewer cells than COLUMNS but not more, since the width is looked
 * up by index.
 */
function row(label: string, cells: string[]): string {
  return label.padEnd(26) + cells.map((cell, i) => cell.padStart(COLUMNS[i].length + 2)).join('');
}

function printPass(results: Map<string, Run[]>): void {
  const summaries = new Map([...results].map(([name, runs]) => [name, summarise(runs)]));
  console.log(row('', COLUMNS));
  for (const [name, s] of summaries) {
    console.log(
      row(name, [
        ms(s.signInMs),
        ms(s.shellMs),
        s.cardMs === undefined ? '' : ms(s.cardMs),
        kb(s.scriptGzipBytes),
        kb(s.bytes),
        String(s.requests),
        kb(s.settledBytes),
        String(s.settledRequests),
      ]),
    );
  }
  const app = summaries.get('Brevant');
  const floor = summaries.get('floor');
  const withRequest = summaries.get('floor + sign-in request');
  for (const [name, other] of summaries) {
    if (!name.startsWith(atRevision('')) || !withRequest) continue;
    console.log(
      row(`at ${name.slice(atRevision('').length)} / floor + req.`, [
        '',
        ratio(other.shellMs, withRequest.shellMs),
        other.cardMs === undefined ? '' : ratio(other.cardMs, withRequest.shellMs),
      ]),
    );
  }
  if (app && floor && withRequest) {
    console.log(
      row('Brevant / floor', [
        ratio(app.signInMs, floor.signInMs),
        ratio(app.shellMs, floor.shellMs),
        '',
        ratio(app.scriptGzipBytes, floor.scriptGzipBytes),
        ratio(app.bytes, floor.bytes),
        '',
        ratio(app.settledBytes, floor.settledBytes),
      ]),
    );
    console.log(
      row('Brevant / floor + request', [
        '',
        ratio(app.shellMs, withRequest.shellMs),
        app.cardMs === undefined ? '' : ratio(app.cardMs, withRequest.shellMs),
      ]),
    );
  }
  const last = results.get('Brevant')?.at(-1);
  if (last) {
    printLoad('Brevant before "Sign In" (last run)', last.loaded);
    printLoad('Brevant first load (last run)', last.settled);
  }
  const outside = [...results.values()].flat().flatMap((r) => r.outside);
  if (outside.length > 0) {
    console.log(`Requests to other hosts (refused): ${[...new Set(outside)].join(', ')}`);
  }
}

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/** Runs in the page before any script: when the first element that stands for a card is painted. */
const CARD_PROBE = `(() => {
  window.__cardPaintedAt = null;
  let seen = false;
  const check = () => {
    if (seen) return;
    const card = [...document.querySelectorAll('[role="button"]')].find((el) => {
      const box = el.getBoundingClientRect();
      return /, Last reported: /.test(el.getAttribute('aria-label') || '') && box.width > 0 && box.height > 0;
    });
    if (!card) return;
    seen = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { window.__cardPaintedAt = performance.now(); };
      channel.port2.postMessage(null);
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** A cold open of `url` in a fresh context holding `storage`: navigation start to a card painted. */
async function timeReturning(
  browser: Browser,
  url: string,
  storage: StorageState | undefined,
  cpuSlowdown: number,
): Promise<number> {
  const context = await newPhoneContext(browser, storage ? { storageState: storage } : {});
  try {
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript({ content: CARD_PROBE });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __cardPaintedAt: number | null }).__cardPaintedAt,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** The storage of a context in which the demo holder signed in and saw the first card. */
async function rememberedSignIn(
  browser: Browser,
  stack: RunningStack,
  url: string,
  email: string,
): Promise<StorageState> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(stack.info.demoPassword);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page
      .getByRole('button', { name: /, Last reported: / })
      .first()
      .waitFor({ timeout: 60_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** `[runs] [--against <git revision>]`. */
function parseArgs(args: string[]): { runs: number; against: string | null } {
  const at = args.indexOf('--against');
  const against = at >= 0 ? (args[at + 1] ?? null) : null;
  if (at >= 0 && !against) throw new Error('--against needs a git revision');
  const rest = at >= 0 ? args.filter((_, i) => i !== at && i !== at + 1) : args;
  const runs = Number(rest[0] ?? DEFAULT_RUNS);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`runs must be a whole number, got ${rest[0]}`);
  return { runs, against };
}

async function main(): Promise<void> {
  const { runs, against } = parseArgs(process.argv.slice(2));

  let stack: RunningStack | null = null;
  const floors: FloorBuild[] = [];
  const servers: StaticServer[] = [];
  let browser: Browser | null = null;
  try {
    log('building the web exports and starting the local stack ...');
    const floorLog = (kind: FloorKind) => path.join(ARTIFACTS_DIR, 'logs', `floor-${kind}.log`);
    // The floors are served on ports chosen now: the Backend answers the floor that reads the
    // device list only from an origin it was started with.
    const floorPorts: number[] = [];
    // Three: the two floors, and the app at another revision when one is asked for.
    while (floorPorts.length < 3) {
      const port = await preferredOrFreePort(0);
      if (!floorPorts.includes(port)) floorPorts.push(port);
    }
    const [stackResult, ...floorResults] = await Promise.allSettled([
      startStackRetrying(floorPorts.map((port) => `http://127.0.0.1:${port}`)),
      buildFloor('router', floorLog('router')),
      buildFloor('bare', floorLog('bare')),
    ]);
    if (stackResult.status === 'fulfilled') stack = stackResult.value;
    for (const result of floorResults) if (result.status === 'fulfilled') floors.push(result.value);
    for (const result of [stackResult, ...floorResults]) {
      if (result.status === 'rejected') throw result.reason;
    }
    if (!stack || floors.length !== 2) throw new Error('unreachable: every build settled');

    const [routerFloor, bareFloor] = await Promise.all(
      floors.map(async (floor, index) => {
        const server = await serveStatic(floor.distDir, floorPorts[index]);
        servers.push(server);
        return { url: server.url, distDir: floor.distDir };
      }),
    );
    const { info } = stack;
    let revision: { url: string; distDir: string } | null = null;
    if (against) {
      log(`building the app at ${against} ...`);
      const build = await buildRevision(
        against,
        appBuildEnv({ backendUrl: info.backendUrl, authEmulatorUrl: info.authEmulatorUrl }),
        path.join(ARTIFACTS_DIR, 'logs', 'revision.log'),
      );
      floors.push(build);
      const server = await serveStatic(build.distDir, floorPorts[2]);
      servers.push(server);
      revision = { url: server.url, distDir: build.distDir };
    }
    // Only loopback: every other host name resolves to nothing, without slowing the requests down.
    browser = await launchChromium({
      ...info.chromium,
      args: [...info.chromium.args, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
    });

    const email = DEMO_ACCOUNTS.holder.email;
    const account = new URLSearchParams({
      emulator: info.authEmulatorUrl,
      email,
      password: info.demoPassword,
    });
    const app = (name: string, url: string, distDir: string): Target => ({
      name,
      url,
      distDir,
      next: { selector: '[aria-label="Open navigation menu"]' },
      card: { selector: '[role="button"]', name: /, Last reported: / },
      async fillIn(page) {
        await page.getByLabel('Email', { exact: true }).fill(email);
        await page.getByLabel('Password', { exact: true }).fill(info.demoPassword);
      },
    });
    const targets: Target[] = [
      app('Brevant', info.appUrl, stack.distDir),
      ...(revision && against ? [app(atRevision(against), revision.url, revision.distDir)] : []),
      {
        name: 'floor',
        ...routerFloor,
        next: { selector: FLOOR_NEXT_SELECTOR },
        fillIn: async () => undefined,
      },
      {
        name: 'floor + sign-in request',
        ...routerFloor,
        url: `${routerFloor.url}/?${account}`,
        next: { selector: FLOOR_NEXT_SELECTOR },
        fillIn: async () => undefined,
      },
      {
        name: 'bare Expo, no router',
        ...bareFloor,
        next: { selector: FLOOR_NEXT_SELECTOR },
        fillIn: async () => undefined,
      },
    ];

    console.log(
      `\nStart-up of the production web export, Chromium (${info.chromium.source}), phone viewport ` +
        `390x844, a fresh context per run, medians of ${runs} runs (after one untimed run each).\n` +
        '"Sign In": navigation start to the button painted. "to the shell": pointer down on ' +
        '"Sign In" to the next screen painted; "to a card": to the first Devices card painted.\n' +
        'The floor + sign-in request makes the one request no sign-in can skip; both "to" ratios ' +
        'are to it.\nBefore: finished before "Sign In" (JS gzip: the scripts compressed at level ' +
        '9); first load: finished once the network was quiet after it (other origins count 0 ' +
        'bytes).',
    );
    const remembered = await rememberedSignIn(browser, stack, stack.info.appUrl, email);
    const rememberedAtRevision =
      revision && (await rememberedSignIn(browser, stack, revision.url, email));
    const floorDevices = new URLSearchParams({
      backend: info.backendUrl,
      apiKey: DEMO_ACCOUNTS.holder.apiKey,
      uid: DEMO_ACCOUNTS.holder.uid,
    });
    const returningFloorUrl = `${routerFloor.url}/?${floorDevices}`;
    for (const slowdown of CPU_SLOWDOWNS) {
      const results = new Map<string, Run[]>(targets.map((t) => [t.name, []]));
      for (let round = 0; round <= runs; round++) {
        // Interleaved, so that a slow moment of the machine falls on every target alike.
        for (const target of targets) {
          const run = await measure(browser, target, slowdown);
          if (round > 0) results.get(target.name)?.push(run);
        }
      }
      console.log(`\nCPU ${slowdown === 1 ? 'at full speed' : `slowed down ${slowdown}x`}`);
      printPass(results);
      const returning: number[] = [];
      const returningAtRevision: number[] = [];
      const returningFloor: number[] = [];
      for (let round = 0; round <= runs; round++) {
        const app = await timeReturning(browser, info.appUrl, remembered, slowdown);
        const atRev =
          revision && rememberedAtRevision
            ? await timeReturning(browser, revision.url, rememberedAtRevision, slowdown)
            : null;
        const floor = await timeReturning(browser, returningFloorUrl, undefined, slowdown);
        if (round > 0) {
          returning.push(app);
          if (atRev !== null) returningAtRevision.push(atRev);
          returningFloor.push(floor);
        }
      }
      const floorMs = median(returningFloor);
      console.log(
        `returning user, cold open -> first card painted: ${ms(median(returning))}; floor ` +
          `(the device list read once, its first unit shown): ${ms(floorMs)}; ` +
          `${ratio(median(returning), floorMs)}`,
      );
      if (against && returningAtRevision.length > 0) {
        const atRev = median(returningAtRevision);
        console.log(
          `returning user, ${atRevision(against)}: ${ms(atRev)}; ${ratio(atRev, floorMs)}`,
        );
      }
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    for (const floor of floors) floor.remove();
    await stack?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`[bench] ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  process.exitCode = 1;
});
