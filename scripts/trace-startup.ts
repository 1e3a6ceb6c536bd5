/**
 * Which modules a cold start of the production web export evaluates before "Sign In" is painted,
 * and in which waves. Metro registers every module with `__d` and runs it on its first require;
 * the page's `__d` is wrapped before any script runs, so each evaluation is seen with its time, the
 * module that required it and the time spent in it. A wave is a run of evaluations started by a
 * require from outside any module (the entry's own, then every later one: a component's inline
 * require while it draws, a `.then` after a file arrived). Sources come from the export's source
 * maps. `--floor` traces the start-up benchmark's floor (one react-native-paper button under Expo
 * Router) instead. Prints what it saw; `npx tsx scripts/trace-startup.ts [--cpu N] [--runs N]
 * [--floor]`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { firstLoad, settledLoad, watchFirstLoad } from './bench/first_load';
import { findChromium, launchChromium, newPhoneContext } from './stack/browser';
import { buildFloor } from './bench/floor';
import { decodeMappings, packageOf, type SourceMap } from './bench/source_map';
import { appBuildEnv } from './stack/env';
import { exportPlatform } from './stack/expo';
import { serveStatic } from './stack/static-server';

interface Evaluation {
  id: number;
  /** The module whose code required this one; null for a require from outside any module. */
  parent: number | null;
  start: number;
  end: number;
  /** Time in this module's own code, its requires' evaluations left out. */
  selfMs: number;
}

// Plain JavaScript in a string: it runs in the page before any script of the app. Metro's runtime
// sets `__d` once; the setter hands it a wrapped define whose factories record their evaluation.
const TRACER = `(() => {
  const evaluations = [];
  const stack = [];
  window.__evaluations = evaluations;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get() { return define; },
    set(original) {
      define = function (factory, id, ...rest) {
        return original(function (...args) {
          const record = { id, parent: stack.length ? stack[stack.length - 1].id : null, start: performance.now(), end: 0, selfMs: 0, children: 0 };
          stack.push(record);
          try {
            return factory.apply(this, args);
          } finally {
            stack.pop();
            record.end = performance.now();
            record.selfMs = record.end - record.start - record.children;
            if (stack.length) stack[stack.length - 1].children += record.end - record.start;
            delete record.children;
            evaluations.push(record);
          }
        }, id, ...rest);
      };
    },
  });
})();`;

/** The source index of each generated line's first mapped segment. */
function firstSourcePerLine(map: SourceMap): (number | null)[] {
  return decodeMappings(map).map(
    (segments) => segments.find((segment) => segment.source >= 0)?.source ?? null,
  );
}

// A module's last line ends with its id and its dependencies: a list, or an object that also names
// the files of its lazy imports. A module whose code holds a licence comment spans several lines.
const MODULE_END = /\},(\d+),(?:\[[\d,]*\]|\{[\w":,./-]*(?:\{[\w":,./-]*\})?\})(?:,"[^"]*")?\);?$/;

interface ModuleSource {
  source: string;
  file: string;
}

/** Module id to its source and the export file that holds it. */
function moduleSources(jsDir: string): Map<number, ModuleSource> {
  const sources = new Map<number, ModuleSource>();
  for (const file of fs.readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${file}.map`), 'utf8')) as SourceMap;
    const firsts = firstSourcePerLine(map);
    let first: number | null = null;
    fs.readFileSync(path.join(jsDir, file), 'utf8')
      .split('\n')
      .forEach((line, index) => {
        if (line.startsWith('__d(')) first = null;
        first ??= firsts[index] ?? null;
        const id = MODULE_END.exec(line)?.[1];
        if (id !== undefined && first !== null) {
          const source = map.sources[first] ?? '?';
          sources.set(Number(id), { source, file });
        }
      });
  }
  return sources;
}

/** The package of a source; a module without one (an asset, an empty module) counts apart. */
function packageOrNone(source: string): string {
  return source.startsWith('module ') ? '(no source: assets, empty modules)' : packageOf(source);
}

function shortName(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at + 'node_modules/'.length);
  // The app's own files are named relative to the export's folder of code.
  return source.replace(/^(\.\.\/)+/, '');
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number`);
  return value;
}

const fmt = (n: number) => n.toFixed(1).padStart(7);

