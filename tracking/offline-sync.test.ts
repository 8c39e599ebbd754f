/*
 * Tests the upload of queued rides with a real offline queue over in-memory storage and a fake
 * backend that records attempts and stored rides. A test queues rides, sets the connection, the
 * signed-in rider or planned answers, runs the synchronisation, and then compares what the backend
 * holds with what is still queued or set aside. Tests about overlapping work hold the inserts
 * back, change something while the first one is pending, and then release them. A ride should end
 * in one of three ways: uploaded, kept for the next run, or set aside for good.
 */
import { FakeTime } from '../platform/clock/fake';
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/fake';
import { createOfflineQueue, OFFLINE_RIDES_KEY, type OfflineQueue, type OfflineRide } from './offline-queue';
import { createOfflineSync, offlineRideRow, type OfflineSync } from './offline-sync';
import { createFakeRideTables, type FakeRideTables } from './ride-backend.fake';

const ROUTE = [
  { latitude: 48.137, longitude: 11.575 },
  { latitude: 48.14, longitude: 11.581 },
];
const TRACK = [
  { latitude: 48.137, longitude: 11.575, elevation: 519, timestamp: 1_780_000_000_000, speed: 18.5 },
];

/**
 * The default rider is the one signed in at the backend fake, so a ride is uploaded unless a test
 * says otherwise. `n` must be a single digit to keep the client id valid, and it makes the
 * distance, 1000 times `n`, the ride's mark in the checks.
 */
function ride(n: number, extra: Partial<OfflineRide> = {}): OfflineRide {
  return {
    distance_meters: 1000 * n,
    duration_seconds: 200 * n,
    avg_speed_kmh: 18,
    track_points: TRACK,
    elevation_gain: 12,
    elevation_loss: 7,
    started_at: '2026-06-01T07:00:00.000Z',
    finished_at: '2026-06-01T07:30:00.000Z',
    route_json: ROUTE,
    client_ride_id: `00000000-0000-4000-8000-00000000000${n}`,
    userId: 'user-now',
    ...extra,
  };
}

let storage: MemoryStorage;
let queue: OfflineQueue;
let tables: FakeRideTables;
let online: boolean;
let sync: OfflineSync;

beforeEach(() => {
  storage = createMemoryStorage();
  const time = new FakeTime();
  queue = createOfflineQueue({
    storage,
    clock: time.clock,
    // Constant bytes are enough, because the rides saved here bring their own client ids. Two ids
    // made from this source would be equal.
    randomBytes: (n) => new Uint8Array(n).fill(7),
    reporter: crashReporter,
  });
  tables = createFakeRideTables('user-now');
  online = true;
  // The connection is passed as a function over `online`, so a test can change it after the
  // synchronisation has been created.
  sync = createOfflineSync({ queue, backend: tables, isOnline: () => online, reporter: crashReporter });
  crashReporterFake.reset();
});

async function queueRides(...rides: OfflineRide[]): Promise<void> {
  for (const r of rides) await queue.saveOfflineRide(r);
}

/**
 * Counts the rides of all riders, so a ride left behind for someone else shows up too.
 */
const queuedDistances = async (): Promise<number[]> =>
  (await queue.getOfflineRides()).map((r) => r.distance_meters);
const storedDistances = (): number[] => tables.rides.map((r) => r.distance_meters);

describe('offlineRideRow', () => {
  it('sends the line as JSON text, the route id only when there is one, the client id, for its rider', () => {
    // The rider comes from the ride itself, not from a session. The start and end times are not
    // part of the row.
    expect(offlineRideRow(ride(1, { route_id: 'route-9', userId: 'rider-9' }))).toEqual({
      user_id: 'rider-9',
      distance_meters: 1000,
      duration_seconds: 200,
      avg_speed_kmh: 18,
      route: JSON.stringify(ROUTE),
      elevation_gain: 12,
      elevation_loss: 7,
      track_points: TRACK,
      route_id: 'route-9',
      client_ride_id: ride(1).client_ride_id,
    });
    // Checked separately because `toEqual` does not tell a property set to undefined from one that
    // is absent.
    expect(offlineRideRow(ride(1))).not.toHaveProperty('route_id');
  });
});

