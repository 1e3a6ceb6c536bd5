/**
 * A time line of one press of "Sign In" up to the first Devices card painted, from a Chromium
 * performance trace of the production web export against the local stack (which it starts and
 * stops itself), in a phone viewport, at full CPU speed and slowed down 4x. For each run it prints,
 * in milliseconds from the pointer going down: every request (CORS preflights apart), every task
 * of the page's main thread with what ran in it (script evaluation, functions by file, style,
 * layout, paint), the moments the screens appeared in the page, and the idle gaps between tasks.
 * With `--returning`, a returning user's cold open instead (the sign-in kept from an earlier run),
 * from the document's start. Figures only; `npx tsx scripts/trace-first-card.ts [runs]
 * [--returning]` (one untimed run first).
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/index';
import { benchInChromium } from './bench/phone';
import { packageOf, sourceLocator, type SourceMap } from './bench/source_map';
import { newPhoneContext } from './stack/browser';

/**
 * Rates for the browser's CPU throttling; 1 means that no throttling is set.
 */
const CPU_SLOWDOWNS = [1, 4];

/**
 * The report depends on these: without blink.user_timing there are no "ft:" marks and it throws,
 * and without the cpu_profiler category there are no samples to name.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * Plain JavaScript run in the page before its own: a user-timing mark at the press, and at the
 * first moment each screen's element is in the page (in the task that put it there), and when the
 * first card's frame has been painted.
 */
const MARKS = `(() => {
  const seen = new Set();
  const mark = (name) => { if (!seen.has(name)) { seen.add(name); performance.mark('ft:' + name); } };
  const labelled = (re) => [...document.querySelectorAll('[aria-label]')].some((el) => re.test(el.getAttribute('aria-label')));
  const check = () => {
    if (!seen.has('press')) return;
    if (labelled(/^Signing in$/)) mark('signing-in indicator');
    if (!seen.has('shell') && labelled(/^Loading$/) && !labelled(/^Open navigation menu$/)) mark('gate progress');
    if (labelled(/^Open navigation menu$/)) mark('shell');
    if (labelled(/^Loading devices$/)) mark('list progress');
    if (!seen.has('card') && labelled(/, Last reported: /)) {
      mark('card');
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => mark('card painted');
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  addEventListener('pointerdown', () => mark('press'), true);
  // A returning user's open has no press: its line starts with the document.
  if (window.__traceFromStart) mark('press');
})();`;

/** Run before MARKS in a returning user's open. */
const FROM_START = 'window.__traceFromStart = true;';

/**
 * One entry of Chromium's trace. Both ts and dur are in microseconds, so the report divides them
 * by 1000. A ph of "X" is a complete event with a duration and "M" is metadata such as a thread's
 * name; pid and tid together identify a thread.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: Record<string, unknown> & {
      url?: string;
      functionName?: string;
      type?: string;
      cpuProfile?: {
        nodes?: {
          id: number;
          callFrame: {
            functionName: string;
            url: string;
            lineNumber: number;
            columnNumber: number;
          };
        }[];
        samples?: number[];
      };
      /**
       * Microseconds between successive samples, matched by index with cpuProfile.samples though
       * it sits beside cpuProfile and not inside it.
       */
      timeDeltas?: number[];
    };
  };
}

/**
 * Times are in milliseconds on the browser's monotonic clock. A request still running when the
 * report is made has no end and is printed as "open"; one without a response has no status and
 * shows "---".
 */
interface NetRequest {
  url: string;
  method: string;
  type: string;
  start: number;
  end?: number;
  status?: number;
}

/**
 * Listeners are attached before tracing starts, and the promise for completion exists before
 * Tracing.end is sent, so neither data nor the final event can slip by. The events are whole only
 * after that promise resolves, because the browser delivers the data between the two.
 */
