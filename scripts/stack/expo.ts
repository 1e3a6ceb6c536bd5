import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { CACHE_DIR, REPO_ROOT, withoutAppSettings } from './env';
import { type ManagedChild, type OutputTarget, type Supervisor, waitUntil } from './processes';

const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Expo's Metro keeps its cache under the temp folder; pointing TMPDIR into the repo's `.cache/`
 * keeps it with the project (git-ignored) and lets CI keep or drop it in one place.
 */
function expoEnv(
  appEnv: Record<string, string>,
  tmp: string = path.join(CACHE_DIR, 'tmp'),
): NodeJS.ProcessEnv {
  fs.mkdirSync(tmp, { recursive: true });
  return {
    ...withoutAppSettings(),
    ...appEnv,
    BROWSER: 'none',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    TMPDIR: tmp,
  };
}

/** Builds the static web export; resolves when done, rejects with the build's output on failure. */
export function exportWeb(
  outputDir: string,
  appEnv: Record<string, string>,
  logPath: string,
  extraArgs: string[] = [],
) {
  return exportPlatform('web', outputDir, appEnv, logPath, undefined, extraArgs);
}

export interface OtherProject {
  root: string;
  /**
   * Its own temp folder, and so its own Metro cache: Metro's cache keys do not tell apart two
   * projects that share node_modules, and Expo Router's route list would come from the other one.
   */
  tmpDir: string;
}

/**
 * Builds one platform's export (the phone ones compile with Hermes) of this repository's app, or
 * of `other`; rejects with the build's output on failure.
 */
export function exportPlatform(
  platform: 'web' | 'android' | 'ios',
  outputDir: string,
  appEnv: Record<string, string>,
  logPath: string,
  other?: OtherProject,
  extraArgs: string[] = [],
) {
  return new Promise<void>((resolve, reject) => {
    const log = fs.createWriteStream(logPath);
    const proc = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outputDir, ...extraArgs],
      {
        cwd: other?.root ?? REPO_ROOT,
        // No .env files either: the export for the tests must not pick up a developer's own keys.
        env: { ...expoEnv(appEnv, other?.tmpDir), CI: '1', EXPO_NO_DOTENV: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    proc.stdout.pipe(log, { end: false });
    proc.stderr.pipe(log, { end: false });
    proc.once('error', reject);
    proc.once('close', (code, signal) => {
      log.end(() => {
        if (code === 0) resolve();
        else {
          const output = fs.readFileSync(logPath, 'utf8').split('\n').slice(-40).join('\n    ');
          reject(
            new Error(
              `expo export --platform ${platform} failed (${signal ?? `exit code ${code}`}):\n    ${output}`,
            ),
          );
        }
      });
    });
  });
}

export interface ExpoDevServerOptions {
  port: number;
  /** Serve to Expo Go on the network (--lan) instead of this machine only (--localhost). */
  lan: boolean;
  appEnv: Record<string, string>;
  output: OutputTarget;
}

const READY_TIMEOUT_MS = 120_000;

/**
 * Starts `expo start --web`; resolves once its dev server answers. CI=1 is left out on purpose:
 * it turns off Metro's file watching, and a developer's edits should reload. With no terminal on
 * its input Expo runs non-interactively anyway.
 */
export async function startExpoDevServer(
  supervisor: Supervisor,
  options: ExpoDevServerOptions,
): Promise<ManagedChild> {
  const child = supervisor.start(
    {
      name: 'expo',
      command: process.execPath,
      args: [
        EXPO_CLI,
        'start',
        '--web',
        options.lan ? '--lan' : '--localhost',
        '--port',
        String(options.port),
      ],
      cwd: REPO_ROOT,
      env: expoEnv(options.appEnv),
    },
    options.output,
  );
  const statusUrl = `http://127.0.0.1:${options.port}/status`;
  await waitUntil(
    child,
    `Expo answers on ${statusUrl}`,
    async () => (await fetch(statusUrl)).ok,
    READY_TIMEOUT_MS,
  );
  return child;
}
