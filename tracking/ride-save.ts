// The end-of-ride save: the `rides` row and its feed entry when online, a queued ride when not.
// The save decides and stores; the screen shows the answer's alert and opens the result. A ride the
// backend does not take (refused, or the connection failed on the way) is queued on the phone like
// an offline ride and offered to the backend again by the next synchronisation.
import type {
  GhostProfileName,
  GhostRouteParam,
  RideResultParams,
  TrackingRouteParam,
} from '../app/navigation-types';
import { germanErrorMessage } from '../app/error-messages';
import { isOnline } from '../app/network';
import { supabase } from '../backend/client';
import type { GeoPosition, Json, TrackPoint } from '../backend/records';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/clock/port';
import { crashReporter } from '../platform/crash-reporter';
import type { CrashReporter } from '../platform/crash-reporter/port';
import { removeActiveRideSnapshot } from './active-ride-snapshot';
import { currentRiderId } from './current-rider';
import { offlineQueue, type OfflineQueue, type OfflineRide } from './offline-queue';
import {
  createSupabaseRideBackend,
  isAlreadyStoredRide,
  type BackendFailure,
  type FeedInsert,
  type RideBackend,
  type RideInsert,
} from './ride-backend';

export { newClientRideId } from './offline-queue';

/** The parts of the recording's stored race that the result screen and the feed entry use. */
export interface RaceOutcome {
  /** The race time was stored as the new best for the route and lap count. */
  is_record: boolean;
  rank: number;
  total_attempts: number;
  previous_best: number | null;
}

/** Everything the engine hands over when a recording with at least two route points stops. */
export interface FinishedRide {
  /** From `newClientRideId`; keep it when the same ride is saved again after a failure. */
  clientRideId: string;
  distanceM: number;
  /** Whole seconds of moving time. */
  elapsedS: number;
  routePoints: readonly GeoPosition[];
  trackPoints: readonly TrackPoint[];
  elevationGainM: number;
  elevationLossM: number;
  segmentResult: RaceOutcome | null;
  route: TrackingRouteParam | null;
  kiGhostRoute: GhostRouteParam | null;
  kiGhostProfile: GhostProfileName | null;
}

export interface SaveAlert {
  title: string;
  message: string;
}

export type RideSaveResult =
  /** Stored in the backend; open the result screen. */
  | { outcome: 'saved'; resultParams: RideResultParams }
  /** Queued on the phone; show the alert, then open the result screen. */
  | { outcome: 'queued'; reason: 'offline' | 'refused'; resultParams: RideResultParams; alert: SaveAlert }
  /** Nothing stored; show the alert and keep the ride so the rider can try again. */
  | { outcome: 'failed'; reason: 'not-signed-in' | 'local-write'; alert: SaveAlert };

export interface RideSaveDeps {
  isOnline(): boolean;
  backend: RideBackend;
  /** The rider a ride queued offline belongs to (the session may be unreadable offline); null: nobody. */
  recorderId(): Promise<string | null>;
  queue: Pick<OfflineQueue, 'saveOfflineRide'>;
  removeActiveRideSnapshot(): Promise<void>;
  clock: Clock;
  reporter: Pick<CrashReporter, 'captureException'>;
}

export const OFFLINE_SAVED_ALERT: SaveAlert = {
  title: 'Offline gespeichert',
  message: 'Fahrt gespeichert — wird hochgeladen sobald du wieder online bist.',
};
export const NOT_SIGNED_IN_ALERT: SaveAlert = { title: 'Fehler', message: 'Nicht angemeldet.' };

/** Average speed in km/h with one decimal; 0 for a ride without moving time. */
export function averageSpeedKmh(distanceM: number, elapsedS: number): number {
  if (elapsedS <= 0) return 0;
  const speedKmh = distanceM / 1000 / (elapsedS / 3600);
  return Math.round(speedKmh * 10) / 10;
}

