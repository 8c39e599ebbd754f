// The end-of-ride save, the offline queue and its upload through the app's backend client against
// devbackend: rows as stored, and no ride lost or stored twice when runs overlap or answers are lost.
import { randomUUID } from 'node:crypto';

import { supabase } from '../backend/client';
import { createRider, type Rider } from '../devbackend/testing/riders';
import { FakeTime } from '../platform/clock/fake';
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/fake';
import { ACTIVE_RIDE_KEY } from './active-ride-snapshot';
import { createOfflineQueue, type OfflineQueue } from './offline-queue';
import { createOfflineSync, type OfflineSync } from './offline-sync';
import { createSupabaseRideBackend } from './ride-backend';
import { saveFinishedRide, type FinishedRide, type RideSaveDeps } from './ride-save';
import { saveSegmentTime } from './segment-times';

/**
 * The second point has null elevation and speed. Both must reach `track_points` as null: a save
 * that dropped them or put 0 in their place would fail the comparison with the stored row.
 */
const TRACK = [
  { latitude: 48.1371, longitude: 11.5754, elevation: 519.2, timestamp: 1_780_300_000_000, speed: 21.6 },
  { latitude: 48.1402, longitude: 11.5812, elevation: null, timestamp: 1_780_300_002_000, speed: null },
];
/**
 * Same two positions as TRACK, reduced to coordinates. The `route` column holds this line as JSON
 * text, so expectations use JSON.stringify(LINE), while `track_points` is compared as structured
 * data.
 */
const LINE = [
  { latitude: 48.1371, longitude: 11.5754 },
  { latitude: 48.1402, longitude: 11.5812 },
];
/**
 * No route is created under this id, so a ride naming it is refused with code 42501 and status
 * 403. As a 4xx outside the transient statuses, that makes `isRefusedForGood` true.
 */
const UNKNOWN_ROUTE = '00000000-0000-4000-8000-0000000000ff';

let me: Rider;
let other: Rider;
let routeId: string;
/**
 * Kept outside `beforeEach` on purpose: a restart at 5000 per test would give two rides of the
 * same rider the same distance, and `feedEntries` could no longer tell them apart.
 */
let distanceSeq = 5000;

async function withProfile(rider: Rider): Promise<Rider> {
  const username = rider.email.slice(0, rider.email.indexOf('@'));
  const { error } = await rider.client.from('profiles').update({ username }).eq('id', rider.userId);
  // A unique violation on the username is tolerated and the rider is used as is; other errors
  // abort the setup.
  if (error && error.code !== '23505') throw error;
  return rider;
}

