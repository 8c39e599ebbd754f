/*
 * Checks that a running ride survives in key-value storage and can be offered again after a
 * restart. The first suite covers the main value: the round trip, the age limit, damaged text and
 * failing storage. The second covers long rides, whose points lie in numbered pieces under keys of
 * their own while the main value, written last, says which of them count. Storage, clock and store
 * are renewed before each test. A save is not awaited, so tests flush before they look at storage,
 * and many read through a second store that shares nothing with the writer but the storage.
 */
import { FakeTime } from '../platform/clock/fake';
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/fake';
import type { GeoPosition, TrackPoint } from '../backend/records';
import type { KeyValueStorage } from '../platform/storage/port';
import {
  ACTIVE_RIDE_KEY,
  ACTIVE_RIDE_POINTS_PER_CHUNK,
  activeRidePointsKey,
  buildActiveRideSnapshot,
  createActiveRideStore,
  resumedRide,
  type ActiveRideSnapshot,
  type ActiveRideStore,
  type RecordingProgress,
} from './active-ride-snapshot';

const HOUR_MS = 3_600_000;

/**
 * Paused and on a route, so the pause flag and the optional route fields have something to carry.
 * The two point lists differ in length, which would expose a mix-up between them.
 */
const PROGRESS: RecordingProgress = {
  paused: true,
  elapsedS: 754,
  distanceM: 4321.7,
  route: { id: 'route-1', name: 'Isarrunde' },
  routePoints: [
    { latitude: 48.1, longitude: 11.5 },
    { latitude: 48.11, longitude: 11.51 },
  ],
  trackPoints: [
    { latitude: 48.1, longitude: 11.5, elevation: 519.5, timestamp: 1_780_000_000_000, speed: null },
  ],
  elevationGainM: 23.4,
  elevationLossM: 8.2,
};

/** A snapshot as written before the line and the points were kept. */
const OLDER_SNAPSHOT = { isTracking: true, isPaused: false, elapsedSeconds: 60, distanceMeters: 250.5 };

let storage: MemoryStorage;
let time: FakeTime;
let store: ActiveRideStore;

