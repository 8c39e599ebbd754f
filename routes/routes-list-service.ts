// The routes list's own backend reads and writes: popular routes for an empty list, the friends
// who can be raced on a route, and storing a route read from a GPX file.
// The reads never throw; a failed query counts as one that returned no rows.

import { supabase } from '../backend/client';
import type { Json, RoutePoint } from '../backend/records';
import { crashReporter } from '../platform/crash-reporter';
import { WEEK_MS } from '../stats/usage-events';
import { routeNameForStorage } from './route-service';
import {
  friendGhostEntries,
  rankPopularRoutes,
  type FriendGhostEntry,
  type PopularRoute,
} from './list/routes-list-ranking';

export type { FriendGhostEntry, PopularRoute } from './list/routes-list-ranking';

export type Clock = () => number;
const systemClock: Clock = () => Date.now();

/** How many public routes the popular section picks from. */
export const POPULAR_CANDIDATE_LIMIT = 10;

/**
 * Up to three public routes, most ridden in the past seven days first. Null when there are none
 * or the routes could not be read (the shown list then stays as it is); a failed rides query
 * counts every route as unridden.
 */
export async function getPopularRoutes(clock: Clock = systemClock): Promise<PopularRoute[] | null> {
  try {
    const { data: routes, error } = await supabase
      .from('routes')
      .select('id, name, distance_meters, creator_name')
      .eq('is_public', true)
      .limit(POPULAR_CANDIDATE_LIMIT);
    if (error || !routes || routes.length === 0) return null;
    const { data: rides, error: ridesError } = await supabase
      .from('rides')
      .select('route_id')
      .in(
        'route_id',
        routes.map((route) => route.id),
      )
      .gte('created_at', new Date(clock() - WEEK_MS).toISOString());
    const rideRouteIds = ridesError || !rides ? [] : rides.map((ride) => ride.route_id);
    return rankPopularRoutes(routes, rideRouteIds);
  } catch (error) {
    crashReporter.captureException(error);
    return null;
  }
}

async function acceptedFriendIds(userId: string): Promise<string[]> {
  const [asked, askedBy] = await Promise.all([
    supabase.from('friendships').select('addressee_id').eq('requester_id', userId).eq('status', 'accepted'),
    supabase.from('friendships').select('requester_id').eq('addressee_id', userId).eq('status', 'accepted'),
  ]);
  return [
    ...(asked.error ? [] : (asked.data ?? []).map((row) => row.addressee_id)),
    ...(askedBy.error ? [] : (askedBy.data ?? []).map((row) => row.requester_id)),
  ];
}

/**
 * The user's accepted friends with their best time on the route, fastest first, friends without a
 * time last. Empty without friends or when the queries fail.
 */
export async function getFriendGhostEntries(routeId: string, userId: string): Promise<FriendGhostEntry[]> {
  try {
    const friendIds = await acceptedFriendIds(userId);
    if (friendIds.length === 0) return [];
    const [profiles, times] = await Promise.all([
      supabase.from('profiles').select('id, username').in('id', friendIds),
      supabase
        .from('segment_times')
        .select('user_id, time_seconds')
        .eq('route_id', routeId)
        .in('user_id', friendIds)
        .order('time_seconds', { ascending: true }),
    ]);
    return friendGhostEntries(
      profiles.error ? [] : (profiles.data ?? []),
      times.error ? [] : (times.data ?? []),
    );
  } catch (error) {
    crashReporter.captureException(error);
    return [];
  }
}

export interface ImportedRoute {
  name: string;
  waypoints: readonly RoutePoint[];
  /** Whole metres. */
  distance_meters: number;
}

/** The backend's refusal of a write, with the message to show. */
export interface BackendWriteError {
  message: string;
  code?: string;
}

/**
 * Stores a route read from a file as the user's private route. Only name, points and length are
 * written; everything else takes the table's defaults. Answers the backend's refusal as a value.
 */
export async function insertImportedRoute(
  userId: string,
  route: ImportedRoute,
): Promise<{ error: BackendWriteError | null }> {
  const waypoints: Json = route.waypoints.map(({ lat, lng }) => ({ lat, lng }));
  const { error } = await supabase.from('routes').insert({
    creator_id: userId,
    name: routeNameForStorage(route.name),
    waypoints,
    distance_meters: route.distance_meters,
    is_public: false,
  });
  return { error: error ? { message: error.message, code: error.code } : null };
}