async function recordTrace(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  await work();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/**
 * Shortens an address to its last path segment, without the content hash for the export's own
 * scripts: "/_expo/static/js/web/index-" plus 32 hex digits and ".js" becomes "index.js". A bare
 * "/" has no last segment and stays "/"; text that does not parse as an address is returned
 * unchanged.
 */
function shortUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const name = path.basename(parsed.pathname) || parsed.pathname;
    return parsed.pathname.startsWith('/_expo/') ? name.replace(/-[0-9a-f]{32}\.js$/, '.js') : name;
  } catch {
    return url;
  }
}

type Locate = ReturnType<typeof sourceLocator>;

/**
 * Names sampled code by where it came from: a package, or a file of ours, read from the export's
 * source maps; the file of the export where there is no map.
 */
function sourceNamer(distDir: string) {
  // Keyed by path. A null records that no map exists, so has() rather than get() decides whether
  // to look on disk, and each path is read at most once.
  const maps = new Map<string, Locate | null>();
  const mapOf = (url: string) => {
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!maps.has(pathname)) {
      // The address is percent-encoded while names on disk are not, hence the decoding; the map is
      // expected beside its script with ".map" added.
      const file = path.join(distDir, decodeURIComponent(pathname) + '.map');
      maps.set(
        pathname,
        fs.existsSync(file)
          ? sourceLocator(JSON.parse(fs.readFileSync(file, 'utf8')) as SourceMap)
          : null,
      );
    }
    return maps.get(pathname) ?? null;
  };
  return (frame: {
    functionName: string;
    url: string;
    lineNumber: number;
    columnNumber: number;
  }) => {
    if (!frame.url) return { where: '(native)', name: frame.functionName || '(program)' };
    const map = mapOf(frame.url);
    const found = map?.(frame.lineNumber, frame.columnNumber);
    if (!found) return { where: shortUrl(frame.url), name: frame.functionName };
    // Backslashes become slashes first, because the pattern below for our own files matches only
    // slashes.
    const source = found.source.replace(/\\/g, '/');
    const pkg = packageOf(source);
    // Our own files are cut to start at the first lib or app folder, so "../../lib/a/b.ts" becomes
    // "lib/a/b.ts"; other code is grouped under its package name.
    const where = pkg === '(the app)' ? source.replace(/^.*?\/(lib|app)\//, '$1/') : pkg;
    return { where, name: found.name ?? frame.functionName };
  };
}

/**
 * One decimal, padded to seven characters so the columns line up: 12.34 gives "12.3" with three
 * spaces before it.
 */
const f = (ms: number) => ms.toFixed(1).padStart(7);

/**
 * Fills the returned map as network events arrive, so it must be called before the page opens. The
 * protocol gives seconds; they become milliseconds here because the report compares them directly
 * with trace times. A redirect reuses its request id, so the entry then describes the latest hop.
 */
function watchRequests(cdp: CDPSession): Map<string, NetRequest> {
  const requests = new Map<string, NetRequest>();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      type: e.type ?? '',
      start: e.timestamp * 1000,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.status = e.response.status;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) request.end = e.timestamp * 1000;
  });
  return requests;
}

/**
 * Waits on the mark that MARKS sets after the card's frame, under its full name with the "ft:"
 * prefix. It needs MARKS installed in the page, or it times out after 60 seconds.
 */
const cardPainted = (page: Page) =>
  page.waitForFunction(
    () => performance.getEntriesByName('ft:card painted').length > 0,
    undefined,
    { timeout: 60_000 },
  );

/**
 * Signs in through the form and traces only from just before the press to the painted card.
 * Loading the page and filling the fields stay outside the trace, so their cost is not in the
 * figures.
 */