function plainRoutePoints(points: readonly GeoPosition[]): GeoPosition[] {
  return points.map(({ latitude, longitude }) => ({ latitude, longitude }));
}

function plainTrackPoints(points: readonly TrackPoint[]): TrackPoint[] {
  return points.map(({ latitude, longitude, elevation, timestamp, speed }) => ({
    latitude,
    longitude,
    elevation,
    timestamp,
    speed,
  }));
}

/** The `rides` row of a finished ride. */
export function rideRow(ride: FinishedRide, userId: string): RideInsert {
  return {
    user_id: userId,
    distance_meters: Math.round(ride.distanceM),
    duration_seconds: ride.elapsedS,
    avg_speed_kmh: averageSpeedKmh(ride.distanceM, ride.elapsedS),
    route: JSON.stringify(plainRoutePoints(ride.routePoints)),
    elevation_gain: Math.round(ride.elevationGainM),
    elevation_loss: Math.round(ride.elevationLossM),
    track_points: plainTrackPoints(ride.trackPoints) as unknown as Json,
    ...(ride.route ? { route_id: ride.route.id } : {}),
    client_ride_id: ride.clientRideId,
  };
}

/** The feed entry announcing a stored ride. */
export function feedRow(ride: FinishedRide, userId: string, isRecord: boolean): FeedInsert {
  return {
    user_id: userId,
    route_name: ride.route?.name ?? null,
    distance_meters: Math.round(ride.distanceM),
    duration_seconds: ride.elapsedS,
    avg_speed_kmh: averageSpeedKmh(ride.distanceM, ride.elapsedS),
    is_record: isRecord,
  };
}

/** The queue record of a ride of `userId` that ended at `nowMs` and could not be stored then. */
export function offlineRide(ride: FinishedRide, nowMs: number, userId: string): OfflineRide {
  return {
    distance_meters: Math.round(ride.distanceM),
    duration_seconds: ride.elapsedS,
    avg_speed_kmh: averageSpeedKmh(ride.distanceM, ride.elapsedS),
    ...(ride.route ? { route_id: ride.route.id } : {}),
    track_points: plainTrackPoints(ride.trackPoints),
    elevation_gain: Math.round(ride.elevationGainM),
    elevation_loss: Math.round(ride.elevationLossM),
    started_at: new Date(nowMs - ride.elapsedS * 1000).toISOString(),
    finished_at: new Date(nowMs).toISOString(),
    route_json: plainRoutePoints(ride.routePoints),
    client_ride_id: ride.clientRideId,
    userId,
  };
}

export function rideResultParams(ride: FinishedRide, isNewRecord: boolean): RideResultParams {
  return {
    distance: Math.round(ride.distanceM),
    duration: ride.elapsedS,
    avgSpeed: averageSpeedKmh(ride.distanceM, ride.elapsedS),
    isNewRecord,
    ...(ride.route ? { routeName: ride.route.name } : {}),
    trackPoints: plainTrackPoints(ride.trackPoints),
    elevationGain: Math.round(ride.elevationGainM),
    elevationLoss: Math.round(ride.elevationLossM),
    rank: ride.segmentResult?.rank ?? 0,
    totalRiders: ride.segmentResult?.total_attempts ?? 0,
    previousBest: ride.segmentResult?.previous_best ?? null,
    kiGhostRoute: ride.kiGhostRoute,
    kiGhostProfile: ride.kiGhostProfile,
    selectedRouteParam: ride.route,
  };
}

export const KEPT_FOR_UPLOAD_TEXT =
  'Die Fahrt ist auf dem Gerät gespeichert und wird bei der nächsten Synchronisierung erneut hochgeladen.';

/** The alert of an insert the backend did not take: why, in German, and that the ride is kept. */
export function insertErrorAlert(error: BackendFailure): SaveAlert {
  return {
    title: 'Fehler beim Speichern',
    message: `${germanErrorMessage(error)}\n\n${KEPT_FOR_UPLOAD_TEXT}`,
  };
}

