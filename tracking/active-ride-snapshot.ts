// A small picture of the running ride, written during the recording so that the tracking screen
// can offer to continue it after the app was closed. Besides distance and time it keeps the line,
// the track points and the climbing sums, so a continued ride keeps what was recorded before.
import type { GeoPosition, TrackPoint } from '../backend/records';
import type { Clock } from '../platform/clock/port';
import type { CrashReporter } from '../platform/crash-reporter/port';
import type { KeyValueStorage } from '../platform/storage/port';
import { systemClock } from '../platform/clock';
import { crashReporter } from '../platform/crash-reporter';
import { storage as appStorage } from '../platform/storage';

export const ACTIVE_RIDE_KEY = '@spokedash_active_ride';
/** A snapshot at least this old is not offered any more. */
export const ACTIVE_RIDE_MAX_AGE_MS = 86_400_000;
/** How often the snapshot is written while a recording runs. */
export const ACTIVE_RIDE_SNAPSHOT_INTERVAL_MS = 10_000;

/** The stored JSON. The fields after `savedAt` are missing in snapshots of older app versions. */
export interface ActiveRideSnapshot {
  isTracking: true;
  isPaused: boolean;
  elapsedSeconds: number;
  /** Metres, unrounded. */
  distanceMeters: number;
  routeId?: string;
  routeName?: string;
  /** Wall-clock milliseconds of writing. */
  savedAt: number;
  routePoints?: GeoPosition[];
  trackPoints?: TrackPoint[];
  /** Metres, unrounded. */
  elevationGain?: number;
  /** Metres, unrounded. */
  elevationLoss?: number;
}

/** What the engine knows about the running ride when a snapshot is written. */
export interface RecordingProgress {
  paused: boolean;
  elapsedS: number;
  distanceM: number;
  route: { id: string; name: string } | null;
  routePoints: readonly GeoPosition[];
  trackPoints: readonly TrackPoint[];
  elevationGainM: number;
  elevationLossM: number;
}

export function buildActiveRideSnapshot(progress: RecordingProgress, savedAtMs: number): ActiveRideSnapshot {
  return {
    isTracking: true,
    isPaused: progress.paused,
    elapsedSeconds: progress.elapsedS,
    distanceMeters: progress.distanceM,
    ...(progress.route ? { routeId: progress.route.id, routeName: progress.route.name } : {}),
    savedAt: savedAtMs,
    routePoints: progress.routePoints.map(({ latitude, longitude }) => ({ latitude, longitude })),
    trackPoints: progress.trackPoints.map(({ latitude, longitude, elevation, timestamp, speed }) => ({
      latitude,
      longitude,
      elevation,
      timestamp,
      speed,
    })),
    elevationGain: progress.elevationGainM,
    elevationLoss: progress.elevationLossM,
  };
}

/** What a continued ride starts from: paused, with the stored distance, time and points. */
export interface ResumedRide {
  paused: true;
  distanceM: number;
  elapsedS: number;
  pauseBaseS: number;
  routePoints: GeoPosition[];
  trackPoints: TrackPoint[];
  elevationGainM: number;
  elevationLossM: number;
}

