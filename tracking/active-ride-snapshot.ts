// A small picture of the running ride, written during the recording so that the tracking screen
// can offer to continue it after the app was closed. Besides distance and time it keeps the line,
// the track points and the climbing sums, so a continued ride keeps what was recorded before.
//
// Storage layout: the main value under ACTIVE_RIDE_KEY holds the small fields and an index of the
// points; the points themselves sit in fixed-size pieces under activeRidePointsKey(n). Piece n holds
// the route points and the track points numbered n × size up to (n + 1) × size. Points are only ever
// appended, so a write stores just the last, growing piece and the ones completed since the previous
// write, then the main value. Until the main value is written, the previous one stays consistent:
// it names fewer points than the pieces hold, and the extra points are ignored.
import type { GeoPosition, TrackPoint } from '../backend/records';
import type { Clock } from '../platform/clock/port';
import type { CrashReporter } from '../platform/crash-reporter/port';
import type { KeyValueStorage } from '../platform/storage/port';
import { systemClock } from '../platform/clock';
import { crashReporter } from '../platform/crash-reporter';
import { storage as appStorage } from '../platform/storage';

export const ACTIVE_RIDE_KEY = '@spokedash_active_ride';
/** A snapshot at least this old is not offered any more. */
export const ACTIVE_RIDE_MAX_AGE_MS = 86_400_000;
/** How often the snapshot is written while a recording runs. */
export const ACTIVE_RIDE_SNAPSHOT_INTERVAL_MS = 10_000;
/** Route points and track points per stored piece; keeps each stored value well below 256 KB. */
export const ACTIVE_RIDE_POINTS_PER_CHUNK = 1000;

/** The key of the `index`-th piece of the snapshot's points. */
export const activeRidePointsKey = (index: number): string => `${ACTIVE_RIDE_KEY}_points_${index}`;

/**
 * The snapshot as the app writes and reads it. The fields after `savedAt` are missing in snapshots of
 * older app versions. The points are stored apart from the other fields (see the layout above).
 */
export interface ActiveRideSnapshot {
  isTracking: true;
  isPaused: boolean;
  elapsedSeconds: number;
  /** Metres, unrounded. */
  distanceMeters: number;
  routeId?: string;
  routeName?: string;
  /** Wall-clock milliseconds of writing. */
  savedAt: number;
  routePoints?: GeoPosition[];
  trackPoints?: TrackPoint[];
  /** Metres, unrounded. */
  elevationGain?: number;
  /** Metres, unrounded. */
  elevationLoss?: number;
}

/** What the engine knows about the running ride when a snapshot is written. */
export interface RecordingProgress {
  paused: boolean;
  elapsedS: number;
  distanceM: number;
  route: { id: string; name: string } | null;
  routePoints: readonly GeoPosition[];
  trackPoints: readonly TrackPoint[];
  elevationGainM: number;
  elevationLossM: number;
}

const geoPosition = ({ latitude, longitude }: GeoPosition): GeoPosition => ({ latitude, longitude });
const trackPoint = ({ latitude, longitude, elevation, timestamp, speed }: TrackPoint): TrackPoint => ({
  latitude,
  longitude,
  elevation,
  timestamp,
  speed,
});

export function buildActiveRideSnapshot(progress: RecordingProgress, savedAtMs: number): ActiveRideSnapshot {
  return {
    isTracking: true,
    isPaused: progress.paused,
    elapsedSeconds: progress.elapsedS,
    distanceMeters: progress.distanceM,
    ...(progress.route ? { routeId: progress.route.id, routeName: progress.route.name } : {}),
    savedAt: savedAtMs,
    routePoints: progress.routePoints.map(geoPosition),
    trackPoints: progress.trackPoints.map(trackPoint),
    elevationGain: progress.elevationGainM,
    elevationLoss: progress.elevationLossM,
  };
}

/** What a continued ride starts from: paused, with the stored distance, time and points. */
export interface ResumedRide {
  paused: true;
  distanceM: number;
  elapsedS: number;
  pauseBaseS: number;
  routePoints: GeoPosition[];
  trackPoints: TrackPoint[];
  elevationGainM: number;
  elevationLossM: number;
}

