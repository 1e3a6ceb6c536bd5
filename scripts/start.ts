/**
 * `npm start`: the whole app on this machine. Starts the Firebase Auth emulator, the local Backend
 * (which creates the demo identities in it) and the app's web build with Expo, prints where to go
 * and how to sign in, and stops everything it started on Ctrl-C, on SIGINT or SIGTERM, and when the
 * process that started it (npm) goes away.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { listSetting } from '../server/settings';
import { startBackend } from './stack/backend';
import { startAuthEmulator } from './stack/emulator';
import { ensureInstalled } from './stack/ensure-install.mjs';
import {
  CACHE_DIR,
  DEMO_EMAIL,
  REPO_ROOT,
  appBuildEnv,
  demoPassword,
  portSetting,
} from './stack/env';
import { startExpoDevServer } from './stack/expo';
import { assertPortsFree } from './stack/ports';
import { Supervisor } from './stack/processes';

/**
 * An empty BREVANT_DATA_DIR counts as unset, because `||` also passes over the empty string. A
 * relative value is resolved against the working directory, so everything below works with one
 * absolute path.
 */
const BACKEND_DATA_DIR = path.resolve(
  process.env.BREVANT_DATA_DIR || path.join(REPO_ROOT, '.data', 'backend'),
);
/**
 * The separator in the prefix keeps a sibling folder from passing as part of the repository: with
 * the root at /work/app, /work/app-data/x does not start with "/work/app/" and is shown in full,
 * while /work/app/.data/backend is shown as .data/backend.
 */
const shownDataDir = BACKEND_DATA_DIR.startsWith(REPO_ROOT + path.sep)
  ? path.relative(REPO_ROOT, BACKEND_DATA_DIR)
  : BACKEND_DATA_DIR;
/** How often the script looks whether its parent is still there. */
const PARENT_CHECK_MS = 500;

/**
 * scripts/test/settings.test.ts runs this script with --help and fails when a BREVANT_* name found
 * in the code that npm start runs is absent from the output, so a new setting needs its entry
 * here.
 */
const HELP = `Usage: npm start [-- <options>]

Runs the app on this machine: the Firebase Auth emulator, the local Backend (seeded with a demo
fleet, its data in .data/backend) and the app's web build, all on 127.0.0.1.

Options:
  --reset    wipe the Backend's data folder (.data/backend) first, for a freshly seeded fleet
  --phone    serve the app to Expo Go on a phone on the same network (see below)
  --help     show this text

Settings (environment variables):
  BREVANT_AUTH_PORT              Auth emulator port (9099)
  BREVANT_EMULATOR_HUB_PORT      emulator hub port (4400)
  BREVANT_EMULATOR_LOGGING_PORT  emulator logging port (4500)
  BREVANT_BACKEND_PORT           local Backend port (8080)
  BREVANT_WEB_PORT               Expo dev server port (8081)
  BREVANT_DEMO_PASSWORD          password of the demo accounts (brevant-demo)
  BREVANT_DATA_DIR               the Backend's data folder (.data/backend)
  BREVANT_LATENCY_MS             delay the Backend adds to every answer, to see loading states
  BREVANT_WEB_ORIGINS            more web origins that may call the Backend from a browser,
                                 comma-separated (http://host:port); the app's own on
                                 127.0.0.1, localhost and [::1] always may
  BREVANT_FLEET_SIZE             units of the demo account holder when the data folder is seeded
                                 (16, the demo fleet; up to 100000)
  BREVANT_ROUTE_DRIVES           drives of unit 1011's busy day yesterday (none; up to 5000)
  BREVANT_ROUTE_POINTS           track points of the busy day's drives together (13 a drive)
  BREVANT_CURRENT_VERSION        the version the Backend names as current (1.3.0+150019)
  BREVANT_CLOCK_CONTROL          1 lets any client set the Backend's clock: for tests only (0)
Numbers are decimal digits only. npm start sets BREVANT_BACKEND_HOST, BREVANT_AUTH_EMULATOR_URL
and BREVANT_FIREBASE_PROJECT_ID for the Backend itself (server/README.md has them all).

--phone leaves loopback: the Auth emulator, the Backend and Expo then listen on every network
interface of this machine (0.0.0.0), and the app is built against this machine's network address,
so anyone on that network can reach them and sign in with the demo accounts. Use it on a trusted
network only. The app is built with EXPO_PUBLIC_LOCAL_NETWORK=1, which lets its settings accept
plain http to a private-network address (10.x, 172.16-31.x, 192.168.x) instead of 127.0.0.1 only.

On this local stack anyone who can reach the Auth emulator can make an ID token for any user: the
emulator signs nothing, so the Backend checks only the token's project, issuer and times. With
--phone that is anyone on the network. Production Firestore checks real signatures.

Ctrl-C stops everything that was started, and so do SIGINT or SIGTERM sent to npm alone (an
editor's stop button) and the end of the npm process.`;

