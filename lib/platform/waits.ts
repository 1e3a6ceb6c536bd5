/**
 * How long the app waits on an outside service. A read that has had no answer after `readMs` is
 * given up, so its page shows that it could not load rather than a progress indicator for good. A
 * write is never given up (the service may still do it), but after `slowWriteMs` its dialog says
 * that it is still under way. A page's load, all its reads together, has `readMs` as well; after
 * `slowLoadMs` its progress says that it is still loading.
 */
export interface Waits {
  readonly readMs: number;
  readonly slowWriteMs: number;
  readonly slowLoadMs: number;
}

const DEFAULT_WAITS: Waits = { readMs: 30_000, slowWriteMs: 15_000, slowLoadMs: 10_000 };

let current: Waits = DEFAULT_WAITS;

export function waits(): Waits {
  return current;
}

/** Shorter waits for a test; returns the function that puts the defaults back. */
export function setWaitsForTesting(changes: Partial<Waits>): () => void {
  current = { ...current, ...changes };
  return () => {
    current = DEFAULT_WAITS;
  };
}

/** A read that got no answer in time. */
export class ReadTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${Math.round(ms / 1000)} seconds`);
    this.name = 'ReadTimeoutError';
  }
}

/**
 * Runs a read and gives it up after the read wait: the signal asks the transport to stop, and the
 * result rejects at the deadline even when the transport cannot be stopped.
 */
export function withReadDeadline<T>(
  what: string,
  read: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ms = current.readMs;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new ReadTimeoutError(what, ms));
    }, ms);
  });
  const answer = new Promise<T>((resolve, reject) => {
    read(abort.signal).then(resolve, reject);
  });
  return Promise.race([answer, deadline]).finally(() => clearTimeout(timer));
}
