// Uploads the rides queued while offline. Runs are serialised: a run that starts while another is
// still uploading waits for it and then sees only what is left, so no ride is sent twice by two
// overlapping runs. Each ride carries its client id, so a ride whose earlier insert was stored but
// whose answer was lost is recognised by the backend's unique check and taken off the queue.
import type { Json } from '../backend/records';
import { supabase } from '../backend/client';
import { isOnline as appIsOnline } from '../app/network';
import type { CrashReporter } from '../platform/crash-reporter/port';
import { crashReporter } from '../platform/crash-reporter';
import { createSerialRunner, offlineQueue, type OfflineQueue, type OfflineRide } from './offline-queue';
import {
  createSupabaseRideBackend,
  isAlreadyStoredRide,
  type RideBackend,
  type RideInsert,
} from './ride-backend';

export interface OfflineSyncDeps {
  queue: Pick<OfflineQueue, 'readForUpload' | 'removeRides'>;
  backend: Pick<RideBackend, 'currentUserId' | 'insertRide'>;
  isOnline(): boolean;
  reporter: Pick<CrashReporter, 'captureException'>;
}

export interface OfflineSync {
  /** Uploads the queued rides in order; the number stored by this run. Never rejects. */
  syncOfflineRides(): Promise<number>;
}

/** The `rides` row of a queued ride, for the user signed in now. */
export function offlineRideRow(ride: OfflineRide, userId: string): RideInsert {
  return {
    user_id: userId,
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

  async function uploadQueued(): Promise<number> {
    if (!deps.isOnline()) return 0;
    const userId = await deps.backend.currentUserId();
    if (userId === null) return 0;
    const rides = await deps.queue.readForUpload();
    if (rides.length === 0) return 0;

    const stored = new Set<string>();
    for (const ride of rides) {
      try {
        const answer = await deps.backend.insertRide(offlineRideRow(ride, userId));
        if (answer.ok || isAlreadyStoredRide(answer.error)) {
          stored.add(ride.client_ride_id);
        } else {
          const { message, code, details } = answer.error;
          deps.reporter.captureException(new Error(message), { code, details });
        }
      } catch (error) {
        deps.reporter.captureException(error);
      }
    }
    // Removes only what this run stored: rides appended during the uploads stay queued.
    try {
      await deps.queue.removeRides(stored);
    } catch (error) {
      // The rides stay queued; the next run finds them already stored and removes them then.
      deps.reporter.captureException(error);
    }
    return stored.size;
  }

  return {
    syncOfflineRides: () =>
      serial.run(async () => {
        try {
          return await uploadQueued();
        } catch (error) {
          deps.reporter.captureException(error);
          return 0;
        }
      }),
  };
}

const appSync = createOfflineSync({
  queue: offlineQueue,
  backend: createSupabaseRideBackend(supabase),
  isOnline: appIsOnline,
  reporter: crashReporter,
});

/** Uploads the app's queued rides; the number stored by this run (0 offline or signed out). */
export const syncOfflineRides = (): Promise<number> => appSync.syncOfflineRides();
