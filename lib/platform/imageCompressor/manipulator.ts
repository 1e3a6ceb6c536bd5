/*
 * Scales a picture through expo-image-manipulator. Input bytes are wrapped in a data URI, and the
 * result comes back as base64 that is decoded to bytes. The picture is rendered twice: once
 * untouched to learn its size, then resized to the covering size.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { coveringSize, type ImageCompressorPort, type ImageInput } from './types';

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // The spread passes each byte as an argument, and a whole picture could exceed the engine's
  // limit, hence blocks of 4096. Encoding waits for the joined string, so no padding lands in the
  // middle.
  for (let i = 0; i < bytes.length; i += 4096) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return btoa(binary);
}

function uriOf(image: ImageInput): string {
  return 'uri' in image ? image.uri : `data:image/png;base64,${bytesToBase64(image.bytes)}`;
}

/** The phone's compressor: expo-image-manipulator, which reads the picture from a file URI. */
export function manipulatorImageCompressor(): ImageCompressorPort {
  return {
    async compress(image, options) {
      const uri = uriOf(image);
      const original = await ImageManipulator.manipulate(uri).renderAsync();
      const size = coveringSize(
        original.width,
        original.height,
        options.minWidth,
        options.minHeight,
      );
      // Starts again from the source, since the first render served only to measure.
      const scaled = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
      const saved = await scaled.saveAsync({
        format: SaveFormat.PNG,
        compress: options.quality / 100,
        base64: true,
      });
      if (!saved.base64) throw new Error('The image manipulator returned no picture data');
      return base64ToBytes(saved.base64);
    },
  };
}
