/*
 * Empties expo-image's memory cache, then its disk cache; a rejection ends the clear.
 */
import { Image } from 'expo-image';

import type { ImageCacheLayer } from './types';

export type { ImageCacheLayer } from './types';

export const imageCache: ImageCacheLayer = {
  clear: async () => {
    await Image.clearMemoryCache();
    await Image.clearDiskCache();
  },
};