export function resumedRide(snapshot: ActiveRideSnapshot): ResumedRide {
  return {
    paused: true,
    distanceM: snapshot.distanceMeters,
    elapsedS: snapshot.elapsedSeconds,
    pauseBaseS: snapshot.elapsedSeconds,
    routePoints: snapshot.routePoints ?? [],
    trackPoints: snapshot.trackPoints ?? [],
    elevationGainM: snapshot.elevationGain ?? 0,
    elevationLossM: snapshot.elevationLoss ?? 0,
  };
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isNullableNumber = (value: unknown): value is number | null => value === null || isFiniteNumber(value);

function isGeoPosition(value: unknown): value is GeoPosition {
  if (typeof value !== 'object' || value === null) return false;
  const point = value as Record<string, unknown>;
  return isFiniteNumber(point.latitude) && isFiniteNumber(point.longitude);
}

function isTrackPoint(value: unknown): value is TrackPoint {
  if (!isGeoPosition(value)) return false;
  const point = value as unknown as Record<string, unknown>;
  return (
    isFiniteNumber(point.timestamp) && isNullableNumber(point.elevation) && isNullableNumber(point.speed)
  );
}

function listOf<T>(value: unknown, isItem: (item: unknown) => item is T): T[] | undefined {
  return Array.isArray(value) && value.every(isItem) ? value : undefined;
}

/** The snapshot in `text`, or null when it is not one. Malformed extra fields read as missing. */
export function parseActiveRideSnapshot(text: string): ActiveRideSnapshot | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  if (
    !isFiniteNumber(stored.elapsedSeconds) ||
    !isFiniteNumber(stored.distanceMeters) ||
    !isFiniteNumber(stored.savedAt)
  ) {
    return null;
  }
  const routePoints = listOf(stored.routePoints, isGeoPosition);
  const trackPoints = listOf(stored.trackPoints, isTrackPoint);
  return {
    isTracking: true,
    isPaused: stored.isPaused === true,
    elapsedSeconds: stored.elapsedSeconds,
    distanceMeters: stored.distanceMeters,
    ...(typeof stored.routeId === 'string' ? { routeId: stored.routeId } : {}),
    ...(typeof stored.routeName === 'string' ? { routeName: stored.routeName } : {}),
    savedAt: stored.savedAt,
    ...(routePoints ? { routePoints } : {}),
    ...(trackPoints ? { trackPoints } : {}),
    ...(isFiniteNumber(stored.elevationGain) ? { elevationGain: stored.elevationGain } : {}),
    ...(isFiniteNumber(stored.elevationLoss) ? { elevationLoss: stored.elevationLoss } : {}),
  };
}

export interface ActiveRideStoreDeps {
  storage: KeyValueStorage;
  clock: Clock;
  reporter: Pick<CrashReporter, 'captureMessage' | 'captureException'>;
}

export interface ActiveRideStore {
  /** Writes the snapshot in the background; a failed write is ignored. */
  saveActiveRideSnapshot(snapshot: ActiveRideSnapshot): void;
  /**
   * The stored snapshot when it is younger than 24 hours; an older or unreadable one is removed.
   * Never rejects.
   */
  loadResumableRide(): Promise<ActiveRideSnapshot | null>;
  /** Removes the stored snapshot. Never rejects. */
  removeActiveRideSnapshot(): Promise<void>;
}

export function createActiveRideStore(deps: ActiveRideStoreDeps): ActiveRideStore {
  const { storage, reporter } = deps;

  const removeActiveRideSnapshot = async (): Promise<void> => {
    try {
      await storage.removeItem(ACTIVE_RIDE_KEY);
    } catch (error) {
      reporter.captureException(error);
    }
  };

  return {
    saveActiveRideSnapshot(snapshot) {
      const text = JSON.stringify(snapshot);
      // Deferred so that even a storage that throws at once cannot break the caller.
      Promise.resolve()
        .then(() => storage.setItem(ACTIVE_RIDE_KEY, text))
        .catch(() => undefined);
    },
    async loadResumableRide() {
      let text: string | null;
      try {
        text = await storage.getItem(ACTIVE_RIDE_KEY);
      } catch (error) {
        reporter.captureException(error);
        return null;
      }
      if (text === null) return null;
      const snapshot = parseActiveRideSnapshot(text);
      if (snapshot === null) {
        reporter.captureMessage('active_ride_unreadable', 'warning', { length: text.length });
        await removeActiveRideSnapshot();
        return null;
      }
      if (deps.clock() - snapshot.savedAt >= ACTIVE_RIDE_MAX_AGE_MS) {
        await removeActiveRideSnapshot();
        return null;
      }
      return snapshot;
    },
    removeActiveRideSnapshot,
  };
}

const appStore = createActiveRideStore({ storage: appStorage, clock: systemClock, reporter: crashReporter });

export const saveActiveRideSnapshot = (snapshot: ActiveRideSnapshot): void =>
  appStore.saveActiveRideSnapshot(snapshot);
export const loadResumableRide = (): Promise<ActiveRideSnapshot | null> => appStore.loadResumableRide();
export const removeActiveRideSnapshot = (): Promise<void> => appStore.removeActiveRideSnapshot();
