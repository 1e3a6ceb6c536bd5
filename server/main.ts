/*
 * Starts the Backend as a process of its own, configured by environment variables alone. Each
 * setting is read and checked before the server starts, an empty variable counting as unset, so a
 * bad number or switch ends the process with status 1 before the data folder is opened. Once
 * listening, the process runs until SIGINT or SIGTERM closes the Backend.
 */
import path from 'node:path';

import {
  type BusyDay,
  DEFAULT_CURRENT_VERSION,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_PROJECT_ID,
  startBackend,
} from './index';

function integerSetting(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  // The fallback is returned without the range check, so callers must pass one that fits.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/**
 * Words such as "true" are refused, so a mistyped switch stops the start instead of silently
 * counting as off.
 */
function switchSetting(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${name} must be 0 or 1, not "${raw}"`);
}

function textSetting(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw === '' ? fallback : raw;
}

/** BREVANT_ROUTE_DRIVES drives (0: none) with BREVANT_ROUTE_POINTS points, 13 a drive by default. */
function busyDaySetting(): BusyDay | undefined {
  const drives = integerSetting(
    'BREVANT_ROUTE_DRIVES',
    process.env.BREVANT_ROUTE_DRIVES,
    0,
    0,
    5000,
  );
  if (drives === 0) return undefined;
  // The minimum matches the two points a drive that startBackend demands: 100 drives need at least
  // 200 points and get 1300 when none are set.
  const points = integerSetting(
    'BREVANT_ROUTE_POINTS',
    process.env.BREVANT_ROUTE_POINTS,
    drives * 13,
    drives * 2,
    1_000_000,
  );
  return { drives, points };
}

async function main(): Promise<void> {
  const port = integerSetting(
    'BREVANT_BACKEND_PORT',
    process.env.BREVANT_BACKEND_PORT,
    8080,
    0,
    65535,
  );
  const backend = await startBackend({
    port,
    host: textSetting(process.env.BREVANT_BACKEND_HOST, '127.0.0.1'),
    dataDir: path.resolve(
      textSetting(process.env.BREVANT_DATA_DIR, path.join(__dirname, '..', '.data', 'backend')),
    ),
    latencyMs: integerSetting('BREVANT_LATENCY_MS', process.env.BREVANT_LATENCY_MS, 0, 0, 60000),
    fleetSize: integerSetting('BREVANT_FLEET_SIZE', process.env.BREVANT_FLEET_SIZE, 0, 0, 100000),
    busyDay: busyDaySetting(),
    clockControl: switchSetting('BREVANT_CLOCK_CONTROL', process.env.BREVANT_CLOCK_CONTROL),
    currentVersion: textSetting(process.env.BREVANT_CURRENT_VERSION, DEFAULT_CURRENT_VERSION),
    authEmulatorUrl: process.env.BREVANT_AUTH_EMULATOR_URL || undefined,
    projectId: textSetting(process.env.BREVANT_FIREBASE_PROJECT_ID, DEFAULT_PROJECT_ID),
    demoPassword: textSetting(process.env.BREVANT_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD),
  });
  // With port 0 the system picks the port, and this line is where it can be read.
  console.log(`Brevant local Backend listening on ${backend.url}`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown must not close the server and database again.
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `Brevant local Backend could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
