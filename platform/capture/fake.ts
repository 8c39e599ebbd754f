/*
 * Mimics view capture in memory: no image is made, and a successful call yields only a numbered
 * file address. The outcome hangs on module-level state that outlives a single test, so `reset`
 * belongs between tests.
 */
import type { CapturedImage, CapturePort, CaptureTarget } from './port';

export type { CapturedImage, CapturePort, CaptureTarget } from './port';

let captureCount = 0;
let failure: Error | null = null;
let supported = true;

export const capture: CapturePort = {
  captureView: async (target: CaptureTarget) => {
    // Checked in order of precedence: a null target rejects even when a failure is set, and a set
    // failure wins over missing support. None of these raises the count.
    if (target.current === null) throw new Error('view not laid out');
    if (failure !== null) throw failure;
    if (!supported) return null;
    captureCount += 1;
    return { uri: `file:///fake/cache/capture-${captureCount}.png` } satisfies CapturedImage;
  },
};

export const captureFake = {
  captureCount: (): number => captureCount,
  failWith(error: Error | null): void {
    failure = error;
  },
  /** false: behave like a platform without capture (resolves null). */
  setSupported(value: boolean): void {
    supported = value;
  },
  reset(): void {
    captureCount = 0;
    failure = null;
    supported = true;
  },
};
