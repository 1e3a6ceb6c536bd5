/*
 * Passes requests straight to the browser's built-in fetch, without any library.
 */
import type { FetchLike } from './fetch';

export const platformFetch: FetchLike = (input, init) => fetch(input, init);
