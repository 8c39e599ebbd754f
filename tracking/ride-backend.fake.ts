// In-memory `rides` and `activity_feed` tables behind the ride backend port, for unit tests. The
// rides table enforces the unique client id as the database does.
import {
  CLIENT_RIDE_ID_CONSTRAINT,
  type BackendFailure,
  type FeedInsert,
  type RideBackend,
  type RideInsert,
  type WriteAnswer,
} from './ride-backend';

/** How the next ride insert goes. */
export type RideInsertPlan =
  | 'ok'
  /** Refused by the backend, nothing stored. */
  | { refuse: BackendFailure }
  /** Stored, but the answer never reaches the app. */
  | 'lost-answer'
  /** The call itself throws, nothing stored. */
  | 'throw';

export interface FakeRideTables extends RideBackend {
  readonly rides: RideInsert[];
  readonly feed: FeedInsert[];
  /** Every ride insert attempt, in order. */
  readonly rideAttempts: RideInsert[];
  userId: string | null;
  /** Plans for the next ride inserts, used up in order; afterwards every insert goes through. */
  plans: RideInsertPlan[];
  /** Holds every ride insert until the returned function is called. */
  holdRideInserts(): () => void;
}

export function createFakeRideTables(userId: string | null = 'user-1'): FakeRideTables {
  let hold: Promise<void> | null = null;
  const tables: FakeRideTables = {
    rides: [],
    feed: [],
    rideAttempts: [],
    userId,
    plans: [],
    holdRideInserts() {
      let release = (): void => undefined;
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = null;
          resolve();
        };
      });
      return release;
    },
    currentUserId: async () => tables.userId,
    async insertRide(row): Promise<WriteAnswer> {
      tables.rideAttempts.push(row);
      if (hold) await hold;
      const plan = tables.plans.shift() ?? 'ok';
      if (plan === 'throw') throw new Error('connection reset');
      if (typeof plan === 'object') return { ok: false, error: plan.refuse };
      if (row.client_ride_id != null && tables.rides.some((r) => r.client_ride_id === row.client_ride_id)) {
        return {
          ok: false,
          error: {
            code: '23505',
            message: `duplicate key value violates unique constraint "${CLIENT_RIDE_ID_CONSTRAINT}"`,
            details: `Key (client_ride_id)=(${row.client_ride_id}) already exists.`,
            status: 409,
          },
        };
      }
      tables.rides.push(row);
      if (plan === 'lost-answer')
        return { ok: false, error: { message: 'TypeError: fetch failed', code: null, details: null, status: 0 } };
      return { ok: true };
    },
    async insertFeedEntry(row) {
      tables.feed.push(row);
      return { ok: true };
    },
  };
  return tables;
}