export function resumedRide(snapshot: ActiveRideSnapshot): ResumedRide {
  return {
    paused: true,
    distanceM: snapshot.distanceMeters,
    elapsedS: snapshot.elapsedSeconds,
    pauseBaseS: snapshot.elapsedSeconds,
    routePoints: snapshot.routePoints ?? [],
    trackPoints: snapshot.trackPoints ?? [],
    elevationGainM: snapshot.elevationGain ?? 0,
    elevationLossM: snapshot.elevationLoss ?? 0,
  };
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isNullableNumber = (value: unknown): value is number | null => value === null || isFiniteNumber(value);
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isGeoPosition(value: unknown): value is GeoPosition {
  if (!isRecord(value)) return false;
  return isFiniteNumber(value.latitude) && isFiniteNumber(value.longitude);
}

function isTrackPoint(value: unknown): value is TrackPoint {
  if (!isGeoPosition(value)) return false;
  const point = value as unknown as Record<string, unknown>;
  return (
    isFiniteNumber(point.timestamp) && isNullableNumber(point.elevation) && isNullableNumber(point.speed)
  );
}

function listOf<T>(value: unknown, isItem: (item: unknown) => item is T): T[] | undefined {
  return Array.isArray(value) && value.every(isItem) ? value : undefined;
}

/** Where the points of a snapshot are stored, as named by its main value. */
interface PointChunkIndex {
  /** Tells this recording's pieces from those an earlier one may have left behind. */
  recordingId: string;
  count: number;
  size: number;
  routePointCount: number;
  trackPointCount: number;
}

const chunkCountFor = (routePointCount: number, trackPointCount: number, size: number): number =>
  Math.ceil(Math.max(routePointCount, trackPointCount) / size);

function parsePointChunkIndex(recordingId: unknown, value: unknown): PointChunkIndex | null {
  if (typeof recordingId !== 'string' || recordingId === '' || !isRecord(value)) return null;
  const { count, size, routePointCount, trackPointCount } = value;
  if (!isCount(count) || !isCount(size) || size === 0) return null;
  if (!isCount(routePointCount) || !isCount(trackPointCount)) return null;
  if (count !== chunkCountFor(routePointCount, trackPointCount, size)) return null;
  return { recordingId, count, size, routePointCount, trackPointCount };
}

interface StoredActiveRide {
  snapshot: ActiveRideSnapshot;
  /** Null for a snapshot in the single-value layout, whose points (if any) are part of `snapshot`. */
  chunks: PointChunkIndex | null;
}

function parseStoredActiveRide(text: string): StoredActiveRide | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const stored = value;
  if (
    !isFiniteNumber(stored.elapsedSeconds) ||
    !isFiniteNumber(stored.distanceMeters) ||
    !isFiniteNumber(stored.savedAt)
  ) {
    return null;
  }
  const chunks = stored.pointChunks === undefined ? null : parsePointChunkIndex(stored.recordingId, stored.pointChunks);
  if (stored.pointChunks !== undefined && chunks === null) return null;
  const routePoints = chunks ? undefined : listOf(stored.routePoints, isGeoPosition);
  const trackPoints = chunks ? undefined : listOf(stored.trackPoints, isTrackPoint);
  const snapshot: ActiveRideSnapshot = {
    isTracking: true,
    isPaused: stored.isPaused === true,
    elapsedSeconds: stored.elapsedSeconds,
    distanceMeters: stored.distanceMeters,
    ...(typeof stored.routeId === 'string' ? { routeId: stored.routeId } : {}),
    ...(typeof stored.routeName === 'string' ? { routeName: stored.routeName } : {}),
    savedAt: stored.savedAt,
    ...(routePoints ? { routePoints } : {}),
    ...(trackPoints ? { trackPoints } : {}),
    ...(isFiniteNumber(stored.elevationGain) ? { elevationGain: stored.elevationGain } : {}),
    ...(isFiniteNumber(stored.elevationLoss) ? { elevationLoss: stored.elevationLoss } : {}),
  };
  return { snapshot, chunks };
}

/** How many of a list's points fall into piece `index`. */
const pointsInChunk = (pointCount: number, index: number, size: number): number =>
  Math.min(size, Math.max(0, pointCount - index * size));

