/** The store's in-app review flow. */
export interface StoreReviewPort {
  /** Whether this device can show the in-app review flow. */
  isAvailable(): Promise<boolean>;
  /** Runs the flow; resolves when it has completed and rejects when it failed. */
  requestReview(): Promise<void>;
}
