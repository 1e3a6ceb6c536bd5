import type { AssetsPort } from './types';

/** The assets packaged into the app by Metro (phones: expo-asset files; web: their URLs). */
export declare const bundledAssets: AssetsPort;
