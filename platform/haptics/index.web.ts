import type { HapticsPort } from './port';
import { toBrowserPattern } from './web-pattern';

export type { HapticsPort, VibrationPattern } from './port';

export const haptics: HapticsPort = {
  vibrate(pattern) {
    // Missing on many desktop browsers; refused before the first user gesture.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(toBrowserPattern(pattern));
  },
};
