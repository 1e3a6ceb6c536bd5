import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { parseJson } from '../../core/json';
import type { AssetsPort } from './types';

export const ASSET_LIST_PATH = 'lib/assets/AssetManifest.json';

/** The packaged assets read from the source tree, for Jest and for tools run under Node. */
export function fileAssets(root: string): AssetsPort {
  return {
    async readAssetList() {
      return parseJson(await readFile(join(root, ASSET_LIST_PATH), 'utf8'));
    },
    async loadImage(path) {
      if (!path.startsWith('lib/assets/') || path.split('/').includes('..')) {
        throw new Error(`Not a packaged asset path: ${path}`);
      }
      return { bytes: new Uint8Array(await readFile(join(root, path))) };
    },
  };
}