async function traceOnce(page: Page, cdp: CDPSession, url: string, password: string) {
  const requests = watchRequests(cdp);
  await cdp.send('Network.enable');
  await page.goto(url);
  await page.getByLabel('Email', { exact: true }).fill(DEMO_ACCOUNTS.holder.email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  // The sign-in screen's idle work (the shell's code) is done before the press, as for a user.
  await page.waitForLoadState('networkidle');
  // Emptied in place, since the listeners keep writing to this same map. Late events of earlier
  // requests find no entry and are ignored.
  requests.clear();
  const events = await recordTrace(cdp, async () => {
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await cardPainted(page);
  });
  return { events, requests: [...requests.values()] };
}

interface Sample {
  /** Milliseconds on the trace's clock. */
  at: number;
  /**
   * The time charged to this sample: the gap to the next sample in its chunk, or 0.1 for the last
   * one.
   */
  ms: number;
  where: string;
  name: string;
}

/** The CPU profile's samples of the page (idle and the profiler's own left out), each named. */
function sampled(
  all: TraceEvent[],
  name: ReturnType<typeof sourceNamer>,
  thread: string,
): Sample[] {
  // The main thread's profile alone: workers have profiles of their own.
  const ids = new Set(
    all.filter((e) => e.name === 'Profile' && `${e.pid}:${e.tid}` === thread).map((e) => e.id),
  );
  // Chunks are matched by profile id, not by the thread that emitted them. If the thread has no
  // Profile event the set is empty and all chunks are kept.
  const events = all.filter(
    (e) => (e.name !== 'Profile' && e.name !== 'ProfileChunk') || ids.size === 0 || ids.has(e.id),
  );
  // Collected in a pass of its own before any sample is read, because a chunk's samples may point
  // to nodes sent in an earlier chunk.
  const nodes = new Map<number, { where: string; name: string }>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    for (const node of e.args?.data?.cpuProfile?.nodes ?? [])
      nodes.set(node.id, name(node.callFrame));
  }
  const out: Sample[] = [];
  // A running clock in microseconds, set by the Profile event and carried from chunk to chunk.
  // With a start of 1,000,000 and deltas of 200 and 300, the samples fall at 1000.2 and 1000.5 ms,
  // and the first is charged 0.3 ms.
  let ts: number | null = null;
  // In time order, so that the profile's start is read before the deltas that add to it.
  const chunks = events
    .filter((x) => x.name === 'Profile' || x.name === 'ProfileChunk')
    .sort((a, b) => a.ts - b.ts);
  for (const e of chunks) {
    if (e.name === 'Profile') {
      ts = Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? e.ts);
      continue;
    }
    const ids = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      ts = (ts ?? e.ts) + (deltas[i] ?? 0);
      const node = nodes.get(ids[i]) ?? { where: '?', name: '?' };
      // Skipped only after the clock has moved on: idle time is not charged to any source, yet
      // later samples keep their right place. Other native entries, such as garbage collection,
      // stay in.
      if (node.where === '(native)' && /^\((idle|program)\)$/.test(node.name)) continue;
      const next = i + 1 < deltas.length ? deltas[i + 1] / 1000 : 0.1;
      out.push({ at: ts / 1000, ms: next, ...node });
    }
  }
  return out;
}

/**
 * Turns one run into printable lines. The marks set the window, from press to painted card, and
 * each section then picks the requests, tasks and samples that fall in it. Without both marks
 * there is no window, so it throws.
 */
