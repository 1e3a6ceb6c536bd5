/**
 * A picture to re-encode: its bytes, or a URI that the platform's image tools read directly (the
 * phone's compressor works on files, so a packaged asset is handed over by its local URI).
 */
export type ImageInput = { readonly bytes: Uint8Array } | { readonly uri: string };

export interface CompressOptions {
  readonly format: 'png';
  /** 0 to 100. */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * Re-encodes a picture, scaled with its aspect ratio kept to the smallest size that is at least
 * minWidth by minHeight pixels. The result is upright (no rotation) and carries no metadata.
 */
export interface ImageCompressorPort {
  compress(image: ImageInput, options: CompressOptions): Promise<Uint8Array>;
}

/** The smallest size with the picture's aspect ratio that covers both minima, in whole pixels. */
export function coveringSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`Not a picture size: ${width}x${height}`);
  if (!(minWidth > 0 && minHeight > 0)) {
    throw new RangeError(`Not a target size: ${minWidth}x${minHeight}`);
  }
  const factor = Math.max(minWidth / width, minHeight / height);
  return {
    width: Math.max(minWidth, Math.round(width * factor)),
    height: Math.max(minHeight, Math.round(height * factor)),
  };
}
