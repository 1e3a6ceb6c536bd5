/**
 * Arguments that a page hands to the route it opens when they cannot travel in the address: kept
 * in memory under the route's path. A route opened without them (a reload, a typed address) finds
 * nothing here and loads what it needs by the ids in its path.
 */
const handed = new Map<string, unknown>();

/** Leaves a value for the route at `key`; it replaces whatever was handed over there before. */
export function handOver(key: string, value: unknown): void {
  handed.set(key, value);
}

/**
 * What was handed over for the route at `key`, or undefined. The value stays, so that the route
 * drawn again (or opened again from the same page) still finds it; the caller checks its shape.
 */
export function takeOver(key: string): unknown {
  return handed.get(key);
}