beforeAll(async () => {
  [me, other] = await Promise.all([createRider().then(withProfile), createRider().then(withProfile)]);
  // `supabase` is the client behind the ride backend, so its session decides in whose name uploads
  // run. `me.client` and `other.client` are separate clients used for setup and checks.
  const { error } = await supabase.auth.signInWithPassword({ email: me.email, password: me.password });
  if (error) throw error;
  const route = await me.client
    .from('routes')
    .insert({
      creator_id: me.userId,
      name: 'Isarrunde',
      waypoints: [],
      distance_meters: 3000,
      laps: 2,
      is_public: true,
    })
    .select('id')
    .single();
  if (route.error) throw route.error;
  routeId = route.data.id;
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

/** A ride with a distance no other ride of this run has, so its rows can be found again. */
function finished(extra: Partial<FinishedRide> = {}): FinishedRide {
  distanceSeq += 1;
  // The fractions exercise rounding: the first ride has 5001.4 m and is stored as 5001, gain 12.6
  // becomes 13 and loss 3.2 becomes 3. `extra` is spread last, so a test's own values win,
  // including an explicit null route.
  return {
    clientRideId: randomUUID(),
    distanceM: distanceSeq + 0.4,
    elapsedS: 900,
    routePoints: LINE,
    trackPoints: TRACK,
    elevationGainM: 12.6,
    elevationLossM: 3.2,
    segmentResult: null,
    route: { id: routeId, name: 'Isarrunde', waypoints: [], distance_meters: 3000, laps: 2 },
    kiGhostRoute: null,
    kiGhostProfile: null,
    ...extra,
  };
}

let storage: MemoryStorage;
let queue: OfflineQueue;
let sync: OfflineSync;
let online: boolean;
let recorder: string;
let deps: RideSaveDeps;

beforeEach(() => {
  crashReporterFake.reset();
  // Starts with an active-ride snapshot in storage, so that its absence after a save proves the
  // save removed it.
  storage = createMemoryStorage({ [ACTIVE_RIDE_KEY]: '{}' });
  const time = new FakeTime(Date.UTC(2026, 5, 1, 9, 0, 0));
  queue = createOfflineQueue({
    storage,
    clock: time.clock,
    randomBytes: (n) => new Uint8Array(n),
    reporter: crashReporter,
  });
  online = true;
  recorder = me.userId;
  const backend = createSupabaseRideBackend(supabase);
  // The synchronisation is online regardless of the `online` variable, which steers only the save.
  // A test can therefore queue rides with `online = false` and upload them without switching back.
  sync = createOfflineSync({ queue, backend, isOnline: () => true, reporter: crashReporter });
  deps = {
    // Read at call time, like `recorder` below, so a test can change either variable after `deps`
    // has been built.
    isOnline: () => online,
    backend,
    recorderId: async () => recorder,
    queue,
    removeActiveRideSnapshot: () => storage.removeItem(ACTIVE_RIDE_KEY),
    clock: time.clock,
    reporter: crashReporter,
  };
});

/**
 * Finds rows by client ride id and throws on a query error, so a failed read can't pass for
 * "nothing stored". No order is requested; checks on two rides therefore compare the number of
 * rows only.
 */
async function storedRides(clientRideIds: string[]) {
  const { data, error } = await me.client
    .from('own_rides')
    .select(
      'user_id, route_id, distance_meters, duration_seconds, avg_speed_kmh, route, elevation_gain, elevation_loss, track_points, client_ride_id',
    )
    .in('client_ride_id', clientRideIds);
  if (error) throw error;
  return data;
}

/**
 * Matches the stored whole metres exactly, so callers must pass the rounded distance: 5001 finds
 * the entry of a 5001.4 m ride, 5001.4 would not.
 */
async function feedEntries(distanceM: number) {
  const { data, error } = await me.client
    .from('activity_feed')
    .select('user_id, route_name, distance_meters, duration_seconds, avg_speed_kmh, is_record')
    .eq('user_id', me.userId)
    .eq('distance_meters', distanceM);
  if (error) throw error;
  return data;
}

/** Polls until the feed entry sent without waiting has arrived (or gives up after ~2 s). */
async function feedEntriesEventually(distanceM: number, expected: number) {
  for (let i = 0; i < 40; i += 1) {
    const rows = await feedEntries(distanceM);
    // Accepts more rows than expected, so a surplus entry is returned and fails the caller's
    // comparison instead of being polled away.
    if (rows.length >= expected) return rows;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // After 40 rounds of 50 ms the rows are read once more and returned as they are, so the caller's
  // assertion shows what was there instead of a bare timeout.
  return feedEntries(distanceM);
}

/**
 * `send` forwards the real request and `attempt` counts from 1. The step decides when to send and
 * what the client sees: waiting before `send` delays the insert, throwing after it loses only the
 * answer.
 */
type RideInsertStep = (send: () => Promise<Response>, attempt: number) => Promise<Response>;

/** Runs `run` with every insert into `rides` passed through `step`; other requests go straight through. */
async function interceptRideInserts<T>(step: RideInsertStep, run: () => Promise<T>): Promise<T> {
  // Taken before the spy is installed; calling `globalThis.fetch` from inside the mock would call
  // the mock again without end.
  const realFetch = globalThis.fetch;
  let attempt = 0;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Method and exact path both have to match, so reads of rides and inserts into other tables
    // aren't counted as attempts.
    const isRideInsert = init?.method === 'POST' && new URL(String(input)).pathname === '/rest/v1/rides';
    if (!isRideInsert) return realFetch(input, init);
    attempt += 1;
    return step(() => realFetch(input, init), attempt);
  });
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and remove the
    // spy while `run` is still sending requests.
    return await run();
  } finally {
    spy.mockRestore();
  }
}

/** The first insert reaches the backend and is stored, but its answer is lost on the way back. */
const loseFirstAnswer: RideInsertStep = async (send, attempt) => {
  // Waiting for the response first means the backend has handled the insert before the error is
  // thrown, which separates a lost answer from a request that was never delivered.
  const response = await send();
  if (attempt === 1) throw new TypeError('fetch failed');
  return response;
};

