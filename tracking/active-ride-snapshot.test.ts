import { FakeTime } from '../platform/clock/fake';
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage/fake';
import {
  ACTIVE_RIDE_KEY,
  buildActiveRideSnapshot,
  createActiveRideStore,
  resumedRide,
  type ActiveRideSnapshot,
  type ActiveRideStore,
  type RecordingProgress,
} from './active-ride-snapshot';

const HOUR_MS = 3_600_000;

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

beforeEach(() => {
  storage = createMemoryStorage();
  time = new FakeTime();
  store = createActiveRideStore({ storage, clock: time.clock, reporter: crashReporter });
  crashReporterFake.reset();
});

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('active-ride snapshot', () => {
  it('reads back what was written, with the line, the points and the sums', async () => {
    const snapshot = buildActiveRideSnapshot(PROGRESS, time.now());
    store.saveActiveRideSnapshot(snapshot);
    await flush();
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

  it('leaves out the route for a free ride', () => {
    const snapshot = buildActiveRideSnapshot({ ...PROGRESS, route: null }, 1);
    expect(snapshot).not.toHaveProperty('routeId');
    expect(snapshot).not.toHaveProperty('routeName');
  });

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
  ])('reads a corrupt snapshot ($name) as none, reports and removes it', async ({ text }) => {
    storage.load({ [ACTIVE_RIDE_KEY]: text });
    expect(await store.loadResumableRide()).toBeNull();
    expect(storage.entries()).toEqual({});
    expect(crashReporterFake.events()).toContainEqual(
      expect.objectContaining({ kind: 'message', message: 'active_ride_unreadable', level: 'warning' }),
    );
  });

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
    expect(() => failing.saveActiveRideSnapshot(buildActiveRideSnapshot(PROGRESS, 1))).not.toThrow();
    await flush();
    await expect(failing.loadResumableRide()).resolves.toBeNull();
    await expect(failing.removeActiveRideSnapshot()).resolves.toBeUndefined();
  });
});
