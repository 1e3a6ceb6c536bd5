import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from './backend';
import { startAuthEmulator } from './emulator';
import { CACHE_DIR, FIREBASE_PROJECT_ID, REPO_ROOT, appBuildEnv, demoPassword } from './env';
import { exportWeb } from './expo';
import { DEMO_ACCOUNTS } from '../../server/index';
import { preferredOrFreePort } from './ports';
import { Supervisor } from './processes';
import { type ChromiumChoice, findChromium } from './browser';
import { serveStatic } from './static-server';

/** What a test process needs to reach the running stack; handed over as JSON in BREVANT_E2E_STACK. */
export interface StackInfo {
  appUrl: string;
  backendUrl: string;
  authEmulatorUrl: string;
  projectId: string;
  demoPassword: string;
  chromium: ChromiumChoice;
}

export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');
const LOG_DIR = path.join(ARTIFACTS_DIR, 'logs');

// Ports the system hands out, away from npm start's: runs in parallel on one machine (other
// checkouts) would otherwise all want the same fixed ones, and one that was free when chosen can be
// taken by another run while this one's export builds.
const SYSTEM_PORT = 0;

export interface RunningStack {
  info: StackInfo;
  /** The folder the web export is served from. */
  distDir: string;
  exportMs: number;
  startMs: number;
  /** Names of parts that stopped on their own while the stack was meant to be up. */
  crashed: string[];
  /**
   * Builds the app again with some build settings changed and serves it beside the first, against
   * the same Backend and emulator (a benchmark that compares two builds); resolves with its URL.
   */
  serveBuild(settings: Record<string, string>): Promise<string>;
  /**
   * Serves a folder built elsewhere (a benchmark's floor page) on the one other origin that the
   * Backend answers browsers on; resolves with its URL. One other build or folder at most.
   */
  serveOther(distDir: string): Promise<string>;
  stop(): Promise<void>;
}

type Log = (message: string) => void;

/**
 * What the local stack's logs of a run must never hold. ID tokens are recognised by their shape
 * (a JWT: two base64url JSON parts and a signature, empty for the emulator's).
 */
function secretsOfTheRun(
  demoPassword: string,
): { what: string; found: (log: string) => boolean }[] {
  const text = (what: string, secret: string) => ({
    what,
    found: (log: string) => log.includes(secret),
  });
  return [
    ...Object.values(DEMO_ACCOUNTS).flatMap((account) =>
      account.apiKey === null ? [] : [text(`the API key of ${account.email}`, account.apiKey)],
    ),
    text('the demo password', demoPassword),
    text("the Auth emulator's password hash", 'fakeHash:'),
    { what: 'an ID token', found: (log) => /eyJ[\w-]{10,}\.eyJ[\w-]{10,}\.[\w-]*/.test(log) },
  ];
}

/**
 * The secrets found in the collected logs of the run, as "<log file>: <what>", never the secret
 * itself. Empty when the logs are clean.
 */
export function secretsInLogs(demoPassword: string): string[] {
  const secrets = secretsOfTheRun(demoPassword);
  return fs.readdirSync(LOG_DIR).flatMap((name) => {
    const log = fs.readFileSync(path.join(LOG_DIR, name), 'utf8');
    return secrets.filter(({ found }) => found(log)).map(({ what }) => `${name}: ${what}`);
  });
}

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

/**
 * Builds the web export against test ports, then starts the Auth emulator, a freshly seeded local
 * Backend and a static server for the export. The Backend answers the app's own origins and
 * `webOrigins` (a benchmark's floor pages that read from it); `sourceMaps` writes the export's
 * source maps beside its files (a trace that names the code it sampled). On any failure it stops
 * what it had started.
 */