type ChunkProblem = 'missing' | 'not_json' | 'other_recording' | 'bad_points';

/** The points of piece `index` as the main value names them, or what is wrong with the stored text. */
function parseChunk(
  text: string | null,
  index: number,
  chunks: PointChunkIndex,
): { routePoints: GeoPosition[]; trackPoints: TrackPoint[] } | ChunkProblem {
  if (text === null) return 'missing';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not_json';
  }
  if (!isRecord(value)) return 'not_json';
  if (value.recordingId !== chunks.recordingId) return 'other_recording';
  // A piece may hold more points than named: those of a write that did not reach the main value.
  const routeCount = pointsInChunk(chunks.routePointCount, index, chunks.size);
  const trackCount = pointsInChunk(chunks.trackPointCount, index, chunks.size);
  if (!Array.isArray(value.routePoints) || !Array.isArray(value.trackPoints)) return 'bad_points';
  const routePoints: unknown[] = value.routePoints.slice(0, routeCount);
  const trackPoints: unknown[] = value.trackPoints.slice(0, trackCount);
  if (routePoints.length !== routeCount || trackPoints.length !== trackCount) return 'bad_points';
  if (!routePoints.every(isGeoPosition) || !trackPoints.every(isTrackPoint)) return 'bad_points';
  return { routePoints, trackPoints };
}

export interface ActiveRideStoreDeps {
  storage: KeyValueStorage;
  clock: Clock;
  reporter: Pick<CrashReporter, 'captureMessage' | 'captureException'>;
}

export interface ActiveRideStore {
  /** Writes the snapshot in the background; a failed write is ignored. */
  saveActiveRideSnapshot(snapshot: ActiveRideSnapshot): void;
  /**
   * The stored snapshot when it is younger than 24 hours; an older or unreadable one is removed.
   * Never rejects.
   */
  loadResumableRide(): Promise<ActiveRideSnapshot | null>;
  /** Removes the stored snapshot. Never rejects. */
  removeActiveRideSnapshot(): Promise<void>;
}

/** A snapshot waiting to be written, with its lists' lengths at the time it was handed over. */
interface PendingWrite {
  snapshot: ActiveRideSnapshot;
  routePoints: readonly GeoPosition[];
  trackPoints: readonly TrackPoint[];
  routePointCount: number;
  trackPointCount: number;
}

/** What this store has written of the running recording. */
interface WrittenRecording {
  recordingId: string;
  /** Points named by the last main value written. */
  routePointCount: number;
  trackPointCount: number;
  /** The first and the last of those points, to recognise a later write of the same recording. */
  routeEnds: readonly [GeoPosition, GeoPosition] | null;
  trackEnds: readonly [TrackPoint, TrackPoint] | null;
  /** Pieces that may be in storage for this recording, named by a main value or not. */
  chunksTouched: number;
}

const sameGeoPosition = (a: GeoPosition | undefined, b: GeoPosition): boolean =>
  a !== undefined && a.latitude === b.latitude && a.longitude === b.longitude;
const sameTrackPoint = (a: TrackPoint | undefined, b: TrackPoint): boolean =>
  a !== undefined && sameGeoPosition(a, b) && a.timestamp === b.timestamp;

function ends<T>(points: readonly T[], count: number, copy: (point: T) => T): readonly [T, T] | null {
  const first = points[0];
  const last = points[count - 1];
  return count > 0 && first !== undefined && last !== undefined ? [copy(first), copy(last)] : null;
}

/** True when `pending` carries the points already written, unchanged, and possibly more. */
function continuesRecording(written: WrittenRecording, pending: PendingWrite): boolean {
  const { routeEnds, trackEnds } = written;
  if (pending.routePointCount < written.routePointCount || pending.trackPointCount < written.trackPointCount) {
    return false;
  }
  const routeKept =
    routeEnds === null ||
    (sameGeoPosition(pending.routePoints[0], routeEnds[0]) &&
      sameGeoPosition(pending.routePoints[written.routePointCount - 1], routeEnds[1]));
  const trackKept =
    trackEnds === null ||
    (sameTrackPoint(pending.trackPoints[0], trackEnds[0]) &&
      sameTrackPoint(pending.trackPoints[written.trackPointCount - 1], trackEnds[1]));
  return routeKept && trackKept;
}