/** The alert when the phone itself could not keep the ride; the storage's own message is not shown. */
export const LOCAL_WRITE_ERROR_ALERT: SaveAlert = {
  title: 'Fehler',
  message: 'Die Fahrt konnte nicht auf dem Gerät gespeichert werden. Bitte versuche es erneut.',
};

/**
 * A ride is a record when its race was stored as one. The route's best time cannot decide it: read
 * after the race was stored, it already holds this ride's own time.
 */
function isRecordRide(ride: FinishedRide): boolean {
  return ride.route !== null && ride.segmentResult?.is_record === true;
}

async function queueRide(
  ride: FinishedRide,
  userId: string,
  deps: RideSaveDeps,
  reason: 'offline' | 'refused',
  alert: SaveAlert,
): Promise<RideSaveResult> {
  try {
    await deps.queue.saveOfflineRide(offlineRide(ride, deps.clock(), userId));
  } catch (error) {
    // The snapshot stays, so the ride is also offered again when the screen next opens.
    deps.reporter.captureException(error);
    return { outcome: 'failed', reason: 'local-write', alert: LOCAL_WRITE_ERROR_ALERT };
  }
  await deps.removeActiveRideSnapshot();
  return { outcome: 'queued', reason, resultParams: rideResultParams(ride, false), alert };
}

async function queueOffline(ride: FinishedRide, deps: RideSaveDeps): Promise<RideSaveResult> {
  let userId: string | null;
  try {
    userId = await deps.recorderId();
  } catch (error) {
    deps.reporter.captureException(error);
    userId = null;
  }
  if (userId === null) return { outcome: 'failed', reason: 'not-signed-in', alert: NOT_SIGNED_IN_ALERT };
  return queueRide(ride, userId, deps, 'offline', OFFLINE_SAVED_ALERT);
}

/**
 * Saves a finished ride. Online it inserts the ride, takes the record from the ride's race, removes
 * the active-ride snapshot and sends the feed entry without waiting for it; offline it queues
 * the ride for the rider who rode it. A ride the backend already holds under the same client id
 * (an earlier attempt whose answer was lost) counts as stored; one it does not take is queued and
 * the rider told why. Never rejects.
 */
export async function saveFinishedRide(ride: FinishedRide, deps: RideSaveDeps): Promise<RideSaveResult> {
  if (!deps.isOnline()) return queueOffline(ride, deps);

  const userId = await deps.backend.currentUserId();
  if (userId === null) return { outcome: 'failed', reason: 'not-signed-in', alert: NOT_SIGNED_IN_ALERT };

  const answer = await deps.backend.insertRide(rideRow(ride, userId));
  if (!answer.ok && !isAlreadyStoredRide(answer.error)) {
    const { message, code, details, status } = answer.error;
    deps.reporter.captureException(new Error(message), { code, details, status: status ?? null });
    return queueRide(ride, userId, deps, 'refused', insertErrorAlert(answer.error));
  }

  const isRecord = isRecordRide(ride);
  await deps.removeActiveRideSnapshot();
  // Sent only after the ride row is known to be stored, so an attempt repeated after a lost
  // answer adds the one entry the first attempt never sent.
  deps.backend.insertFeedEntry(feedRow(ride, userId, isRecord)).catch(() => undefined);
  return { outcome: 'saved', resultParams: rideResultParams(ride, isRecord) };
}

/** The save's dependencies in the app: network flag, backend client, the app's queue and snapshot. */
export function appRideSaveDeps(): RideSaveDeps {
  return {
    isOnline,
    backend: createSupabaseRideBackend(supabase),
    recorderId: currentRiderId,
    queue: offlineQueue,
    removeActiveRideSnapshot,
    clock: systemClock,
    reporter: crashReporter,
  };
}
