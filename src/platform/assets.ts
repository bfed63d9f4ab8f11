/*
 * Resolves a packaged asset to a local address, which is read only after downloadAsync finishes.
 */
import { Asset } from 'expo-asset';

import type { AssetsPort } from './assetsTypes';

export const assets: AssetsPort = {
  async localFile(moduleRef) {
    const asset = Asset.fromModule(moduleRef);
    await asset.downloadAsync();
    return asset.localUri ?? null;
  },
};
