// Rides finished without network (or refused while online) wait here, oldest first, until a
// synchronisation uploads them. Each carries the id of the rider who recorded it and is uploaded
// only while that rider is signed in. Every read-change-write of the stored list runs through one
// serial queue, so an append that happens while an upload is running is never overwritten by the
// upload's rewrite. What can never be uploaded is moved to a set-aside list on the phone, never
// thrown away.
import type { GeoPosition, TrackPoint } from '../backend/records';
import type { Clock } from '../platform/clock/port';
import type { CrashReporter } from '../platform/crash-reporter/port';
import type { RandomBytes } from '../platform/crypto-random/port';
import type { KeyValueStorage } from '../platform/storage/port';
import { systemClock } from '../platform/clock';
import { crashReporter } from '../platform/crash-reporter';
import { randomBytes } from '../platform/crypto-random';
import { storage as appStorage } from '../platform/storage';
import { currentRiderId } from './current-rider';

export const OFFLINE_RIDES_KEY = '@spokedash_offline_rides';
/**
 * Where what cannot be uploaded is kept instead of being thrown away: unreadable queue values,
 * rides the backend refused for good, and rides of older app versions that name no rider.
 */
export const OFFLINE_RIDES_SET_ASIDE_KEY = '@spokedash_offline_rides_unreadable';

/** Reasons of set-aside entries that hold one ride each. */
export const SET_ASIDE_REFUSED = 'refused';
export const SET_ASIDE_NO_RIDER = 'no rider';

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
  /** The rider who recorded it; only this rider's session uploads it. */
  userId: string;
}

/**
 * Something moved out of the queue: a value once found under the queue key that could not be read
 * as a list of rides (`value` is that text), or one ride (`value` is its JSON, `userId` its rider
 * when known).
 */
export interface SetAsideQueueValue {
  movedAtMs: number;
  reason: string;
  value: string;
  userId?: string;
  /** For a refused ride: the backend's code and HTTP status. */
  code?: string | null;
  status?: number | null;
}

/** A ride to move aside, and why. */
export interface RideToSetAside {
  ride: OfflineRide;
  reason: string;
  code?: string | null;
  status?: number | null;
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

/**
 * A stored entry with every field the upload needs; client id and rider may be missing (entries of
 * older app versions).
 */
type StoredRide = Omit<OfflineRide, 'client_ride_id' | 'userId'> & {
  client_ride_id?: string;
  userId?: string;
};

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
      (typeof ride.client_ride_id === 'string' && UUID_PATTERN.test(ride.client_ride_id))) &&
    (ride.userId === undefined || (typeof ride.userId === 'string' && ride.userId !== ''))
  );
}

export interface OfflineQueueDeps {
  storage: KeyValueStorage;
  clock: Clock;
  randomBytes: RandomBytes;
  reporter: Pick<CrashReporter, 'captureMessage' | 'captureException'>;
}

export interface OfflineQueue {
  /**
   * The queued rides, oldest first, of one rider when `userId` is given, else of all; empty when
   * none or when storage cannot be read.
   */
  getOfflineRides(userId?: string): Promise<OfflineRide[]>;
  getPendingRidesCount(userId?: string): Promise<number>;
  /** Appends the ride (replaces a queued one with the same client id). Rejects when the write fails. */
  saveOfflineRide(ride: OfflineRide): Promise<void>;
  /** The queue as stored now (every rider's), for an upload run. Rejects when storage cannot be read. */
  readForUpload(): Promise<OfflineRide[]>;
  /** Removes the rides with these client ids; rides queued in the meantime stay. */
  removeRides(clientRideIds: ReadonlySet<string>): Promise<void>;
  /** Moves these rides to the set-aside list, then off the queue. Rejects when a write fails. */
  setAsideRides(rides: readonly RideToSetAside[]): Promise<void>;
  /** Everything that was set aside, oldest first; empty when nothing or unreadable. */
  getSetAside(): Promise<SetAsideQueueValue[]>;
  /** Deletes the rider's queued and set-aside rides (the account is gone). Rejects when a write fails. */
  discardQueuedRidesOf(userId: string): Promise<void>;
}

