/*
 * Exercises the offline ride queue through its public methods over an in-memory store and a fake
 * clock. Each test starts with a fresh store and queue, puts rides in by saving them or by loading
 * raw text under the storage keys, then checks what the queue returns, what text is stored and
 * what was reported. Several tests start two operations without awaiting the first, because the
 * queue must run them in call order. The last two groups test the client id generator and the
 * serial runner on their own.
 */
import { FakeTime } from '../platform/clock/fake';
import { crashReporterFake, crashReporter } from '../platform/crash-reporter/fake';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/fake';
import type { KeyValueStorage } from '../platform/storage/port';
import {
  createOfflineQueue,
  createSerialRunner,
  newClientRideId,
  OFFLINE_RIDES_KEY,
  OFFLINE_RIDES_SET_ASIDE_KEY,
  SET_ASIDE_NO_RIDER,
  SET_ASIDE_REFUSED,
  type OfflineQueue,
  type OfflineRide,
  type SetAsideQueueValue,
} from './offline-queue';

/**
 * Stricter than the pattern the queue accepts on reading: the third group must start with 4 and
 * the fourth with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `n` scales distance and duration, so the tests recognise a ride by its distance: ride(2) has
 * 2000 m. It must be a single digit, since it ends the client id; 10 would make the last group 13
 * digits long, and the queue would treat the entry as unreadable. `extra` is spread last and so
 * overrides any default.
 */
function ride(n: number, extra: Partial<OfflineRide> = {}): OfflineRide {
  return {
    distance_meters: 1000 * n,
    duration_seconds: 180 * n,
    avg_speed_kmh: 20,
    track_points: [
      { latitude: 48.1, longitude: 11.5, elevation: null, timestamp: 1_750_000_000_000, speed: 20 },
    ],
    elevation_gain: 3,
    elevation_loss: 2,
    started_at: '2026-06-01T07:00:00.000Z',
    finished_at: '2026-06-01T07:30:00.000Z',
    route_json: [
      { latitude: 48.1, longitude: 11.5 },
      { latitude: 48.2, longitude: 11.6 },
    ],
    client_ride_id: `00000000-0000-4000-8000-00000000000${n}`,
    userId: 'rider-a',
    ...extra,
  };
}

/**
 * Not reset between tests, so the ids made from these bytes depend on which tests ran before.
 * Tests compare ids with each other or with a pattern, not with a fixed value.
 */
let counter = 0;
function countingBytes(count: number): Uint8Array {
  counter += 1;
  return new Uint8Array(count).fill(counter);
}

let storage: MemoryStorage;
let time: FakeTime;
let queue: OfflineQueue;

/**
 * Reads `time` when called, so it works only after the setup below has run. Each queue has its own
 * serial runner; two queues over the same store do not wait for each other.
 */
function queueOver(kv: KeyValueStorage): OfflineQueue {
  return createOfflineQueue({
    storage: kv,
    clock: time.clock,
    randomBytes: countingBytes,
    reporter: crashReporter,
  });
}

// The clock has to exist before the queue is built. The crash reporter fake is shared by all tests
// here, so its records are cleared for the tests that count them.
beforeEach(() => {
  storage = createMemoryStorage();
  time = new FakeTime();
  queue = queueOver(storage);
  crashReporterFake.reset();
});

/**
 * Reads the raw text instead of asking the queue, because a read through the queue may repair the
 * list and write it back.
 */
const stored = (): unknown => JSON.parse(storage.entries()[OFFLINE_RIDES_KEY] ?? 'null');
const setAside = (): SetAsideQueueValue[] =>
  JSON.parse(storage.entries()[OFFLINE_RIDES_SET_ASIDE_KEY] ?? '[]');

