/**
 * Live positions: a page that shows where the units are reads them again every few seconds while
 * it is on screen, says at once when a read failed (what is shown is then not current), and tries
 * again by itself when its own load failed.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useLatest, useShown } from './load';
import { getSettings } from './settings';
import { ADDRESS_MOVE_METRES, metresBetween, type Position } from './utils/distance';

export interface LiveRefresh {
  /** When the last good read arrived (the page's own load counts), in epoch milliseconds. */
  readonly lastGoodAt: number | null;
  /**
   * True from a failed live read until the next good one, while the page shows a result: what it
   * shows is not current.
   */
  readonly lost: boolean;
}

export interface LiveOptions {
  /**
   * Where the page's own load stands: no reads while it runs; with its result they refresh it;
   * after its failure they try again, and the first good one takes the failure's place.
   */
  page: 'loading' | 'loaded' | 'failed';
  /** The interval; the build setting unless given, 0 is off. */
  seconds?: number;
}

/** True while the page is the focused one of its navigator (no other page or tab on top). */
function useFocused(): boolean {
  const [focused, setFocused] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return focused;
}

/** True while the app is in the foreground: on the web, while the document is visible. */
function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setActive(state !== 'background'),
    );
    return () => subscription?.remove();
  }, []);
  return active;
}

/**
 * Calls `read` every interval while the page has loaded or failed, is focused and the app in the
 * foreground, one read at a time (the next interval starts when a read settles), and hands each
 * good result to `apply`. A failed read keeps what is shown, and says so. Once the page is hidden
 * the reads stop; when it is shown again (or the app comes back) it reads at once.
 */
export function useLiveRefresh<T>(
  read: () => Promise<T>,
  apply: (value: T) => void,
  { page, seconds = getSettings().liveSeconds }: LiveOptions,
): LiveRefresh {
  const enabled = page !== 'loading';
  const loaded = page === 'loaded';
  const focused = useFocused();
  const active = useAppActive();
  const shown = useShown();
  const latest = useLatest({ read, apply });
  const [lastGoodAt, setLastGoodAt] = useState<number | null>(null);
  const [failedRead, setFailedRead] = useState(false);
  const running = useRef(false);
  const missed = useRef(false);
  const wasVisible = useRef(false);

  // The page's own load that brought its result counts as a good read.
  const loadedAt = useRef(0);
  useEffect(() => {
    if (!loaded) return;
    loadedAt.current = Date.now();
    setLastGoodAt(loadedAt.current);
    setFailedRead(false);
  }, [loaded]);

  const intervalMs = seconds * 1000;
  const visible = focused && active;
  useEffect(() => {
    if (!enabled || intervalMs <= 0) return;
    if (!visible) {
      missed.current = wasVisible.current;
      return;
    }
    wasVisible.current = true;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      timer = setTimeout(() => void tick(), intervalMs);
    };
    const tick = async () => {
      // A read started before the page was hidden may still be under way: it is not doubled.
      if (running.current) {
        schedule();
        return;
      }
      running.current = true;
      let good = false;
      try {
        const value = await latest.current.read();
        if (shown()) {
          latest.current.apply(value);
          good = true;
        }
      } catch {
        // The last positions stay on screen; the status line tells their age.
      } finally {
        running.current = false;
      }
      if (!shown()) return;
      if (good) setLastGoodAt(Date.now());
      setFailedRead(!good);
      if (!stopped) schedule();
    };
    if (missed.current) {
      missed.current = false;
      void tick();
    } else {
      schedule();
    }
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [enabled, intervalMs, visible, latest, shown]);

  return { lastGoodAt, lost: loaded && failedRead };
}

/**
 * The position whose address a card shows: it follows the unit once it has moved more than
 * ADDRESS_MOVE_METRES from there, or at once when `key` changes (a drawing that looks every
 * address up again); live moves within it keep the address already found.
 */
export function useAddressPosition(latitude: number, longitude: number, key: unknown): Position {
  const [anchor, setAnchor] = useState({ latitude, longitude, key });
  if (anchor.key !== key || metresBetween(anchor, { latitude, longitude }) > ADDRESS_MOVE_METRES) {
    const moved = { latitude, longitude, key };
    setAnchor(moved);
    return moved;
  }
  return anchor;
}