/** The first piece whose points differ from what was written; `chunkCount` when none does. */
function firstChangedChunk(written: WrittenRecording, pending: PendingWrite, chunkCount: number): number {
  const size = ACTIVE_RIDE_POINTS_PER_CHUNK;
  const changedFrom = (writtenCount: number, count: number): number =>
    count > writtenCount ? Math.floor(writtenCount / size) : chunkCount;
  return Math.min(
    changedFrom(written.routePointCount, pending.routePointCount),
    changedFrom(written.trackPointCount, pending.trackPointCount),
  );
}

function chunkText(recordingId: string, pending: PendingWrite, index: number): string {
  const size = ACTIVE_RIDE_POINTS_PER_CHUNK;
  const from = index * size;
  return JSON.stringify({
    recordingId,
    routePoints: pending.routePoints.slice(from, Math.min(from + size, pending.routePointCount)).map(geoPosition),
    trackPoints: pending.trackPoints.slice(from, Math.min(from + size, pending.trackPointCount)).map(trackPoint),
  });
}

function mainText(snapshot: ActiveRideSnapshot, chunks: PointChunkIndex): string {
  return JSON.stringify({
    isTracking: true,
    isPaused: snapshot.isPaused,
    elapsedSeconds: snapshot.elapsedSeconds,
    distanceMeters: snapshot.distanceMeters,
    ...(snapshot.routeId !== undefined ? { routeId: snapshot.routeId } : {}),
    ...(snapshot.routeName !== undefined ? { routeName: snapshot.routeName } : {}),
    savedAt: snapshot.savedAt,
    ...(snapshot.elevationGain !== undefined ? { elevationGain: snapshot.elevationGain } : {}),
    ...(snapshot.elevationLoss !== undefined ? { elevationLoss: snapshot.elevationLoss } : {}),
    recordingId: chunks.recordingId,
    pointChunks: {
      count: chunks.count,
      size: chunks.size,
      routePointCount: chunks.routePointCount,
      trackPointCount: chunks.trackPointCount,
    },
  });
}

