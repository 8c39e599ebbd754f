// How often a fix may take the full processing path, by speed and battery state.
import type { BatteryLevel } from './engine-deps';

export const SLOW_BELOW_KMH = 5;
export const FAST_ABOVE_KMH = 20;
export const SLOW_MIN_INTERVAL_MS = 3000;
export const FAST_MAX_INTERVAL_MS = 500;

const THROTTLE_BASE_MS: Readonly<Record<BatteryLevel, number>> = { normal: 1000, low: 1500, critical: 2000 };

export function throttleBaseMs(level: BatteryLevel): number {
  return THROTTLE_BASE_MS[level];
}

/** Minimum time between two full-path fixes. */
export function throttleIntervalMs(speedKmh: number, baseMs: number): number {
  if (speedKmh < SLOW_BELOW_KMH) return Math.max(SLOW_MIN_INTERVAL_MS, baseMs);
  if (speedKmh > FAST_ABOVE_KMH) return Math.min(FAST_MAX_INTERVAL_MS, baseMs);
  return baseMs;
}
