/** The store's in-app review prompt. */
export interface StoreReviewLayer {
  /** Whether the store can show its review prompt on this device now. */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt; resolves when the store has taken the request. */
  requestReview(): Promise<void>;
}
