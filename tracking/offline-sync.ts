// Uploads the rides queued on the phone. Runs are serialised: a run that starts while another is
// still uploading waits for it and then sees only what is left, so no ride is sent twice by two
// overlapping runs. Each ride carries its client id, so a ride whose earlier insert was stored but
// whose answer was lost is recognised by the backend's unique check and taken off the queue. Each
// ride also carries its rider, and only the signed-in rider's rides go up: after a change of rider
// the others wait for their own rider. A ride the backend refuses for good is set aside and
// reported instead of being sent again at every run.
import type { Json } from '../backend/records';
import { supabase } from '../backend/client';
import { germanErrorMessage } from '../app/error-messages';
import { isOnline as appIsOnline } from '../app/network';
import type { CrashReporter } from '../platform/crash-reporter/port';
import { crashReporter } from '../platform/crash-reporter';
import {
  createSerialRunner,
  offlineQueue,
  SET_ASIDE_REFUSED,
  type OfflineQueue,
  type OfflineRide,
  type RideToSetAside,
} from './offline-queue';
import {
  createSupabaseRideBackend,
  isAlreadyStoredRide,
  isRefusedForGood,
  type BackendFailure,
  type RideBackend,
  type RideInsert,
} from './ride-backend';

export interface OfflineSyncDeps {
  queue: Pick<OfflineQueue, 'readForUpload' | 'removeRides' | 'setAsideRides'>;
  backend: Pick<RideBackend, 'currentUserId' | 'insertRide'>;
  isOnline(): boolean;
  reporter: Pick<CrashReporter, 'captureException'>;
}

/** What one run did. */
export interface OfflineSyncReport {
  /** Rides stored by this run. */
  uploaded: number;
  /** Rides the backend refused for good, now set aside on the phone. */
  setAside: number;
  /** The rider's text for the first refusal; null when nothing was set aside. */
  setAsideReason: string | null;
}

export const NOTHING_SYNCED: OfflineSyncReport = { uploaded: 0, setAside: 0, setAsideReason: null };

export interface OfflineSync {
  /** Uploads the signed-in rider's queued rides in order; what the run did. Never rejects. */
  syncOfflineRidesReport(): Promise<OfflineSyncReport>;
  /** The number stored by this run. Never rejects. */
  syncOfflineRides(): Promise<number>;
}

/** The `rides` row of a queued ride, for the rider who recorded it. */
export function offlineRideRow(ride: OfflineRide): RideInsert {
  return {
    user_id: ride.userId,
    distance_meters: ride.distance_meters,
    duration_seconds: ride.duration_seconds,
    avg_speed_kmh: ride.avg_speed_kmh,
    route: JSON.stringify(ride.route_json),
    elevation_gain: ride.elevation_gain,
    elevation_loss: ride.elevation_loss,
    // Read back from JSON text, so it is plain JSON.
    track_points: ride.track_points as unknown as Json,
    ...(ride.route_id !== undefined ? { route_id: ride.route_id } : {}),
    client_ride_id: ride.client_ride_id,
  };
}

export function createOfflineSync(deps: OfflineSyncDeps): OfflineSync {
  const serial = createSerialRunner();

  const report = (failure: BackendFailure): void => {
    const { message, code, details, status } = failure;
    deps.reporter.captureException(new Error(message), { code, details, status: status ?? null });
  };

  async function uploadQueued(): Promise<OfflineSyncReport> {
    if (!deps.isOnline()) return NOTHING_SYNCED;
    const userId = await deps.backend.currentUserId();
    if (userId === null) return NOTHING_SYNCED;
    const rides = (await deps.queue.readForUpload()).filter((ride) => ride.userId === userId);
    if (rides.length === 0) return NOTHING_SYNCED;

    const stored = new Set<string>();
    const refused: RideToSetAside[] = [];
    let firstRefusal: BackendFailure | null = null;
    for (const ride of rides) {
      // A sign-out (and someone else's sign-in) during the run ends it: the next rider's session
      // must neither send these rides nor have its refusal of them taken as final.
      if ((await deps.backend.currentUserId()) !== userId) break;
      try {
        const answer = await deps.backend.insertRide(offlineRideRow(ride));
        if (answer.ok || isAlreadyStoredRide(answer.error)) {
          stored.add(ride.client_ride_id);
          continue;
        }
        report(answer.error);
        if (isRefusedForGood(answer.error) && (await deps.backend.currentUserId()) === userId) {
          refused.push({
            ride,
            reason: SET_ASIDE_REFUSED,
            code: answer.error.code,
            status: answer.error.status ?? null,
          });
          firstRefusal ??= answer.error;
        }
      } catch (error) {
        deps.reporter.captureException(error);
      }
    }
    let setAside = 0;
    try {
      await deps.queue.setAsideRides(refused);
      setAside = refused.length;
    } catch (error) {
      // They stay queued and are tried again next time.
      deps.reporter.captureException(error);
    }
    // Removes only what this run stored: rides appended during the uploads stay queued.
    try {
      await deps.queue.removeRides(stored);
    } catch (error) {
      // The rides stay queued; the next run finds them already stored and removes them then.
      deps.reporter.captureException(error);
    }
    return {
      uploaded: stored.size,
      setAside,
      setAsideReason: setAside > 0 && firstRefusal !== null ? germanErrorMessage(firstRefusal) : null,
    };
  }

  const syncOfflineRidesReport = (): Promise<OfflineSyncReport> =>
    serial.run(async () => {
      try {
        return await uploadQueued();
      } catch (error) {
        deps.reporter.captureException(error);
        return NOTHING_SYNCED;
      }
    });

  return {
    syncOfflineRidesReport,
    syncOfflineRides: async () => (await syncOfflineRidesReport()).uploaded,
  };
}

const appSync = createOfflineSync({
  queue: offlineQueue,
  backend: createSupabaseRideBackend(supabase),
  isOnline: appIsOnline,
  reporter: crashReporter,
});

/** Uploads the signed-in rider's queued rides; what the run did (nothing offline or signed out). */
export const syncOfflineRidesReport = (): Promise<OfflineSyncReport> => appSync.syncOfflineRidesReport();
/** Uploads the signed-in rider's queued rides; the number stored by this run (0 offline or signed out). */
export const syncOfflineRides = (): Promise<number> => appSync.syncOfflineRides();
