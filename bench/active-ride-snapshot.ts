// Cost of one active-ride snapshot write at the end of a six-hour ride at 1 Hz (21,600 route and track
// points), stored as one value against the main value plus pieces of points, and the largest single
// value each layout stores. Run: npx tsx bench/active-ride-snapshot.ts
import Module from 'node:module';
import path from 'node:path';

import type { GeoPosition, TrackPoint } from '../backend/records';
import { createMemoryStorage } from '../platform/storage/fake';
import type { KeyValueStorage } from '../platform/storage/port';
import type { ActiveRideSnapshot } from '../tracking/active-ride-snapshot';
import { median } from './median';
import { seededRandom } from './seeded-random';

// The snapshot module also builds the app's store on the device adapters; as in the node tests, the
// adapters are swapped for their in-memory fakes so that it loads outside the app.
type ResolveFilename = (request: string, parent: unknown, ...rest: unknown[]) => string;
const moduleLoader = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = moduleLoader._resolveFilename;
const platformDir = path.resolve(__dirname, '..', 'platform');
moduleLoader._resolveFilename = (request, parent, ...rest) => {
  const resolved = resolveFilename(request, parent, ...rest);
  const adapter = /^([a-z-]+)[\\/]index\.ts$/.exec(path.relative(platformDir, resolved));
  return adapter?.[1] !== undefined ? path.join(platformDir, adapter[1], 'fake.ts') : resolved;
};

const POINT_COUNT = 6 * 3600;
/** Points added between two writes: ten seconds at 1 Hz. */
const POINTS_PER_WRITE = 10;
const WRITE_COUNT = 41;
const TARGET_WRITE_MS = 2;
const TARGET_VALUE_BYTES = 256 * 1024;
const START_MS = Date.UTC(2026, 5, 1, 6, 0, 0);

/** Filtered positions carry full double precision, which is the longest text a point can take. */
function sixHourRide(): { routePoints: GeoPosition[]; trackPoints: TrackPoint[] } {
  const random = seededRandom(11);
  const routePoints: GeoPosition[] = [];
  const trackPoints: TrackPoint[] = [];
  let latitude = 53.55;
  let longitude = 10.0;
  let elevationM = 12.5;
  for (let s = 0; s < POINT_COUNT; s += 1) {
    latitude += (random() - 0.3) * 6e-5;
    longitude += (random() - 0.3) * 9e-5;
    elevationM += (random() - 0.5) * 0.8;
    routePoints.push({ latitude, longitude });
    trackPoints.push({
      latitude,
      longitude,
      elevation: elevationM,
      timestamp: START_MS + s * 1000,
      speed: 18 + random() * 14,
    });
  }
  return { routePoints, trackPoints };
}

/** Memory storage that tells when the value under `signalKey` has been written. */
function signallingStorage(signalKey: string) {
  const inner = createMemoryStorage();
  let signal: (() => void) | null = null;
  const storage: KeyValueStorage = {
    getItem: (key) => inner.getItem(key),
    removeItem: (key) => inner.removeItem(key),
    setItem: async (key, value) => {
      await inner.setItem(key, value);
      if (key === signalKey) signal?.();
    },
  };
  const nextMainWrite = (): Promise<void> =>
    new Promise((resolve) => {
      signal = resolve;
    });
  return { inner, storage, nextMainWrite };
}

const utf8Bytes = (text: string): number => Buffer.byteLength(text, 'utf8');
const largestValueBytes = (entries: Record<string, string>): number =>
  Math.max(0, ...Object.values(entries).map(utf8Bytes));

