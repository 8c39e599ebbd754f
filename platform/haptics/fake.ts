/*
 * Collects the requested vibrations in a list for tests to read.
 */
import type { HapticsPort, VibrationPattern } from './port';

export type { HapticsPort, VibrationPattern } from './port';

const vibrations: VibrationPattern[] = [];

export const haptics: HapticsPort = {
  vibrate(pattern) {
    // An array is copied, so later changes to the caller's pattern do not alter the record.
    vibrations.push(typeof pattern === 'number' ? pattern : [...pattern]);
  },
};

/** Test controls of the fake vibrator. */
export const hapticsFake = {
  vibrations: (): VibrationPattern[] => [...vibrations],
  reset(): void {
    vibrations.length = 0;
  },
};
