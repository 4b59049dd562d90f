/*
 * Forwards both review calls straight to expo-store-review; nothing is cached, so availability is
 * asked afresh.
 */
import { isAvailableAsync, requestReview } from 'expo-store-review';

import type { StoreReviewLayer } from './types';

export type { StoreReviewLayer } from './types';

export const storeReviewLayer: StoreReviewLayer = {
  isAvailable: () => isAvailableAsync(),
  requestReview: () => requestReview(),
};
