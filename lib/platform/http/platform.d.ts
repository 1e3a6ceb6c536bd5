import type { FetchLike } from './fetch';

/** The fetch of the platform the bundle is built for, one that honours `redirect: 'manual'`. */
export declare const platformFetch: FetchLike;