function report(
  events: TraceEvent[],
  requests: NetRequest[],
  name: ReturnType<typeof sourceNamer>,
): string[] {
  const marks = new Map<string, number>();
  for (const e of events) {
    if (e.cat.includes('blink.user_timing') && e.name.startsWith('ft:') && !marks.has(e.name)) {
      // Stored without the prefix and in milliseconds: "ft:shell" becomes "shell".
      marks.set(e.name.slice(3), e.ts / 1000);
    }
  }
  const press = marks.get('press');
  const painted = marks.get('card painted');
  if (press === undefined || painted === undefined) throw new Error('the marks were not traced');
  const rel = (ms: number) => ms - press;

  // The page's main thread: the renderer thread that ran the most tasks in the window.
  const names = new Map<string, string>();
  // Names are gathered before the tasks are sorted by thread, so a name event may stand anywhere
  // in the trace.
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const tasksByThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'RunTask' || names.get(key) !== 'CrRendererMain') continue;
    const ms = e.ts / 1000;
    // Drops only tasks wholly outside the window. One that straddles the press or the paint is
    // kept at its full length.
    if (ms + (e.dur ?? 0) / 1000 < press || ms > painted) continue;
    tasksByThread.set(key, [...(tasksByThread.get(key) ?? []), e]);
  }
  const [mainKey, tasks] = [...tasksByThread].sort((a, b) => b[1].length - a[1].length)[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === mainKey && e.ph === 'X');
  const samples = sampled(events, name, mainKey);
  /** The sampled self time in a stretch of the main thread, by source. */
  const sourcesIn = (from: number, to: number, n: number) => {
    const by = new Map<string, number>();
    // Both ends count, and a sample belongs to the stretch its start falls in, with its whole
    // time.
    for (const x of samples)
      if (x.at >= from && x.at <= to) by.set(x.where, (by.get(x.where) ?? 0) + x.ms);
    return [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([where, ms]) => `${where} ${ms.toFixed(1)}`)
      .join('; ');
  };

  const lines: string[] = [];
  lines.push('requests (start .. end, ms from the press):');
  for (const r of requests
    .filter((r) => r.start >= press && r.start <= painted)
    .sort((a, b) => a.start - b.start)) {
    const end = r.end === undefined ? '   open' : f(rel(r.end));
    lines.push(
      `  ${f(rel(r.start))} .. ${end}  ${r.method.padEnd(7)} ${r.status ?? '---'} ${r.type.padEnd(9)} ${shortUrl(r.url)}`,
    );
  }
  lines.push('screens in the page:');
  for (const [name, at] of [...marks].sort((a, b) => a[1] - b[1]))
    lines.push(`  ${f(rel(at))}  ${name}`);

  lines.push('main-thread tasks over 1 ms (start, length; what ran inside):');
  // Each of these events adds its full duration, so one nested in another counts in both. A
  // FunctionCall inside an EventDispatch appears twice, and the parts of a task can add up to more
  // than its length.
  const DETAIL = new Set([
    'EvaluateScript',
    'FunctionCall',
    'v8.compile',
    'v8.compileModule',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'ParseHTML',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'v8.callFunction',
    'HitTest',
  ]);
  let busy = 0;
  let lastEnd = press;
  const gaps: [number, number][] = [];
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    const start = task.ts / 1000;
    const dur = (task.dur ?? 0) / 1000;
    // Measured from the latest end seen so far. If that is 12 ms after the press and the next task
    // starts at 15, the gap is printed as "12+3"; pauses of 1 ms or less are not listed.
    if (start > lastEnd + 1) gaps.push([rel(lastEnd), start - lastEnd]);
    // The maximum keeps a task that ends earlier, such as one inside another, from moving the end
    // back and inventing a gap.
    lastEnd = Math.max(lastEnd, start + dur);
    busy += dur;
    // Placed after the gap and busy sums, so short tasks count in both and are only left out of
    // the listing.
    if (dur < 1) continue;
    const inside = new Map<string, number>();
    for (const e of onMain) {
      // Compared in raw microseconds on both sides. An event belongs to a task if it starts within
      // it.
      if (!DETAIL.has(e.name) || e.ts < task.ts || e.ts > task.ts + (task.dur ?? 0)) continue;
      const what =
        e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile'
          ? `${e.name}(${shortUrl(String(e.args?.data?.url ?? ''))}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''})`
          : e.name === 'EventDispatch'
            ? `EventDispatch(${e.args?.data?.type ?? ''})`
            : e.name;
      inside.set(what, (inside.get(what) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const parts = [...inside]
      .filter(([, ms]) => ms >= 0.3)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([what, ms]) => `${what} ${ms.toFixed(1)}`);
    lines.push(`  ${f(rel(start))} ${f(dur)}  ${parts.join('; ')}`);
    // Long tasks get a second line from the CPU samples, which show self time by source and so,
    // unlike the events above, do not count nested work twice.
    if (dur >= 8) lines.push(`                    by source: ${sourcesIn(start, start + dur, 5)}`);
  }
  lines.push(
    `idle gaps over 1 ms: ${gaps.map(([at, ms]) => `${at.toFixed(0)}+${ms.toFixed(0)}`).join(', ')}`,
  );
  lines.push(`main thread busy ${busy.toFixed(0)} of ${(painted - press).toFixed(0)} ms`);

  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `${k} ${ms.toFixed(1)}`);
  const inWindow = samples.filter((x) => x.at >= press && x.at <= painted);
  const byWhere = new Map<string, number>();
  // Keyed by source and function together, so equal function names from different files stay
  // apart.
  const byFunction = new Map<string, number>();
  for (const x of inWindow) {
    byWhere.set(x.where, (byWhere.get(x.where) ?? 0) + x.ms);
    byFunction.set(`${x.where} ${x.name}`, (byFunction.get(`${x.where} ${x.name}`) ?? 0) + x.ms);
  }
  lines.push(`sampled self time by source: ${top(byWhere, 12).join('; ')}`);
  lines.push('top sampled functions:');
  for (const entry of top(byFunction, 15)) lines.push(`  ${entry}`);
  return lines;
}

