import { useFocusEffect } from 'expo-router';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from './core/errors';
import { useLatest, useShown } from './core/hooks';
import { waits } from './platform/waits';
import { failureText, LoadFailure } from './core/load_failure';

// The page hooks that the load hooks stand on; pages take them from here with the rest.
export { errorMessage, useLatest, useShown };

export { LoadFailure } from './core/load_failure';

/** Where a load stands. `previous` is the last result, kept on screen while a new run is under way. */
export type LoadState<T> =
  | { status: 'loading'; previous?: T }
  | { status: 'loaded'; value: T }
  /** `message` is the reason in the user's words, `detail` where it happened (may be empty). */
  | { status: 'failed'; error: unknown; message: string; detail: string };

export interface Load<T> {
  readonly state: LoadState<T>;
  /** The result to draw: the loaded one, or the earlier one while a kept reload runs. */
  readonly value: T | undefined;
  /** True while a run started by `reload` is under way (the pull-to-refresh indicator). */
  readonly refreshing: boolean;
  /** True once the run under way has waited for the slow-load wait: its progress says so. */
  readonly slow: boolean;
  /** Loads again; the answer of any older run is dropped. Settles when this run has. */
  reload(): Promise<void>;
  /**
   * Puts a newer result read outside the load's own runs (a live refresh) in place of the one on
   * screen, with no progress shown: a failed load shows it instead of its failure. Nothing changes
   * while a run is under way.
   */
  update(value: T): void;
}

export interface LoadOptions<T = unknown> {
  /**
   * What a new run shows until it has its answer: `keep` draws the earlier result meanwhile (the
   * device list), `progress` goes back to the progress indicator (the events and geofence lists).
   */
  whileReloading?: 'keep' | 'progress';
  /** Called with a result when it is applied (the page still shown, the run the newest). */
  onLoaded?: (value: T) => void;
  /**
   * `after-paint` starts each run once the drawing that asked for it is on screen: for the many
   * small loads of list rows, whose starting would otherwise hold up the frame (a keystroke).
   */
  start?: 'at-once' | 'after-paint';
  /**
   * False while the load waits for something it needs (another load's result): no run starts and
   * the state stays in progress. Runs start as soon as it turns true.
   */
  enabled?: boolean;
}

/** Runs `task` after the next frame has been painted, unless cancelled first. */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from an animation frame runs once that frame has been drawn.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The whole of one run, all its reads together, within the read wait: a page never waits longer
 * than its failure says, however many reads it makes one after the other.
 */
export function withinPageBound<T>(run: () => Promise<T>): Promise<T> {
  const ms = waits().readMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new LoadFailure({ kind: 'timeout', where: '', seconds: Math.round(ms / 1000) })),
      ms,
    );
  });
  return Promise.race([run(), bound]).finally(() => clearTimeout(timer));
}

/**
 * Calls `onReturn` each time the page is shown again after a page pushed on top of it has closed
 * (the lists that load again when an editor closes).
 */
export function useOnReturn(onReturn: () => void): void {
  const latest = useLatest(onReturn);
  const left = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (left.current) {
        left.current = false;
        latest.current();
      }
      return () => {
        left.current = true;
      };
    }, [latest]),
  );
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The outcome of the run named by its key and reload count. */
interface Finished<T> {
  key: unknown;
  reloads: number;
  settled: Settled<T>;
}

