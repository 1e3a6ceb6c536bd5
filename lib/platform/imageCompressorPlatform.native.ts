/*
 * Selects the manipulator-based compressor for native bundles.
 */
import { manipulatorImageCompressor } from './imageCompressorManipulator';

export const platformImageCompressor = manipulatorImageCompressor;
