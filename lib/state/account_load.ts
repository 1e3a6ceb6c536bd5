/**
 * A page's load of account data from the session's cache, with the `Load` interface that the page
 * frame draws: the last answer at once when the cache has one, a read again on showing, one read
 * per key under way whichever pages ask.
 */
import {
  QueryClient,
  useQueries,
  type Query,
  type QueryKey,
  type QueryState,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { failureText } from '../core/load_failure';
import { useSlowFlag, withinPageBound, type Load, type LoadState } from '../load';
import { useSignedInUser } from '../session';
import { readShared, type AccountRead } from '../utils/account_cache';
import { accountSession, FRESH_MS, type AccountSession } from '../utils/session_client';

/** Stands in for a session's cache while nobody is signed in: nothing is ever read from it. */
const NO_SESSION = new QueryClient();

/** The answers of a list of reads, in their order. */
export type AccountValues<R extends readonly AccountRead<unknown>[]> = {
  -readonly [K in keyof R]: R[K] extends AccountRead<infer V> ? V : never;
};

export interface AccountLoadOptions {
  /**
   * What a showing and a change of `drawKey` take: `new` reads again each time (a list that the
   * user redraws to read it anew); `recent` takes an answer of the last FRESH_MS, so pages opened
   * one after the other on the same data share one read. "Try again" and a pull always read.
   */
  age?: 'new' | 'recent';
}

/** Whether a cached answer is one that a `recent` showing reads again. */
function isOld(state: QueryState<unknown>): boolean {
  return state.status === 'error' || Date.now() - state.dataUpdatedAt > FRESH_MS;
}

/**
 * `items` itself while its members are the ones of the last drawing, so that what is made of them
 * is made again only when one of them changed.
 */
function useSameItems<T>(items: readonly T[]): readonly T[] {
  const [kept, setKept] = useState(items);
  if (kept.length !== items.length || kept.some((item, index) => item !== items[index])) {
    setKept(items);
    return items;
  }
  return kept;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Cached reads drawn together (the units with the profile, a unit's information with the
 * profile, a unit's information alone), combined by `combine`, which may throw to fail the load.
 * Each change of `drawKey` reads them again, as a reload does, keeping the last result on screen
 * meanwhile. `combine` is a function of its arguments alone, made once (not in the page's
 * drawing); the reads are the same ones, in the same order, for the page's life.
 */
export function useAccountLoad<const R extends readonly AccountRead<unknown>[], T>(
  reads: R,
  combine: (...values: AccountValues<R>) => T,
  drawKey: unknown = null,
  { age = 'new' }: AccountLoadOptions = {},
): Load<T> {
  // The page's user, kept for its life; a page opened with nobody signed in reads once "Try again"
  // finds somebody.
  const pageUser = useSignedInUser();
  const pageSession = useMemo(() => (pageUser ? accountSession() : null), [pageUser]);
  const [laterSession, setLaterSession] = useState<AccountSession | null>(null);
  const session = pageSession ?? laterSession;
  // Asked once per page shown (the queries ask their option at every drawing).
  const [prefetched] = useState(() =>
    reads.map((read) => session?.takePrefetched(read.key) ?? false),
  );
  const queries = reads.map((read, index): UseQueryOptions<unknown> => ({
    queryKey: read.key,
    // A page's read gives up as its own loads do, with the same failure.
    queryFn: () => {
      if (!session) throw new Error('User not logged in');
      return withinPageBound(() => readShared(read, session));
    },
    enabled: session !== null,
    // Each showing reads again, but for the reads that the sign-in started for it and, for a
    // `recent` page, an answer of the last FRESH_MS.
    refetchOnMount: (query: Query<unknown>) => {
      if (query.state.status === 'error') return 'always';
      if (prefetched[index]) return false;
      return age === 'recent' && !query.isStaleByTime(FRESH_MS) ? false : 'always';
    },
  }));
  const results = useQueries({ queries }, session?.cache ?? NO_SESSION);
  const [refreshing, setRefreshing] = useState(false);
  const [override, setOverride] = useState<{ value: T; stamp: string } | null>(null);

  // The reads' keys as text: the same for the page's life, though each drawing makes them anew.
  const keyText = JSON.stringify(reads.map((read) => read.key));
  const readAgain = useCallback(
    async (readAge: 'new' | 'recent') => {
      if (!session) return;
      const keys = JSON.parse(keyText) as QueryKey[];
      await Promise.all(
        keys.map((queryKey) => {
          const state = session.cache.getQueryState(queryKey);
          if (readAge === 'recent' && state && !isOld(state)) return undefined;
          // A read under way is joined.
          return session.cache.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false });
        }),
      );
    },
    [session, keyText],
  );
  const reload = useCallback(async () => {
    if (!session) {
      try {
        setLaterSession(accountSession());
      } catch {
        // Still nobody: the failure stays.
      }
      return;
    }
    setRefreshing(true);
    try {
      await readAgain('new');
    } finally {
      setRefreshing(false);
    }
  }, [session, readAgain]);

  const firstDraw = useRef(true);
  useEffect(() => {
    if (firstDraw.current) {
      firstDraw.current = false;
      return;
    }
    if (session) void readAgain(age);
  }, [drawKey, session, readAgain, age]);

  const stamp = results.map((result) => result.dataUpdatedAt).join(' ');
  const datas = useSameItems(results.map((result) => result.data));
  const combined = useMemo((): Outcome<T> | undefined => {
    if (datas.some((data) => data === undefined)) return undefined;
    try {
      // Each answer is its read's (the queries are the reads, in order).
      return { ok: true, value: combine(...(datas as AccountValues<R>)) };
    } catch (error) {
      return { ok: false, error };
    }
  }, [combine, datas]);

  const update = useCallback((value: T) => setOverride({ value, stamp }), [stamp]);

  const failed = (error: unknown): LoadState<T> => {
    const { reason, detail } = failureText(error);
    return { status: 'failed', error, message: reason, detail };
  };
  let state: LoadState<T>;
  const failure = !session
    ? new Error('User not logged in')
    : results.find((result) => result.status === 'error' && !result.isFetching)?.error;
  if (failure !== undefined && failure !== null) {
    state = failed(failure);
  } else if (combined === undefined || results.some((result) => result.status === 'error')) {
    state = { status: 'loading' };
  } else if (!combined.ok) {
    state = failed(combined.error);
  } else {
    state = {
      status: 'loaded',
      value: override?.stamp === stamp ? override.value : combined.value,
    };
  }
  const value = state.status === 'loaded' ? state.value : undefined;
  const errorsAt = results.map((result) => result.errorUpdatedAt).join(' ');
  const slow = useSlowFlag(state.status === 'loading' ? `${errorsAt} ${stamp}` : null);
  return { state, value, refreshing, reload, update, slow };
}