export async function startStack(
  log: Log,
  {
    webOrigins = [],
    sourceMaps = false,
  }: { webOrigins?: readonly string[]; sourceMaps?: boolean } = {},
): Promise<RunningStack> {
  fs.mkdirSync(LOG_DIR, { recursive: true });
  const ports = {
    auth: await preferredOrFreePort(SYSTEM_PORT),
    hub: await preferredOrFreePort(SYSTEM_PORT),
    logging: await preferredOrFreePort(SYSTEM_PORT),
    backend: await preferredOrFreePort(SYSTEM_PORT),
    app: await preferredOrFreePort(SYSTEM_PORT),
    // The Backend answers browsers on the web origins it was started with alone, so the port of a
    // second build (serveBuild) is chosen now.
    otherBuild: await preferredOrFreePort(SYSTEM_PORT),
  };
  log(
    `ports: auth ${ports.auth}, hub ${ports.hub}, logging ${ports.logging}, ` +
      `backend ${ports.backend}, app ${ports.app}`,
  );
  const backendUrl = `http://127.0.0.1:${ports.backend}`;
  const authEmulatorUrl = `http://127.0.0.1:${ports.auth}`;

  const chromiumChoice = findChromium();
  // Keep a failed browser search from being reported as unhandled while the export runs.
  chromiumChoice.catch(() => {});
  // Each run has its own export: the ports are built into it, and another run may use others.
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const distDir = fs.mkdtempSync(path.join(CACHE_DIR, 'e2e-dist-'));
  log('exporting the web build ...');
  const [, exportMs] = await timed(() =>
    exportWeb(
      distDir,
      appBuildEnv({ backendUrl, authEmulatorUrl }),
      path.join(LOG_DIR, 'export.log'),
      sourceMaps ? ['--source-maps'] : [],
    ),
  ).catch((error: unknown) => {
    fs.rmSync(distDir, { recursive: true, force: true });
    throw error;
  });
  log(`export done in ${(exportMs / 1000).toFixed(1)} s`);

  const supervisor = new Supervisor();
  const crashed: string[] = [];
  supervisor.onUnexpectedExit = (child, description) => {
    crashed.push(child.name);
    log(`${child.name} stopped unexpectedly (${description})\n  ${child.tail.join('\n  ')}`);
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-e2e-backend-'));
  // The emulator's configuration holds this run's ports: another run's must not overwrite it.
  const firebaseDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-e2e-firebase-'));
  let closeStatic: (() => Promise<void>) | null = null;
  const otherBuilds: { distDir: string; close: () => Promise<void>; owned: boolean }[] = [];
  const stop = async () => {
    await closeStatic?.();
    for (const build of otherBuilds) {
      await build.close();
      if (build.owned) fs.rmSync(build.distDir, { recursive: true, force: true });
    }
    await supervisor.stopAll();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(firebaseDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  };
  const serveOther = async (otherDir: string, owned = false) => {
    if (otherBuilds.length > 0) throw new Error('The stack serves one other build at most');
    const served = await serveStatic(otherDir, ports.otherBuild);
    otherBuilds.push({ distDir: otherDir, close: served.close, owned });
    return served.url;
  };
  const serveBuild = async (settings: Record<string, string>) => {
    if (otherBuilds.length > 0) throw new Error('The stack serves one other build at most');
    const otherDir = fs.mkdtempSync(path.join(CACHE_DIR, 'e2e-dist-'));
    const logPath = path.join(LOG_DIR, `export-${otherBuilds.length + 2}.log`);
    try {
      await exportWeb(
        otherDir,
        { ...appBuildEnv({ backendUrl, authEmulatorUrl }), ...settings },
        logPath,
      );
      return await serveOther(otherDir, true);
    } catch (error) {
      fs.rmSync(otherDir, { recursive: true, force: true });
      throw error;
    }
  };

  try {
    const [info, startMs] = await timed(async (): Promise<StackInfo> => {
      const password = demoPassword();
      const emulator = await startAuthEmulator(supervisor, {
        host: '127.0.0.1',
        port: ports.auth,
        hubPort: ports.hub,
        loggingPort: ports.logging,
        workDir: firebaseDir,
        output: { kind: 'file', path: path.join(LOG_DIR, 'auth.log') },
      });
      const backend = await startBackend(supervisor, {
        port: ports.backend,
        dataDir,
        authEmulatorUrl: emulator.url,
        demoPassword: password,
        clockControl: true,
        webPort: ports.app,
        webOrigins: [`http://127.0.0.1:${ports.otherBuild}`, ...webOrigins],
        output: { kind: 'file', path: path.join(LOG_DIR, 'backend.log') },
      });
      const app = await serveStatic(distDir, ports.app);
      closeStatic = app.close;
      return {
        appUrl: app.url,
        backendUrl: backend.url,
        authEmulatorUrl: emulator.url,
        projectId: FIREBASE_PROJECT_ID,
        demoPassword: password,
        chromium: await chromiumChoice,
      };
    });
    log(`stack up in ${(startMs / 1000).toFixed(1)} s (browser: ${info.chromium.source})`);
    return {
      info,
      distDir,
      exportMs,
      startMs,
      crashed,
      serveBuild,
      serveOther: (otherDir: string) => serveOther(otherDir),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