interface Options {
  phone: boolean;
  reset: boolean;
}

/**
 * Reads the arguments from left to right and stops at the first --help, so "--help --bogus" shows
 * the help while "--bogus --help" throws. Repeating a flag changes nothing. The error for an
 * unknown option carries the whole help text, which the catch at the end of the script prints.
 */
function parseArgs(args: string[]): Options | 'help' {
  const options: Options = { phone: false, reset: false };
  for (const arg of args) {
    if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--phone') options.phone = true;
    else if (arg === '--reset') options.reset = true;
    else throw new Error(`Unknown option "${arg}".\n\n${HELP}`);
  }
  return options;
}

/** This machine's first IPv4 address on a network interface, for the phone variant. */
function networkAddress(): string {
  // The first match wins, in the order the system lists its interfaces. On a machine with several
  // networks that need not be the one the phone is on. Loopback addresses are marked internal and
  // passed over.
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  throw new Error('--phone needs a network connection, and this machine has no IPv4 address');
}

async function main(): Promise<void> {
  const parsed = parseArgs(process.argv.slice(2));
  if (parsed === 'help') {
    console.log(HELP);
    return;
  }
  // Comes after the help branch, so --help returns without touching the installation, the ports or
  // the data folder.
  ensureInstalled();

  const ports = {
    BREVANT_AUTH_PORT: portSetting('BREVANT_AUTH_PORT', 9099),
    BREVANT_EMULATOR_HUB_PORT: portSetting('BREVANT_EMULATOR_HUB_PORT', 4400),
    BREVANT_EMULATOR_LOGGING_PORT: portSetting('BREVANT_EMULATOR_LOGGING_PORT', 4500),
    BREVANT_BACKEND_PORT: portSetting('BREVANT_BACKEND_PORT', 8080),
    BREVANT_WEB_PORT: portSetting('BREVANT_WEB_PORT', 8081),
  };
  const bindHost = parsed.phone ? '0.0.0.0' : '127.0.0.1';
  const publicHost = parsed.phone ? networkAddress() : '127.0.0.1';
  // Has to come before the wipe below: when this rejects, main ends with the data folder as it was
  // and no child process started.
  await assertPortsFree(ports, bindHost);

  if (parsed.reset) {
    fs.rmSync(BACKEND_DATA_DIR, { recursive: true, force: true });
    console.log(`Wiped ${BACKEND_DATA_DIR}: the Backend seeds it afresh.`);
  }
  // Needed after a wipe as well as on a first run. With `recursive`, a folder that already exists
  // is no error.
  fs.mkdirSync(BACKEND_DATA_DIR, { recursive: true });

  const supervisor = new Supervisor();
  let exitCode = 0;
  // The one way to stop a stack that has been started. Ctrl-C, a crashed part, the parent check
  // and a failed start can all ask for it, so a call that comes while the supervisor is stopping
  // returns at once and leaves the exit code alone: a crash that began the stop with 1 still ends
  // in 1 if Ctrl-C follows. The explicit exit is needed because the parent check's interval would
  // otherwise keep the process alive.
  const shutdown = async (code: number) => {
    if (supervisor.isStopping) return;
    exitCode = Math.max(exitCode, code);
    console.log('\nStopping the local stack ...');
    await supervisor.stopAll();
    console.log('Stopped.');
    process.exit(exitCode);
  };
  // Set before the first part is started, so that one dying during start-up also brings the others
  // down.
  supervisor.onUnexpectedExit = (child, description) => {
    console.error(`\n${child.name} stopped unexpectedly (${description}); stopping the rest.`);
    void shutdown(1);
  };
  // A listener of our own replaces Node's default for these signals, which is to end the process
  // at once. That gives the asynchronous shutdown time to stop the children.
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));
  // npm runs this script with exec, so npm is the parent: it passes SIGINT and SIGTERM on, but when
  // it is killed outright nothing else tells the script, which is then handed to another parent.
  const parent = process.ppid;
  // `process.ppid` is read anew on each tick and compared with the value kept from the start. The
  // interval goes on firing while the stack stops; the guard in shutdown makes those later calls
  // harmless.
  setInterval(() => {
    if (process.ppid === parent) return;
    console.log('\nThe process that started the local stack has gone.');
    void shutdown(0);
  }, PARENT_CHECK_MS);

  // Read once, so that the password given to the Backend and the one printed for signing in are
  // the same.
  const password = demoPassword();
  try {
    // The order of the three starts matters: the Backend is given the emulator's URL and creates
    // its demo identities there, and the app is started last, when both servers it talks to have
    // been started.
    const emulator = await startAuthEmulator(supervisor, {
      host: bindHost,
      port: ports.BREVANT_AUTH_PORT,
      hubPort: ports.BREVANT_EMULATOR_HUB_PORT,
      loggingPort: ports.BREVANT_EMULATOR_LOGGING_PORT,
      workDir: path.join(CACHE_DIR, 'firebase'),
      output: { kind: 'terminal' },
    });
    const backend = await startBackend(supervisor, {
      port: ports.BREVANT_BACKEND_PORT,
      dataDir: BACKEND_DATA_DIR,
      authEmulatorUrl: emulator.url,
      demoPassword: password,
      host: parsed.phone ? bindHost : undefined,
      webPort: ports.BREVANT_WEB_PORT,
      // The phone variant's web build is opened at this machine's network address.
      webOrigins: [
        ...listSetting(process.env.BREVANT_WEB_ORIGINS),
        ...(parsed.phone ? [`http://${publicHost}:${ports.BREVANT_WEB_PORT}`] : []),
      ],
      output: { kind: 'terminal' },
    });
    const appEnv = appBuildEnv({
      backendUrl: `http://${publicHost}:${ports.BREVANT_BACKEND_PORT}`,
      authEmulatorUrl: `http://${publicHost}:${ports.BREVANT_AUTH_PORT}`,
      localNetwork: parsed.phone,
    });
    await startExpoDevServer(supervisor, {
      port: ports.BREVANT_WEB_PORT,
      lan: parsed.phone,
      appEnv,
      output: { kind: 'terminal' },
    });

    const open = parsed.phone
      ? `Expo Go: exp://${publicHost}:${ports.BREVANT_WEB_PORT}  (web: http://${publicHost}:${ports.BREVANT_WEB_PORT})`
      : `http://127.0.0.1:${ports.BREVANT_WEB_PORT}`;
    console.log(
      [
        '',
        '==================================================================',
        ' Brevant is running.',
        `   Open:      ${open}`,
        `   Sign in:   ${DEMO_EMAIL}  /  ${password}`,
        `   Backend:   ${backend.url}  (data in ${shownDataDir}; --reset seeds it afresh)`,
        `   Auth emulator: ${emulator.url}`,
        ...(parsed.phone
          ? [
              ' Anyone on this network who can reach the Auth emulator can make an ID token for',
              ' any user here (the emulator signs nothing; production Firestore checks signatures).',
            ]
          : []),
        ' The first load of the page builds the bundle and takes a while.',
        ' Press Ctrl-C to stop everything.',
        '==================================================================',
        '',
      ].join('\n'),
    );
  } catch (error) {
    // A shutdown is already under way, so this failure may simply come from a part being stopped
    // in mid-start. Reporting it would mislead, and the running shutdown ends the process with its
    // own code.
    if (supervisor.isStopping) return;
    console.error(`\n${error instanceof Error ? error.message : String(error)}`);
    await shutdown(1);
  }
}

// Catches what fails outside the try block, such as an unknown option, a port that is taken or
// --phone without a network. Only the message is printed, without a stack trace. The explicit exit
// also ends the process when the parent check's interval is already running.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
