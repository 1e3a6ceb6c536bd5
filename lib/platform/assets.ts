import type { ImageInput } from './imageCompressor';

/** The app's packaged assets: the list of their paths, and the pictures themselves. */
export interface AssetsPort {
  /** The decoded list of packaged asset paths: a JSON object whose keys are the paths. */
  readAssetList(): Promise<unknown>;
  /** The picture at a packaged asset path such as "lib/assets/icons/001-car.png". */
  loadImage(path: string): Promise<ImageInput>;
}

let current: AssetsPort | null = null;

/** Tests and tools that run in Node read the files on disk instead (see assetsFile.ts). */
export function setAssetsPort(port: AssetsPort | null): void {
  current = port;
}

export function assetsPort(): AssetsPort {
  if (!current) {
    // Loaded on first use only: the bundle's picture modules exist only inside a Metro build, and
    // Node-run tools never get here because they install the file adapter first.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const bundle: typeof import('./assetsBundle') = require('./assetsBundle');
    current = bundle.bundledAssets;
  }
  return current;
}