// The storage and clock are new objects, but the reporter fake is shared by the whole module, so
// events of an earlier test would remain without the reset.
beforeEach(() => {
  storage = createMemoryStorage();
  time = new FakeTime();
  store = createActiveRideStore({ storage, clock: time.clock, reporter: crashReporter });
  crashReporterFake.reset();
});

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the chained steps of a
 * write to the in-memory storage are finished when this resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('active-ride snapshot', () => {
  it('reads back what was written, with the line, the points and the sums', async () => {
    const snapshot = buildActiveRideSnapshot(PROGRESS, time.now());
    store.saveActiveRideSnapshot(snapshot);
    await flush();
    // Matched only in part, as the points are checked through the store below.
    expect(JSON.parse(storage.entries()[ACTIVE_RIDE_KEY] ?? '')).toMatchObject({
      isTracking: true,
      isPaused: true,
      elapsedSeconds: 754,
      distanceMeters: 4321.7,
      routeId: 'route-1',
      routeName: 'Isarrunde',
      savedAt: time.now(),
    });
    const loaded = await store.loadResumableRide();
    expect(loaded).toEqual(snapshot);
    // The 754 seconds appear twice, as the elapsed time and as the base for the pause calculation;
    // the two have to agree on resuming.
    expect(resumedRide(loaded as ActiveRideSnapshot)).toEqual({
      paused: true,
      distanceM: 4321.7,
      elapsedS: 754,
      pauseBaseS: 754,
      routePoints: PROGRESS.routePoints,
      trackPoints: PROGRESS.trackPoints,
      elevationGainM: 23.4,
      elevationLossM: 8.2,
    });
  });

  // `toHaveProperty` also finds a key whose value is undefined, so the keys themselves must be
  // absent here.
  it('leaves out the route for a free ride', () => {
    const snapshot = buildActiveRideSnapshot({ ...PROGRESS, route: null }, 1);
    expect(snapshot).not.toHaveProperty('routeId');
    expect(snapshot).not.toHaveProperty('routeName');
  });

  // The loaded snapshot is not padded with defaults. It is `resumedRide` that turns the absent
  // lists into empty ones and the absent gain into 0, while 250.5 m and 60 s carry over.
  it('reads a snapshot of an older version, which continues without points', async () => {
    storage.load({ [ACTIVE_RIDE_KEY]: JSON.stringify({ ...OLDER_SNAPSHOT, savedAt: time.now() }) });
    const loaded = await store.loadResumableRide();
    expect(loaded).toEqual({ ...OLDER_SNAPSHOT, savedAt: time.now() });
    expect(resumedRide(loaded as ActiveRideSnapshot)).toMatchObject({
      distanceM: 250.5,
      elapsedS: 60,
      routePoints: [],
      trackPoints: [],
      elevationGainM: 0,
    });
  });

  // The limit is exclusive: an age of 86,399,999 ms is still offered, 86,400,000 ms is not. An
  // expired snapshot is also deleted by the load, which the second expectation checks.
  it.each<{ name: string; ageMs: number; offered: boolean }>([
    { name: '23 hours', ageMs: 23 * HOUR_MS, offered: true },
    { name: 'just under 24 hours', ageMs: 24 * HOUR_MS - 1, offered: true },
    { name: 'exactly 24 hours', ageMs: 24 * HOUR_MS, offered: false },
    { name: 'two days', ageMs: 48 * HOUR_MS, offered: false },
  ])('a snapshot saved $name ago is offered: $offered', async ({ ageMs, offered }) => {
    storage.load({ [ACTIVE_RIDE_KEY]: JSON.stringify({ ...OLDER_SNAPSHOT, savedAt: time.now() - ageMs }) });
    const loaded = await store.loadResumableRide();
    expect(loaded !== null).toBe(offered);
    expect(ACTIVE_RIDE_KEY in storage.entries()).toBe(offered);
  });

  // The first four cases break the text or a required field. In the fifth, 1001 route points at
  // 1000 per piece need two pieces but the index claims one. In the last the numbers agree, yet
  // without a recording id nothing could tell whether a piece belongs to this ride.
  it.each<{ name: string; text: string }>([
    { name: 'not JSON', text: '{"isTracking":tr' },
    { name: 'a list', text: '[1,2]' },
    {
      name: 'missing the elapsed time',
      text: JSON.stringify({ isTracking: true, distanceMeters: 3, savedAt: 1 }),
    },
    {
      name: 'a distance as text',
      text: JSON.stringify({ ...OLDER_SNAPSHOT, distanceMeters: '250', savedAt: 1 }),
    },
    {
      name: 'a point index that does not add up',
      text: JSON.stringify({
        ...OLDER_SNAPSHOT,
        savedAt: 1,
        recordingId: 'r1',
        pointChunks: { count: 1, size: 1000, routePointCount: 1001, trackPointCount: 0 },
      }),
    },
    {
      name: 'a point index without recording',
      text: JSON.stringify({
        ...OLDER_SNAPSHOT,
        savedAt: 1,
        pointChunks: { count: 1, size: 1000, routePointCount: 10, trackPointCount: 10 },
      }),
    },
  ])('reads a corrupt snapshot ($name) as none, reports and removes it', async ({ text }) => {
    storage.load({ [ACTIVE_RIDE_KEY]: text });
    expect(await store.loadResumableRide()).toBeNull();
    expect(storage.entries()).toEqual({});
    // The extras are left open here; the tests on damaged pieces pin them down.
    expect(crashReporterFake.events()).toContainEqual(
      expect.objectContaining({ kind: 'message', message: 'active_ride_unreadable', level: 'warning' }),
    );
  });

  // Optional fields are judged one by one, unlike the required ones, whose damage voids the
  // snapshot. One point without a longitude drops the whole route list, and the text 'x' drops the
  // gain, but the valid loss of 4 stays.
  it('reads malformed extra fields as missing and keeps the rest', async () => {
    const text = JSON.stringify({
      ...OLDER_SNAPSHOT,
      savedAt: time.now(),
      routePoints: [{ latitude: 48.1 }],
      trackPoints: 'none',
      elevationGain: 'x',
      elevationLoss: 4,
    });
    storage.load({ [ACTIVE_RIDE_KEY]: text });
    expect(await store.loadResumableRide()).toEqual({
      ...OLDER_SNAPSHOT,
      savedAt: time.now(),
      elevationLoss: 4,
    });
  });

  it('ignores a failed write, and reads and removes without rejecting when storage fails', async () => {
    const failing = createActiveRideStore({
      storage: {
        getItem: () => Promise.reject(new Error('disk I/O error')),
        setItem: () => Promise.reject(new Error('database or disk is full')),
        removeItem: () => Promise.reject(new Error('disk I/O error')),
      },
      clock: time.clock,
      reporter: crashReporter,
    });
    // `toThrow` sees only synchronous errors; the flush then lets the rejected write settle before
    // the reads start.
    expect(() => failing.saveActiveRideSnapshot(buildActiveRideSnapshot(PROGRESS, 1))).not.toThrow();
    await flush();
    await expect(failing.loadResumableRide()).resolves.toBeNull();
    await expect(failing.removeActiveRideSnapshot()).resolves.toBeUndefined();
  });
});

