/*
 * Selects the expo-image-manipulator compressor for native bundles.
 */
import { manipulatorImageCompressor } from './manipulator';

export const platformImageCompressor = manipulatorImageCompressor;
