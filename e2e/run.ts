/**
 * `npm run test:e2e [-- e2e/x.test.ts ...]`: builds the web export, starts a fresh local stack,
 * runs the browser tests against it with Node's test runner, and stops everything again, also on
 * failure. The exit code is the test runner's.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../scripts/stack/env';
import {
  ARTIFACTS_DIR,
  type RunningStack,
  secretsInLogs,
  startStack,
} from '../scripts/stack/test_stack';

const log = (message: string) => console.log(`[e2e] ${message}`);
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Gives absolute paths, because the test process is started in the repository root whatever
 * directory this one was called from: `e2e/x.test.ts` is resolved against the caller's directory.
 * Named files are taken as they are, without a check that they exist; the scan sorts its names, so
 * the run order is stable.
 */
function testFiles(args: string[]): string[] {
  if (args.length > 0) return args.map((file) => path.resolve(file));
  const dir = path.join(REPO_ROOT, 'e2e');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(dir, name));
}

function runTests(files: string[], stackJson: string): Promise<number> {
  return new Promise((resolve) => {
    // One file at a time: the files share one Backend and one emulator.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
      { cwd: REPO_ROOT, env: { ...process.env, BREVANT_E2E_STACK: stackJson }, stdio: 'inherit' },
    );
    // When the process cannot be started, an exit event may never follow, so this resolves the
    // promise itself. It resolves with 1 instead of rejecting, so the caller goes on to its later
    // steps.
    child.once('error', (error) => {
      console.error(`could not run the tests: ${error.message}`);
      resolve(1);
    });
    // A process ended by a signal has a null code, which becomes 1 here; a plain 0 must stay 0,
    // hence `??` and not `||`.
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('No browser tests found (e2e/*.test.ts).');
    return 1;
  }
  fs.rmSync(ARTIFACTS_DIR, { recursive: true, force: true });

  let running: RunningStack | null = null;
  const interrupted = () => {
    log('interrupted: stopping the stack');
    // 130 is the shell's convention for an interrupt: 128 plus signal number 2.
    void (running?.stop() ?? Promise.resolve()).then(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  running = await startStack(log);
  let code: number;
  let testMs: number;
  try {
    const started = performance.now();
    code = await runTests(files, JSON.stringify(running.info));
    testMs = performance.now() - started;
  } finally {
    await running.stop();
  }
  const leaks = secretsInLogs(running.info.demoPassword);
  if (leaks.length > 0) {
    console.error(`[e2e] the local stack's logs hold secrets:\n  ${leaks.join('\n  ')}`);
    // Keeps a failure code the tests already gave: 0 becomes 1, while 7 stays 7.
    code ||= 1;
  }
  if (running.crashed.length > 0) {
    console.error(`[e2e] stopped on their own during the tests: ${running.crashed.join(', ')}`);
    code ||= 1;
  }
  log(
    `times: export ${seconds(running.exportMs)}, stack start ${seconds(running.startMs)}, ` +
      `tests ${seconds(testMs)}`,
  );
  log(`screenshots and logs: ${path.relative(REPO_ROOT, ARTIFACTS_DIR)}/`);
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