async function main(): Promise<void> {
  const { ACTIVE_RIDE_KEY, buildActiveRideSnapshot, createActiveRideStore } = await import(
    '../tracking/active-ride-snapshot'
  );
  const ride = sixHourRide();
  const snapshotAt = (pointCount: number, savedAtMs: number): ActiveRideSnapshot =>
    buildActiveRideSnapshot(
      {
        paused: false,
        elapsedS: pointCount,
        distanceM: pointCount * 6.9,
        route: { id: 'route-1', name: 'Elbrunde' },
        routePoints: ride.routePoints.slice(0, pointCount),
        trackPoints: ride.trackPoints.slice(0, pointCount),
        elevationGainM: 812.4,
        elevationLossM: 809.9,
      },
      savedAtMs,
    );
  const firstCount = POINT_COUNT - (WRITE_COUNT - 1) * POINTS_PER_WRITE;
  const snapshots = Array.from({ length: WRITE_COUNT }, (_, index) =>
    snapshotAt(firstCount + index * POINTS_PER_WRITE, START_MS + index * 10_000),
  );

  // One value holding everything, as before.
  const singleStorage = createMemoryStorage();
  const singleMs: number[] = [];
  for (const snapshot of snapshots) {
    const startedMs = performance.now();
    await singleStorage.setItem(ACTIVE_RIDE_KEY, JSON.stringify(snapshot));
    singleMs.push(performance.now() - startedMs);
  }

  // Main value plus pieces. The first write of a store stores every piece (as after a resume).
  const pieces = signallingStorage(ACTIVE_RIDE_KEY);
  const store = createActiveRideStore({
    storage: pieces.storage,
    clock: () => START_MS,
    reporter: { captureMessage: () => undefined, captureException: () => undefined },
  });
  const writeMs = async (snapshot: ActiveRideSnapshot): Promise<number> => {
    const written = pieces.nextMainWrite();
    const startedMs = performance.now();
    store.saveActiveRideSnapshot(snapshot);
    await written;
    return performance.now() - startedMs;
  };
  const [firstSnapshot, ...laterSnapshots] = snapshots;
  if (firstSnapshot === undefined) throw new Error('no snapshot to write');
  const firstWriteMs = await writeMs(firstSnapshot);
  const chunkedMs: number[] = [];
  for (const snapshot of laterSnapshots) chunkedMs.push(await writeMs(snapshot));

  const loaded = await store.loadResumableRide();
  if (loaded?.trackPoints?.length !== POINT_COUNT || loaded.routePoints?.length !== POINT_COUNT) {
    throw new Error('the stored ride did not read back whole');
  }

  const singleMedianMs = median(singleMs);
  const chunkedMedianMs = median(chunkedMs);
  const singleBytes = largestValueBytes(singleStorage.entries());
  const chunkedBytes = largestValueBytes(pieces.inner.entries());
  const ms = (value: number): string => `${value.toFixed(3).padStart(8)} ms`;
  const bytes = (value: number): string => `${(value / 1024).toFixed(1).padStart(8)} KiB (${value} B)`;
  const verdict = (ok: boolean): string => (ok ? 'ok' : 'MISSED');
  console.log(`active-ride snapshot, ${POINT_COUNT} route and track points, ${WRITE_COUNT - 1} writes of +${POINTS_PER_WRITE}`);
  console.log(`  one value          write median ${ms(singleMedianMs)}   largest value ${bytes(singleBytes)}`);
  console.log(
    `  main + pieces      write median ${ms(chunkedMedianMs)}   largest value ${bytes(chunkedBytes)}   ` +
      `target < ${TARGET_WRITE_MS} ms ${verdict(chunkedMedianMs < TARGET_WRITE_MS)}, ` +
      `< ${TARGET_VALUE_BYTES / 1024} KiB ${verdict(chunkedBytes < TARGET_VALUE_BYTES)}`,
  );
  console.log(`  ratio one value / main + pieces   ${(singleMedianMs / chunkedMedianMs).toFixed(1)}x`);
  console.log(`  first write of a store (every piece, as after a resume)   ${ms(firstWriteMs)}`);
  console.log(`  values stored: one value 1, main + pieces ${Object.keys(pieces.inner.entries()).length}`);
}

void main();