/**
 * Taken from the store's module so that the boundary cases move with the piece size. Offsets such
 * as `CHUNK + 500` still assume that a piece holds at least 500 points.
 */
const CHUNK = ACTIVE_RIDE_POINTS_PER_CHUNK;

/** `count` distinct route points; `offsetDeg` tells one ride's line from another's. */
function routeLine(count: number, offsetDeg = 0): GeoPosition[] {
  // A point depends only on its index and the offset, so a shorter line is an exact prefix of a
  // longer one. The tests rely on this when they grow a ride or compare against a slice.
  return Array.from({ length: count }, (_, index) => ({
    latitude: 48.1 + offsetDeg + index * 1e-5,
    longitude: 11.5 + index * 1.3e-5,
  }));
}

/**
 * Mixes in nulls at different intervals: index 5 has elevation 519.55 and no speed, index 7 has no
 * elevation and speed 20.7, index 0 has neither. `startMs` sets the points of one ride apart from
 * another's.
 */
function trackLine(count: number, startMs = 1_780_000_000_000): TrackPoint[] {
  return routeLine(count).map((point, index) => ({
    ...point,
    elevation: index % 7 === 0 ? null : 519.5 + index / 100,
    timestamp: startMs + index * 1000,
    speed: index % 5 === 0 ? null : 20 + (index % 13) / 10,
  }));
}

/**
 * Route, distance and sums stay those of `PROGRESS` and do not match the generated line; the store
 * is expected to keep them, not to recompute them.
 */
function snapshotOf(routePoints: GeoPosition[], trackPoints: TrackPoint[], savedAtMs: number): ActiveRideSnapshot {
  return buildActiveRideSnapshot({ ...PROGRESS, routePoints, trackPoints }, savedAtMs);
}

/** Storage that records the keys of each write and can be told to fail writes of some keys. */
function recordingStorage(inner: KeyValueStorage) {
  const writtenKeys: string[] = [];
  const failing = new Set<string>();
  const wrapped: KeyValueStorage = {
    getItem: (key) => inner.getItem(key),
    setItem: async (key, value) => {
      // Thrown before the key is noted and before the inner write, so a refused write leaves no
      // trace in the list and the old value in place.
      if (failing.has(key)) throw new Error('app killed before the write');
      writtenKeys.push(key);
      await inner.setItem(key, value);
    },
    removeItem: (key) => inner.removeItem(key),
  };
  // `failing` is the live set: a test adds or clears keys between writes. Taking the written keys
  // empties the list, so the next call reports only later writes.
  return {
    storage: wrapped,
    failing,
    /** The keys written since the last call. */
    takeWrittenKeys: (): string[] => writtenKeys.splice(0),
  };
}

/**
 * Reads `time` when called, so it can only be used inside a test, after `beforeEach` has set the
 * clock.
 */
const storeOn = (on: KeyValueStorage): ActiveRideStore =>
  createActiveRideStore({ storage: on, clock: time.clock, reporter: crashReporter });

/**
 * `to` is exclusive: `pointKeys(1, 4)` gives the keys of pieces 1, 2 and 3, and equal bounds give
 * none.
 */
const pointKeys = (from: number, to: number): string[] =>
  Array.from({ length: to - from }, (_, offset) => activeRidePointsKey(from + offset));