export function createActiveRideStore(deps: ActiveRideStoreDeps): ActiveRideStore {
  const { storage, reporter } = deps;
  let written: WrittenRecording | null = null;
  let recordingSequence = 0;
  // Writes, reads and removals run one after another, in the order they were asked for, so that a
  // removal is never overtaken by an earlier write and the record of what was written stays true.
  let queueTail: Promise<unknown> = Promise.resolve();
  const serially = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queueTail.then(task);
    queueTail = run.catch(() => undefined);
    return run;
  };

  const startRecording = (): WrittenRecording => {
    recordingSequence += 1;
    return {
      recordingId: `${deps.clock().toString(36)}-${recordingSequence.toString(36)}`,
      routePointCount: 0,
      trackPointCount: 0,
      routeEnds: null,
      trackEnds: null,
      chunksTouched: 0,
    };
  };

  const writeSnapshot = async (pending: PendingWrite): Promise<void> => {
    const recording = written !== null && continuesRecording(written, pending) ? written : startRecording();
    written = recording;
    const size = ACTIVE_RIDE_POINTS_PER_CHUNK;
    const count = chunkCountFor(pending.routePointCount, pending.trackPointCount, size);
    const changedFrom = firstChangedChunk(recording, pending, count);
    recording.chunksTouched = Math.max(recording.chunksTouched, count);
    const chunkWrites: Promise<void>[] = [];
    for (let index = changedFrom; index < count; index += 1) {
      chunkWrites.push(storage.setItem(activeRidePointsKey(index), chunkText(recording.recordingId, pending, index)));
    }
    await Promise.all(chunkWrites);
    const { routePointCount, trackPointCount } = pending;
    const chunks = { recordingId: recording.recordingId, count, size, routePointCount, trackPointCount };
    await storage.setItem(ACTIVE_RIDE_KEY, mainText(pending.snapshot, chunks));
    recording.routePointCount = routePointCount;
    recording.trackPointCount = trackPointCount;
    recording.routeEnds = ends(pending.routePoints, routePointCount, geoPosition);
    recording.trackEnds = ends(pending.trackPoints, trackPointCount, trackPoint);
  };

  const removeStored = async (): Promise<void> => {
    const chunksTouched = written?.chunksTouched ?? 0;
    written = null;
    let storedChunkCount = 0;
    try {
      const text = await storage.getItem(ACTIVE_RIDE_KEY);
      storedChunkCount = (text === null ? null : parseStoredActiveRide(text))?.chunks?.count ?? 0;
    } catch (error) {
      reporter.captureException(error);
    }
    const remove = async (key: string): Promise<void> => {
      try {
        await storage.removeItem(key);
      } catch (error) {
        reporter.captureException(error);
      }
    };
    // The main value goes first: interrupted here, the pieces left behind are named by nothing.
    await remove(ACTIVE_RIDE_KEY);
    const chunkCount = Math.max(chunksTouched, storedChunkCount);
    await Promise.all(Array.from({ length: chunkCount }, (_, index) => remove(activeRidePointsKey(index))));
  };

  const unreadable = async (extras: Record<string, unknown>): Promise<null> => {
    reporter.captureMessage('active_ride_unreadable', 'warning', extras);
    await removeStored();
    return null;
  };

  /** The snapshot with its points assembled; null when a piece is missing or does not fit. */
  const assemble = async (snapshot: ActiveRideSnapshot, chunks: PointChunkIndex): Promise<ActiveRideSnapshot | null> => {
    let texts: (string | null)[];
    try {
      texts = await Promise.all(
        Array.from({ length: chunks.count }, (_, index) => storage.getItem(activeRidePointsKey(index))),
      );
    } catch (error) {
      reporter.captureException(error);
      return null;
    }
    const routePoints: GeoPosition[] = [];
    const trackPoints: TrackPoint[] = [];
    for (const [index, text] of texts.entries()) {
      const chunk = parseChunk(text, index, chunks);
      if (typeof chunk === 'string') return unreadable({ chunk: index, problem: chunk });
      routePoints.push(...chunk.routePoints);
      trackPoints.push(...chunk.trackPoints);
    }
    return { ...snapshot, routePoints, trackPoints };
  };

  const loadStored = async (): Promise<ActiveRideSnapshot | null> => {
    let text: string | null;
    try {
      text = await storage.getItem(ACTIVE_RIDE_KEY);
    } catch (error) {
      reporter.captureException(error);
      return null;
    }
    if (text === null) return null;
    const stored = parseStoredActiveRide(text);
    if (stored === null) return unreadable({ length: text.length });
    if (deps.clock() - stored.snapshot.savedAt >= ACTIVE_RIDE_MAX_AGE_MS) {
      await removeStored();
      return null;
    }
    return stored.chunks === null ? stored.snapshot : assemble(stored.snapshot, stored.chunks);
  };

  return {
    saveActiveRideSnapshot(snapshot) {
      const routePoints = snapshot.routePoints ?? [];
      const trackPoints = snapshot.trackPoints ?? [];
      // The lengths are taken now: the caller keeps appending to its lists while the write waits.
      const pending: PendingWrite = {
        snapshot,
        routePoints,
        trackPoints,
        routePointCount: routePoints.length,
        trackPointCount: trackPoints.length,
      };
      // Deferred so that even a storage that throws at once cannot break the caller.
      serially(() => writeSnapshot(pending)).catch(() => undefined);
    },
    loadResumableRide: () => serially(loadStored).catch(() => null),
    removeActiveRideSnapshot: () => serially(removeStored).catch(() => undefined),
  };
}

const appStore = createActiveRideStore({ storage: appStorage, clock: systemClock, reporter: crashReporter });

export const saveActiveRideSnapshot = (snapshot: ActiveRideSnapshot): void =>
  appStore.saveActiveRideSnapshot(snapshot);
export const loadResumableRide = (): Promise<ActiveRideSnapshot | null> => appStore.loadResumableRide();
export const removeActiveRideSnapshot = (): Promise<void> => appStore.removeActiveRideSnapshot();
