import type { ImageCompressorPort } from './types';

/** The compressor of the platform the bundle is built for (phones: expo-image-manipulator; web: canvas). */
export declare function platformImageCompressor(): ImageCompressorPort;
