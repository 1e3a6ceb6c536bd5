export interface CompressOptions {
  readonly format: 'png';
  /** 0 to 100. */
  readonly quality: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/** Re-encodes a picture so that it is at least minWidth by minHeight pixels. */
export interface ImageCompressorPort {
  compress(png: Uint8Array, options: CompressOptions): Promise<Uint8Array>;
}
