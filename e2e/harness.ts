/**
 * What the browser tests share: the running stack, phone pages, sign-in, screenshots and account
 * resets. A test file calls `flow` for each flow; run through `npm run test:e2e` the stack is the
 * one run.ts started, and run alone (`npx tsx --test e2e/x.test.ts`) the file starts its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { wipeEmulatorAccounts } from '../scripts/stack/emulator';
import { AuthEmulatorIdentityAdmin, DEMO_ACCOUNTS, ensureDemoIdentities } from '../server/index';
import { expectAccessible } from './axe';
import { launchChromium, newPhoneContext } from '../scripts/stack/browser';
import {
  ARTIFACTS_DIR,
  type RunningStack,
  type StackInfo,
  secretsInLogs,
  startStack,
} from '../scripts/stack/test_stack';

export { DEMO_ACCOUNTS };
export type { Page };

// How many frames in a row the page must draw without a change to count as still.
const STILL_FRAMES = 6;
const STILL_TIMEOUT_MS = 20000;

// Sent as a script text: the test runner's compiled functions refer to its own helpers, which the
// page does not have. Counts changes to the document from the first call on; true once
// STILL_FRAMES frames in a row passed with none and no finite animation running.
const STILL_SCRIPT = `new Promise((resolve) => {
  if (window.brevantChanges === undefined) {
    window.brevantChanges = 0;
    new MutationObserver(() => { window.brevantChanges += 1; }).observe(document, {
      subtree: true, childList: true, attributes: true, characterData: true,
    });
  }
  const start = window.brevantChanges;
  let left = ${STILL_FRAMES};
  const frame = () => {
    const moving = document.getAnimations().some((animation) =>
      animation.playState === 'running' &&
      animation.effect && animation.effect.getTiming().iterations !== Infinity);
    if (window.brevantChanges !== start || moving) resolve(false);
    else if (--left === 0) resolve(true);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

interface Session {
  info: StackInfo;
  browser: Browser;
  ownStack: RunningStack | null;
}

let session: Session | null = null;
let hooksRegistered = false;

function registerHooks(): void {
  if (hooksRegistered) return;
  hooksRegistered = true;
  before(async () => {
    const handed = process.env.BREVANT_E2E_STACK;
    const ownStack = handed ? null : await startStack((message) => console.log(`[e2e] ${message}`));
    const info = handed ? (JSON.parse(handed) as StackInfo) : (ownStack as RunningStack).info;
    try {
      session = { info, browser: await launchChromium(info.chromium), ownStack };
    } catch (error) {
      await ownStack?.stop();
      throw error;
    }
  });
  after(async () => {
    const own = session?.ownStack;
    await session?.browser.close();
    await own?.stop();
    session = null;
    const leaks = own ? secretsInLogs(own.info.demoPassword) : [];
    if (leaks.length > 0)
      throw new Error(`The local stack's logs hold secrets: ${leaks.join(', ')}`);
  });
}

/** Addresses and settings of the running stack; valid inside a flow. */
export function stack(): StackInfo {
  if (!session) throw new Error('The stack is only available inside a flow');
  return session.info;
}

/** The local Backend's address for `endpoint` (for example "/mapon-getUserDevices-V2"). */
export function backendUrl(endpoint = ''): string {
  return stack().backendUrl + endpoint;
}

/** A phone page with what went wrong in it recorded: console errors, page errors, blocked requests. */
export interface PhonePage {
  page: Page;
  context: BrowserContext;
  problems: string[];
}

/**
 * A new phone context (its own storage: nobody signed in) with one page. Every request that is not
 * to 127.0.0.1 is aborted, so a test can never depend on the internet.
 */
export async function newPhonePage(): Promise<PhonePage> {
  if (!session) throw new Error('newPhonePage is only available inside a flow');
  const context = await newPhoneContext(session.browser);
  const problems: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    problems.push(`blocked request to ${url.origin}${url.pathname}`);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  return { page, context, problems };
}