describe('offline queue', () => {
  it('keeps rides oldest first and counts them; a missing key is an empty queue', async () => {
    expect(await queue.getOfflineRides()).toEqual([]);
    expect(await queue.getPendingRidesCount()).toBe(0);
    await queue.saveOfflineRide(ride(1));
    await queue.saveOfflineRide(ride(2, { route_id: 'r-1' }));
    expect(await queue.getOfflineRides()).toEqual([ride(1), ride(2, { route_id: 'r-1' })]);
    expect(await queue.getPendingRidesCount()).toBe(2);
    expect(stored()).toEqual([ride(1), ride(2, { route_id: 'r-1' })]);
  });

  it('keeps every ride when saves overlap', async () => {
    // Every save reads the whole list and writes it back. Without the serial order all four could
    // start from the same empty list, and the last write would leave a single ride.
    await Promise.all([1, 2, 3, 4].map((n) => queue.saveOfflineRide(ride(n))));
    expect((await queue.getOfflineRides()).map((r) => r.distance_meters)).toEqual([1000, 2000, 3000, 4000]);
  });

  it('replaces a ride saved again under the same client id instead of queueing it twice', async () => {
    await queue.saveOfflineRide(ride(1));
    await queue.saveOfflineRide(ride(2));
    await queue.saveOfflineRide(ride(1, { distance_meters: 1234 }));
    // The replacement takes the old ride's place instead of moving to the end, so 1234 stays ahead
    // of 2000.
    expect((await queue.getOfflineRides()).map((r) => r.distance_meters)).toEqual([1234, 2000]);
  });

  it('removes only the named rides and keeps those queued while the removal waited', async () => {
    await queue.saveOfflineRide(ride(1));
    await queue.saveOfflineRide(ride(2));
    // Not awaited, so the save below is handed in while the removal is still pending. The list
    // goes from 1, 2 to 2 and then to 2, 3.
    const removal = queue.removeRides(new Set([ride(1).client_ride_id]));
    const lateSave = queue.saveOfflineRide(ride(3));
    await Promise.all([removal, lateSave]);
    expect((await queue.getOfflineRides()).map((r) => r.distance_meters)).toEqual([2000, 3000]);
    await queue.removeRides(new Set([ride(2).client_ride_id, ride(3).client_ride_id]));
    // An emptied queue is stored as an empty list; the key itself stays.
    expect(storage.entries()[OFFLINE_RIDES_KEY]).toBe('[]');
  });

  it('rejects the save when the local write fails, and reads as empty when storage cannot be read', async () => {
    const broken: KeyValueStorage = {
      getItem: async () => {
        throw new Error('disk I/O error');
      },
      setItem: async () => {
        throw new Error('database or disk is full');
      },
      removeItem: async () => undefined,
    };
    const brokenQueue = queueOver(broken);
    // A save reads before it writes, so the read error is the one that surfaces here.
    await expect(brokenQueue.saveOfflineRide(ride(1))).rejects.toThrow('disk I/O error');
    await expect(brokenQueue.getOfflineRides()).resolves.toEqual([]);
    // One report from two failures: the save passes its error to the caller unreported, while the
    // read reports it and answers with an empty list.
    expect(crashReporterFake.exceptions()).toHaveLength(1);

    // Reading works in this store and only writing fails, so the save gets as far as its write.
    const fullQueue = queueOver({ ...storage, setItem: broken.setItem });
    await expect(fullQueue.saveOfflineRide(ride(1))).rejects.toThrow('database or disk is full');
  });

  describe('unreadable stored value', () => {
    // The text `null` is valid JSON, so it counts as "not a list". Only text that fails to parse
    // gets "not JSON".
    it.each<{ name: string; value: string; reason: string }>([
      { name: 'cut-off JSON', value: '[{"distance_meters":10', reason: 'not JSON' },
      { name: 'an object', value: '{"distance_meters":10}', reason: 'not a list' },
      { name: 'null', value: 'null', reason: 'not a list' },
    ])('$name is moved aside, reported, and the queue starts empty', async ({ value, reason }) => {
      storage.load({ [OFFLINE_RIDES_KEY]: value });
      expect(await queue.getOfflineRides()).toEqual([]);
      expect(setAside()).toEqual([{ movedAtMs: time.now(), reason, value }]);
      expect(crashReporterFake.events()).toContainEqual(
        expect.objectContaining({ kind: 'message', message: 'offline_rides_unreadable', level: 'error' }),
      );
      // Later saves work again, and the value is set aside only once.
      await queue.saveOfflineRide(ride(1));
      expect(await queue.getOfflineRides()).toEqual([ride(1)]);
      expect(setAside()).toHaveLength(1);
    });

    it('keeps the readable rides of a list with broken entries and sets the original aside', async () => {
      // 42 is not an object and "far" is not a number, so both entries fail the check. The whole
      // original text is set aside, which leaves rides 1 and 2 both in the queue and inside that
      // copy.
      const value = JSON.stringify([ride(1), 42, { distance_meters: 'far' }, ride(2)]);
      storage.load({ [OFFLINE_RIDES_KEY]: value });
      expect(await queue.getOfflineRides()).toEqual([ride(1), ride(2)]);
      expect(setAside()).toEqual([{ movedAtMs: time.now(), reason: 'unreadable entries', value }]);
    });

    it('adds to the values set aside earlier', async () => {
      // The set-aside value is itself not JSON. It is wrapped as an entry of its own instead of
      // being overwritten, which is why it comes first in the expected list.
      storage.load({ [OFFLINE_RIDES_KEY]: 'first', [OFFLINE_RIDES_SET_ASIDE_KEY]: 'also broken' });
      await queue.getOfflineRides();
      // The current entries are passed along so that the set-aside list written by the first read
      // is still there for the second.
      storage.load({ ...storage.entries(), [OFFLINE_RIDES_KEY]: 'second' });
      await queue.getOfflineRides();
      expect(setAside().map((entry) => entry.value)).toEqual(['also broken', 'first', 'second']);
    });

    it('leaves the value in place when it cannot be set aside', async () => {
      // Fails only for the set-aside key. The copy is written before the queue is emptied, so this
      // error ends the save while the unreadable text is still under the queue key.
      const failingAside: KeyValueStorage = {
        ...storage,
        setItem: async (key, value) => {
          if (key === OFFLINE_RIDES_SET_ASIDE_KEY) throw new Error('database or disk is full');
          await storage.setItem(key, value);
        },
      };
      storage.load({ [OFFLINE_RIDES_KEY]: 'not json' });
      await expect(queueOver(failingAside).saveOfflineRide(ride(1))).rejects.toThrow('full');
      expect(storage.entries()[OFFLINE_RIDES_KEY]).toBe('not json');
    });
  });

  it('gives each rider only the own rides, and counts all without a rider', async () => {
    await queue.saveOfflineRide(ride(1));
    await queue.saveOfflineRide(ride(2, { userId: 'rider-b' }));
    await queue.saveOfflineRide(ride(3));
    expect((await queue.getOfflineRides('rider-a')).map((r) => r.distance_meters)).toEqual([1000, 3000]);
    expect(await queue.getPendingRidesCount('rider-b')).toBe(1);
    expect(await queue.getPendingRidesCount('rider-c')).toBe(0);
    expect(await queue.getPendingRidesCount()).toBe(3);
  });

  it('keeps a ride of an older version that names no rider aside, uploads it for nobody, and loses nothing', async () => {
    // Leaves out the rider but keeps the client id, so the missing rider alone decides that this
    // entry is moved.
    const { userId: _none, ...older } = ride(1);
    storage.load({ [OFFLINE_RIDES_KEY]: JSON.stringify([older, ride(2)]) });
    expect(await queue.readForUpload()).toEqual([ride(2)]);
    expect(stored()).toEqual([ride(2)]);
    expect(setAside()).toEqual([
      { movedAtMs: time.now(), reason: SET_ASIDE_NO_RIDER, value: JSON.stringify(older) },
    ]);
    // Moved once, not again at the next read.
    await queue.getOfflineRides();
    expect(setAside()).toHaveLength(1);
  });

  it('sets refused rides aside with their rider and the answer, keeping the rest and later saves', async () => {
    await queue.saveOfflineRide(ride(1));
    await queue.saveOfflineRide(ride(2, { userId: 'rider-b' }));
    const moving = queue.setAsideRides([
      { ride: ride(1), reason: SET_ASIDE_REFUSED, code: '23514', status: 400 },
    ]);
    // Handed in while the move is pending. The move rewrites the list without ride 1 first, then
    // this save appends ride 3 to the result.
    const lateSave = queue.saveOfflineRide(ride(3));
    await Promise.all([moving, lateSave]);
    expect((await queue.getOfflineRides()).map((r) => r.distance_meters)).toEqual([2000, 3000]);
    expect(await queue.getSetAside()).toEqual([
      {
        movedAtMs: time.now(),
        reason: SET_ASIDE_REFUSED,
        value: JSON.stringify(ride(1)),
        userId: 'rider-a',
        code: '23514',
        status: 400,
      },
    ]);
  });

  it("discards exactly the rider's queued and set-aside rides", async () => {
    // An entry that names no rider. Discarding compares rider ids, so this one must survive.
    storage.load({
      [OFFLINE_RIDES_SET_ASIDE_KEY]: JSON.stringify([{ movedAtMs: 1, reason: 'not JSON', value: '[' }]),
    });
    await queue.saveOfflineRide(ride(1));
    await queue.saveOfflineRide(ride(2, { userId: 'rider-b' }));
    await queue.saveOfflineRide(ride(3));
    await queue.setAsideRides([{ ride: ride(3), reason: SET_ASIDE_REFUSED }]);
    // Rider B's ride leaves the queue here, before the discard. Only ride 1 is still queued, so
    // the empty queue below comes from discarding rider A's ride.
    await queue.setAsideRides([{ ride: ride(2, { userId: 'rider-b' }), reason: SET_ASIDE_REFUSED }]);
    await queue.discardQueuedRidesOf('rider-a');
    expect(await queue.getOfflineRides()).toEqual([]);
    expect((await queue.getSetAside()).map((entry) => [entry.reason, entry.userId])).toEqual([
      ['not JSON', undefined],
      [SET_ASIDE_REFUSED, 'rider-b'],
    ]);
  });

  it('gives a queued ride without client id a lasting one', async () => {
    const { client_ride_id: _dropped, ...older } = ride(1);
    storage.load({ [OFFLINE_RIDES_KEY]: JSON.stringify([older]) });
    const [first] = await queue.getOfflineRides();
    const [again] = await queue.getOfflineRides();
    expect(first?.client_ride_id).toMatch(UUID_V4);
    // The byte source gives other bytes on each call, so equal ids show that the first read stored
    // its id and the second did not make a new one.
    expect(again?.client_ride_id).toBe(first?.client_ride_id);
    expect(stored()).toEqual([{ ...older, client_ride_id: first?.client_ride_id }]);
  });
});

