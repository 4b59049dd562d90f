import type { StoreReviewLayer } from './types';

export type { StoreReviewLayer } from './types';

/**
 * Browser build and tests: no store here. The stand-in answers availability as told, counts the
 * prompts it was asked to show and can be told to fail showing one.
 */
class StoreReviewStandIn {
  available = true;
  /** When set, requestReview fails with this message. */
  requestError: string | null = null;
  prompts = 0;

  reset(): void {
    this.available = true;
    this.requestError = null;
    this.prompts = 0;
  }
}

export const storeReviewStandIn = new StoreReviewStandIn();

export const storeReviewLayer: StoreReviewLayer = {
  async isAvailable(): Promise<boolean> {
    return storeReviewStandIn.available;
  },
  async requestReview(): Promise<void> {
    if (storeReviewStandIn.requestError !== null) throw new Error(storeReviewStandIn.requestError);
    storeReviewStandIn.prompts++;
  },
};

// Browser tests drive the stand-in from the page.
(globalThis as { __velmoraStoreReviewStandIn?: StoreReviewStandIn }).__velmoraStoreReviewStandIn = storeReviewStandIn;