describe('end-of-ride save online', () => {
  it('stores the ride row and the feed entry for a route ride', async () => {
    const ride = finished();
    const result = await saveFinishedRide(ride, deps);
    expect(result.outcome).toBe('saved');

    const distance = Math.round(ride.distanceM);
    // The speed is rounded to one decimal: 5001.4 m in 900 s is 5.0014 km in 0.25 h, or 20.0056
    // km/h, stored as 20.
    expect(await storedRides([ride.clientRideId])).toEqual([
      {
        user_id: me.userId,
        route_id: routeId,
        distance_meters: distance,
        duration_seconds: 900,
        avg_speed_kmh: Math.round((ride.distanceM / 1000 / (900 / 3600)) * 10) / 10,
        route: JSON.stringify(LINE),
        elevation_gain: 13,
        elevation_loss: 3,
        track_points: TRACK,
        client_ride_id: ride.clientRideId,
      },
    ]);
    expect(await feedEntriesEventually(distance, 1)).toEqual([
      {
        user_id: me.userId,
        route_name: 'Isarrunde',
        distance_meters: distance,
        duration_seconds: 900,
        avg_speed_kmh: expect.any(Number),
        // No race finished on this ride, so nothing to claim.
        is_record: false,
      },
    ]);
    // The key is passed in an array so that Jest takes it as one property name and doesn't split
    // it at dots into a path.
    expect(storage.entries()).not.toHaveProperty([ACTIVE_RIDE_KEY]);
  });

  it('announces a record exactly for the ride whose race set the best time on the route', async () => {
    // A route of its own, so that race times from elsewhere can't decide which time is the best.
    const created = await me.client
      .from('routes')
      .insert({ creator_id: me.userId, name: 'Rekordrunde', waypoints: [], distance_meters: 3000, laps: 1, is_public: true })
      .select('id')
      .single();
    if (created.error) throw created.error;
    const route = { id: created.data.id, name: 'Rekordrunde', waypoints: [], distance_meters: 3000, laps: 1 };
    // In this order on one route: the first time is the best, the slower one after it is not.
    const rides = [
      { raceS: 850, isRecord: true },
      { raceS: 900, isRecord: false },
    ];
    for (const { raceS, isRecord } of rides) {
      // The race time is saved before the ride because its answer, including `is_record`, goes
      // into the ride as `segmentResult`.
      const race = await saveSegmentTime(route.id, raceS, 1);
      expect(race.is_record).toBe(isRecord);
      const ride = finished({ route, segmentResult: race });
      expect(await saveFinishedRide(ride, deps)).toMatchObject({
        outcome: 'saved',
        resultParams: { isNewRecord: isRecord },
      });
      // The server keeps a claim only for a time of this ride that nobody beat.
      expect(await feedEntriesEventually(Math.round(ride.distanceM), 1)).toEqual([
        expect.objectContaining({ route_name: 'Rekordrunde', is_record: isRecord }),
      ]);
    }
  });

  it('stores a free ride without route and without record', async () => {
    const ride = finished({ route: null });
    expect((await saveFinishedRide(ride, deps)).outcome).toBe('saved');
    // If no row was stored, the optional access gives undefined, which `toBeNull` rejects; a
    // missing ride can't pass as a free ride.
    expect((await storedRides([ride.clientRideId]))[0]?.route_id).toBeNull();
    expect(await feedEntriesEventually(Math.round(ride.distanceM), 1)).toEqual([
      expect.objectContaining({ route_name: null, is_record: false }),
    ]);
  });

  it('keeps a ride whose answer was lost on the phone, and the next synchronisation finds it stored once', async () => {
    const ride = finished();
    await interceptRideInserts(loseFirstAnswer, async () => {
      expect(await saveFinishedRide(ride, deps)).toMatchObject({ outcome: 'queued', reason: 'refused' });
    });
    expect(await storedRides([ride.clientRideId])).toHaveLength(1);
    // The retry sends the same client ride id, and the table refuses it with the unique violation
    // that `isAlreadyStoredRide` recognises. The ride still counts as 1 and leaves the queue,
    // although no second row is written.
    expect(await sync.syncOfflineRides()).toBe(1);
    expect(await queue.getPendingRidesCount()).toBe(0);
    expect(await storedRides([ride.clientRideId])).toHaveLength(1);
  });

  it('keeps a ride the backend refuses on the phone with a German reason; the upload then sets it aside', async () => {
    const ride = finished({ route: { id: UNKNOWN_ROUTE, name: 'Weg', waypoints: [], distance_meters: 1 } });
    const result = await saveFinishedRide(ride, deps);
    expect(result).toMatchObject({
      outcome: 'queued',
      reason: 'refused',
      alert: {
        title: 'Fehler beim Speichern',
        message: expect.stringContaining('Dafür fehlt dir die Berechtigung.'),
      },
    });
    // `toMatchObject` doesn't narrow the type; this check does, so that `result.alert` can be read
    // below.
    if (result.outcome !== 'queued') throw new Error('not queued');
    // The alert is read by the rider, so raw database wording must not appear in it.
    expect(result.alert.message).not.toMatch(/violates|foreign key|Key \(/);
    expect(await queue.getPendingRidesCount()).toBe(1);

    expect(await sync.syncOfflineRidesReport()).toEqual({
      uploaded: 0,
      setAside: 1,
      setAsideReason: 'Dafür fehlt dir die Berechtigung.',
    });
    expect(await queue.getPendingRidesCount()).toBe(0);
    expect(await queue.getSetAside()).toMatchObject([
      { reason: 'refused', userId: me.userId, code: '42501', status: 403 },
    ]);
  });
});

describe('offline queue and synchronisation', () => {
  it('queues a ride while offline and uploads it without a feed entry when the network is back', async () => {
    online = false;
    const ride = finished();
    expect((await saveFinishedRide(ride, deps)).outcome).toBe('queued');
    expect(await queue.getPendingRidesCount()).toBe(1);
    expect(await storedRides([ride.clientRideId])).toEqual([]);

    expect(await sync.syncOfflineRides()).toBe(1);
    expect(await queue.getPendingRidesCount()).toBe(0);
    const [row] = await storedRides([ride.clientRideId]);
    expect(row).toMatchObject({
      user_id: me.userId,
      route_id: routeId,
      route: JSON.stringify(LINE),
      track_points: TRACK,
    });
    expect(await feedEntries(Math.round(ride.distanceM))).toEqual([]);
  });

  it('sets aside a ride the backend refuses for good, uploads the others, and never sends it again', async () => {
    online = false;
    const good = finished();
    const broken = finished({ route: { id: UNKNOWN_ROUTE, name: 'Weg', waypoints: [], distance_meters: 1 } });
    await saveFinishedRide(broken, deps);
    await saveFinishedRide(good, deps);

    expect(await sync.syncOfflineRidesReport()).toMatchObject({ uploaded: 1, setAside: 1 });
    expect(await queue.getOfflineRides()).toEqual([]);
    // A set-aside entry keeps the queued ride as JSON text in `value`, so it has to be parsed to
    // reach the client id.
    expect((await queue.getSetAside()).map((entry) => JSON.parse(entry.value).client_ride_id)).toEqual([
      broken.clientRideId,
    ]);
    expect(await storedRides([good.clientRideId, broken.clientRideId])).toHaveLength(1);
    expect(crashReporterFake.events()).toContainEqual(
      // A route the rider may not name (here: none exists) is refused by the insert rule.
      expect.objectContaining({ kind: 'exception', extras: expect.objectContaining({ code: '42501' }) }),
    );
    let inserts = 0;
    await interceptRideInserts(
      (send) => {
        inserts += 1;
        return send();
      },
      () => sync.syncOfflineRides(),
    );
    expect(inserts).toBe(0);
  });

  it('uploads a ride only for the rider who rode it, whoever signs in in between', async () => {
    online = false;
    // The ride belongs to whoever `recorderId` names at save time, not to the session of
    // `supabase`, which is still `me`.
    recorder = other.userId;
    const theirs = finished({ route: null });
    await saveFinishedRide(theirs, deps);

    // Signed in here: the other rider's ride stays queued and is not sent in this rider's name.
    expect(await sync.syncOfflineRides()).toBe(0);
    expect(await queue.getPendingRidesCount(other.userId)).toBe(1);
    expect(
      await other.client.from('rides').select('id').eq('client_ride_id', theirs.clientRideId),
    ).toMatchObject({
      data: [],
    });

    await supabase.auth.signInWithPassword({ email: other.email, password: other.password });
    try {
      expect(await sync.syncOfflineRides()).toBe(1);
    } finally {
      // The session is shared by the whole suite. Without signing back in, even after a failed
      // expectation, later tests would upload as the other rider.
      await supabase.auth.signInWithPassword({ email: me.email, password: me.password });
    }
    const { data } = await other.client
      .from('rides')
      .select('user_id')
      .eq('client_ride_id', theirs.clientRideId);
    expect(data).toEqual([{ user_id: other.userId }]);
  });

  it('keeps a ride saved while a synchronisation is uploading', async () => {
    online = false;
    const first = finished();
    const late = finished();
    await saveFinishedRide(first, deps);

    let inFlight = (): void => undefined;
    const requestSent = new Promise<void>((resolve) => (inFlight = resolve));
    let release = (): void => undefined;
    // Holds the first upload open until `release()`. That call comes after the second save, so a
    // save that waited for the upload would block the test until it times out.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await interceptRideInserts(
      async (send, attempt) => {
        if (attempt === 1) {
          inFlight();
          await gate;
        }
        return send();
      },
      async () => {
        const running = sync.syncOfflineRides();
        // Saving before this point could let the running synchronisation pick up the late ride
        // too, and the overlap would not be tested.
        await requestSent;
        // The save does not wait for the upload.
        expect((await saveFinishedRide(late, deps)).outcome).toBe('queued');
        release();
        expect(await running).toBe(1);
      },
    );
    // The late ride must still be queued: a synchronisation that wrote back the list it had read
    // at its start would erase it.
    expect((await queue.getOfflineRides()).map((r) => r.client_ride_id)).toEqual([late.clientRideId]);
    expect(await sync.syncOfflineRides()).toBe(1);
    expect(await storedRides([first.clientRideId, late.clientRideId])).toHaveLength(2);
  });

  it('uploads each ride once when two synchronisations overlap', async () => {
    online = false;
    const rides = [finished(), finished()];
    for (const ride of rides) await saveFinishedRide(ride, deps);

    let inserts = 0;
    const counts = await interceptRideInserts(
      (send) => {
        inserts += 1;
        return send();
      },
      () => Promise.all([sync.syncOfflineRides(), sync.syncOfflineRides()]),
    );
    // Results come in call order: the first synchronisation uploads both rides and the second
    // reports none of them as its own.
    expect(counts).toEqual([2, 0]);
    // Counted at the request level because the unique client id would hide a double send: the
    // table would still hold two rows.
    expect(inserts).toBe(2);
    expect(await storedRides(rides.map((r) => r.clientRideId))).toHaveLength(2);
    expect(await queue.getPendingRidesCount()).toBe(0);
  });

  it('neither loses nor doubles a ride whose upload answer was lost', async () => {
    online = false;
    const ride = finished();
    await saveFinishedRide(ride, deps);

    // Both synchronisations run inside one interception, so the attempt counter continues: the
    // first insert loses its answer, the second one gets through to the caller.
    await interceptRideInserts(loseFirstAnswer, async () => {
      expect(await sync.syncOfflineRides()).toBe(0);
      // Stored on the backend, yet still queued: the app never heard back.
      expect(await storedRides([ride.clientRideId])).toHaveLength(1);
      expect(await queue.getPendingRidesCount()).toBe(1);
      expect(await sync.syncOfflineRides()).toBe(1);
    });
    expect(await queue.getPendingRidesCount()).toBe(0);
    expect(await storedRides([ride.clientRideId])).toHaveLength(1);
  });
});

