// Ordering of what the routes list shows from the backend: popular routes by this week's rides,
// and a friend's best time on a route.

/** A public route suggested when the list is empty, with its rides of the past seven days. */
export interface PopularRoute {
  id: string;
  name: string;
  distance_meters: number;
  creator_name: string | null;
  weeklyCount: number;
}

/** A friend the rider can race on a route, with the friend's best time there. */
export interface FriendGhostEntry {
  userId: string;
  /** "Unbekannt" when the profile has no name. */
  username: string;
  /** Seconds; null when the friend has no time on the route. */
  bestTime: number | null;
}

export const POPULAR_ROUTE_LIMIT = 3;
export const UNKNOWN_FRIEND_NAME = 'Unbekannt';

/** The most ridden routes this week first (stable on equal counts), at most three. */
export function rankPopularRoutes(
  routes: readonly Omit<PopularRoute, 'weeklyCount'>[],
  rideRouteIds: readonly (string | null)[],
): PopularRoute[] {
  const counts = new Map<string, number>();
  for (const id of rideRouteIds) if (id !== null) counts.set(id, (counts.get(id) ?? 0) + 1);
  return routes
    .map((route) => ({ ...route, weeklyCount: counts.get(route.id) ?? 0 }))
    .sort((a, b) => b.weeklyCount - a.weeklyCount)
    .slice(0, POPULAR_ROUTE_LIMIT);
}

/**
 * One entry per profile. A friend's best time is the first of theirs in `timesFastestFirst`, over
 * all lap counts. Friends with a time come first, fastest first; the others keep their order.
 */
export function friendGhostEntries(
  profiles: readonly { id: string; username: string | null }[],
  timesFastestFirst: readonly { user_id: string; time_seconds: number }[],
): FriendGhostEntry[] {
  const best = new Map<string, number>();
  for (const { user_id, time_seconds } of timesFastestFirst)
    if (!best.has(user_id)) best.set(user_id, time_seconds);
  const entries = profiles.map((profile) => ({
    userId: profile.id,
    username: profile.username || UNKNOWN_FRIEND_NAME,
    bestTime: best.get(profile.id) ?? null,
  }));
  const timed = entries.filter((entry) => entry.bestTime !== null);
  const untimed = entries.filter((entry) => entry.bestTime === null);
  timed.sort((a, b) => (a.bestTime ?? 0) - (b.bestTime ?? 0));
  return [...timed, ...untimed];
}
