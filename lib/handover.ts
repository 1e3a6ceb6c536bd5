import { useEffect, useState } from 'react';

/**
 * Arguments that are not text (an alert setup, a marker picture, a position) travel from one
 * page to the page it opens through here, keyed by the opened route's id. A route opened without
 * them (a reload, a typed address) finds nothing and loads what it needs by its id.
 */
const waiting = new Map<string, unknown>();

export function handOver(key: string, value: unknown): void {
  waiting.set(key, value);
}

/** How many hand-overs no page has taken yet. */
export function waitingHandOvers(): number {
  return waiting.size;
}

/**
 * The value handed over under the key, if any, kept by the page for its life. Once the page is
 * shown the entry is forgotten: a later opening by the same address (a reload) loads afresh.
 */
export function useHandOver<T>(key: string, accept: (value: unknown) => value is T): T | undefined {
  const [value] = useState(() => {
    const handed = waiting.get(key);
    return accept(handed) ? handed : undefined;
  });
  useEffect(() => {
    waiting.delete(key);
  }, [key]);
  return value;
}
