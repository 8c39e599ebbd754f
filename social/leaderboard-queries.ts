// The leaderboard's reads: the server's ranking, and the fastest rides on routes for the offroad
// view. Rides are read by their aggregate columns only; their lines stay private.
import type { BackendClient } from '../backend/client';
import type { LeaderboardRow } from '../backend/records';

/** One of the fastest route rides, with its route's surface and its rider's name. */
export interface RouteRideRow {
  user_id: string;
  avg_speed_kmh: number;
  distance_meters: number;
  duration_seconds: number;
  /** Null when the route is not visible to the rider (or gone). */
  routes: { is_offroad: boolean | null; surface_type: string | null } | null;
  profiles: { username: string | null } | null;
}

export const ROUTE_RIDES_LIMIT = 200;

export interface LeaderboardReader {
  /** The server's ranking, or null when the call failed. */
  readRanking(): Promise<LeaderboardRow[] | null>;
  /** The fastest rides on routes, highest average first, or null when the query failed. */
  readFastestRouteRides(): Promise<RouteRideRow[] | null>;
}

export function createLeaderboardReader(client: BackendClient): LeaderboardReader {
  return {
    async readRanking() {
      try {
        const { data, error } = await client.rpc('get_leaderboard');
        return error || !data ? null : data;
      } catch {
        return null;
      }
    },
    async readFastestRouteRides() {
      try {
        const { data, error } = await client
          .from('rides')
          .select(
            'user_id, avg_speed_kmh, distance_meters, duration_seconds, routes(is_offroad, surface_type), profiles(username)',
          )
          .not('route_id', 'is', null)
          .order('avg_speed_kmh', { ascending: false })
          .limit(ROUTE_RIDES_LIMIT);
        return error || !data ? null : (data as RouteRideRow[]);
      } catch {
        return null;
      }
    },
  };
}