/**
 * One resource of a page: starts the load when the page is shown and again whenever `key` changes
 * (a page that loads on every redraw passes its redraw count), keeps progress, result and error,
 * and applies a result only while the page is shown and only from the newest run.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  key: unknown = null,
  { whileReloading = 'progress', onLoaded, start = 'at-once', enabled = true }: LoadOptions<T> = {},
): Load<T> {
  const shown = useShown();
  const latestLoad = useLatest(load);
  const latestOnLoaded = useLatest(onLoaded);
  const [reloads, setReloads] = useState(0);
  const [finished, setFinished] = useState<Finished<T> | null>(null);
  const [lastValue, setLastValue] = useState<{ value: T } | null>(null);
  // Callers of reload() wait for the run their call started.
  const waiting = useRef(new Map<number, (() => void)[]>());
  const [refreshUntil, setRefreshUntil] = useState(-1);

  useEffect(() => {
    if (!enabled) return;
    let current = true;
    const settle = (settled: Settled<T>) => {
      if (current && shown()) {
        setFinished({ key, reloads, settled });
        if (settled.ok) {
          setLastValue({ value: settled.value });
          latestOnLoaded.current?.(settled.value);
        }
      }
      for (const resolve of waiting.current.get(reloads) ?? []) resolve();
      waiting.current.delete(reloads);
    };
    const run = () => {
      withinPageBound(() => latestLoad.current()).then(
        (value) => settle({ ok: true, value }),
        (error: unknown) => settle({ ok: false, error }),
      );
    };
    let cancel: (() => void) | undefined;
    if (start === 'after-paint') cancel = afterPaint(run);
    else run();
    return () => {
      current = false;
      cancel?.();
    };
  }, [key, reloads, latestLoad, latestOnLoaded, shown, start, enabled]);

  const reloadCount = useRef(0);
  const isEnabled = useLatest(enabled);
  const reload = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // A waiting load runs once it is enabled; nobody should wait for that here.
        if (!isEnabled.current) {
          resolve();
          return;
        }
        const next = ++reloadCount.current;
        waiting.current.set(next, [resolve]);
        setReloads(next);
        setRefreshUntil(next);
      }),
    [isEnabled],
  );

  const update = useCallback((value: T) => {
    setFinished((done) => (done ? { ...done, settled: { ok: true, value } } : done));
    setLastValue({ value });
  }, []);

  const isCurrent = finished !== null && finished.key === key && finished.reloads === reloads;
  const slow = useSlowFlag(isCurrent ? null : `${String(key)} ${reloads}`);
  let state: LoadState<T>;
  if (!isCurrent) {
    state =
      whileReloading === 'keep' && lastValue
        ? { status: 'loading', previous: lastValue.value }
        : { status: 'loading' };
  } else if (finished.settled.ok) {
    state = { status: 'loaded', value: finished.settled.value };
  } else {
    const { error } = finished.settled;
    const { reason, detail } = failureText(error);
    state = { status: 'failed', error, message: reason, detail };
  }
  const value =
    state.status === 'loaded'
      ? state.value
      : state.status === 'loading'
        ? state.previous
        : undefined;
  const refreshing = refreshUntil === reloads && !isCurrent;
  return { state, value, refreshing, reload, update, slow };
}

/** True once the run named by `run` (null: none under way) has gone on for the slow-load wait. */
export function useSlowFlag(run: string | null): boolean {
  const [slowRun, setSlowRun] = useState<string | null>(null);
  useEffect(() => {
    if (run === null) return;
    const timer = setTimeout(() => setSlowRun(run), waits().slowLoadMs);
    return () => clearTimeout(timer);
  }, [run]);
  return run !== null && slowRun === run;
}

/** The outcome of one run of an action: its result, or the error it failed with. */
export type ActionOutcome<T> =
  { ok: true; value: T } | { ok: false; error: unknown; message: string };

export interface Action<A extends unknown[], T> {
  /** True while a run is under way: buttons are disabled meanwhile. */
  readonly running: boolean;
  /**
   * True once a run has been under way for the slow-write wait (15 seconds): its dialog says that
   * it is still saving. The run itself is never given up.
   */
  readonly slow: boolean;
  /**
   * Runs the action unless a run is already under way (no double submission). Resolves with the
   * outcome while the page is still shown, and with undefined when it was left or a run was
   * already under way.
   */
  run(...args: A): Promise<ActionOutcome<T> | undefined>;
}

export interface ActionOptions {
  /**
   * The running flag is drawn as a transition: the request leaves in the press's own task and the
   * page's redraw follows beside it, instead of going first (sign-in, whose request starts a chain
   * of others). A second press meanwhile is refused as ever.
   */
  readonly redrawAfterStart?: boolean;
}

/** A page's action (sign in, save, delete): the running flag, and its outcome only while shown. */
export function useAction<A extends unknown[], T>(
  action: (...args: A) => Promise<T>,
  { redrawAfterStart = false }: ActionOptions = {},
): Action<A, T> {
  const shown = useShown();
  const latest = useLatest(action);
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const [slow, setSlow] = useState(false);
  const slowTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(slowTimer.current), []);

  const run = useCallback(
    async (...args: A): Promise<ActionOutcome<T> | undefined> => {
      if (busy.current) return undefined;
      busy.current = true;
      if (redrawAfterStart) startTransition(() => setRunning(true));
      else setRunning(true);
      slowTimer.current = setTimeout(() => {
        if (shown()) setSlow(true);
      }, waits().slowWriteMs);
      let outcome: ActionOutcome<T>;
      try {
        outcome = { ok: true, value: await latest.current(...args) };
      } catch (error) {
        outcome = { ok: false, error, message: failureText(error).reason };
      }
      clearTimeout(slowTimer.current);
      busy.current = false;
      if (!shown()) return undefined;
      setRunning(false);
      setSlow(false);
      return outcome;
    },
    [shown, latest, redrawAfterStart],
  );
  return { running, slow, run };
}
