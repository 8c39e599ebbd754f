/*
 * Runs the average-speed calculation and the end-of-ride save against memory storage, a fixed
 * clock and fake backend tables, with the offline queue and its synchronisation working on the
 * same storage and tables. Setup rebuilds that state before each test, and a test then changes the
 * connection flag, the recorder, the signed-in user or the planned backend answer before it calls
 * the save. The checks follow the ride to where it ended up: backend rows, queue entry or neither.
 * They also follow the active-ride snapshot, which may disappear only once the backend or the
 * queue holds the ride.
 */
import type { TrackingRouteParam } from '../app/navigation-types';
import type { TrackPoint } from '../backend/records';
import { FakeTime } from '../platform/clock/fake';
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/fake';
import { ACTIVE_RIDE_KEY } from './active-ride-snapshot';
import { createOfflineQueue, OFFLINE_RIDES_KEY, type OfflineQueue, type OfflineRide } from './offline-queue';
import { createOfflineSync } from './offline-sync';
import { createFakeRideTables, type FakeRideTables } from './ride-backend.fake';
import {
  averageSpeedKmh,
  saveFinishedRide,
  type FinishedRide,
  type RaceOutcome,
  type RideSaveDeps,
  type RideSaveResult,
} from './ride-save';

const ROUTE: TrackingRouteParam = {
  id: '7a1c0000-0000-4000-8000-000000000001',
  name: 'Isarrunde',
  waypoints: [
    { lat: 48.1, lng: 11.5 },
    { lat: 48.2, lng: 11.6 },
  ],
  distance_meters: 10_000,
  laps: 2,
};
/**
 * The second point has neither elevation nor speed, so comparing stored tracks with this list also
 * shows that nulls survive the point-by-point copy.
 */
const TRACK: TrackPoint[] = [
  { latitude: 48.1, longitude: 11.5, elevation: 520.4, timestamp: 1_780_300_000_000, speed: 19.8 },
  { latitude: 48.2, longitude: 11.6, elevation: null, timestamp: 1_780_300_001_000, speed: null },
];
const CLIENT_ID = '11111111-2222-4333-8444-555555555555';
const RECORD_RACE: RaceOutcome = { is_record: true, rank: 1, total_attempts: 9, previous_best: 1750 };

/**
 * Builds a ride whose fractions make rounding visible both ways: 10,000.4 m becomes 10,000, a gain
 * of 41.6 becomes 42 and a loss of 12.4 becomes 12. The overrides are spread last, so an explicit
 * null, such as for the route, replaces the default.
 */
function finished(extra: Partial<FinishedRide> = {}): FinishedRide {
  return {
    clientRideId: CLIENT_ID,
    distanceM: 10_000.4,
    elapsedS: 1800,
    routePoints: [
      { latitude: 48.1, longitude: 11.5 },
      { latitude: 48.2, longitude: 11.6 },
    ],
    trackPoints: TRACK,
    elevationGainM: 41.6,
    elevationLossM: 12.4,
    segmentResult: RECORD_RACE,
    route: ROUTE,
    kiGhostRoute: null,
    kiGhostProfile: null,
    ...extra,
  };
}

let storage: MemoryStorage;
let time: FakeTime;
let tables: FakeRideTables;
let online: boolean;
let recorder: string | null;
let queue: OfflineQueue;
let deps: RideSaveDeps;

beforeEach(() => {
  // Every test starts with a snapshot present; otherwise a check that the save removed it would
  // pass without any removal.
  storage = createMemoryStorage({ [ACTIVE_RIDE_KEY]: '{"isTracking":true}' });
  // Months count from zero, so this is 1 June, 09:00 UTC. The offline test derives its start and
  // finish times from it.
  time = new FakeTime(Date.UTC(2026, 5, 1, 9, 0, 0));
  tables = createFakeRideTables('user-1');
  online = true;
  recorder = 'user-1';
  // The fake reporter is shared by the whole module, so without this reset the exact exception
  // counts below would include those of earlier tests.
  crashReporterFake.reset();
  queue = createOfflineQueue({
    storage,
    clock: time.clock,
    randomBytes: (n) => new Uint8Array(n),
    reporter: crashReporter,
  });
  deps = {
    // Reads the variable at call time, so a test or a nested setup can still switch the connection
    // after this object is built. The recorder below works the same way.
    isOnline: () => online,
    backend: tables,
    recorderId: async () => recorder,
    queue,
    removeActiveRideSnapshot: () => storage.removeItem(ACTIVE_RIDE_KEY),
    clock: time.clock,
    reporter: crashReporter,
  };
});

