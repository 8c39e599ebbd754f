/*
 * Keeps a location port in memory whose answers a test decides. Watches and one-shot requests are
 * stored as they are made, and stay there until the test delivers a fix or an error through the
 * control methods. A one-shot request therefore never settles by itself, not even after its
 * `timeoutMs`. Permission is a stored status that has no effect on fixes. The state lives in the
 * closure of each created fake, and one shared instance serves the app.
 */
import {
  LocationError,
  type CurrentPositionOptions,
  type LocationPermissionStatus,
  type LocationPort,
  type PermissionRationale,
  type PositionCoords,
  type PositionFix,
  type WatchOptions,
} from './port';

export type {
  CurrentPositionOptions,
  LocationAccuracy,
  LocationErrorCode,
  LocationPermissionStatus,
  LocationPort,
  PermissionRationale,
  PositionCoords,
  PositionFix,
  PositionSubscription,
  WatchOptions,
} from './port';
export { LocationError } from './port';

/** A fix with the given place and time; everything else unknown unless given. */
export function makeFix(
  coords: Pick<PositionCoords, 'latitude' | 'longitude'> & Partial<PositionCoords>,
  timestamp: number,
): PositionFix {
  // The given coordinates are spread last, so they replace the nulls.
  return {
    coords: { altitude: null, accuracy: null, altitudeAccuracy: null, speed: null, heading: null, ...coords },
    timestamp,
  };
}

interface Watch {
  options: WatchOptions;
  onFix: (fix: PositionFix) => void;
  onError: ((error: LocationError) => void) | undefined;
}

interface PendingRequest {
  options: CurrentPositionOptions;
  resolve: (fix: PositionFix) => void;
  reject: (error: LocationError) => void;
}

export interface FakeLocation extends LocationPort {
  /** The status the next permission request and status query answer ("granted" at first). */
  setPermission(status: LocationPermissionStatus): void;
  /** The rationale of every permission request so far. */
  permissionRequests(): Array<PermissionRationale | undefined>;
  /** Delivers a fix to every active watch. */
  emit(fix: PositionFix): void;
  /**
   * Reaches every active watch but ends none of them; watches without an error callback are
   * skipped.
   */
  emitError(error: LocationError): void;
  activeWatches(): WatchOptions[];
  /** Options of the one-shot requests still waiting for an answer. */
  pendingRequests(): CurrentPositionOptions[];
  /**
   * Settles all waiting requests with the same fix; with none waiting the fix is dropped, not kept
   * for a later request.
   */
  answerCurrentPosition(fix: PositionFix): void;
  failCurrentPosition(error?: LocationError): void;
  reset(): void;
}

export function createFakeLocation(): FakeLocation {
  let permission: LocationPermissionStatus = 'granted';
  let rationales: Array<PermissionRationale | undefined> = [];
  let watches: Watch[] = [];
  let pending: PendingRequest[] = [];

  // Empties the list while handing it over, so each request is settled once and a later answer
  // reaches only newer requests.
  const takePending = (): PendingRequest[] => {
    const waiting = pending;
    pending = [];
    return waiting;
  };

  return {
    async requestPermission(rationale) {
      // A request without a rationale is recorded as undefined, so the list length still counts
      // the requests.
      rationales.push(rationale);
      return permission;
    },
    getPermissionStatus: async () => permission,
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => pending.push({ options, resolve, reject })),
    watchPosition(options, onFix, onError) {
      const watch: Watch = { options, onFix, onError };
      watches.push(watch);
      return {
        remove() {
          // Compares by identity, so two watches with equal options are removed separately and a
          // second call changes nothing.
          watches = watches.filter((candidate) => candidate !== watch);
        },
      };
    },
    setPermission(status) {
      permission = status;
    },
    permissionRequests: () => [...rationales],
    emit(fix) {
      // Iterates over a copy: a watch added by a callback waits for the next fix, while one
      // removed by a callback still gets this one.
      for (const watch of [...watches]) watch.onFix(fix);
    },
    emitError(error) {
      for (const watch of [...watches]) watch.onError?.(error);
    },
    activeWatches: () => watches.map((watch) => watch.options),
    pendingRequests: () => pending.map((request) => request.options),
    answerCurrentPosition(fix) {
      for (const request of takePending()) request.resolve(fix);
    },
    failCurrentPosition(error = new LocationError('unavailable', 'no position')) {
      for (const request of takePending()) request.reject(error);
    },
    // Waiting requests are dropped without being settled, so code still awaiting one stays
    // suspended.
    reset() {
      permission = 'granted';
      rationales = [];
      watches = [];
      pending = [];
    },
  };
}

/**
 * One instance stands behind both exports, so what a test sets here is what the app's code sees.
 */
const fake = createFakeLocation();

export const location: LocationPort = fake;

/** Test controls of the app-wide fake location. */
export const locationFake: FakeLocation = fake;
