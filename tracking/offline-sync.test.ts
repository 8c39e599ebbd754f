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
    randomBytes: (n) => new Uint8Array(n).fill(7),
    reporter: crashReporter,
  });
  tables = createFakeRideTables('user-now');
  online = true;
  sync = createOfflineSync({ queue, backend: tables, isOnline: () => online, reporter: crashReporter });
  crashReporterFake.reset();
});

async function queueRides(...rides: OfflineRide[]): Promise<void> {
  for (const r of rides) await queue.saveOfflineRide(r);
}

const queuedDistances = async (): Promise<number[]> =>
  (await queue.getOfflineRides()).map((r) => r.distance_meters);
const storedDistances = (): number[] => tables.rides.map((r) => r.distance_meters);

describe('offlineRideRow', () => {
  it('sends the line as JSON text, the route id only when there is one, and the client id', () => {
    expect(offlineRideRow(ride(1, { route_id: 'route-9' }), 'user-now')).toEqual({
      user_id: 'user-now',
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
    expect(offlineRideRow(ride(1), 'user-now')).not.toHaveProperty('route_id');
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

  it.each<{ name: string; plan: FakeRideTables['plans'][number] }>([
    {
      name: 'an error answer',
      plan: { refuse: { code: '23503', message: 'violates foreign key', details: null } },
    },
    { name: 'an exception', plan: 'throw' },
  ])('keeps a ride whose insert fails with $name and reports it', async ({ plan }) => {
    await queueRides(ride(1), ride(2), ride(3));
    tables.plans = ['ok', plan, 'ok'];
    expect(await sync.syncOfflineRides()).toBe(2);
    expect(await queuedDistances()).toEqual([2000]);
    expect(crashReporterFake.exceptions()).toHaveLength(1);
    // The next run takes it.
    expect(await sync.syncOfflineRides()).toBe(1);
    expect(storedDistances()).toEqual([1000, 3000, 2000]);
  });

  it('keeps a ride queued while the run is uploading', async () => {
    await queueRides(ride(1));
    const release = tables.holdRideInserts();
    const running = sync.syncOfflineRides();
    await until(() => tables.rideAttempts.length === 1);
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
    expect(await Promise.all([first, second])).toEqual([2, 0]);
    expect(storedDistances()).toEqual([1000, 2000]);
    expect(tables.rideAttempts).toHaveLength(2);
  });

  it('takes a ride off the queue once the backend is found to hold it already', async () => {
    await queueRides(ride(1), ride(2));
    // The first insert is stored, but its answer is lost on the way back.
    tables.plans = ['lost-answer'];
    expect(await sync.syncOfflineRides()).toBe(1);
    expect(await queuedDistances()).toEqual([1000]);

    expect(await sync.syncOfflineRides()).toBe(1);
    expect(await queuedDistances()).toEqual([]);
    expect(storedDistances()).toEqual([1000, 2000]);
  });

  it('does not take a unique violation of another column for an upload', async () => {
    await queueRides(ride(1));
    tables.plans = [
      {
        refuse: {
          code: '23505',
          message: 'duplicate key value violates unique constraint "rides_pkey"',
          details: null,
        },
      },
    ];
    expect(await sync.syncOfflineRides()).toBe(0);
    expect(await queuedDistances()).toEqual([1000]);
  });

  it('gives up the run without rejecting when the queue cannot be read', async () => {
    const broken = createOfflineSync({
      queue: {
        readForUpload: () => Promise.reject(new Error('disk I/O error')),
        removeRides: () => Promise.resolve(),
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
  for (let i = 0; i < 100 && !condition(); i += 1)
    await new Promise<void>((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('condition never held');
}
