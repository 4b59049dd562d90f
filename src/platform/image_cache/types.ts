/** The disk and memory caches of network images. */
export interface ImageCacheLayer {
  /** Empties both caches; resolves when they are empty. */
  clear(): Promise<void>;
}
