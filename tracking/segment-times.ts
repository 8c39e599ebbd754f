// Race times per route and lap count: the best time, the route leaderboard, and storing a new time
// with its record and rank. Times of different lap counts are never compared with each other.
import { supabase } from '../backend/client';
import type { SegmentTimeRow } from '../backend/records';
import { crashReporter } from '../platform/crash-reporter';
import { NOT_SIGNED_IN_MESSAGE } from '../routes/route-service';

/** Outcome of storing a race time. */
export interface SegmentResult {
  /** The time as stored, in seconds. */
  time_seconds: number;
  /** No earlier time existed for the route and lap count, or this one is lower. */
  is_record: boolean;
  /** Best stored time before this one, null when there was none. */
  previous_best: number | null;
  /** Stored times for the route and lap count that are lower than or equal to this one, itself included. */
  rank: number;
  /** Stored times for the route and lap count, this one included. */
  total_attempts: number;
}

export interface RouteLeaderboardEntry extends SegmentTimeRow {
  username: string;
}

export const ROUTE_LEADERBOARD_LIMIT = 20;
/** Shown for a time whose rider has no profile name. */
export const UNKNOWN_RIDER_NAME = 'Unbekannt';

const LEADERBOARD_SELECT = '*, profiles!segment_times_user_id_profiles_fk(username)' as const;

/** Lowest stored time for the route and lap count, or null when there is none or the query fails. */
export async function getBestTime(routeId: string, laps = 1): Promise<number | null> {
  try {
    const { data, error } = await supabase
      .from('segment_times')
      .select('time_seconds')
      .eq('route_id', routeId)
      .eq('laps', laps)
      .order('time_seconds', { ascending: true })
      .limit(1)
      .maybeSingle();
    if (error || !data) return null;
    return data.time_seconds;
  } catch (error) {
    crashReporter.captureException(error);
    return null;
  }
}

/** The fastest times on the route over all lap counts, fastest first; empty on any failure. */
export async function getRouteLeaderboard(routeId: string): Promise<RouteLeaderboardEntry[]> {
  try {
    const { data, error } = await supabase
      .from('segment_times')
      .select(LEADERBOARD_SELECT)
      .eq('route_id', routeId)
      .order('time_seconds', { ascending: true })
      .limit(ROUTE_LEADERBOARD_LIMIT);
    if (error || !data) return [];
    return data.map(({ profiles, ...row }) => ({
      ...row,
      username: profiles?.username ?? UNKNOWN_RIDER_NAME,
    }));
  } catch (error) {
    crashReporter.captureException(error);
    return [];
  }
}

type TimeFilter = { atMostS: number } | null;

/** Exact number of stored times for the route and lap count, optionally only those up to a time. */
async function countTimes(routeId: string, laps: number, filter: TimeFilter): Promise<number | null> {
  let query = supabase
    .from('segment_times')
    .select('*', { count: 'exact', head: true })
    .eq('route_id', routeId)
    .eq('laps', laps);
  if (filter) query = query.lte('time_seconds', filter.atMostS);
  const { count } = await query;
  return count;
}

/**
 * Stores the signed-in rider's time for the route and lap count and ranks it among all riders'
 * times. Rejects with "Nicht angemeldet" without a session and with the backend's error when the
 * insert fails.
 */
export async function saveSegmentTime(
  routeId: string,
  timeSeconds: number,
  laps = 1,
): Promise<SegmentResult> {
  const { data: sessionData } = await supabase.auth.getSession();
  const user = sessionData.session?.user;
  if (!user) throw new Error(NOT_SIGNED_IN_MESSAGE);

  const previousBest = await getBestTime(routeId, laps);

  const { error } = await supabase
    .from('segment_times')
    .insert({ route_id: routeId, user_id: user.id, time_seconds: timeSeconds, laps });
  if (error) throw error;

  const rank = await countTimes(routeId, laps, { atMostS: timeSeconds });
  const totalAttempts = await countTimes(routeId, laps, null);
  return {
    time_seconds: timeSeconds,
    is_record: previousBest === null || timeSeconds < previousBest,
    previous_best: previousBest,
    rank: rank ?? 1,
    total_attempts: totalAttempts ?? 1,
  };
}
