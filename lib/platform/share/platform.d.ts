import type { SharePort } from './types';

/** The share sheet on phones, the clipboard on the web. */
export declare const platformShare: SharePort;