const snapshotKept = (): boolean => ACTIVE_RIDE_KEY in storage.entries();
/**
 * A queue key that was never written reads as an empty list, so tests can expect no queued rides
 * without seeding one.
 */
const queued = (): OfflineRide[] => JSON.parse(storage.entries()[OFFLINE_RIDES_KEY] ?? '[]');

/**
 * Narrows the result for the type checker, since a failed save has no result parameters. Throwing
 * with the alert text makes an unexpected failure readable in the test output.
 */
function resultParams(result: RideSaveResult) {
  if (result.outcome === 'failed') throw new Error(`save failed: ${result.alert.message}`);
  return result.resultParams;
}

describe('averageSpeedKmh', () => {
  // The zero-second row guards against dividing by zero. The last two cover the single decimal:
  // 1000 m in 170 s is 21.176… km/h and rounds to 21.2, while 25 m in 4 s is exactly 22.5.
  it.each<[distanceM: number, elapsedS: number, speedKmh: number]>([
    [10_000, 1800, 20],
    [10_000, 0, 0],
    [1000, 170, 21.2],
    [25, 4, 22.5],
  ])('%d m in %d s gives %d km/h', (distanceM, elapsedS, speedKmh) => {
    expect(averageSpeedKmh(distanceM, elapsedS)).toBe(speedKmh);
  });
});

