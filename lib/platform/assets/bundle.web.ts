/*
 * Serves packaged pictures in the browser as bytes fetched from their URLs; the status is checked
 * because fetch also resolves on an HTTP error answer.
 */
import { Asset } from 'expo-asset';

import assetList from '../../assets/AssetManifest.json';
import { assetModule } from '../../assets/assetModules';
import type { AssetsPort } from './types';

export const bundledAssets: AssetsPort = {
  async readAssetList() {
    return assetList;
  },
  async loadImage(path) {
    const response = await fetch(Asset.fromModule(assetModule(path)).uri);
    if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
    return { bytes: new Uint8Array(await response.arrayBuffer()) };
  },
};
