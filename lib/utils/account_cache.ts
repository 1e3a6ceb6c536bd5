/**
 * The account's data, one cache per session, shared by every page: the profile, the units and each
 * unit's information (`unit_info_cache`). A read already under way for a key is joined, never
 * doubled, whether a page or a live refresh started it; an answer younger than FRESH_MS is taken
 * as it is. Each reader gives a typed result: the profile as
 * `Decoded` (most pages go on with its defaults when it failed), the units as a value whose
 * failure is a thrown `LoadFailure`, for the page's failure frame.
 */
import type { QueryKey } from '@tanstack/react-query';

import { loadAccountUserInfo } from './account';
import { readHeaderGetObject, unreadable } from './backend';
import {
  decodeDevices,
  decodeUnitChoices,
  readAccountDevices,
  type Device,
  type UnitChoice,
} from './devices';
import type { Decoded } from '../core/json';
import { LoadFailure } from '../core/load_failure';
import { log } from '../platform/log';
import type { UserInfo } from './records';
import { accountSession, FRESH_MS, type AccountSession } from './session_client';

const UNITS_ENDPOINT = 'mapon-getUserDevices-V2';

export const ACCOUNT_KEYS = {
  userInfo: ['userInfo'],
  units: ['units'],
} as const satisfies Record<string, QueryKey>;

/** The account's units, decoded once; an account without any has none. */
export interface AccountUnits {
  readonly devices: readonly Device[];
  /** Records that could not be read (they have no card and no marker). */
  readonly skipped: number;
  /** What the selectors offer: the units whose id and number could be read. */
  readonly choices: readonly UnitChoice[];
}

/** One cached read: what it is keyed by and how it is read from the Backend. */
export interface AccountRead<T> {
  readonly key: QueryKey;
  readonly read: (session: AccountSession) => Promise<T>;
}

export const USER_INFO: AccountRead<Decoded<UserInfo>> = {
  key: ACCOUNT_KEYS.userInfo,
  read: (session) =>
    loadAccountUserInfo(session.uid).then(
      (value): Decoded<UserInfo> => ({ ok: true, value }),
      (error: unknown): Decoded<UserInfo> => {
        // Only the Backend's failures are the profile's; nobody signed in fails the read.
        if (error instanceof LoadFailure) return { ok: false, error };
        throw error;
      },
    ),
};

/**
 * The units of "mapon-getUserDevices-V2"; a failed call and an unreadable answer throw a
 * LoadFailure that says why. Its numbers are doubles (the plain reader): no device record needs a
 * number's own text.
 */
export async function fetchAccountUnits(session: AccountSession): Promise<AccountUnits> {
  const answer = await session.keyedRead((apiKey) =>
    readHeaderGetObject(UNITS_ENDPOINT, { apiKey, user_id: session.uid }, 'plain'),
  );
  const devices = readAccountDevices(answer);
  switch (devices.kind) {
    case 'failed':
    case 'unreadable':
      if (devices.kind === 'unreadable') log.warn(`Devices not read: ${devices.message}`);
      throw unreadable(UNITS_ENDPOINT);
    case 'none':
      return { devices: [], skipped: 0, choices: [] };
    case 'devices': {
      const decoded = decodeDevices(devices.items);
      return {
        devices: decoded.items,
        skipped: decoded.skipped,
        choices: decodeUnitChoices(devices.items),
      };
    }
  }
}

export const UNITS: AccountRead<AccountUnits> = {
  key: ACCOUNT_KEYS.units,
  read: fetchAccountUnits,
};

/**
 * How old a cached answer may be: `new` always reads (a page's own load, a reload), `recent`
 * takes one of the last FRESH_MS (the shell and its first page, which share the reads that the
 * sign-in started), `any` takes whatever is cached (a page drawn at once, read again after). Each
 * joins a read already under way.
 */
export type CacheAge = 'recent' | 'any' | 'new';

const STALE_TIME: Record<CacheAge, number> = { recent: FRESH_MS, any: Infinity, new: 0 };

const underWay = new WeakMap<AccountSession, Map<string, Promise<unknown>>>();

/**
 * The read of `read`'s key under way in the session, or a new one: the cache's own reads and the
 * live refresh (which reads outside the cache's bookkeeping) share it, whichever came first. A
 * read sent before the API key changed is not shared after: what follows the change reads anew.
 */
export function readShared<T>(read: AccountRead<T>, session: AccountSession): Promise<T> {
  let reads = underWay.get(session);
  if (!reads) {
    reads = new Map();
    underWay.set(session, reads);
  }
  const id = `${session.keyChanges} ${JSON.stringify(read.key)}`;
  const running = reads.get(id);
  // A key names one read, and so the type of its answer.
  if (running) return running as Promise<T>;
  const started = read.read(session).finally(() => reads.delete(id));
  reads.set(id, started);
  return started;
}

/** The cached answer, or a read when the cache has none young enough. */
export function readAccount<T>(
  read: AccountRead<T>,
  { age = 'new', session = accountSession() }: { age?: CacheAge; session?: AccountSession } = {},
): Promise<T> {
  return session.cache.fetchQuery({
    queryKey: read.key,
    queryFn: () => readShared(read, session),
    staleTime: STALE_TIME[age],
  });
}

/** The profile, or {} when the Backend did not give one: for pages that go on with defaults. */
export async function cachedUserInfo(options?: { age?: CacheAge }): Promise<UserInfo> {
  const info = await readAccount(USER_INFO, options);
  return info.ok ? info.value : {};
}

/**
 * A live refresh of one key: one read, put in the cache for every page; a read already under way
 * is joined, not doubled. A failed read, and an answer that `accept` refuses (by throwing), leave
 * the cache as it was and fail only this refresh: the page keeps what it shows.
 */
export async function refreshAccount<T>(
  read: AccountRead<T>,
  {
    session = accountSession(),
    accept,
  }: { session?: AccountSession; accept?: (value: T) => void } = {},
): Promise<T> {
  const value = await readShared(read, session);
  accept?.(value);
  session.cache.setQueryData(read.key, value);
  return value;
}

/** A live refresh of the units (see refreshAccount). */
export function refreshUnits(session: AccountSession = accountSession()): Promise<AccountUnits> {
  return refreshAccount(UNITS, { session });
}

/** Whether the cached units are of the last FRESH_MS (a page drawn from them need not read). */
export function unitsAreRecent(session: AccountSession = accountSession()): boolean {
  const answeredAt = session.cache.getQueryState(ACCOUNT_KEYS.units)?.dataUpdatedAt ?? 0;
  return Date.now() - answeredAt <= FRESH_MS;
}

/**
 * Starts reading the units and the profile side by side, as soon as somebody is signed in, so
 * the first page finds them under way.
 */
export function prefetchAccount(session: AccountSession): void {
  for (const read of [USER_INFO, UNITS] as AccountRead<unknown>[]) {
    session.markPrefetched(read.key);
    void readAccount(read, { session, age: 'recent' }).catch(() => undefined);
  }
}

/** Forgets what a write has made old, so the next page shown reads it again. */
export function accountChanged(key: QueryKey): void {
  let session: AccountSession;
  try {
    session = accountSession();
  } catch {
    return;
  }
  void session.cache.invalidateQueries({ queryKey: key });
}
