/**
 * Arguments that are not text (an alert setup, a marker picture, a position) travel from one
 * page to the page it opens through here, keyed by the opened route's id. A route opened without
 * them (a reload, a typed address) finds nothing and loads what it needs by its id.
 */
const waiting = new Map<string, unknown>();

export function handOver(key: string, value: unknown): void {
  waiting.set(key, value);
}

/** The value handed over under the key, if any; it stays until replaced, for redraws. */
export function takeOver<T>(key: string, accept: (value: unknown) => value is T): T | undefined {
  const value = waiting.get(key);
  return accept(value) ? value : undefined;
}
