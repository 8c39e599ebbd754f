/** Coordinates of one fix, in the shape the native positioning module reports them. */
export interface PositionCoords {
  latitude: number;
  longitude: number;
  /** Metres above the WGS 84 ellipsoid, or null when unknown. */
  altitude: number | null;
  /** Horizontal accuracy radius in metres, or null when unknown. */
  accuracy: number | null;
  altitudeAccuracy: number | null;
  /** Metres per second, or null (some receivers report −1 when unknown). */
  speed: number | null;
  /** Degrees clockwise from north, or null (some receivers report −1 when unknown). */
  heading: number | null;
}

export interface PositionFix {
  coords: PositionCoords;
  /** When the fix was taken, milliseconds since the epoch. */
  timestamp: number;
}

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export interface WatchOptions {
  accuracy: LocationAccuracy;
  /** No new fix until the device moved this far. */
  distanceIntervalM: number;
  /** Desired time between fixes. */
  timeIntervalMs: number;
  /**
   * Shortest time between fixes the app accepts. A hint: the native module sets its minimum update
   * interval from `timeIntervalMs` and the browser has no such setting.
   */
  fastestIntervalMs?: number;
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** Give up (reject with code "timeout") after this long. */
  timeoutMs: number;
  /** A fix at most this old may answer instead of a fresh one; 0 asks for a fresh one. */
  maximumAgeMs: number;
}

/** Texts of the explanation the system shows before asking again after a refusal (Android). */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
}

export type LocationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export type LocationErrorCode = 'permission-denied' | 'unavailable' | 'timeout';

/** The error a position request rejects with and a watch reports. */
export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export interface PositionSubscription {
  /** Ends the watch; safe to call at once (before the platform confirmed the watch) and twice. */
  remove(): void;
}

export interface LocationPort {
  /** Asks for fine location access (a dialog when not yet decided); answers the resulting status. */
  requestPermission(rationale?: PermissionRationale): Promise<LocationPermissionStatus>;
  getPermissionStatus(): Promise<LocationPermissionStatus>;
  /** One fix; rejects with a `LocationError`. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix>;
  /** Continuous fixes until the subscription is removed. Errors of the watch go to `onError`. */
  watchPosition(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError?: (error: LocationError) => void,
  ): PositionSubscription;
}
