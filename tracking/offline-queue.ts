// Rides finished without network wait here, oldest first, until a synchronisation uploads them.
// Every read-change-write of the stored list runs through one serial queue, so an append that
// happens while an upload is running is never overwritten by the upload's rewrite.
import type { GeoPosition, TrackPoint } from '../backend/records';
import type { Clock } from '../platform/clock/port';
import type { CrashReporter } from '../platform/crash-reporter/port';
import type { RandomBytes } from '../platform/crypto-random/port';
import type { KeyValueStorage } from '../platform/storage/port';
import { systemClock } from '../platform/clock';
import { crashReporter } from '../platform/crash-reporter';
import { randomBytes } from '../platform/crypto-random';
import { storage as appStorage } from '../platform/storage';

export const OFFLINE_RIDES_KEY = '@spokedash_offline_rides';
/** Where an unreadable queue value is kept instead of being thrown away. */
export const OFFLINE_RIDES_SET_ASIDE_KEY = '@spokedash_offline_rides_unreadable';

/** One queued ride. Field names are those of the stored JSON. */
export interface OfflineRide {
  distance_meters: number;
  duration_seconds: number;
  avg_speed_kmh: number;
  /** Absent for a ride without a route. */
  route_id?: string;
  track_points: TrackPoint[];
  elevation_gain: number;
  elevation_loss: number;
  /** ISO 8601 UTC. */
  started_at: string;
  /** ISO 8601 UTC. */
  finished_at: string;
  route_json: GeoPosition[];
  /** Made when the ride ended and sent with its insert, so a resent ride is recognised. */
  client_ride_id: string;
}

/** A value once found under the queue key that could not be read as a list of rides. */
export interface SetAsideQueueValue {
  movedAtMs: number;
  reason: string;
  value: string;
}

export interface SerialRunner {
  /** Runs `operation` after every operation handed in before it has settled. */
  run<T>(operation: () => Promise<T>): Promise<T>;
}

