// Which part of a step between filtered positions counts towards the ride's distance.
import type { GpsQuality } from './engine-deps';

export const MIN_COUNTED_STEP_M = 2;
export const MAX_PLAUSIBLE_SPEED_MPS = 33.3;
/** The plausibility check divides by the throttle interval, but never by less than this. */
export const MIN_STEP_TIME_S = 0.1;

export const QUALITY_WEIGHT: Readonly<Record<GpsQuality, number>> = { excellent: 1, good: 1, poor: 0.7, bad: 0 };

/**
 * Metres a step of `stepM` adds: nothing below 2 m, nothing when faster than 33.3 m/s over this fix's
 * throttle interval, otherwise the step weighted by the fix's quality.
 */
export function countedStepM(stepM: number, throttleIntervalMs: number, quality: GpsQuality): number {
  if (stepM < MIN_COUNTED_STEP_M) return 0;
  if (stepM / Math.max(throttleIntervalMs / 1000, MIN_STEP_TIME_S) > MAX_PLAUSIBLE_SPEED_MPS) return 0;
  return stepM * QUALITY_WEIGHT[quality];
}
