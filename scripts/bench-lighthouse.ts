/**
 * Lighthouse (12.2.3: 13 needs Node 22) on the production web export, served compressed as a web
 * host serves it, against the floor (one react-native-paper button on expo-router, built with the
 * app's Babel and Metro configuration) in the same run: the sign-in screen, the Devices tab of a
 * signed-in user, and the floor, interleaved, medians. Lighthouse's own mobile settings (a
 * mid-range phone on a slow 4G network, simulated). Needs the local stack, which it starts and
 * stops. Prints figures only; `npx tsx scripts/bench-lighthouse.ts [runs]`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { buildFloor } from './bench/floor';
import { findChromium } from './stack/browser';
import { preferredOrFreePort } from './stack/ports';
import { serveStatic } from './stack/static-server';
import { startStack } from './stack/test_stack';
import { DEMO_ACCOUNTS } from '../server/index';

const DEFAULT_RUNS = 3;

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
}

interface Target {
  name: string;
  url: string;
  /** Keeps the signed-in user that the context holds. */
  keepStorage: boolean;
}

const log = (message: string) => console.log(`[bench] ${message}`);

type LighthouseResult = {
  lhr: {
    categories: { performance?: { score: number | null } };
    audits: Record<string, { numericValue?: number } | undefined>;
  };
};

async function audit(port: number, target: Target): Promise<Figures> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
  };
  const result = await lighthouse(target.url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: target.keepStorage,
  });
  if (!result) throw new Error(`${target.name}: Lighthouse gave no result`);
  const { lhr } = result;
  const score = lhr.categories.performance?.score;
  const lcpMs = lhr.audits['largest-contentful-paint']?.numericValue;
  const tbtMs = lhr.audits['total-blocking-time']?.numericValue;
  if (score == null || lcpMs === undefined || tbtMs === undefined) {
    throw new Error(`${target.name}: Lighthouse measured no performance score, LCP or TBT`);
  }
  return { score: score * 100, lcpMs, tbtMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function signIn(context: BrowserContext, appUrl: string, password: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(appUrl);
  const email = page.getByLabel('Email', { exact: true });
  const card = page.getByRole('button', { name: /, Last reported: / }).first();
  await email.or(card).first().waitFor();
  if (await email.isVisible()) {
    await email.fill(DEMO_ACCOUNTS.holder.email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await card.waitFor();
  }
  await page.close();
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? DEFAULT_RUNS);
  const stack = await startStack(log);
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-lighthouse-'));
  const floor = await buildFloor('router', path.join(logDir, 'floor-export.log'));
  const floorServer = await serveStatic(floor.distDir, 0);
  const port = await preferredOrFreePort(0);
  const choice = await findChromium();
  // The default context of a browser with a profile folder: the one Lighthouse's pages open in,
  // so that the user signed in here is still signed in there.
  const context = await chromium.launchPersistentContext(path.join(logDir, 'profile'), {
    executablePath: choice.executablePath,
    headless: true,
    args: [
      ...choice.args,
      `--remote-debugging-port=${port}`,
      '--remote-debugging-address=127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const signedOut = { name: 'sign-in', url: stack.info.appUrl, keepStorage: false };
    const devices = { name: 'Devices tab', url: stack.info.appUrl, keepStorage: true };
    const floorTarget = { name: 'floor', url: floorServer.url, keepStorage: false };
    const results = new Map<string, Figures[]>();
    for (let run = 1; run <= runs; run++) {
      for (const target of [floorTarget, signedOut, floorTarget, devices]) {
        // The sign-in screen's audit clears the app's storage, and the sign-in with it.
        if (target.keepStorage) await signIn(context, stack.info.appUrl, stack.info.demoPassword);
        const figures = await audit(port, target);
        results.set(target.name, [...(results.get(target.name) ?? []), figures]);
      }
      log(`run ${run} of ${runs} done`);
    }
    const summary = new Map(
      [...results].map(([name, all]) => [
        name,
        {
          score: median(all.map((f) => f.score)),
          lcpMs: median(all.map((f) => f.lcpMs)),
          tbtMs: median(all.map((f) => f.tbtMs)),
        },
      ]),
    );
    const floorFigures = summary.get('floor');
    console.log(
      `Lighthouse 12.2.3, mobile, simulated throttling, served Brotli-compressed; medians of ${runs} runs (floor: ${2 * runs})`,
    );
    console.log(`${''.padEnd(14)}${'score'.padStart(7)}${'LCP'.padStart(10)}${'TBT'.padStart(9)}`);
    for (const [name, f] of summary) {
      const vsFloor =
        floorFigures && name !== 'floor'
          ? `   score ${(f.score - floorFigures.score).toFixed(0)} vs floor, LCP ${(f.lcpMs / floorFigures.lcpMs).toFixed(2)}x, TBT ${
              floorFigures.tbtMs > 0
                ? `${(f.tbtMs / floorFigures.tbtMs).toFixed(2)}x`
                : `${f.tbtMs.toFixed(0)} ms over 0`
            }`
          : '';
      console.log(
        `${name.padEnd(14)}${f.score.toFixed(0).padStart(7)}${`${f.lcpMs.toFixed(0)} ms`.padStart(10)}${`${f.tbtMs.toFixed(0)} ms`.padStart(9)}${vsFloor}`,
      );
    }
  } finally {
    await context.close();
    await floorServer.close();
    floor.remove();
    await stack.stop();
    fs.rmSync(logDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
