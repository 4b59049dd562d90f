import type { ImageCacheLayer } from './types';

export type { ImageCacheLayer } from './types';

/** The browser keeps network images in its own HTTP cache, out of the page's reach: a count stands in. */
export const imageCacheStandIn = { clears: 0 };

export const imageCache: ImageCacheLayer = {
  clear: async () => {
    imageCacheStandIn.clears++;
  },
};
