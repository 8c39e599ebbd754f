// The two backend writes of a finished ride (the `rides` row and its feed entry), behind a small
// port so the save and the queue upload can run against in-memory tables in tests.
import type { BackendClient } from '../backend/client';
import type { InsertRow } from '../backend/records';

export type RideInsert = InsertRow<'rides'>;
export type FeedInsert = InsertRow<'activity_feed'>;

/** What the backend (or the transport) answered instead of success. */
export interface BackendFailure {
  message: string;
  code: string | null;
  details: string | null;
  /** HTTP status of the answer; 0 when no answer came (network), absent when the call threw. */
  status?: number | null;
}

export type WriteAnswer = { ok: true } | { ok: false; error: BackendFailure };

export interface RideBackend {
  /** The signed-in user's id, or null without a session. */
  currentUserId(): Promise<string | null>;
  /** Inserts one ride; never throws. */
  insertRide(row: RideInsert): Promise<WriteAnswer>;
  /** Inserts one feed entry; never throws. */
  insertFeedEntry(row: FeedInsert): Promise<WriteAnswer>;
}

/** Unique constraint on `rides.client_ride_id`. */
export const CLIENT_RIDE_ID_CONSTRAINT = 'rides_client_ride_id_key';
const UNIQUE_VIOLATION = '23505';

/**
 * True when the insert was refused because a ride with the same client id is already stored: an
 * earlier attempt reached the backend and only its answer was lost.
 */
export function isAlreadyStoredRide(error: BackendFailure): boolean {
  if (error.code !== UNIQUE_VIOLATION) return false;
  const text = `${error.message} ${error.details ?? ''}`;
  return text.includes(CLIENT_RIDE_ID_CONSTRAINT) || text.includes('(client_ride_id)');
}

// Refusals that say nothing about the ride itself: a session to renew, a request to send later, a
// service that is not (yet) where it should be.
const TRANSIENT_CLIENT_STATUSES = new Set([401, 404, 408, 425, 429]);

/**
 * True when sending the same row again can never succeed: the backend answered and refused it (a
 * 4xx answer such as a check or foreign-key violation, 409 or 403). Network failures, 5xx answers,
 * expired sessions and rate limits are not; neither is a failure without any answer.
 */
export function isRefusedForGood(error: BackendFailure): boolean {
  const status = error.status ?? null;
  if (status !== null && status > 0)
    return status >= 400 && status < 500 && !TRANSIENT_CLIENT_STATUSES.has(status);
  if (status === 0) return false;
  // No status known (a port that does not report it): only a database refusal named by its code.
  const code = error.code ?? '';
  return /^(22|23)[0-9A-Z]{3}$/.test(code) || code === '42501';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function failureOf(error: unknown, status: number | null): BackendFailure {
  if (typeof error === 'object' && error !== null) {
    const fields = error as { message?: unknown; code?: unknown; details?: unknown };
    return {
      message: textOrNull(fields.message) ?? String(error),
      code: textOrNull(fields.code),
      details: textOrNull(fields.details),
      status,
    };
  }
  return { message: String(error), code: null, details: null, status };
}

/** The outcome of a backend write as a `WriteAnswer`; a thrown error becomes a failure without status. */
export async function writeAnswerOf(
  request: PromiseLike<{ error: unknown; status?: number }>,
): Promise<WriteAnswer> {
  try {
    const { error, status } = await request;
    return error
      ? { ok: false, error: failureOf(error, typeof status === 'number' ? status : null) }
      : { ok: true };
  } catch (error) {
    return { ok: false, error: failureOf(error, null) };
  }
}

/** The signed-in user's id, or null without a session or when the session cannot be read. */
export async function sessionUserIdOf(client: BackendClient): Promise<string | null> {
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** The port over the app's backend client. */
export function createSupabaseRideBackend(client: BackendClient): RideBackend {
  return {
    currentUserId: () => sessionUserIdOf(client),
    insertRide: (row) => writeAnswerOf(client.from('rides').insert([row])),
    insertFeedEntry: (row) => writeAnswerOf(client.from('activity_feed').insert([row])),
  };
}