describe('saveFinishedRide online', () => {
  it('stores the ride row and the feed entry, removes the snapshot and opens the result', async () => {
    const result = await saveFinishedRide(finished(), deps);

    expect(result.outcome).toBe('saved');
    // The route is stored as a JSON string but the track points as an array, and a whole-row
    // comparison catches a mix-up of the two.
    expect(tables.rides).toEqual([
      {
        user_id: 'user-1',
        distance_meters: 10_000,
        duration_seconds: 1800,
        avg_speed_kmh: 20,
        route: '[{"latitude":48.1,"longitude":11.5},{"latitude":48.2,"longitude":11.6}]',
        elevation_gain: 42,
        elevation_loss: 12,
        track_points: TRACK,
        route_id: ROUTE.id,
        client_ride_id: CLIENT_ID,
      },
    ]);
    // The save starts the feed insert without awaiting it, so this check relies on the fake having
    // recorded the entry by the time the save resolves.
    expect(tables.feed).toEqual([
      {
        user_id: 'user-1',
        route_name: 'Isarrunde',
        distance_meters: 10_000,
        duration_seconds: 1800,
        avg_speed_kmh: 20,
        is_record: true,
      },
    ]);
    expect(snapshotKept()).toBe(false);
    expect(resultParams(result)).toEqual({
      distance: 10_000,
      duration: 1800,
      avgSpeed: 20,
      isNewRecord: true,
      routeName: 'Isarrunde',
      trackPoints: TRACK,
      elevationGain: 42,
      elevationLoss: 12,
      rank: 1,
      totalRiders: 9,
      previousBest: 1750,
      kiGhostRoute: null,
      kiGhostProfile: null,
      selectedRouteParam: ROUTE,
    });
  });

  // The ride's moving time is not compared with the route's best: that best already holds this
  // ride's race, and a route ride without a race has no time on the route at all.
  it.each<{ name: string; route: TrackingRouteParam | null; race: RaceOutcome | null; isRecord: boolean }>([
    { name: 'its race was stored as a record', route: ROUTE, race: RECORD_RACE, isRecord: true },
    {
      name: 'its race was stored, but not as a record',
      route: ROUTE,
      race: { is_record: false, rank: 4, total_attempts: 9, previous_best: 1750 },
      isRecord: false,
    },
    { name: 'it finished no race on its route', route: ROUTE, race: null, isRecord: false },
    { name: 'it has no route, whatever the race says', route: null, race: RECORD_RACE, isRecord: false },
    {
      name: 'its race was simulated',
      route: ROUTE,
      race: { is_record: false, rank: 0, total_attempts: 0, previous_best: null },
      isRecord: false,
    },
  ])('is a record exactly when $name', async ({ route, race, isRecord }) => {
    const result = await saveFinishedRide(finished({ route, segmentResult: race }), deps);
    expect(resultParams(result).isNewRecord).toBe(isRecord);
    // Without a feed entry this reads undefined, which is not false, so the non-record cases also
    // prove that an entry was sent.
    expect(tables.feed[0]?.is_record).toBe(isRecord);
  });

  it('stores a free ride without route id, record or route name', async () => {
    const result = await saveFinishedRide(finished({ route: null, segmentResult: null }), deps);
    // Checks that the key is absent: the row gains a route id only when there is a route. The feed
    // entry differs and carries an explicit null name.
    expect(tables.rides[0]).not.toHaveProperty('route_id');
    expect(tables.feed[0]).toMatchObject({ route_name: null, is_record: false });
    const params = resultParams(result);
    expect(params).not.toHaveProperty('routeName');
    expect(params).toMatchObject({ rank: 0, totalRiders: 0, previousBest: null, selectedRouteParam: null });
  });

  it('refuses without a session and stores nothing', async () => {
    tables.userId = null;
    expect(await saveFinishedRide(finished(), deps)).toEqual({
      outcome: 'failed',
      reason: 'not-signed-in',
      alert: { title: 'Fehler', message: 'Nicht angemeldet.' },
    });
    // Looks at attempts rather than stored rows: the save must return before it tries an insert.
    expect(tables.rideAttempts).toEqual([]);
    expect(snapshotKept()).toBe(true);
  });

  // Spelled out here instead of imported from the save, so a changed wording there makes these
  // tests fail.
  const KEPT =
    'Die Fahrt ist auf dem Gerät gespeichert und wird bei der nächsten Synchronisierung erneut hochgeladen.';

  // Each row pairs a backend failure with the German reason expected in the alert. None of them
  // may count as an already stored ride, or the save would answer "saved" and queue nothing.
  it.each<{ name: string; code: string | null; details: string | null; status: number; reason: string }>([
    {
      name: 'the missing profile',
      code: '23503',
      details: 'Key (user_id)=(…) is not present in table "profiles".',
      status: 409,
      reason: 'Ein verknüpfter Eintrag fehlt auf dem Server (zum Beispiel die Strecke oder dein Profil).',
    },
    {
      name: 'the access rules',
      code: '42501',
      details: null,
      status: 403,
      reason: 'Dafür fehlt dir die Berechtigung.',
    },
    {
      name: 'a server failure',
      code: null,
      details: null,
      status: 503,
      reason: 'Es ist ein unerwarteter Fehler aufgetreten. Bitte versuche es erneut.',
    },
  ])('keeps a ride refused for $name on the phone, says why in German and opens the result', async (c) => {
    tables.plans = [
      {
        refuse: {
          message: 'insert or update on table "rides" violates …',
          code: c.code,
          details: c.details,
          status: c.status,
        },
      },
    ];
    const result = await saveFinishedRide(finished(), deps);
    expect(result).toMatchObject({
      outcome: 'queued',
      reason: 'refused',
      alert: { title: 'Fehler beim Speichern', message: `${c.reason}\n\n${KEPT}` },
    });
    // The ride's race was a record, yet a queued ride is passed on as no record because the
    // backend has not taken it.
    expect(resultParams(result)).toMatchObject({ isNewRecord: false, routeName: 'Isarrunde' });
    expect(queued()).toMatchObject([
      { client_ride_id: CLIENT_ID, userId: 'user-1', distance_meters: 10_000 },
    ]);
    // The refused path returns before the feed insert, so no entry announces a ride that has no
    // row.
    expect(tables.feed).toEqual([]);
    expect(snapshotKept()).toBe(false);
    expect(crashReporterFake.exceptions()).toHaveLength(1);
  });

  it('queues a ride whose answer was lost, and the next synchronisation finds it stored once', async () => {
    // The backend stores the row but the caller sees a connection failure, so after the first save
    // the ride exists both in the table and in the queue.
    tables.plans = ['lost-answer'];
    const first = await saveFinishedRide(finished(), deps);
    expect(first).toMatchObject({
      outcome: 'queued',
      alert: {
        message: `Keine Verbindung zum Server. Bitte prüfe deine Internetverbindung und versuche es erneut.\n\n${KEPT}`,
      },
    });
    const sync = createOfflineSync({
      queue,
      backend: tables,
      isOnline: () => true,
      reporter: crashReporter,
    });
    // The synchronisation offers the ride again under the same client id. It counts as uploaded
    // and leaves the queue, while the table still holds one row.
    expect(await sync.syncOfflineRides()).toBe(1);
    expect(tables.rides).toHaveLength(1);
    expect(queued()).toEqual([]);
  });

  it('ends with an error and keeps the snapshot when neither the backend nor the phone takes the ride', async () => {
    tables.plans = [
      { refuse: { message: 'violates check constraint', code: '23514', details: null, status: 400 } },
    ];
    // Replaces only the queue of this test's dependencies; setup builds a new object for the next
    // test. The save now falls from the refusal into the failed local write, whose alert replaces
    // the refusal's.
    deps.queue = { saveOfflineRide: () => Promise.reject(new Error('database or disk is full')) };
    expect(await saveFinishedRide(finished(), deps)).toEqual({
      outcome: 'failed',
      reason: 'local-write',
      alert: {
        title: 'Fehler',
        message: 'Die Fahrt konnte nicht auf dem Gerät gespeichert werden. Bitte versuche es erneut.',
      },
    });
    expect(snapshotKept()).toBe(true);
  });
});