async function main(): Promise<void> {
  const cpu = option('--cpu', 1);
  const runs = option('--runs', 3);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-trace-'));
  const dist = path.join(dir, 'dist');
  // Nothing listens at these addresses: the sign-in screen draws without the Backend or Firebase.
  const env = appBuildEnv({
    backendUrl: 'http://127.0.0.1:9',
    authEmulatorUrl: 'http://127.0.0.1:9',
  });
  const floor = process.argv.includes('--floor')
    ? await buildFloor('router', path.join(dir, 'export.log'), ['--source-maps'])
    : null;
  if (!floor) {
    await exportPlatform('web', dist, env, path.join(dir, 'export.log'), undefined, [
      '--source-maps',
    ]);
  }
  const distDir = floor?.distDir ?? dist;
  const server = await serveStatic(distDir, 0);
  const browser = await launchChromium(await findChromium());
  try {
    const sources = moduleSources(path.join(distDir, '_expo', 'static', 'js', 'web'));
    let last: {
      evaluations: Evaluation[];
      paintedMs: number;
      after: Evaluation[];
      resources: { name: string; start: number; end: number }[];
    } | null = null;
    const counts: number[] = [];
    const selfTotals: number[] = [];
    const painted: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        if (cpu > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        }
        await page.addInitScript({ content: TRACER });
        await watchFirstLoad(page);
        await page.goto(server.url, { waitUntil: 'commit' });
        const load = await firstLoad(page);
        await settledLoad(page);
        const all = await page.evaluate(
          () => (window as unknown as { __evaluations: Evaluation[] }).__evaluations,
        );
        const before = all.filter((e) => e.end <= load.signInPaintedMs);
        const resources = await page.evaluate(() =>
          performance.getEntriesByType('resource').map((entry) => ({
            name: entry.name,
            start: entry.startTime,
            end: (entry as PerformanceResourceTiming).responseEnd,
          })),
        );
        if (run === 0) continue;
        counts.push(before.length);
        selfTotals.push(before.reduce((sum, e) => sum + e.selfMs, 0));
        painted.push(load.signInPaintedMs);
        last = {
          evaluations: before,
          paintedMs: load.signInPaintedMs,
          after: all.filter((e) => e.end > load.signInPaintedMs),
          resources,
        };
      } finally {
        await context.close();
      }
    }
    if (!last) throw new Error('no run was traced');
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    const nameOf = (id: number) => sources.get(id)?.source ?? `module ${id}`;
    console.log(
      `\nCold start of the web export to "Sign In" painted, CPU ${cpu}x, medians of ${runs} runs: ` +
        `painted at ${median(painted).toFixed(0)} ms, ${median(counts)} modules evaluated before, ` +
        `${median(selfTotals).toFixed(0)} ms in their own code (a module's evaluation includes ` +
        `the tracer's own small cost).`,
    );

    const { evaluations, after, resources, paintedMs } = last;
    console.log(`\nRequests (last run; "Sign In" painted at ${paintedMs.toFixed(1)} ms):`);
    console.log('  start ms   end ms  file');
    for (const r of [...resources].sort((a, b) => a.start - b.start)) {
      const file = path.basename(new URL(r.name).pathname);
      const mark = r.end > paintedMs ? '  (after the paint)' : '';
      console.log(`  ${fmt(r.start)}  ${fmt(r.end)}  ${file}${mark}`);
    }
    // Waves: each require from outside any module, with every evaluation it set off.
    const waves: { root: Evaluation; members: Evaluation[] }[] = [];
    const byId = new Map(evaluations.map((e) => [e.id, e]));
    const rootOf = (e: Evaluation): Evaluation => {
      let at = e;
      while (at.parent !== null && byId.has(at.parent)) at = byId.get(at.parent) as Evaluation;
      return at;
    };
    for (const e of [...evaluations].sort((a, b) => a.start - b.start)) {
      const top = rootOf(e);
      let wave = waves.find((w) => w.root === top);
      if (!wave) waves.push((wave = { root: top, members: [] }));
      wave.members.push(e);
    }
    console.log(`\nWaves before the paint (last run), in order:`);
    console.log('  start ms  modules  self ms  the require from outside any module');
    for (const { root: top, members } of waves) {
      const self = members.reduce((sum, e) => sum + e.selfMs, 0);
      console.log(
        `  ${fmt(top.start)}  ${String(members.length).padStart(7)}  ${fmt(self)}  ${shortName(nameOf(top.id))}`,
      );
      if (members.length < 20) continue;
      const packages = new Map<string, number>();
      for (const e of members) {
        const name = packageOrNone(nameOf(e.id));
        packages.set(name, (packages.get(name) ?? 0) + 1);
      }
      const largest = [...packages].sort((a, b) => b[1] - a[1]).slice(0, 12);
      console.log(
        `                             ${largest.map(([n, c]) => `${n} ${c}`).join(', ')}`,
      );
    }

    const perPackage = new Map<string, { count: number; self: number }>();
    for (const e of evaluations) {
      const name = packageOrNone(nameOf(e.id));
      const entry = perPackage.get(name) ?? { count: 0, self: 0 };
      perPackage.set(name, { count: entry.count + 1, self: entry.self + e.selfMs });
    }
    console.log('\nBy package, before the paint (last run): modules, ms in their own code');
    for (const [name, { count, self }] of [...perPackage].sort((a, b) => b[1].self - a[1].self)) {
      console.log(`  ${String(count).padStart(5)} ${fmt(self)}  ${name}`);
    }

    console.log("\nThe app's own modules before the paint (last run), in evaluation order:");
    for (const e of [...evaluations].sort((a, b) => a.start - b.start)) {
      const source = nameOf(e.id);
      if (packageOrNone(source) !== '(the app)') continue;
      const parent = e.parent === null ? '(outside any module)' : shortName(nameOf(e.parent));
      console.log(`  ${fmt(e.start)} ${fmt(e.selfMs)}  ${shortName(source)}  <- ${parent}`);
    }

    const afterPackages = new Map<string, number>();
    for (const e of after) {
      const name = packageOrNone(nameOf(e.id));
      afterPackages.set(name, (afterPackages.get(name) ?? 0) + 1);
    }
    console.log(
      `\nEvaluated after the paint, until the network was quiet: ${after.length} modules`,
    );
    for (const [name, count] of [...afterPackages].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
      console.log(`  ${String(count).padStart(5)}  ${name}`);
    }
  } finally {
    await browser.close();
    await server.close();
    floor?.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
