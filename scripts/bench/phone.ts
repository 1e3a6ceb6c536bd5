/** What the Chromium benchmarks share: the local stack and a browser, a signed-in phone page. */
import type { Browser, Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from '../stack/browser';
import { startStack, type RunningStack } from '../stack/test_stack';
import { DEMO_ACCOUNTS } from '../../server/index';

/**
 * A phone-sized page on the app that reaches nothing but 127.0.0.1, with `probe` run before the
 * app in every document; it presses "Sign In" as the demo holder (or another demo account) and
 * does not wait for what follows. `appUrl` names another build of the app served by the stack.
 */
export async function signedInPhonePage(
  browser: Browser,
  stack: RunningStack,
  probe: () => void,
  {
    appUrl = stack.info.appUrl,
    email = DEMO_ACCOUNTS.holder.email,
  }: { appUrl?: string; email?: string } = {},
): Promise<Page> {
  const context = await newPhoneContext(browser);
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1'
      ? route.continue()
      : route.abort('blockedbyclient'),
  );
  // tsx names functions through a helper of its own, which the page has no copy of.
  await context.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(stack.info.demoPassword);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  return page;
}

/**
 * Starts the local stack (its Backend reads `backendEnv`, its build takes `stackOptions`) and
 * Chromium, runs the benchmark and stops both again; a failure is printed and sets the exit code.
 */
export function benchInChromium(
  backendEnv: Record<string, string>,
  run: (browser: Browser, stack: RunningStack) => Promise<void>,
  stackOptions: Parameters<typeof startStack>[1] = {},
): void {
  const main = async () => {
    // The stack's Backend is a child process that reads its settings from the environment.
    Object.assign(process.env, backendEnv);
    const stack = await startStack((message) => console.log(`[stack] ${message}`), stackOptions);
    try {
      const browser = await launchChromium(stack.info.chromium);
      try {
        await run(browser, stack);
      } finally {
        await browser.close();
      }
    } finally {
      await stack.stop();
    }
  };
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