describe('syncOfflineRides', () => {
  it.each<{ name: string; online: boolean; userId: string | null }>([
    { name: 'offline', online: false, userId: 'user-now' },
    { name: 'signed out', online: true, userId: null },
  ])('uploads nothing when $name', async (c) => {
    await queueRides(ride(1));
    online = c.online;
    tables.userId = c.userId;
    expect(await sync.syncOfflineRides()).toBe(0);
    // Looks at attempts, not just stored rides: the run must not even send a request in these two
    // states.
    expect(tables.rideAttempts).toEqual([]);
    expect(await queuedDistances()).toEqual([1000]);
  });

  it('uploads every ride in order for the rider signed in now and leaves an empty queue', async () => {
    await queueRides(ride(1), ride(2), ride(3));
    expect(await sync.syncOfflineRides()).toBe(3);
    expect(storedDistances()).toEqual([1000, 2000, 3000]);
    expect(tables.rides.every((r) => r.user_id === 'user-now')).toBe(true);
    expect(tables.feed).toEqual([]);
    expect(storage.entries()[OFFLINE_RIDES_KEY]).toBe('[]');
    expect(await sync.syncOfflineRides()).toBe(0);
  });

  // Leaves `status` out entirely when it is undefined, which is not the same case as the status 0
  // of a lost connection.
  const refusal = (code: string | null, status: number | undefined, message = 'refused') => ({
    refuse: { code, message, details: null, ...(status !== undefined ? { status } : {}) },
  });
  // Pins down which refusals are final. The answers 400, 403 and 409 are, and so is a constraint
  // code without a status. An expired session, a rate limit, server errors, a lost connection and
  // an exception may pass, so those rides stay queued.
  it.each<{ name: string; plan: FakeRideTables['plans'][number]; outcome: 'kept' | 'set aside' }>([
    {
      name: 'a missing profile or route (409)',
      plan: refusal('23503', 409, 'violates foreign key'),
      outcome: 'set aside',
    },
    { name: 'a check constraint (400)', plan: refusal('23514', 400), outcome: 'set aside' },
    { name: 'the access rules (403)', plan: refusal('42501', 403), outcome: 'set aside' },
    { name: 'a constraint, status unknown', plan: refusal('23514', undefined), outcome: 'set aside' },
    { name: 'an expired session (401)', plan: refusal('PGRST303', 401, 'JWT expired'), outcome: 'kept' },
    { name: 'a rate limit (429)', plan: refusal(null, 429), outcome: 'kept' },
    { name: 'a server failure (500)', plan: refusal('XX000', 500), outcome: 'kept' },
    { name: 'an unavailable server (503)', plan: refusal(null, 503), outcome: 'kept' },
    { name: 'a lost connection', plan: refusal('', 0, 'TypeError: Failed to fetch'), outcome: 'kept' },
    { name: 'no status and no database code', plan: refusal(null, undefined), outcome: 'kept' },
    { name: 'an exception', plan: 'throw', outcome: 'kept' },
  ])('a ride refused with $name is $outcome, the others go up', async ({ plan, outcome }) => {
    await queueRides(ride(1), ride(2), ride(3));
    // The plans apply to the inserts in order, so only ride 2 meets the planned failure. Ride 3
    // still going up shows that one failure does not end the run.
    tables.plans = ['ok', plan, 'ok'];
    const report = await sync.syncOfflineRidesReport();
    expect(report.uploaded).toBe(2);
    expect(report.setAside).toBe(outcome === 'set aside' ? 1 : 0);
    expect(report.setAsideReason === null).toBe(outcome === 'kept');
    // A failed ride is reported once, whether it is kept or set aside.
    expect(crashReporterFake.exceptions()).toHaveLength(1);
    expect(await queuedDistances()).toEqual(outcome === 'kept' ? [2000] : []);
    expect((await queue.getSetAside()).map((entry) => JSON.parse(entry.value).distance_meters)).toEqual(
      outcome === 'kept' ? [] : [2000],
    );
    // The next run takes a kept ride and never sends a set-aside one again.
    expect(await sync.syncOfflineRides()).toBe(outcome === 'kept' ? 1 : 0);
    // A kept ride arrives after the ones that overtook it: 1000 and 3000 from the first run, then
    // 2000 from the second.
    expect(storedDistances()).toEqual(outcome === 'kept' ? [1000, 3000, 2000] : [1000, 3000]);
  });

  it('reports why a ride was set aside in German', async () => {
    await queueRides(ride(1), ride(2));
    // Two rides are refused for different reasons, but the report has room for one text. The
    // expected one belongs to the first refusal, the missing linked entry.
    tables.plans = [
      refusal(
        '23503',
        409,
        'insert or update on table "rides" violates foreign key constraint "rides_user_id_fkey"',
      ),
      refusal('23514', 400),
    ];
    expect(await sync.syncOfflineRidesReport()).toEqual({
      uploaded: 0,
      setAside: 2,
      setAsideReason:
        'Ein verknüpfter Eintrag fehlt auf dem Server (zum Beispiel die Strecke oder dein Profil).',
    });
  });

  it("uploads only the signed-in rider's rides, each in its own rider's name", async () => {
    await queueRides(
      ride(1, { userId: 'rider-a' }),
      ride(2, { userId: 'rider-b' }),
      ride(3, { userId: 'rider-a' }),
    );
    tables.userId = 'rider-b';
    expect(await sync.syncOfflineRides()).toBe(1);
    expect(tables.rides.map((r) => [r.distance_meters, r.user_id])).toEqual([[2000, 'rider-b']]);
    // Rider A's rides are skipped, not refused: they keep their order and wait until rider A is
    // signed in.
    expect(await queuedDistances()).toEqual([1000, 3000]);

    tables.userId = 'rider-a';
    expect(await sync.syncOfflineRides()).toBe(2);
    expect(tables.rides.map((r) => [r.distance_meters, r.user_id])).toEqual([
      [2000, 'rider-b'],
      [1000, 'rider-a'],
      [3000, 'rider-a'],
    ]);
    expect(await queuedDistances()).toEqual([]);
  });

  it('stops when the rider changes during the run and takes no refusal under the new session as final', async () => {
    await queueRides(ride(1), ride(2));
    // With an unchanged rider this refusal would set the ride aside, as the table of refusals
    // above shows. Here the rider changes before the answer arrives, so it says nothing final
    // about the ride.
    tables.plans = [refusal('42501', 403, 'new row violates row-level security policy')];
    const release = tables.holdRideInserts();
    const running = sync.syncOfflineRidesReport();
    // Waits until the first insert is on its way. Changing the rider earlier would test a run that
    // starts under the new session instead.
    await until(() => tables.rideAttempts.length === 1);
    tables.userId = 'someone-else';
    release();
    expect(await running).toEqual({ uploaded: 0, setAside: 0, setAsideReason: null });
    // Ride 2 is not tried at all after the change, and both rides are still queued.
    expect(tables.rideAttempts).toHaveLength(1);
    expect(await queuedDistances()).toEqual([1000, 2000]);
  });

  it('keeps a ride queued while the run is uploading', async () => {
    await queueRides(ride(1));
    const release = tables.holdRideInserts();
    const running = sync.syncOfflineRides();
    await until(() => tables.rideAttempts.length === 1);
    // Saved after the run has read its list and before it removes anything. The removal must take
    // out just the uploaded ids; writing back the list read at the start would lose this ride.
    await queue.saveOfflineRide(ride(2));
    release();
    expect(await running).toBe(1);
    expect(await queuedDistances()).toEqual([2000]);
    expect(storedDistances()).toEqual([1000]);
  });

  it('never uploads a ride twice when two runs overlap', async () => {
    await queueRides(ride(1), ride(2));
    const release = tables.holdRideInserts();
    const first = sync.syncOfflineRides();
    const second = sync.syncOfflineRides();
    await until(() => tables.rideAttempts.length === 1);
    release();
    // The first run counts both rides and the second counts none, so adding up the results of
    // overlapping runs does not count a ride twice.
    expect(await Promise.all([first, second])).toEqual([2, 0]);
    expect(storedDistances()).toEqual([1000, 2000]);
    expect(tables.rideAttempts).toHaveLength(2);
  });

  it('takes a ride off the queue once the backend is found to hold it already', async () => {
    await queueRides(ride(1), ride(2));
    // The first insert is stored, but its answer is lost on the way back.
    tables.plans = ['lost-answer'];
    // Ride 1 counts as failed although the backend stored it, so only ride 2 is counted and ride 1
    // stays queued.
    expect(await sync.syncOfflineRides()).toBe(1);
    expect(await queuedDistances()).toEqual([1000]);

    // Ride 1 is sent again under the same client id. The backend already holds it, which counts as
    // an upload, and no second row appears.
    expect(await sync.syncOfflineRides()).toBe(1);
    expect(await queuedDistances()).toEqual([]);
    expect(storedDistances()).toEqual([1000, 2000]);
  });

  // Only a clash on the client id proves that the backend holds the ride. If any duplicate counted
  // as uploaded, this ride would leave the queue without being stored anywhere.
  it('does not take a unique violation of another column for an upload', async () => {
    await queueRides(ride(1));
    tables.plans = [
      {
        refuse: {
          code: '23505',
          message: 'duplicate key value violates unique constraint "rides_pkey"',
          details: null,
          status: 409,
        },
      },
    ];
    expect(await sync.syncOfflineRidesReport()).toMatchObject({ uploaded: 0, setAside: 1 });
    expect(storedDistances()).toEqual([]);
    expect(await queue.getSetAside()).toHaveLength(1);
  });

  it('gives up the run without rejecting when the queue cannot be read', async () => {
    const broken = createOfflineSync({
      queue: {
        // Only the read fails. The other two methods succeed, so the single reported error can
        // come from nowhere else.
        readForUpload: () => Promise.reject(new Error('disk I/O error')),
        removeRides: () => Promise.resolve(),
        setAsideRides: () => Promise.resolve(),
      },
      backend: tables,
      isOnline: () => true,
      reporter: crashReporter,
    });
    await expect(broken.syncOfflineRides()).resolves.toBe(0);
    expect(crashReporterFake.exceptions()).toEqual([new Error('disk I/O error')]);
  });
});

/** Lets pending promise callbacks run until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` fires after the pending promise callbacks have run, so each round lets the code
  // under test advance as far as it can. The limit of 100 rounds keeps a condition that is never
  // met from hanging the test.
  for (let i = 0; i < 100 && !condition(); i += 1)
    await new Promise<void>((resolve) => setImmediate(resolve));
  // Checked again because the loop also ends when the rounds are used up. Failing here points at
  // the wait and not at some later check.
  if (!condition()) throw new Error('condition never held');
}
