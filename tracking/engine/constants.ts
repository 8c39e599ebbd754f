// Timing and threshold constants of the recording loop.
import type { SingleFixOptions, WatchOptions } from './engine-deps';

export const MAIN_WATCH_OPTIONS: Readonly<WatchOptions> = {
  accuracy: 'high',
  distanceIntervalM: 2,
  timeIntervalMs: 1000,
  fastestIntervalMs: 500,
};

export const FIRST_FIX_OPTIONS: Readonly<SingleFixOptions> = {
  accuracy: 'high',
  timeoutMs: 15000,
  maximumAgeMs: 5000,
};

export const GPS_SEARCH_TIMEOUT_MS = 10000;
/** Accuracy assumed for a fix that reports none. */
export const DEFAULT_ACCURACY_M = 20;

export const RIDE_CLOCK_TICK_MS = 1000;
export const AUTO_ZOOM_INTERVAL_MS = 5000;
export const WATCH_LINK_INTERVAL_MS = 2000;
export const SNAPSHOT_INTERVAL_MS = 10000;
export const SIMULATION_STEP_MS = 500;
export const KM_BANNER_MS = 3000;

export const MAP_TRACK_MIN_MOVE_M = 5;
export const MAP_TRACK_MIN_INTERVAL_MS = 1000;
export const ELEVATION_LOOKUP_INTERVAL_MS = 10000;
/** Rises and drops between looked-up elevations count only beyond this. */
export const ELEVATION_STEP_M = 1;
/** A bearing is derived from the last position only beyond this distance. */
export const HEADING_MIN_MOVE_M = 2;
