// A replayed ride stopped and saved through the app's backend client against devbackend: online it
// becomes a `rides` row; offline it is queued and uploaded by the next synchronisation.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { supabase } from '../../backend/client';
import { createRider, type Rider } from '../../devbackend/testing/riders';
import { crashReporter } from '../../platform/crash-reporter/fake';
import { createMemoryStorage } from '../../platform/storage/fake';
import { ACTIVE_RIDE_KEY } from '../active-ride-snapshot';
import { createOfflineQueue, type OfflineQueue } from '../offline-queue';
import { createOfflineSync } from '../offline-sync';
import { createSupabaseRideBackend } from '../ride-backend';
import { saveFinishedRide, type RideSaveResult } from '../ride-save';
import { createEngineHarness } from '../testing/engine-fakes';
import { replayFixes, type FixStream } from '../testing/fix-stream';
import type { FinishedRide } from './engine-deps';
import { createTrackingEngine } from './tracking-engine';

/**
 * Read once when the module loads; both tests replay this same recording.
 */
const stream = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'fixtures', 'fixes_free_ride_noise_tunnel.json'), 'utf8'),
) as FixStream;

let rider: Rider;

// Two clients must belong to the same user: `rider.client` sets up the profile and later reads the
// rows back, while the app's own `supabase` client is what the save code uploads with. Without the
// sign-in here the uploads would not run as this rider.
beforeAll(async () => {
  rider = await createRider();
  const { error: profileError } = await rider.client
    .from('profiles')
    .update({ username: rider.email.slice(0, rider.email.indexOf('@')) })
    .eq('id', rider.userId);
  // 23505 is PostgreSQL's code for a unique violation, here a username that is already taken. The
  // tests don't depend on the name, so that case is let through; any other error ends the setup.
  if (profileError && profileError.code !== '23505') throw profileError;
  const { error } = await supabase.auth.signInWithPassword({ email: rider.email, password: rider.password });
  if (error) throw error;
});

afterAll(async () => {
  // The local scope ends just this client's session and leaves other sessions of the user alone.
  await supabase.auth.signOut({ scope: 'local' });
});

interface SavedRide {
  ride: FinishedRide;
  clientRideId: string;
  result: RideSaveResult;
  queue: OfflineQueue;
}

/** Records the stream as a free ride and stops it; the save runs through the app's save module. */
async function rideAndStop(online: { value: boolean }): Promise<SavedRide> {
  // Seeded so that the check after the stop means something: with an empty storage the entry would
  // be undefined even if the save never removed it.
  const storage = createMemoryStorage({ [ACTIVE_RIDE_KEY]: '{}' });
  const harness = createEngineHarness({}, stream.startMs);
  const queue = createOfflineQueue({ storage, clock: harness.time.clock, randomBytes: (n) => new Uint8Array(n), reporter: crashReporter });
  // Both tests save the same recording for the same rider, so a fresh id per call is what tells
  // their rows apart.
  const clientRideId = randomUUID();
  // Cast from an empty object: `ride` and `result` are filled in by `saveRide` below, which runs
  // while the engine stops. They must not be read before that.
  const saved = {} as SavedRide;
  saved.queue = queue;
  saved.clientRideId = clientRideId;
  const engine = createTrackingEngine({
    ...harness.deps,
    persistence: {
      saveActiveRideSnapshot: () => undefined,
      async saveRide(ride) {
        saved.ride = ride;
        saved.result = await saveFinishedRide(
          { ...ride, clientRideId, segmentResult: null, route: null, kiGhostRoute: null, kiGhostProfile: null },
          {
            // Reads the shared object at call time, so a test can change the connection after this
            // function has returned.
            isOnline: () => online.value,
            backend: createSupabaseRideBackend(supabase),
            recorderId: async () => rider.userId,
            queue,
            removeActiveRideSnapshot: () => storage.removeItem(ACTIVE_RIDE_KEY),
            clock: harness.time.clock,
            reporter: crashReporter,
          },
        );
        // A queued ride also counts as saved for the engine, which is why `rideSaved` is expected
        // to be true in the offline test too.
        return saved.result.outcome === 'failed' ? 'failed' : 'saved';
      },
    },
  });
  engine.startTracking();
  replayFixes(harness.time, stream, (fix) => harness.positions.emit(fix));
  harness.time.advance(1000);
  // Has to be awaited, since the save fills `saved` and the checks below look at its effects.
  await engine.stopTracking();
  expect(engine.getState()).toMatchObject({ recording: false, saving: false, rideSaved: true });
  // Holds for both outcomes: the snapshot is gone whether the ride was uploaded or queued.
  expect(storage.entries()[ACTIVE_RIDE_KEY]).toBeUndefined();
  return saved;
}

/**
 * Returns the whole list instead of a single row, so callers can tell no row from one row and from
 * a duplicate.
 */
async function storedRide(clientRideId: string) {
  const { data, error } = await rider.client
    .from('own_rides')
    .select('user_id, route_id, distance_meters, duration_seconds, track_points, route')
    .eq('client_ride_id', clientRideId);
  if (error) throw error;
  return data;
}

function expectRowOf(rows: Awaited<ReturnType<typeof storedRide>>, ride: FinishedRide): void {
  expect(rows).toHaveLength(1);
  const [row] = rows;
  expect(row).toMatchObject({
    user_id: rider.userId,
    route_id: null,
    distance_meters: Math.round(ride.distanceM),
    duration_seconds: ride.elapsedS,
  });
  expect(row?.track_points).toHaveLength(ride.trackPoints.length);
  // `route` is parsed first because it holds its points as JSON text, while `track_points` already
  // arrives as an array.
  expect(JSON.parse(String(row?.route))).toHaveLength(ride.routePoints.length);
}

describe('saving a replayed ride', () => {
  it('online stores the ride row with its distance, time and points', async () => {
    const saved = await rideAndStop({ value: true });
    expect(saved.result.outcome).toBe('saved');
    expect(saved.ride.distanceM).toBeGreaterThan(3000);
    expectRowOf(await storedRide(saved.clientRideId), saved.ride);
  });

  it('offline queues the ride, and the next synchronisation uploads it once', async () => {
    // An object rather than a plain boolean, because the closures in `rideAndStop` and in the sync
    // must see the later change to true.
    const online = { value: false };
    const saved = await rideAndStop(online);
    expect(saved.result.outcome).toBe('queued');
    expect(await saved.queue.getPendingRidesCount()).toBe(1);
    // Shows that nothing reached the backend yet, so the row found at the end must come from the
    // synchronisation.
    expect(await storedRide(saved.clientRideId)).toEqual([]);

    online.value = true;
    const sync = createOfflineSync({
      queue: saved.queue,
      backend: createSupabaseRideBackend(supabase),
      isOnline: () => online.value,
      reporter: crashReporter,
    });
    expect(await sync.syncOfflineRides()).toBe(1);
    expect(await saved.queue.getPendingRidesCount()).toBe(0);
    expectRowOf(await storedRide(saved.clientRideId), saved.ride);
  });
});