describe('saveFinishedRide offline', () => {
  // Runs after the outer setup, which has set the flag to true again.
  beforeEach(() => {
    online = false;
  });

  it('queues the ride, removes the snapshot and opens the result without record', async () => {
    const result = await saveFinishedRide(finished(), deps);

    expect(result).toMatchObject({
      outcome: 'queued',
      alert: {
        title: 'Offline gespeichert',
        message: 'Fahrt gespeichert — wird hochgeladen sobald du wieder online bist.',
      },
    });
    // Only the record flag is withheld offline; the rank still comes from the ride's race.
    expect(resultParams(result)).toMatchObject({ isNewRecord: false, routeName: 'Isarrunde', rank: 1 });
    // The start time is the clock minus the moving time: 09:00 less 1800 s gives 08:30. Unlike the
    // online row, the route stays an array of points here.
    expect(JSON.parse(storage.entries()[OFFLINE_RIDES_KEY] ?? '[]')).toEqual([
      {
        distance_meters: 10_000,
        duration_seconds: 1800,
        avg_speed_kmh: 20,
        route_id: ROUTE.id,
        track_points: TRACK,
        elevation_gain: 42,
        elevation_loss: 12,
        started_at: '2026-06-01T08:30:00.000Z',
        finished_at: '2026-06-01T09:00:00.000Z',
        route_json: finished().routePoints,
        client_ride_id: CLIENT_ID,
        userId: 'user-1',
      },
    ]);
    expect(tables.rideAttempts).toEqual([]);
    expect(snapshotKept()).toBe(false);
  });

  it('ends with an error, keeps the snapshot and reports when the local write fails', async () => {
    deps.queue = { saveOfflineRide: () => Promise.reject(new Error('database or disk is full')) };
    const result = await saveFinishedRide(finished(), deps);
    expect(result).toEqual({
      outcome: 'failed',
      reason: 'local-write',
      alert: {
        title: 'Fehler',
        message: 'Die Fahrt konnte nicht auf dem Gerät gespeichert werden. Bitte versuche es erneut.',
      },
    });
    expect(snapshotKept()).toBe(true);
    expect(crashReporterFake.exceptions()).toEqual([new Error('database or disk is full')]);
  });

  it('queues the ride for the rider who rode it, also when the session cannot be read offline', async () => {
    // With no session user the ride is still queued, which shows that the offline path asks the
    // recorder and not the backend for the owner.
    tables.userId = null;
    recorder = 'rider-of-the-record';
    await saveFinishedRide(finished(), deps);
    expect(queued()).toMatchObject([{ userId: 'rider-of-the-record' }]);
  });

  it('stores nothing and keeps the snapshot when no rider is known at all', async () => {
    recorder = null;
    expect(await saveFinishedRide(finished(), deps)).toMatchObject({
      outcome: 'failed',
      reason: 'not-signed-in',
    });
    // The save gives up before it reaches the queue, since a queued ride needs an owner to be
    // uploaded for.
    expect(queued()).toEqual([]);
    expect(snapshotKept()).toBe(true);
  });
});