export function createOfflineQueue(deps: OfflineQueueDeps): OfflineQueue {
  const { storage, reporter } = deps;
  const serial = createSerialRunner();

  const write = (rides: readonly OfflineRide[]): Promise<void> =>
    storage.setItem(OFFLINE_RIDES_KEY, JSON.stringify(rides));

  async function readSetAside(): Promise<unknown[]> {
    const earlierText = await storage.getItem(OFFLINE_RIDES_SET_ASIDE_KEY);
    if (earlierText === null) return [];
    try {
      const parsed: unknown = JSON.parse(earlierText);
      return Array.isArray(parsed) ? parsed : [parsed];
    } catch {
      return [{ movedAtMs: null, reason: 'unreadable', value: earlierText }];
    }
  }

  async function appendSetAside(entries: readonly SetAsideQueueValue[]): Promise<void> {
    const earlier = await readSetAside();
    await storage.setItem(OFFLINE_RIDES_SET_ASIDE_KEY, JSON.stringify([...earlier, ...entries]));
  }

  async function setAside(value: string, reason: string): Promise<void> {
    await appendSetAside([{ movedAtMs: deps.clock(), reason, value }]);
    reporter.captureMessage('offline_rides_unreadable', 'error', { reason, length: value.length });
  }

  function rideEntry(
    ride: StoredRide,
    reason: string,
    extra: Partial<SetAsideQueueValue> = {},
  ): SetAsideQueueValue {
    return {
      movedAtMs: deps.clock(),
      reason,
      value: JSON.stringify(ride),
      ...(ride.userId !== undefined ? { userId: ride.userId } : {}),
      ...extra,
    };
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
    // Entries of older versions name no rider. Whoever is signed in now may not be who rode them,
    // so they are kept on the phone but never uploaded for anybody.
    const withoutRider = readable.filter((ride) => ride.userId === undefined);
    if (withoutRider.length > 0) {
      changed = true;
      await appendSetAside(withoutRider.map((ride) => rideEntry(ride, SET_ASIDE_NO_RIDER)));
      reporter.captureMessage('offline_rides_without_rider', 'warning', { count: withoutRider.length });
    }
    const rides = readable.flatMap((ride): OfflineRide[] => {
      if (ride.userId === undefined) return [];
      const userId = ride.userId;
      if (ride.client_ride_id !== undefined)
        return [{ ...ride, client_ride_id: ride.client_ride_id, userId }];
      changed = true;
      return [{ ...ride, client_ride_id: newClientRideId(deps.randomBytes), userId }];
    });
    // Written back at once, so an id handed out here is the one every later upload sends.
    if (changed) await write(rides);
    return rides;
  }

  const getOfflineRides = async (userId?: string): Promise<OfflineRide[]> => {
    try {
      const rides = await serial.run(readQueue);
      return userId === undefined ? rides : rides.filter((ride) => ride.userId === userId);
    } catch (error) {
      reporter.captureException(error);
      return [];
    }
  };

  return {
    getOfflineRides,
    getPendingRidesCount: async (userId) => (await getOfflineRides(userId)).length,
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
    setAsideRides: (toSetAside) =>
      serial.run(async () => {
        if (toSetAside.length === 0) return;
        const rides = await readQueue();
        const ids = new Set(toSetAside.map(({ ride }) => ride.client_ride_id));
        // Kept aside before they leave the queue: a failed second write leaves a copy, never nothing.
        await appendSetAside(
          toSetAside.map(({ ride, reason, code, status }) =>
            rideEntry(ride, reason, { code: code ?? null, status: status ?? null }),
          ),
        );
        await write(rides.filter((ride) => !ids.has(ride.client_ride_id)));
      }),
    getSetAside: async () => {
      try {
        const entries = await serial.run(readSetAside);
        return entries.filter(
          (entry): entry is SetAsideQueueValue =>
            typeof entry === 'object' &&
            entry !== null &&
            typeof (entry as SetAsideQueueValue).value === 'string',
        );
      } catch (error) {
        reporter.captureException(error);
        return [];
      }
    },
    discardQueuedRidesOf: (userId) =>
      serial.run(async () => {
        const rides = await readQueue();
        await write(rides.filter((ride) => ride.userId !== userId));
        const kept = (await readSetAside()).filter(
          (entry) =>
            typeof entry !== 'object' || entry === null || (entry as SetAsideQueueValue).userId !== userId,
        );
        await storage.setItem(OFFLINE_RIDES_SET_ASIDE_KEY, JSON.stringify(kept));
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

/** Matches no rider: without a known rider nothing is counted as theirs. */
const NOBODY = '';

/** The queued rides of `userId`, by default of the rider signed in (or last signed in, offline). */
export const getOfflineRides = async (userId?: string): Promise<OfflineRide[]> =>
  offlineQueue.getOfflineRides(userId ?? (await currentRiderId()) ?? NOBODY);
/** How many rides of `userId` wait for upload, by default of the rider signed in. */
export const getPendingRidesCount = async (userId?: string): Promise<number> =>
  offlineQueue.getPendingRidesCount(userId ?? (await currentRiderId()) ?? NOBODY);
export const saveOfflineRide = (ride: OfflineRide): Promise<void> => offlineQueue.saveOfflineRide(ride);
/** Deletes everything of this rider the queue holds on the phone: for the account's deletion. */
export const discardQueuedRidesOf = (userId: string): Promise<void> =>
  offlineQueue.discardQueuedRidesOf(userId);
