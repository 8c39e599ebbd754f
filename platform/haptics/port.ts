/**
 * A vibration: one duration in milliseconds, or a pattern that starts with a pause and then
 * alternates vibrate and pause (so [0, 200, 100, 200] vibrates 200 ms, rests 100 ms, vibrates 200 ms).
 */
export type VibrationPattern = number | readonly number[];

export interface HapticsPort {
  /** Vibrates; does nothing where the device cannot. */
  vibrate(pattern: VibrationPattern): void;
}
