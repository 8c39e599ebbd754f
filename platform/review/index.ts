/*
 * Passes both port calls straight to expo-store-review; its failures reach the caller as
 * rejections.
 */
import * as StoreReview from 'expo-store-review';

import type { StoreReviewPort } from './port';

export type { StoreReviewPort } from './port';

export const storeReview: StoreReviewPort = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
};
