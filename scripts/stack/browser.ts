import fs from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

export interface ChromiumChoice {
  executablePath: string;
  /** Flags the browser needs beyond the common ones (those of the bundled Chromium). */
  args: string[];
  source: string;
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// Without the background-networking flags Chromium keeps calling outside hosts.
const COMMON_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The bundled Chromium's defaults switch off the same-origin checks; the tests keep them, so that a
// Backend that fails to answer a CORS preflight fails here as it would for a user. Its
// --single-process does not survive several contexts and a second tab: the browser dies after the
// first two or three pages. Playwright sets headless mode itself.
const DROPPED_BUNDLED_FLAGS = [
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--single-process',
];

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/** BREVANT_CHROMIUM, else a Chromium or Chrome on PATH, else the one inside @sparticuz/chromium. */
export async function findChromium(): Promise<ChromiumChoice> {
  const named = process.env.BREVANT_CHROMIUM?.trim();
  if (named) {
    if (!fs.existsSync(named))
      throw new Error(`BREVANT_CHROMIUM names ${named}, which does not exist`);
    return { executablePath: named, args: [], source: 'BREVANT_CHROMIUM' };
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name);
    if (found) return { executablePath: found, args: [], source: `${name} on PATH` };
  }
  const { default: bundled } = await import('@sparticuz/chromium');
  return {
    executablePath: await bundled.executablePath(),
    args: bundled.args.filter(
      (flag) => !DROPPED_BUNDLED_FLAGS.includes(flag) && !flag.startsWith('--headless'),
    ),
    source: '@sparticuz/chromium',
  };
}

/**
 * Starts the browser. The packaged build now and then dies of a segmentation fault while it starts
 * on a loaded machine (a fault inside the browser, before any page exists); such a start is made
 * once more, and said so. A browser that fails to start twice, or for any other reason, fails.
 */
export async function launchChromium(choice: ChromiumChoice): Promise<Browser> {
  const launch = () =>
    chromium.launch({
      executablePath: choice.executablePath,
      headless: true,
      args: [...COMMON_FLAGS, ...choice.args],
    });
  try {
    return await launch();
  } catch (error) {
    if (!(error instanceof Error) || !/signal=SIGSEGV/.test(error.message)) throw error;
    console.warn('[e2e] the browser crashed while starting (SIGSEGV); starting it once more');
    return launch();
  }
}

/** A phone-sized context; the time zone is fixed so that shown times do not depend on the machine. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...options,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/Toronto',
  });
}
