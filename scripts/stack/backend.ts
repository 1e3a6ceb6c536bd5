import path from 'node:path';

import { FIREBASE_PROJECT_ID, REPO_ROOT } from './env';
import type { ManagedChild, OutputTarget, Supervisor } from './processes';

export interface BackendOptions {
  port: number;
  /** A fresh, empty folder is seeded with the demo fleet when the Backend starts. */
  dataDir: string;
  authEmulatorUrl: string;
  demoPassword: string;
  /** The address it should bind, when not the loopback default (the phone variant). */
  host?: string;
  latencyMs?: number;
  /** The port of the app's web build, whose pages on loopback may call the Backend. */
  webPort: number;
  /** More web origins that may call it (another server of the web build, a phone's address). */
  webOrigins?: string[];
  /** Lets tests hold the Backend's clock at a moment of their choosing (`PUT /_clock`). */
  clockControl?: boolean;
  output: OutputTarget;
}

export interface Backend {
  url: string;
  child: ManagedChild;
}

// Seeding a fresh data folder and creating the demo identities takes a few seconds.
const READY_TIMEOUT_MS = 60_000;

/**
 * Runs the local Backend as a child process rather than in this process, so that it is stopped
 * like every other part of the stack and its output stays apart.
 */
export async function startBackend(
  supervisor: Supervisor,
  options: BackendOptions,
): Promise<Backend> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BREVANT_BACKEND_PORT: String(options.port),
    BREVANT_DATA_DIR: options.dataDir,
    BREVANT_AUTH_EMULATOR_URL: options.authEmulatorUrl,
    BREVANT_FIREBASE_PROJECT_ID: FIREBASE_PROJECT_ID,
    BREVANT_DEMO_PASSWORD: options.demoPassword,
    // Set either way, so that a value left in the shell cannot take the Backend off loopback.
    BREVANT_BACKEND_HOST: options.host ?? '127.0.0.1',
    BREVANT_WEB_PORT: String(options.webPort),
    BREVANT_WEB_ORIGINS: (options.webOrigins ?? []).join(','),
  };
  if (options.latencyMs !== undefined) env.BREVANT_LATENCY_MS = String(options.latencyMs);
  if (options.clockControl) env.BREVANT_CLOCK_CONTROL = '1';

  const child = supervisor.start(
    {
      name: 'backend',
      command: process.execPath,
      args: ['--import', 'tsx', path.join('server', 'main.ts')],
      cwd: REPO_ROOT,
      env,
    },
    options.output,
  );
  const match = await child.waitForLine(
    /Brevant local Backend listening on (http:\/\/\S+)/,
    READY_TIMEOUT_MS,
  );
  return { url: match[1].replace(/\/+$/, ''), child };
}
