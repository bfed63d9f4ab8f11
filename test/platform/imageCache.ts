import type { ImageCachePort } from '@/platform/imageCacheTypes';

// Counts the clearings; a test can make the next one fail.
const state = { clears: 0, failure: null as Error | null };

export const imageCacheTwin = {
  get clears() {
    return state.clears;
  },
  failNext(error: Error) {
    state.failure = error;
  },
  reset() {
    state.clears = 0;
    state.failure = null;
  },
};

export const imageCache: ImageCachePort = {
  async clearDiskCache() {
    const failure = state.failure;
    state.failure = null;
    if (failure) throw failure;
    state.clears += 1;
  },
};
