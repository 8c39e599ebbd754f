import { Vibration } from 'react-native';

import type { HapticsPort } from './port';

// Android's vibrator takes exact durations and the pause-first pattern as they stand.
export const haptics: HapticsPort = {
  vibrate(pattern) {
    Vibration.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
  },
};
