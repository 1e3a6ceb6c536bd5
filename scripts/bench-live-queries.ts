/**
 * One profile write while many live queries of other accounts wait, against the same write to a
 * Backend on which none waits (the floor), in the same run: interleaved writes, medians. Each
 * Backend runs in a process of its own, as `npm start` runs it. Prints figures only;
 * `npm run bench`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';

const LEVELS = [1000, 10_000];
const WRITES = 41;
const AIM_MS = 5;

interface BenchBackend {
  url: string;
  child: ChildProcess;
  /** Resolves once `count` ID tokens in all have been checked. */
  checked(count: number): Promise<void>;
}

function startChild(): Promise<BenchBackend> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bench', 'live_queries_backend.ts')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let checked = 0;
  const waiters: { count: number; resolve: () => void }[] = [];
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the Backend stopped with ${code}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const listening = /^listening on (\S+)$/.exec(line);
      if (listening) {
        resolve({
          url: listening[1] as string,
          child,
          checked: (count) =>
            new Promise((done) => {
              if (checked >= count) done();
              else waiters.push({ count, resolve: done });
            }),
        });
      }
      const counted = /^checked (\d+)$/.exec(line);
      if (counted) {
        checked = Number(counted[1]);
        for (const waiter of waiters.filter((w) => w.count <= checked)) waiter.resolve();
      }
    });
  });
}

function request(
  url: string,
  options: http.RequestOptions,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent: false, ...options }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const auth = (uid: string) => ({ Authorization: `Bearer bench.${uid}` });

/** The time of one whole-document write, request sent to answer read. */
async function write(backend: BenchBackend, n: number): Promise<number> {
  const started = performance.now();
  const answer = await request(
    `${backend.url}/_documents/users/writer`,
    { method: 'PUT', headers: { ...auth('writer'), 'Content-Type': 'application/json' } },
    JSON.stringify({ firstName: 'Writer', n }),
  );
  const ms = performance.now() - started;
  if (answer.status !== 200) throw new Error(`the write answered ${answer.status}: ${answer.text}`);
  return ms;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] as number;

async function main(): Promise<void> {
  const [idle, busy] = await Promise.all([startChild(), startChild()]);
  try {
    // Every reader is an account holder of no sub-users: its query's first version is the
    // collection's at that moment, which only the writes change.
    const collectionVersion = async (probe: string) => {
      const answer = await request(`${busy.url}/_documents/users?admin=${probe}`, {
        headers: auth(probe),
      });
      return (JSON.parse(answer.text) as { version: number }).version;
    };
    let waiting = 0;
    // Queries that ended before the Backend stopped: the figures would not hold then.
    let answered = 0;
    let failed = 0;
    const open: Promise<unknown>[] = [];
    console.log(`One profile write (round trip; floor: the same write with no query waiting):`);
    let checks = 0;
    for (const level of LEVELS) {
      const version = await collectionVersion(`probe${level}`);
      checks += 1 + level - waiting;
      for (; waiting < level; waiting += 1) {
        const reader = `reader${waiting}`;
        open.push(
          request(`${busy.url}/_documents/users?admin=${reader}&since=${version}`, {
            headers: auth(reader),
          }).then(
            () => (answered += 1),
            () => (failed += 1),
          ),
        );
      }
      // Each query waits once its token has been checked.
      await busy.checked(Math.floor(checks / 1000) * 1000);
      const floor: number[] = [];
      const measured: number[] = [];
      for (let i = 0; i < WRITES; i += 1) {
        floor.push(await write(idle, i));
        measured.push(await write(busy, i));
      }
      if (answered + failed > 0) {
        throw new Error(`${answered} queries were answered and ${failed} failed while waiting`);
      }
      const [f, m] = [median(floor), median(measured)];
      console.log(
        `  ${level.toLocaleString('en')} waiting: ${m.toFixed(2)} ms ` +
          `(floor ${f.toFixed(2)} ms, ${(m / f).toFixed(2)}x; aim ≤ ${AIM_MS} ms)`,
      );
    }
    // Stopping a Backend answers what waits on it.
    busy.child.kill('SIGTERM');
    await Promise.all(open);
  } finally {
    for (const { child } of [idle, busy]) if (child.exitCode === null) child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