/**
 * A browser test in a fresh phone page that has the app open. When the body fails, a screenshot
 * named `<name>-failure` is taken and the page's problems are printed with the error.
 * `beforeOpen` runs on the page before the app is opened (to watch its first load).
 */
export function flow(
  name: string,
  body: (page: Page) => Promise<void>,
  options: { beforeOpen?: (page: Page) => Promise<void> } = {},
): void {
  registerHooks();
  test(name, async () => {
    const phone = await newPhonePage();
    try {
      await options.beforeOpen?.(phone.page);
      await phone.page.goto(stack().appUrl);
      await body(phone.page);
    } catch (error) {
      await screenshot(phone.page, `${slug(name)}-failure`, {
        settle: true,
        accessible: false,
      }).catch(() => {});
      if (phone.problems.length > 0) {
        console.error(`Problems in the page during "${name}":\n  ${phone.problems.join('\n  ')}`);
      }
      throw error;
    } finally {
      await phone.context.close();
    }
  });
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Waits until the page has come to rest: no element added, removed or restyled and no transition
 * running over several frames in a row. Dialogs and menus fade, drawers slide, the map glides to its
 * camera; this waits for their end, however long a busy machine makes them take, instead of for a
 * guessed time. Endless animations (a progress spinner) do not count. Frames are counted in the
 * page, so a page that stalls is not taken for a still one.
 */
export async function stillness(page: Page): Promise<void> {
  const deadline = Date.now() + STILL_TIMEOUT_MS;
  for (;;) {
    const still = (await page.evaluate(STILL_SCRIPT)) as boolean;
    if (still) return;
    if (Date.now() > deadline) throw new Error('The page kept changing for 20 s');
  }
}

/**
 * Saves `e2e/artifacts/<name>.png`. `settle` waits for dialogs and menus to finish fading in.
 * A screenshot is where a person looks at a page or a dialog, so what it shows is also checked
 * with axe (`accessible: false` only for the picture of a failed test).
 */
export async function screenshot(
  page: Page,
  name: string,
  options: { settle?: boolean; accessible?: boolean } = {},
): Promise<string> {
  if (options.settle) await stillness(page);
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  if (options.accessible !== false) await expectAccessible(page, name);
  return file;
}

/** A finger drawn 200 pixels down from the top of `from`: the pull-to-refresh gesture. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull down from on screen');
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.y);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', box.y + step * 20);
  await touch('touchEnd', box.y + 200);
  await cdp.detach();
}

/** Fills the sign-in screen and presses "Sign In"; does not wait for what follows. */
export async function signIn(
  page: Page,
  email: string = DEMO_ACCOUNTS.holder.email,
  password: string = stack().demoPassword,
): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Waits until the navigation shell is shown. */
export async function expectShell(page: Page): Promise<void> {
  await logOutButton(page).or(menuButton(page)).first().waitFor();
}

/** Waits until the sign-in screen is shown. */
export async function expectSignInScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
}

/** Presses "Log Out", opening the shell's drawer first when the shell has one. */
export async function logOut(page: Page): Promise<void> {
  const menu = menuButton(page);
  if (await menu.isVisible()) {
    await menu.click();
    await stillness(page);
  }
  await logOutButton(page).click();
}

function logOutButton(page: Page) {
  return page.getByRole('button', { name: 'Log Out', exact: true });
}

function menuButton(page: Page) {
  return page.getByRole('button', { name: 'Open navigation menu', exact: true });
}

/** Removes every identity from the Auth emulator. */
export function wipeAccounts(): Promise<void> {
  return wipeEmulatorAccounts(stack().authEmulatorUrl);
}

/** Wipes the Auth emulator and creates the demo identities again, with the demo password. */
export async function resetDemoAccounts(): Promise<void> {
  const { authEmulatorUrl, projectId, demoPassword } = stack();
  await wipeAccounts();
  await ensureDemoIdentities(
    new AuthEmulatorIdentityAdmin(authEmulatorUrl, projectId),
    demoPassword,
  );
}
