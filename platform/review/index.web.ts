import type { StoreReviewPort } from './port';

export type { StoreReviewPort } from './port';

// Browsers have no in-app review flow; callers fall back to a link to the store listing.
export const storeReview: StoreReviewPort = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};