describe('client ride id in the rides table', () => {
  it("refuses a ride in another rider's name, client id or not", async () => {
    const clientRideId = randomUUID();
    const { error } = await supabase.from('rides').insert([
      {
        user_id: other.userId,
        distance_meters: 1,
        duration_seconds: 1,
        avg_speed_kmh: 3.6,
        client_ride_id: clientRideId,
      },
    ]);
    expect(error?.code).toBe('42501');
    expect(await storedRides([clientRideId])).toEqual([]);
  });

  it('takes any number of rides without client id, but each client id once', async () => {
    const row = { user_id: me.userId, distance_meters: 1, duration_seconds: 1, avg_speed_kmh: 3.6 };
    // Two rows without a client id in one insert: PostgreSQL treats nulls as distinct in a unique
    // constraint, so they don't collide.
    const withoutId = await supabase.from('rides').insert([row, row]);
    expect(withoutId.error).toBeNull();

    const clientRideId = randomUUID();
    expect(
      (await supabase.from('rides').insert([{ ...row, client_ride_id: clientRideId }])).error,
    ).toBeNull();
    // The second insert comes from the other rider in their own name, so ownership can't be the
    // reason for the refusal. It shows that a client id is unique across riders.
    const again = await other.client
      .from('rides')
      .insert([{ ...row, user_id: other.userId, client_ride_id: clientRideId }]);
    // `isAlreadyStoredRide` depends on this code and on the constraint name in the text; if either
    // changed, a ride already stored would look like an ordinary refusal.
    expect(again.error).toMatchObject({
      code: '23505',
      message: expect.stringContaining('rides_client_ride_id_key'),
    });
  });
});
