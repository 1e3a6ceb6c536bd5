/*
 * Checks that ending the npm process takes the whole stack down with it. For each of three signals
 * it starts the stack on free ports and a temporary data folder, waits for the ready text, and
 * notes the process tree and the ports. It then signals npm alone and polls until no noted process
 * runs and no port answers, or fails after about 30 seconds of waiting. Clean-up sits in a finally
 * block, so it also runs when an assertion fails.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { REPO_ROOT } from '../stack/env';
import { preferredOrFreePort } from '../stack/ports';
import { delay } from '../stack/processes';

const PORT_SETTINGS = [
  'BREVANT_AUTH_PORT',
  'BREVANT_EMULATOR_HUB_PORT',
  'BREVANT_EMULATOR_LOGGING_PORT',
  'BREVANT_BACKEND_PORT',
  'BREVANT_WEB_PORT',
];

/** Processes that have not ended (a zombie has ended: only its parent has not looked yet). */
function running(pids: number[]): number[] {
  // The "=" after each column name gives it an empty header, so ps prints no heading line that
  // would be parsed as a process.
  const live = execFileSync('ps', ['-e', '-o', 'pid=,stat='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, stat]) => !stat?.startsWith('Z'))
    .map(([pid]) => Number(pid));
  return pids.filter((pid) => live.includes(pid));
}

function descendants(root: number): number[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  // Walks the tree one generation at a time: for root 10 with children 11 and 12, and 13 under 12,
  // it finds 11, 12, then 13, and stops at the empty generation after that. The root itself is not
  // in the result.
  for (let generation = [root]; generation.length > 0;) {
    generation = table
      .filter(([, ppid]) => generation.includes(ppid ?? 0))
      .map(([pid]) => pid ?? 0);
    found.push(...generation);
  }
  return found;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function freePorts(): Promise<number[]> {
  const ports = new Set<number>();
  // The Set drops a port that comes back twice, so the loop goes on until there is a different one
  // for each setting.
  while (ports.size < PORT_SETTINGS.length) ports.add(await preferredOrFreePort(0));
  return [...ports];
}

/**
 * `npm start` as an editor or a terminal runs it, in a process group of its own so that a signal
 * reaches npm alone; resolves once the stack says it is running.
 */
async function startUnderNpm() {
  const ports = await freePorts();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-start-'));
  const npm = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    detached: true,
    env: {
      ...process.env,
      ...Object.fromEntries(PORT_SETTINGS.map((name, i) => [name, String(ports[i])])),
      BREVANT_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [npm.stdout, npm.stderr]) {
    stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
  }
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  const up = await Promise.race([
    (async () => {
      for (let waited = 0; waited < 180_000; waited += 250) {
        if (output.includes('Brevant is running.')) return true;
        await delay(250);
      }
      return false;
    })(),
    exited.then(() => false),
  ]);
  // Taken before any signal is sent: once npm dies its children get another parent, and a walk
  // from npm would no longer find them.
  const pids = [npm.pid ?? 0, ...descendants(npm.pid ?? 0)];
  return {
    npm,
    ports,
    pids,
    up,
    tail: () => output.split('\n').slice(-30).join('\n'),
    cleanUp: () => {
      // Killing a process that is gone throws, so only those still running get the signal.
      for (const pid of running(pids)) process.kill(pid, 'SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('npm start', () => {
  for (const { name, signal } of [
    { name: 'npm killed outright', signal: 'SIGKILL' },
    { name: 'SIGINT sent to npm alone', signal: 'SIGINT' },
    { name: 'SIGTERM sent to npm alone', signal: 'SIGTERM' },
  ] as const) {
    it(`stops every service when ${name}`, async () => {
      const stack = await startUnderNpm();
      try {
        assert.ok(stack.up, `the stack did not start:\n${stack.tail()}`);
        for (const port of stack.ports) assert.equal(await listening(port), true, `port ${port}`);
        process.kill(stack.npm.pid ?? 0, signal);
        let left = { pids: stack.pids, ports: stack.ports };
        for (let waited = 0; waited < 30_000; waited += 250) {
          const ports = [];
          for (const port of stack.ports) if (await listening(port)) ports.push(port);
          left = { pids: running(stack.pids), ports };
          if (left.pids.length === 0 && left.ports.length === 0) break;
          await delay(250);
        }
        assert.deepEqual(left, { pids: [], ports: [] }, stack.tail());
      } finally {
        stack.cleanUp();
      }
    });
  }
});
