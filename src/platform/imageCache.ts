/*
 * Clears expo-image's disk cache; its memory cache is not touched.
 */
import { Image } from 'expo-image';

import type { ImageCachePort } from './imageCacheTypes';

export const imageCache: ImageCachePort = {
  async clearDiskCache() {
    await Image.clearDiskCache();
  },
};
