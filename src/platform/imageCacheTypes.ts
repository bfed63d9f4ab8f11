// The image view's own disk cache.

export interface ImageCachePort {
  clearDiskCache(): Promise<void>;
}
