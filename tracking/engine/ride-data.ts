// The recording state of one ride, reset by every start.
import type { GeoPosition, TrackPoint } from '../../backend/records';
import type { AutoPauseState } from './auto-pause';
import { VehicleDetector } from './vehicle-detection';

export interface RideData {
  distanceM: number;
  /**
   * Replaced by a new total when it changes, whereas `distanceM` grows step by step.
   */
  elapsedS: number;
  /** Elapsed seconds when the ride clock last stopped. */
  pauseBaseS: number;
  lastPosition: GeoPosition | null;
  /**
   * The simulated ride appends here as well, one point per step, but leaves `trackPoints` empty.
   */
  routePoints: GeoPosition[];
  trackPoints: TrackPoint[];
  elevationGainM: number;
  elevationLossM: number;
  /**
   * Starts as null rather than 0, because 0 m is a real elevation.
   */
  lastElevationM: number | null;
  lastElevationLookupMs: number;
  lastProcessedMs: number;
  lastMapTrackMs: number;
  lastMapTrackPosition: GeoPosition | null;
  autoPause: AutoPauseState;
  vehicle: VehicleDetector;
  lastKm: number;
}

/**
 * Builds new arrays and a new detector on every call, so a ride can't inherit points or speed
 * history from the one before.
 */
export function newRideData(): RideData {
  return {
    distanceM: 0,
    elapsedS: 0,
    pauseBaseS: 0,
    lastPosition: null,
    routePoints: [],
    trackPoints: [],
    elevationGainM: 0,
    elevationLossM: 0,
    lastElevationM: null,
    lastElevationLookupMs: 0,
    lastProcessedMs: 0,
    lastMapTrackMs: 0,
    lastMapTrackPosition: null,
    autoPause: { autoPaused: false, slowSinceMs: null },
    vehicle: new VehicleDetector(),
    lastKm: 0,
  };
}
