/** Reading the few facts the map needs from PNG bytes, and turning bytes into data URIs. */

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Signature (8) + IHDR length (4) + type (4) + width (4) + height (4).
const HEADER_BYTES = 24;
const MAX_DIMENSION = 0x7fffffff;

export class InvalidPngError extends Error {
  constructor(reason: string) {
    super(`Marker image is not a valid PNG: ${reason}`);
    this.name = 'InvalidPngError';
  }
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

function readUint32(bytes: Uint8Array, offset: number): number {
  return (
    ((bytes[offset] << 24) |
      (bytes[offset + 1] << 16) |
      (bytes[offset + 2] << 8) |
      bytes[offset + 3]) >>>
    0
  );
}

/** The image's width and height in pixels, from its IHDR chunk. */
export function readPngSize(bytes: Uint8Array): PixelSize {
  if (bytes.length < HEADER_BYTES) {
    throw new InvalidPngError(`only ${bytes.length} bytes, a PNG header needs ${HEADER_BYTES}`);
  }
  if (PNG_SIGNATURE.some((value, i) => bytes[i] !== value)) {
    throw new InvalidPngError('the PNG signature is missing');
  }
  const type = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]);
  if (type !== 'IHDR' || readUint32(bytes, 8) !== 13) {
    throw new InvalidPngError('the first chunk is not a 13-byte IHDR');
  }
  const width = readUint32(bytes, 16);
  const height = readUint32(bytes, 20);
  if (width === 0 || height === 0 || width > MAX_DIMENSION || height > MAX_DIMENSION) {
    throw new InvalidPngError(`impossible size ${width}x${height}`);
  }
  return { width, height };
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Hand-rolled so that it behaves the same under Hermes, browsers and Node without a polyfill.
export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    parts.push(
      BASE64_ALPHABET[(triple >> 18) & 63] +
        BASE64_ALPHABET[(triple >> 12) & 63] +
        (i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : '=') +
        (i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : '='),
    );
  }
  return parts.join('');
}

export function pngDataUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${toBase64(bytes)}`;
}
