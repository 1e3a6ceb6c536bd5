import fs from 'node:fs';
import path from 'node:path';

import { FIREBASE_PROJECT_ID } from './env';
import { type ManagedChild, type OutputTarget, type Supervisor, waitUntil } from './processes';

export interface AuthEmulatorOptions {
  /** The address it binds: 127.0.0.1, or 0.0.0.0 for a phone on the network. */
  host: string;
  port: number;
  /** The emulator suite always starts a hub and a logging endpoint beside the emulator. */
  hubPort: number;
  loggingPort: number;
  /** Holds the generated firebase.json and every file firebase-tools writes. */
  workDir: string;
  output: OutputTarget;
}

export interface AuthEmulator {
  /** Loopback URL, for this machine. */
  url: string;
  child: ManagedChild;
}

const READY_TIMEOUT_MS = 60_000;

/**
 * Starts the Firebase Auth emulator with a generated config. firebase-tools' config store, caches,
 * hub locator file and debug log all go to `workDir`, so nothing lands in the home folder, and
 * CI/NO_UPDATE_NOTIFIER keep it from looking for news or updates on the network.
 */
export async function startAuthEmulator(
  supervisor: Supervisor,
  options: AuthEmulatorOptions,
): Promise<AuthEmulator> {
  const { workDir, host } = options;
  for (const dir of ['config', 'cache', 'emulators', 'tmp']) {
    fs.mkdirSync(path.join(workDir, dir), { recursive: true });
  }
  const configPath = path.join(workDir, 'firebase.json');
  const config = {
    emulators: {
      auth: { host, port: options.port },
      hub: { host, port: options.hubPort },
      logging: { host, port: options.loggingPort },
      ui: { enabled: false },
    },
  };
  fs.writeFileSync(configPath, JSON.stringify(config, null, 2) + '\n');

  const cli = path.join(
    path.dirname(require.resolve('firebase-tools/package.json')),
    'lib/bin/firebase.js',
  );
  const child = supervisor.start(
    {
      name: 'auth',
      command: process.execPath,
      args: [
        cli,
        'emulators:start',
        '--only',
        'auth',
        '--project',
        FIREBASE_PROJECT_ID,
        '--config',
        configPath,
      ],
      cwd: workDir,
      env: {
        ...process.env,
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: path.join(workDir, 'config'),
        XDG_CACHE_HOME: path.join(workDir, 'cache'),
        FIREBASE_EMULATORS_PATH: path.join(workDir, 'emulators'),
        FIREBASE_DEBUG_PATH: path.join(workDir, 'firebase-debug.log'),
        TMPDIR: path.join(workDir, 'tmp'),
      },
    },
    options.output,
  );
  const url = `http://127.0.0.1:${options.port}`;
  await waitUntil(
    child,
    `the Auth emulator answers on ${url}`,
    () => emulatorReady(url),
    READY_TIMEOUT_MS,
  );
  return { url, child };
}

async function emulatorReady(url: string): Promise<boolean> {
  const response = await fetch(`${url}/`);
  if (!response.ok) return false;
  const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
  return body.authEmulator?.ready === true;
}

/** Removes every account from the emulator's project. */
export async function wipeEmulatorAccounts(emulatorUrl: string): Promise<void> {
  const response = await fetch(
    `${emulatorUrl}/emulator/v1/projects/${FIREBASE_PROJECT_ID}/accounts`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`wiping emulator accounts failed: HTTP ${response.status}`);
}

/**
 * With protection on (as in real projects), a wrong password and an unknown e-mail both answer
 * auth/invalid-credential.
 */
export async function setEmailEnumerationProtection(
  emulatorUrl: string,
  enabled: boolean,
): Promise<void> {
  const response = await fetch(
    `${emulatorUrl}/emulator/v1/projects/${FIREBASE_PROJECT_ID}/config`,
    {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
    },
  );
  if (!response.ok) throw new Error(`changing the emulator config failed: HTTP ${response.status}`);
}
