/*
 * Serves packaged pictures on phones by URI: each asset is downloaded first, so that it normally
 * has a local file to point to.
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
    const asset = Asset.fromModule(assetModule(path));
    await asset.downloadAsync();
    return { uri: asset.localUri ?? asset.uri };
  },
};
