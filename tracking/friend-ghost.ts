// A friend's best ride on a route, replayed as a ghost: loading it from the backend and where the
// ghost stands after a given moving time.
import { supabase } from '../backend/client';
import type { GeoPosition, Json } from '../backend/records';
import { crashReporter } from '../platform/crash-reporter';

export interface FriendGhost {
  /** The friend's line as ridden, in order; never empty. */
  track: GeoPosition[];
  /** Duration of that ride in seconds. */
  durationS: number;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The points of a stored ride line; entries that are not a position are left out. */
export function parseTrack(line: Json): GeoPosition[] {
  if (!Array.isArray(line)) return [];
  const track: GeoPosition[] = [];
  for (const entry of line) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { latitude, longitude } = entry;
    if (isFiniteNumber(latitude) && isFiniteNumber(longitude)) track.push({ latitude, longitude });
  }
  return track;
}

/**
 * The friend's best ride on the route as a ghost, or null when there is none, the friendship does
 * not exist or the request fails. Never throws.
 */
export async function loadFriendGhost(routeId: string, friendUserId: string): Promise<FriendGhost | null> {
  try {
    const { data, error } = await supabase.rpc('get_friend_best_ride', {
      p_route_id: routeId,
      p_friend_user_id: friendUserId,
    });
    const best = error ? undefined : data?.[0];
    if (!best) return null;
    const track = parseTrack(best.route_geometry);
    if (track.length === 0) return null;
    return { track, durationS: best.duration_seconds };
  } catch (error) {
    crashReporter.captureException(error);
    return null;
  }
}

/** Where the ghost stands after `elapsedS`, and the share of the friend's ride it has covered. */
export interface FriendGhostPlace {
  position: GeoPosition;
  /** 0..1 of the friend's ride time. */
  fraction: number;
}

/** Needs a ghost with a duration above 0; past the friend's duration the ghost stays on the last point. */
export function friendGhostPlace(ghost: FriendGhost, elapsedS: number): FriendGhostPlace {
  const fraction = Math.min(Math.max(0, elapsedS) / ghost.durationS, 1);
  const pointCount = ghost.track.length;
  const index = Math.min(Math.floor(fraction * (pointCount - 1)), pointCount - 1);
  const position = ghost.track[index] ?? (ghost.track[pointCount - 1] as GeoPosition);
  return { position, fraction };
}

/** The rider counts as ahead when the share of points recorded so far exceeds the ghost's share of time. */
export function isAheadOfFriend(riderPointCount: number, ghost: FriendGhost, fraction: number): boolean {
  return riderPointCount / Math.max(ghost.track.length, 1) > fraction;
}