export function createSerialRunner(): SerialRunner {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(operation: () => Promise<T>): Promise<T> {
      const result = tail.then(operation);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

/** A random UUID of version 4 (RFC 9562 layout), from a cryptographically strong source. */
export function newClientRideId(randomBytes: RandomBytes): string {
  const bytes = randomBytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A stored entry with every field the upload needs; the client id may be missing (older entries). */
type StoredRide = Omit<OfflineRide, 'client_ride_id'> & { client_ride_id?: string };

function isStoredRide(value: unknown): value is StoredRide {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const ride = value as Record<string, unknown>;
  return (
    isFiniteNumber(ride.distance_meters) &&
    isFiniteNumber(ride.duration_seconds) &&
    isFiniteNumber(ride.avg_speed_kmh) &&
    isFiniteNumber(ride.elevation_gain) &&
    isFiniteNumber(ride.elevation_loss) &&
    Array.isArray(ride.track_points) &&
    Array.isArray(ride.route_json) &&
    typeof ride.started_at === 'string' &&
    typeof ride.finished_at === 'string' &&
    (ride.route_id === undefined || typeof ride.route_id === 'string') &&
    (ride.client_ride_id === undefined ||
      (typeof ride.client_ride_id === 'string' && UUID_PATTERN.test(ride.client_ride_id)))
  );
}

export interface OfflineQueueDeps {
  storage: KeyValueStorage;
  clock: Clock;
  randomBytes: RandomBytes;
  reporter: Pick<CrashReporter, 'captureMessage' | 'captureException'>;
}

export interface OfflineQueue {
  /** The queued rides, oldest first; empty when none or when storage cannot be read. */
  getOfflineRides(): Promise<OfflineRide[]>;
  getPendingRidesCount(): Promise<number>;
  /** Appends the ride (replaces a queued one with the same client id). Rejects when the write fails. */
  saveOfflineRide(ride: OfflineRide): Promise<void>;
  /** The queue as stored now, for an upload run. Rejects when storage cannot be read. */
  readForUpload(): Promise<OfflineRide[]>;
  /** Removes the rides with these client ids; rides queued in the meantime stay. */
  removeRides(clientRideIds: ReadonlySet<string>): Promise<void>;
}

export function createOfflineQueue(deps: OfflineQueueDeps): OfflineQueue {
  const { storage, reporter } = deps;
  const serial = createSerialRunner();

  const write = (rides: readonly OfflineRide[]): Promise<void> =>
    storage.setItem(OFFLINE_RIDES_KEY, JSON.stringify(rides));

  async function setAside(value: string, reason: string): Promise<void> {
    const earlierText = await storage.getItem(OFFLINE_RIDES_SET_ASIDE_KEY);
    const earlier: unknown[] = [];
    if (earlierText !== null) {
      try {
        const parsed: unknown = JSON.parse(earlierText);
        earlier.push(...(Array.isArray(parsed) ? parsed : [parsed]));
      } catch {
        earlier.push({ movedAtMs: null, reason: 'unreadable', value: earlierText });
      }
    }
    const entry: SetAsideQueueValue = { movedAtMs: deps.clock(), reason, value };
    await storage.setItem(OFFLINE_RIDES_SET_ASIDE_KEY, JSON.stringify([...earlier, entry]));
    reporter.captureMessage('offline_rides_unreadable', 'error', { reason, length: value.length });
  }

  /** Reads the stored list, repairing it first when needed. Only call inside `serial.run`. */
  async function readQueue(): Promise<OfflineRide[]> {
    const text = await storage.getItem(OFFLINE_RIDES_KEY);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      // Kept aside before the queue is emptied, so nothing is lost if the second write fails.
      await setAside(text, parsed === undefined ? 'not JSON' : 'not a list');
      await write([]);
      return [];
    }
    const readable = parsed.filter(isStoredRide);
    let changed = readable.length !== parsed.length;
    if (changed) await setAside(text, 'unreadable entries');
    const rides = readable.map((ride): OfflineRide => {
      if (ride.client_ride_id !== undefined) return { ...ride, client_ride_id: ride.client_ride_id };
      changed = true;
      return { ...ride, client_ride_id: newClientRideId(deps.randomBytes) };
    });
    // Written back at once, so an id handed out here is the one every later upload sends.
    if (changed) await write(rides);
    return rides;
  }

  const getOfflineRides = async (): Promise<OfflineRide[]> => {
    try {
      return await serial.run(readQueue);
    } catch (error) {
      reporter.captureException(error);
      return [];
    }
  };

  return {
    getOfflineRides,
    getPendingRidesCount: async () => (await getOfflineRides()).length,
    saveOfflineRide: (ride) =>
      serial.run(async () => {
        const rides = await readQueue();
        const at = rides.findIndex((queued) => queued.client_ride_id === ride.client_ride_id);
        await write(at === -1 ? [...rides, ride] : rides.map((queued, i) => (i === at ? ride : queued)));
      }),
    readForUpload: () => serial.run(readQueue),
    removeRides: (clientRideIds) =>
      serial.run(async () => {
        const rides = await readQueue();
        await write(rides.filter((ride) => !clientRideIds.has(ride.client_ride_id)));
      }),
  };
}

/** The app's one queue: the end-of-ride save and every synchronisation share its serial order. */
export const offlineQueue: OfflineQueue = createOfflineQueue({
  storage: appStorage,
  clock: systemClock,
  randomBytes,
  reporter: crashReporter,
});

export const getOfflineRides = (): Promise<OfflineRide[]> => offlineQueue.getOfflineRides();
export const getPendingRidesCount = (): Promise<number> => offlineQueue.getPendingRidesCount();
export const saveOfflineRide = (ride: OfflineRide): Promise<void> => offlineQueue.saveOfflineRide(ride);

/**
 * Drops the queued rides recorded by this rider (when the account is deleted): they can never be
 * uploaded any more. Rides queued without a rider id are left alone.
 */
export const discardQueuedRidesOf = async (userId: string): Promise<void> => {
  const rides = await offlineQueue.readForUpload();
  const ids = new Set(
    rides.filter((ride) => (ride as { userId?: unknown }).userId === userId).map((ride) => ride.client_ride_id),
  );
  if (ids.size > 0) await offlineQueue.removeRides(ids);
};
