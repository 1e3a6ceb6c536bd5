/**
 * A page's load of account data from the session's cache, with the `Load` interface that the page
 * frame draws: the last answer at once when the cache has one, a read again on showing, one read
 * per key under way whichever pages ask.
 */
import { QueryClient, useQuery, type QueryObserverResult } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { failureText } from '../core/load_failure';
import { useSlowFlag, withinPageBound, type Load, type LoadState } from '../load';
import { useSignedInUser } from '../session';
import type { AccountRead } from '../utils/account_cache';
import { accountSession, type AccountSession } from '../utils/session_client';

/** Stands in for a session's cache while nobody is signed in: nothing is ever read from it. */
const NO_SESSION = new QueryClient();

function useAccountQuery<T>(
  session: AccountSession | null,
  { key, read }: AccountRead<T>,
): QueryObserverResult<T> {
  // Asked once per page shown (the query asks its option at every drawing).
  const [prefetched] = useState(() => session?.takePrefetched(key) ?? false);
  return useQuery(
    {
      queryKey: key,
      // A page's read gives up as its own loads do, with the same failure.
      queryFn: () => {
        if (!session) throw new Error('User not logged in');
        return withinPageBound(() => read(session));
      },
      enabled: session !== null,
      // Each showing reads again, but for the reads that the sign-in started for it.
      refetchOnMount: (query) => (prefetched && query.state.status !== 'error' ? false : 'always'),
    },
    session?.cache ?? NO_SESSION,
  );
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Two cached reads drawn together (the units with the profile, a unit's information with the
 * profile), combined by `combine`, which may throw to fail the load. Each change of `drawKey`
 * reads both again, as a reload does, keeping the last result on screen meanwhile. `combine` is
 * a function of its arguments alone, made once (not in the page's drawing).
 */
export function useAccountLoad<A, B, T>(
  first: AccountRead<A>,
  second: AccountRead<B>,
  combine: (a: A, b: B) => T,
  drawKey: unknown = null,
): Load<T> {
  // The page's user, kept for its life; a page opened with nobody signed in reads once "Try again"
  // finds somebody.
  const pageUser = useSignedInUser();
  const pageSession = useMemo(() => (pageUser ? accountSession() : null), [pageUser]);
  const [laterSession, setLaterSession] = useState<AccountSession | null>(null);
  const session = pageSession ?? laterSession;
  const a = useAccountQuery(session, first);
  const b = useAccountQuery(session, second);
  const [refreshing, setRefreshing] = useState(false);
  const [override, setOverride] = useState<{ value: T; stamp: string } | null>(null);

  const { refetch: refetchA } = a;
  const { refetch: refetchB } = b;
  const readAgain = useCallback(
    () =>
      Promise.all([refetchA({ cancelRefetch: false }), refetchB({ cancelRefetch: false })]).then(
        () => undefined,
      ),
    [refetchA, refetchB],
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
      await readAgain();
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
    if (session) void readAgain();
  }, [drawKey, session, readAgain]);

  const stamp = `${a.dataUpdatedAt} ${b.dataUpdatedAt}`;
  const combined = useMemo((): Outcome<T> | undefined => {
    if (a.data === undefined || b.data === undefined) return undefined;
    try {
      return { ok: true, value: combine(a.data, b.data) };
    } catch (error) {
      return { ok: false, error };
    }
  }, [a.data, b.data, combine]);

  const update = useCallback((value: T) => setOverride({ value, stamp }), [stamp]);

  const failed = (error: unknown): LoadState<T> => {
    const { reason, detail } = failureText(error);
    return { status: 'failed', error, message: reason, detail };
  };
  let state: LoadState<T>;
  const failure = !session
    ? new Error('User not logged in')
    : a.status === 'error' && !a.isFetching
      ? a.error
      : b.status === 'error' && !b.isFetching
        ? b.error
        : undefined;
  if (failure !== undefined) {
    state = failed(failure);
  } else if (combined === undefined || a.status === 'error' || b.status === 'error') {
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
  const slow = useSlowFlag(state.status === 'loading' ? `${a.errorUpdatedAt} ${stamp}` : null);
  return { state, value, refreshing, reload, update, slow };
}
