/*
 * Selects the canvas-based compressor for web bundles.
 */
import { canvasImageCompressor } from './imageCompressorCanvas';

export const platformImageCompressor = canvasImageCompressor;
