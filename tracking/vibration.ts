// Vibrations at the race events, felt with the phone in a pocket.
import type { HapticsPort, VibrationPattern } from '../platform/haptics';

export type RaceVibration = 'raceStart' | 'lapCompleted' | 'raceFinished';

export const RACE_VIBRATIONS: Readonly<Record<RaceVibration, VibrationPattern>> = {
  /** The race starts, at the start line or automatically. */
  raceStart: 200,
  lapCompleted: 100,
  /** Pause 0, vibrate 200, pause 100, vibrate 200 milliseconds. */
  raceFinished: [0, 200, 100, 200],
};

export function vibrateFor(haptics: HapticsPort, event: RaceVibration): void {
  haptics.vibrate(RACE_VIBRATIONS[event]);
}