describe('newClientRideId', () => {
  // Only bytes 6 and 8 are changed. From 0x00 they become 0x40 and 0x80, from 0xff they become
  // 0x4f and 0xbf; all other bits come through as given.
  it.each<{ name: string; fill: number; expected: string }>([
    { name: 'all zero bits', fill: 0x00, expected: '00000000-0000-4000-8000-000000000000' },
    { name: 'all one bits', fill: 0xff, expected: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
  ])('sets version 4 and the variant bits: $name', ({ fill, expected }) => {
    expect(newClientRideId((n) => new Uint8Array(n).fill(fill))).toBe(expected);
  });

  it('uses 16 bytes of the given source', () => {
    const source = jest.fn((n: number) => new Uint8Array(n).fill(0x5a));
    expect(newClientRideId(source)).toMatch(UUID_V4);
    expect(source).toHaveBeenCalledWith(16);
  });
});

describe('createSerialRunner', () => {
  it('runs operations one after another, also after a failure', async () => {
    const serial = createSerialRunner();
    const log: string[] = [];
    // The await between the two log entries gives other operations a chance to run. Without it,
    // start and end would be adjacent even if nothing kept the operations in order.
    const step =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await Promise.resolve();
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([
      serial.run(step('a')),
      serial.run(step('b', true)),
      serial.run(step('c')),
    ]);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    // The failure of b reaches its own caller, yet c still runs, because the runner swallows the
    // error only in the chain that the next operation waits on.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
