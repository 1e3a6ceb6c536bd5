import type { Decoded, JsonValue } from '../core/json';
import { log } from '../platform/log';

/**
 * Decodes every item of a list and leaves out the ones that cannot be read, each with one
 * diagnostic line. The caller learns how many were left out; a decoder that needs an item's place
 * in the list (a map marker's id) gets its index.
 */
export function decodeEach<T>(
  items: readonly JsonValue[],
  decode: (item: JsonValue, index: number) => Decoded<T>,
): { items: T[]; skipped: number } {
  const decoded: T[] = [];
  let skipped = 0;
  items.forEach((item, index) => {
    const result = decode(item, index);
    if (result.ok) decoded.push(result.value);
    else {
      skipped += 1;
      log.warn(`Left out item ${index}: ${result.error.message}`);
    }
  });
  return { items: decoded, skipped };
}
