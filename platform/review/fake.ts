import type { StoreReviewPort } from './port';

export type { StoreReviewPort } from './port';

let available = true;
let failure: Error | null = null;
let requestCount = 0;

export const storeReview: StoreReviewPort = {
  isAvailable: async () => available,
  requestReview: async () => {
    requestCount += 1;
    if (failure !== null) throw failure;
  },
};

export const storeReviewFake = {
  setAvailable(value: boolean): void {
    available = value;
  },
  /** Makes every following review flow fail with this error; null lets them complete again. */
  failWith(error: Error | null): void {
    failure = error;
  },
  requestCount: (): number => requestCount,
  reset(): void {
    available = true;
    failure = null;
    requestCount = 0;
  },
};
