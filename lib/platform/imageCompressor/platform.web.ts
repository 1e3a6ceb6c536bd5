/*
 * Selects the canvas compressor for web bundles.
 */
import { canvasImageCompressor } from './canvas';

export const platformImageCompressor = canvasImageCompressor;