/** A cold open with the sign-in kept from an earlier run, traced from the start. */
async function traceReturning(page: Page, cdp: CDPSession, url: string) {
  const requests = watchRequests(cdp);
  await cdp.send('Network.enable');
  // Tracing starts before the navigation, so the document's own load is in it. Here goto returns
  // once the navigation is committed, and the painted card decides when the trace ends.
  const events = await recordTrace(cdp, async () => {
    await page.goto(url, { waitUntil: 'commit' });
    await cardPainted(page);
  });
  return { events, requests: [...requests.values()] };
}

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Gets a signed-in state by running the whole sign-in once and throwing its trace away. MARKS is
 * installed even so, because traceOnce waits for the mark of the painted card.
 */
async function keptSignIn(browser: Browser, url: string, password: string): Promise<Storage> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: MARKS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await traceOnce(page, cdp, url, password);
    // The await matters: without it the finally block would start closing the context while its
    // state is still being read.
    return await context.storageState();
  } finally {
    await context.close();
  }
}

const returning = process.argv.includes('--returning');
/**
 * The first argument that does not start with "--", in either order with the flag; 2 when there is
 * none.
 */
const runs = Number(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 2);

benchInChromium(
  {},
  async (browser, stack) => {
    // Made once for the session, so its cache of source maps serves all the runs.
    const name = sourceNamer(stack.distDir);
    const { appUrl, demoPassword } = stack.info;
    const kept = returning ? await keptSignIn(browser, appUrl, demoPassword) : undefined;
    for (const slowdown of CPU_SLOWDOWNS) {
      // Counts from 0 through runs, so the default of 2 opens the app three times at each speed
      // and reports the last two.
      for (let run = 0; run <= runs; run++) {
        // A fresh context each time, so nothing stored by one run reaches the next; a returning
        // user's run starts from the same kept sign-in.
        const context = await newPhoneContext(browser, kept ? { storageState: kept } : {});
        try {
          // MARKS reads this flag once, as it runs, so the flag has to be set by then for the
          // "press" mark to stand at the document's start.
          if (returning) await context.addInitScript({ content: FROM_START });
          await context.addInitScript({ content: MARKS });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
          const { events, requests } = returning
            ? await traceReturning(page, cdp, appUrl)
            : await traceOnce(page, cdp, appUrl, demoPassword);
          // The warm-up run ends here without a report; the finally block still closes its
          // context.
          if (run === 0) continue;
          console.log(`\n=== CPU ${slowdown}x, run ${run} ===`);
          for (const line of report(events, requests, name)) console.log(line);
        } finally {
          await context.close();
        }
      }
    }
  },
  { sourceMaps: true },
);
