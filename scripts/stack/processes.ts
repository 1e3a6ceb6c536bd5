import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import readline from 'node:readline';

export interface ChildSpec {
  /** Short name used as the output prefix and in messages. */
  name: string;
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
}

/** Where a child's output goes: the terminal with a name prefix, or a log file. */
export type OutputTarget = { kind: 'terminal' } | { kind: 'file'; path: string };

const TAIL_LINES = 40;
const STOP_GRACE_MS = 5000;

export class ManagedChild {
  readonly tail: string[] = [];
  private done = false;
  private readonly lineWaiters = new Set<(line: string) => void>();
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  constructor(
    readonly name: string,
    readonly process: ChildProcess,
    private readonly write: (line: string) => void,
  ) {
    this.exited = new Promise((resolve) => {
      process.once('exit', (code, signal) => {
        this.done = true;
        resolve({ code, signal });
      });
      process.once('error', (error) => {
        this.tail.push(`could not start: ${error.message}`);
        this.done = true;
        resolve({ code: null, signal: null });
      });
    });
    for (const stream of [process.stdout, process.stderr]) {
      if (!stream) continue;
      readline.createInterface({ input: stream }).on('line', (line) => this.onLine(line));
    }
  }

  get pid(): number {
    if (this.process.pid === undefined) throw new Error(`${this.name} did not start`);
    return this.process.pid;
  }

  get running(): boolean {
    return !this.done;
  }

  private onLine(line: string): void {
    this.tail.push(line);
    if (this.tail.length > TAIL_LINES) this.tail.shift();
    this.write(line);
    for (const waiter of this.lineWaiters) waiter(line);
  }

  /**
   * Resolves with the first match of `pattern` in the child's output; rejects when the child exits
   * first or the time runs out, with the last lines of its output, so a failed start explains itself.
   */
  waitForLine(pattern: RegExp, timeoutMs: number): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const finish = (error: Error | null, match?: RegExpMatchArray) => {
        clearTimeout(timer);
        this.lineWaiters.delete(onLine);
        if (error) reject(error);
        else resolve(match as RegExpMatchArray);
      };
      const onLine = (line: string) => {
        const match = line.match(pattern);
        if (match) finish(null, match);
      };
      const timer = setTimeout(
        () => finish(this.failure(`did not become ready within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
      this.lineWaiters.add(onLine);
      void this.exited.then(({ code, signal }) =>
        finish(this.failure(`exited during start-up (${describeExit(code, signal)})`)),
      );
    });
  }

  failure(what: string): Error {
    const tail = this.tail.length > 0 ? `\n  last output:\n    ${this.tail.join('\n    ')}` : '';
    return new Error(`${this.name} ${what}${tail}`);
  }
}

export function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

/**
 * Starts children each in its own process group and stops them by group, so that grandchildren
 * (Expo's workers, the emulator's helpers) go with them and a terminal's Ctrl-C reaches only the
 * supervisor, which then stops everything in order.
 */
export class Supervisor {
  private readonly children: ManagedChild[] = [];
  private stopping: Promise<void> | null = null;

  /** Called when a child exits while the supervisor is not stopping. */
  onUnexpectedExit: (child: ManagedChild, description: string) => void = () => {};

  constructor() {
    // Last resort when the supervisor itself dies without stopping (an uncaught error): only
    // synchronous calls run here, so the groups get SIGKILL at once.
    process.once('exit', () => {
      for (const child of this.children) {
        if (child.running && child.process.pid !== undefined) killGroup(child.pid, 'SIGKILL');
      }
    });
  }

  get isStopping(): boolean {
    return this.stopping !== null;
  }

  start(spec: ChildSpec, output: OutputTarget): ManagedChild {
    const proc = spawn(spec.command, spec.args, {
      cwd: spec.cwd,
      env: spec.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const child = new ManagedChild(spec.name, proc, lineWriter(spec.name, output));
    this.children.push(child);
    void child.exited.then(({ code, signal }) => {
      if (!this.stopping) this.onUnexpectedExit(child, describeExit(code, signal));
    });
    return child;
  }

  /** Stops the children in reverse start order: SIGTERM to each group, SIGKILL after a grace time. */
  stopAll(): Promise<void> {
    this.stopping ??= (async () => {
      for (const child of [...this.children].reverse()) {
        if (!child.running || child.process.pid === undefined) continue;
        killGroup(child.pid, 'SIGTERM');
        const stopped = await Promise.race([
          child.exited.then(() => true),
          delay(STOP_GRACE_MS).then(() => false),
        ]);
        if (!stopped) {
          killGroup(child.pid, 'SIGKILL');
          await child.exited;
        }
        // The group leader may be gone while a worker it started still runs.
        killGroup(child.pid, 'SIGKILL');
      }
    })();
    return this.stopping;
  }
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    // ESRCH: the group has already gone, which is the goal.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

function lineWriter(name: string, output: OutputTarget): (line: string) => void {
  if (output.kind === 'terminal') {
    const prefix = `[${name}] `;
    return (line) => process.stdout.write(prefix + line + '\n');
  }
  const file = fs.createWriteStream(output.path, { flags: 'a' });
  return (line) => file.write(line + '\n');
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls `probe` until it returns true, the child exits, or the time runs out. */
export async function waitUntil(
  child: ManagedChild,
  what: string,
  probe: () => Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!child.running) throw child.failure(`exited before ${what}`);
    if (await probe().catch(() => false)) return;
    if (Date.now() > deadline)
      throw child.failure(`not ready: ${what} within ${timeoutMs / 1000} s`);
    await delay(200);
  }
}
