// The browser's geolocation behind the location port. The browser has no distance filter, so the
// watch drops fixes closer than the filter distance to the last one delivered, as the phone does.
import type { Scheduler } from '../clock/port';
import {
  LocationError,
  type LocationErrorCode,
  type LocationPermissionStatus,
  type LocationPort,
  type PositionFix,
} from './port';
import { distanceBetweenM } from './route-path';
import { withTimeout } from './with-timeout';

/** The parts of `navigator.geolocation` and `navigator.permissions` used here. */
export interface BrowserGeolocation {
  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void;
  watchPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number;
  clearWatch(watchId: number): void;
}

export interface BrowserPermissions {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: 'granted' | 'denied' | 'prompt' }>;
}

/**
 * Browsers give NaN as the heading of a device that stands still; the port knows only null for a
 * missing value.
 */
const nullable = (value: number | null): number | null =>
  value === null || Number.isNaN(value) ? null : value;

/**
 * Fields are copied one by one because a browser position keeps them as prototype getters, which a
 * spread would leave out.
 */
export function toFix(position: GeolocationPosition): PositionFix {
  const { coords } = position;
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: nullable(coords.altitude),
      accuracy: nullable(coords.accuracy),
      altitudeAccuracy: nullable(coords.altitudeAccuracy),
      speed: nullable(coords.speed),
      heading: nullable(coords.heading),
    },
    timestamp: position.timestamp,
  };
}

/**
 * The keys are the `code` values that GeolocationPositionError defines; a code outside the table
 * is reported as unavailable.
 */
const ERROR_CODES: Record<number, LocationErrorCode> = {
  1: 'permission-denied',
  2: 'unavailable',
  3: 'timeout',
};

function toLocationError(error: GeolocationPositionError): LocationError {
  return new LocationError(ERROR_CODES[error.code] ?? 'unavailable', error.message);
}

/**
 * Either browser object may be undefined: without `geolocation` requests and watches fail as
 * unavailable, without `permissions` the status just stays undetermined. The scheduler serves only
 * the time limit of one-shot requests.
 */
export function createBrowserLocation(
  geolocation: BrowserGeolocation | undefined,
  permissions: BrowserPermissions | undefined,
  scheduler: Scheduler,
): LocationPort {
  const currentPosition = (options: PositionOptions): Promise<PositionFix> =>
    new Promise((resolve, reject) => {
      if (geolocation === undefined) {
        reject(new LocationError('unavailable', 'this browser has no geolocation'));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(toLocationError(error)),
        options,
      );
    });

  async function permissionStatus(): Promise<LocationPermissionStatus> {
    // No geolocation counts as a refusal, so `requestPermission` returns here at once and never
    // tries a position.
    if (geolocation === undefined) return 'denied';
    try {
      const answer = await permissions?.query({ name: 'geolocation' });
      // The optional call gives undefined when there is no permissions object. That, like a query
      // that throws, leaves the question open for `requestPermission` to settle by asking.
      if (answer === undefined) return 'undetermined';
      return answer.state === 'prompt' ? 'undetermined' : answer.state;
    } catch {
      return 'undetermined';
    }
  }

  return {
    getPermissionStatus: permissionStatus,
    async requestPermission() {
      const known = await permissionStatus();
      if (known !== 'undetermined') return known;
      // Browsers ask when a position is first requested; only a refusal tells us no.
      try {
        // `maximumAge: Infinity` accepts a cached position of any age, since only the outcome of
        // the prompt matters and the fix is thrown away.
        await currentPosition({ maximumAge: Infinity, timeout: 60000 });
        return 'granted';
      } catch (error) {
        // A timeout or an unavailable position still means the user did not refuse: code 3 becomes
        // "timeout" and answers granted, code 1 answers denied.
        return error instanceof LocationError && error.code === 'permission-denied' ? 'denied' : 'granted';
      }
    },
    // The limit is given twice, because the browser's own timeout does not count the time its
    // permission prompt is open.
    getCurrentPosition: (options) =>
      withTimeout(
        currentPosition({
          enableHighAccuracy: options.accuracy === 'high',
          maximumAge: options.maximumAgeMs,
          timeout: options.timeoutMs,
        }),
        options.timeoutMs,
        scheduler,
      ),
    watchPosition(options, onFix, onError) {
      if (geolocation === undefined) {
        // This error arrives before `watchPosition` has returned, so `onError` must not rely on
        // having the subscription yet.
        onError?.(new LocationError('unavailable', 'this browser has no geolocation'));
        return { remove: () => undefined };
      }
      // Distance is measured from the last delivered fix, not the last received one, so slow
      // movement adds up. With an interval of 10 m and fixes at 0, 4, 8 and 12 m, those at 0 and
      // 12 are delivered; comparing neighbours would drop everything after the first.
      let lastDelivered: PositionFix | null = null;
      let watchId: number | null = geolocation.watchPosition(
        (position) => {
          const fix = toFix(position);
          if (
            lastDelivered !== null &&
            distanceBetweenM(lastDelivered.coords, fix.coords) < options.distanceIntervalM
          ) {
            return;
          }
          lastDelivered = fix;
          onFix(fix);
        },
        (error) => onError?.(toLocationError(error)),
        { enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 },
      );
      return {
        // Clearing the id makes a second call do nothing.
        remove() {
          if (watchId !== null) geolocation.clearWatch(watchId);
          watchId = null;
        },
      };
    },
  };
}
