/**
 * A 100,000-unit fleet: twenty device lists asked for at once, as by twenty open tabs, and how long
 * a health check ("brevant-currentVersion") takes meanwhile, against the same check with nothing
 * else asked (the floor), in the same run: rounds of each, interleaved, medians. The Backend runs
 * as `npm start` runs it, in a process of its own; its peak memory is read at the end. Prints
 * figures only; `npm run bench`.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { DEMO_ACCOUNTS } from '../server/index';

const FLEET = 100_000;
const LISTS = 20;
const ROUNDS = 7;
/** Health checks of a floor round, one after another. */
const CHECKS = 10;
const AIM_MS = 500;
/** What a browser sends. */
const ACCEPT = 'gzip, deflate, br, zstd';

function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; bytes: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false, headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - started }),
        );
      })
      .on('error', reject);
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] as number;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-bench-fleet-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      BREVANT_BACKEND_PORT: '0',
      BREVANT_DATA_DIR: dataDir,
      BREVANT_FLEET_SIZE: String(FLEET),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the Backend stopped with ${code}`)));
      readline.createInterface({ input: child.stdout! }).on('line', (line) => {
        const match = /listening on (\S+)/.exec(line);
        if (match) resolve(match[1] as string);
      });
    });
    const holder = DEMO_ACCOUNTS.holder;
    const list = () =>
      get(`${url}/mapon-getUserDevices-V2`, {
        apiKey: holder.apiKey,
        user_id: holder.uid,
        'Accept-Encoding': ACCEPT,
      });
    const check = async () => {
      const answer = await get(`${url}/brevant-currentVersion`);
      if (answer.status !== 200) throw new Error(`the health check answered ${answer.status}`);
      return answer.ms;
    };
    // The first list plans every unit's day.
    const first = await list();
    const plain = await get(`${url}/mapon-getUserDevices-V2`, {
      apiKey: holder.apiKey,
      user_id: holder.uid,
    });
    console.log(
      `${FLEET.toLocaleString('en')} units: the first list ${first.ms.toFixed(0)} ms; ` +
        `${(plain.bytes / 1e6).toFixed(1)} MB, ${(first.bytes / 1e6).toFixed(1)} MB as a browser gets it`,
    );
    const floor: number[] = [];
    const worst: number[] = [];
    const lists: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let i = 0; i < CHECKS; i += 1) floor.push(await check());
      let done = false;
      const asked = Promise.all(Array.from({ length: LISTS }, list)).then((answers) => {
        done = true;
        return answers;
      });
      const during: number[] = [];
      // Checks one after another for as long as the lists take.
      while (!done) during.push(await check());
      for (const answer of await asked) {
        if (answer.status !== 200) throw new Error(`a list answered ${answer.status}`);
        lists.push(answer.ms);
      }
      worst.push(Math.max(...during));
    }
    const f = median(floor);
    const w = median(worst);
    console.log(
      `  ${LISTS} lists at once: each ${median(lists).toFixed(0)} ms (median); the slowest health ` +
        `check meanwhile ${w.toFixed(1)} ms (median of ${ROUNDS} rounds; floor ${f.toFixed(2)} ms, ` +
        `${(w / f).toFixed(0)}x; aim < ${AIM_MS} ms)`,
    );
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const peak = /VmHWM:\s+(\d+) kB/.exec(status);
    if (peak) console.log(`  the Backend's peak memory: ${(Number(peak[1]) / 1024).toFixed(0)} MB`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