describe('active-ride snapshot points in pieces', () => {
  // The counts sit on both sides of a piece boundary, with the two lists also ending in different
  // pieces. With 0 and 0 no piece is written, only the main value.
  it.each<{ routeCount: number; trackCount: number }>([
    { routeCount: 0, trackCount: 0 },
    { routeCount: 1, trackCount: 1 },
    { routeCount: CHUNK, trackCount: CHUNK },
    { routeCount: CHUNK + 1, trackCount: CHUNK + 1 },
    { routeCount: CHUNK - 1, trackCount: CHUNK + 1 },
    { routeCount: 3 * CHUNK + 500, trackCount: 2 * CHUNK + 999 },
  ])('reads back $routeCount route points and $trackCount track points', async ({ routeCount, trackCount }) => {
    const snapshot = snapshotOf(routeLine(routeCount), trackLine(trackCount), time.now());
    store.saveActiveRideSnapshot(snapshot);
    await flush();
    // A piece holds the same index range of both lists, so the longer list decides: `CHUNK - 1`
    // route points with `CHUNK + 1` track points need two pieces.
    const pieceCount = Math.ceil(Math.max(routeCount, trackCount) / CHUNK);
    expect(Object.keys(storage.entries()).sort()).toEqual([ACTIVE_RIDE_KEY, ...pointKeys(0, pieceCount)].sort());
    // Read by a store of a fresh app start, which knows nothing of the writes.
    expect(await storeOn(storage).loadResumableRide()).toEqual(snapshot);
  });

  it('writes only the pieces that changed, and the main value last', async () => {
    const recorder = recordingStorage(storage);
    const writer = storeOn(recorder.storage);
    // These two arrays grow in place through all steps, so the store cannot notice new points by
    // comparing list identity.
    const routePoints: GeoPosition[] = [];
    const trackPoints: TrackPoint[] = [];
    const allRoute = routeLine(3 * CHUNK + 1);
    const allTrack = trackLine(3 * CHUNK + 1);
    // The engine hands over its own lists and keeps appending to them.
    const steps: { routeCount: number; trackCount: number; written: string[] }[] = [
      { routeCount: 10, trackCount: 10, written: pointKeys(0, 1) },
      { routeCount: CHUNK - 1, trackCount: CHUNK - 1, written: pointKeys(0, 1) },
      { routeCount: CHUNK - 1, trackCount: CHUNK - 1, written: [] },
      { routeCount: CHUNK + 5, trackCount: CHUNK - 1, written: pointKeys(0, 2) },
      { routeCount: CHUNK + 15, trackCount: CHUNK + 12, written: pointKeys(0, 2) },
      { routeCount: 2 * CHUNK - 3, trackCount: 2 * CHUNK - 3, written: pointKeys(1, 2) },
      { routeCount: 3 * CHUNK + 1, trackCount: 3 * CHUNK + 1, written: pointKeys(1, 4) },
    ];
    // A piece is rewritten until both lists have filled it. At `CHUNK + 5` route and `CHUNK - 1`
    // track points, piece 0 gains its last route point and piece 1 begins, so both are written.
    // Piece 0 still lacks a track point and is written again in the next step. After that it is
    // full, and growing to `2 * CHUNK - 3` touches only piece 1. The step without new points
    // writes the main value alone.
    for (const step of steps) {
      routePoints.push(...allRoute.slice(routePoints.length, step.routeCount));
      trackPoints.push(...allTrack.slice(trackPoints.length, step.trackCount));
      time.advance(10_000);
      // The growing lists are put in directly, after building with empty ones, so the store
      // receives the very arrays that are appended to later.
      const snapshot: ActiveRideSnapshot = { ...snapshotOf([], [], time.now()), routePoints, trackPoints };
      writer.saveActiveRideSnapshot(snapshot);
      await flush();
      // The comparison includes the order: pieces ascending, then the main value. Written earlier,
      // the main value could point at pieces that are not there yet.
      expect(recorder.takeWrittenKeys()).toEqual([...step.written, ACTIVE_RIDE_KEY]);
      expect(await storeOn(storage).loadResumableRide()).toEqual({
        ...snapshot,
        routePoints: allRoute.slice(0, step.routeCount),
        trackPoints: allTrack.slice(0, step.trackCount),
      });
    }
  });

  // Three points are appended before the pending write gets to run, so the store has to settle
  // what it writes during the save call itself. The snapshot shares the grown arrays, hence the
  // freshly generated lists in the expectation.
  it('stores the points handed over, not those appended while the write waits', async () => {
    const routePoints = routeLine(CHUNK + 2);
    const trackPoints = trackLine(CHUNK + 2);
    const snapshot: ActiveRideSnapshot = { ...snapshotOf([], [], time.now()), routePoints, trackPoints };
    store.saveActiveRideSnapshot(snapshot);
    routePoints.push(...routeLine(CHUNK + 5).slice(CHUNK + 2));
    trackPoints.push(...trackLine(CHUNK + 5).slice(CHUNK + 2));
    await flush();
    expect(await storeOn(storage).loadResumableRide()).toEqual({
      ...snapshot,
      routePoints: routeLine(CHUNK + 2),
      trackPoints: trackLine(CHUNK + 2),
    });
  });

  it('keeps the previous snapshot readable when the app dies between the pieces and the main value', async () => {
    const recorder = recordingStorage(storage);
    const writer = storeOn(recorder.storage);
    const before = snapshotOf(routeLine(CHUNK + 500), trackLine(CHUNK + 500), time.now());
    writer.saveActiveRideSnapshot(before);
    await flush();
    recorder.failing.add(ACTIVE_RIDE_KEY);
    time.advance(10_000);
    writer.saveActiveRideSnapshot(snapshotOf(routeLine(2 * CHUNK + 100), trackLine(2 * CHUNK + 100), time.now()));
    await flush();
    // The second write replaced piece 1 and added piece 2, but its main value was refused and so
    // is not listed.
    expect(recorder.takeWrittenKeys()).toEqual([...pointKeys(0, 2), ACTIVE_RIDE_KEY, ...pointKeys(1, 3)]);
    // The old main value still counts `CHUNK + 500` points while piece 1 now holds a full `CHUNK`.
    // A reader has to accept the surplus and cut it off, which works because a ride only appends
    // and the first 500 points of that piece are unchanged.
    expect(await storeOn(storage).loadResumableRide()).toEqual(before);
    // Once the main value can be written again, the next write completes what the failed one began.
    recorder.failing.clear();
    const after = snapshotOf(routeLine(2 * CHUNK + 110), trackLine(2 * CHUNK + 110), time.now());
    writer.saveActiveRideSnapshot(after);
    await flush();
    expect(await storeOn(storage).loadResumableRide()).toEqual(after);
  });

  // Here the points sit inside the main value and no piece keys exist. The snapshots are functions
  // because the table is built before `beforeEach` has set `time`; the fake clock stands still, so
  // calling one twice gives equal values.
  it.each<{ name: string; snapshot: () => ActiveRideSnapshot }>([
    { name: 'with the line and the points', snapshot: () => snapshotOf(routeLine(1500), trackLine(1400), time.now()) },
    { name: 'without points', snapshot: () => ({ ...OLDER_SNAPSHOT, isTracking: true, savedAt: time.now() }) },
  ])('reads a snapshot stored as one value $name', async ({ snapshot }) => {
    storage.load({ [ACTIVE_RIDE_KEY]: JSON.stringify(snapshot()) });
    expect(await store.loadResumableRide()).toEqual(snapshot());
  });

  // The damage goes to piece 1 of 0 to 2, so the report has to name the right piece as well as the
  // problem. A null result means the piece is deleted.
  it.each<{ name: string; problem: string; damage: (text: string) => string | null }>([
    { name: 'missing', problem: 'missing', damage: () => null },
    { name: 'cut short', problem: 'not_json', damage: (text) => text.slice(0, text.length / 2) },
    {
      name: 'from another recording',
      problem: 'other_recording',
      // The points stay well-formed and complete; only the id shows that they are not this ride's.
      damage: (text) => JSON.stringify({ ...JSON.parse(text), recordingId: 'earlier' }),
    },
    {
      name: 'short of points',
      problem: 'bad_points',
      // One track point fewer than the main value counts. Too few points are an error, whereas
      // surplus ones are tolerated, as the interrupted write above shows.
      damage: (text) => {
        const piece = JSON.parse(text);
        return JSON.stringify({ ...piece, trackPoints: piece.trackPoints.slice(1) });
      },
    },
    {
      name: 'holding a broken point',
      problem: 'bad_points',
      // The number of points stays the same, so only a check of the point itself can catch the
      // missing longitude.
      damage: (text) => {
        const piece = JSON.parse(text);
        return JSON.stringify({ ...piece, routePoints: [{ latitude: 48.1 }, ...piece.routePoints.slice(1)] });
      },
    },
  ])('reads a snapshot with a piece $name as none, reports and removes it', async ({ problem, damage }) => {
    store.saveActiveRideSnapshot(snapshotOf(routeLine(2 * CHUNK + 500), trackLine(2 * CHUNK + 500), time.now()));
    await flush();
    const damaged = damage(storage.entries()[activeRidePointsKey(1)] ?? '');
    const entries = storage.entries();
    if (damaged === null) delete entries[activeRidePointsKey(1)];
    else entries[activeRidePointsKey(1)] = damaged;
    storage.load(entries);
    // One bad piece voids the whole ride; no shortened line is offered.
    expect(await storeOn(storage).loadResumableRide()).toBeNull();
    expect(crashReporterFake.events()).toContainEqual({
      kind: 'message',
      message: 'active_ride_unreadable',
      level: 'warning',
      extras: { chunk: 1, problem },
    });
    // The intact pieces 0 and 2 must go too, or they would stay behind with no main value pointing
    // to them.
    expect(storage.entries()).toEqual({});
  });

  it.each<{ name: string; failMain: boolean; freshStore: boolean }>([
    { name: 'after a complete write', failMain: false, freshStore: false },
    { name: 'after a write whose main value was lost', failMain: true, freshStore: false },
    { name: 'by a store of a later app start', failMain: false, freshStore: true },
  ])('removes the main value and every piece $name', async ({ failMain, freshStore }) => {
    const recorder = recordingStorage(storage);
    const writer = storeOn(recorder.storage);
    writer.saveActiveRideSnapshot(snapshotOf(routeLine(CHUNK + 1), trackLine(CHUNK + 1), time.now()));
    await flush();
    // The stored main value now knows only pieces 0 and 1, while the second write also stores
    // piece 2. The writer has to remember that piece itself for the removal to reach it.
    if (failMain) recorder.failing.add(ACTIVE_RIDE_KEY);
    writer.saveActiveRideSnapshot(snapshotOf(routeLine(3 * CHUNK), trackLine(3 * CHUNK), time.now()));
    await flush();
    // A fresh store has no such memory and must find the pieces through the stored main value.
    await (freshStore ? storeOn(storage) : writer).removeActiveRideSnapshot();
    expect(storage.entries()).toEqual({});
  });

  it('removes without a stored snapshot', async () => {
    await expect(store.removeActiveRideSnapshot()).resolves.toBeUndefined();
    expect(crashReporterFake.events()).toEqual([]);
  });

  it('does not let a write asked for before a removal bring the snapshot back', async () => {
    // Deliberately not flushed: the write is still under way when the removal is asked for, and
    // finishing it afterwards would offer a discarded ride again.
    store.saveActiveRideSnapshot(snapshotOf(routeLine(CHUNK + 1), trackLine(CHUNK + 1), time.now()));
    await store.removeActiveRideSnapshot();
    expect(storage.entries()).toEqual({});
  });

  // The later ride is shifted by half a degree and starts at a later time, so any leftover point
  // shows up in the comparison.
  it.each<{ name: string; nextRoute: GeoPosition[]; nextTrack: TrackPoint[] }>([
    { name: 'a shorter one', nextRoute: routeLine(10, 0.5), nextTrack: trackLine(10, 1_790_000_000_000) },
    {
      name: 'a longer one',
      nextRoute: routeLine(3 * CHUNK + 10, 0.5),
      nextTrack: trackLine(3 * CHUNK + 10, 1_790_000_000_000),
    },
  ])('a new recording, $name, reads none of the earlier recording’s points', async ({ nextRoute, nextTrack }) => {
    store.saveActiveRideSnapshot(snapshotOf(routeLine(2 * CHUNK + 500), trackLine(2 * CHUNK + 500), time.now()));
    await flush();
    time.advance(HOUR_MS);
    const next = snapshotOf(nextRoute, nextTrack, time.now());
    // The same store goes on to the next ride. For the longer one, pieces 0 and 1 were already
    // full, so comparing counts alone would skip them and keep the earlier ride's points. For the
    // shorter one, leftovers in pieces 1 and 2 must not be read.
    store.saveActiveRideSnapshot(next);
    await flush();
    expect(await storeOn(storage).loadResumableRide()).toEqual(next);
  });
});
