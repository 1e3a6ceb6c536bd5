/*
 * Runs the Backend as its own process, configured by environment variables. Numbers and switches
 * are checked while the options are built, so a malformed one throws before startBackend opens the
 * database or binds a port. It then serves until SIGINT or SIGTERM closes it.
 */
import path from 'node:path';

import {
  type BusyDay,
  DEFAULT_CURRENT_VERSION,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_PROJECT_ID,
  DEFAULT_WEB_PORT,
  startBackend,
} from './index';
import { integerSetting, listSetting, switchSetting, textSetting } from './settings';

/** BREVANT_ROUTE_DRIVES drives (0: none) with BREVANT_ROUTE_POINTS points, 13 a drive by default. */
function busyDaySetting(): BusyDay | undefined {
  const drives = integerSetting(
    'BREVANT_ROUTE_DRIVES',
    process.env.BREVANT_ROUTE_DRIVES,
    0,
    0,
    5000,
  );
  // Returns before the points are read, so without drives even a malformed BREVANT_ROUTE_POINTS
  // goes unnoticed.
  if (drives === 0) return undefined;
  // The minimum matches startBackend's own check of two points a drive: 100 drives default to 1300
  // points and accept no fewer than 200.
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
    webPort: integerSetting(
      'BREVANT_WEB_PORT',
      process.env.BREVANT_WEB_PORT,
      DEFAULT_WEB_PORT,
      1,
      65535,
    ),
    webOrigins: listSetting(process.env.BREVANT_WEB_ORIGINS),
  });
  // With port 0 the system picks a free port, and this line tells which.
  console.log(`Brevant local Backend listening on ${backend.url}`);
  let stopping = false;
  const stop = () => {
    // A repeated signal must not close the database and server twice.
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
  // Registered only once the server listens; until then a signal ends the process at once.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad settings and a port already in use both end here, with exit code 1.
main().catch((error: unknown) => {
  console.error(
    `Brevant local Backend could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
