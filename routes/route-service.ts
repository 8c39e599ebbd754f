// Listing, fetching, creating and deleting routes, and trail-condition reports.
// Reads never throw (lists fall back to empty, a single route to null); writes throw the backend's
// error object unchanged so screens can show its message.

import { supabase } from '../backend/client';
import { crashReporter } from '../platform/crash-reporter';
import type { Json } from '../backend/records';
import { ANONYMOUS_USERNAME, profileUsername } from './profile-username';
import {
  DEFAULT_ROUTE_OPTIONS,
  mapRoute,
  ROUTE_SELECT,
  type RouteDirection,
  type RouteOptions,
  type RoutePoint,
  type RouteRecord,
  type TrailCondition,
} from './route-record';

export const NOT_SIGNED_IN_MESSAGE = 'Nicht angemeldet';
/** User name of a profile created for an account without an e-mail address. */
export { ANONYMOUS_USERNAME } from './profile-username';

interface SignedInUser {
  id: string;
  email: string | undefined;
}

async function currentUser(): Promise<SignedInUser | null> {
  const { data } = await supabase.auth.getSession();
  const user = data.session?.user;
  return user ? { id: user.id, email: user.email } : null;
}

async function requireUser(): Promise<SignedInUser> {
  const user = await currentUser();
  if (!user) throw new Error(NOT_SIGNED_IN_MESSAGE);
  return user;
}

/** All routes the backend lets the user see (public ones and the user's own), newest first. */
export async function getRoutes(): Promise<RouteRecord[]> {
  try {
    const { data, error } = await supabase
      .from('routes')
      .select(ROUTE_SELECT)
      .order('created_at', { ascending: false });
    if (error || !data) return [];
    return data.map(mapRoute);
  } catch (error) {
    crashReporter.captureException(error);
    return [];
  }
}

/** The signed-in user's routes, newest first; empty when signed out. */
export async function getMyRoutes(): Promise<RouteRecord[]> {
  try {
    const user = await currentUser();
    if (!user) return [];
    const { data, error } = await supabase
      .from('routes')
      .select(ROUTE_SELECT)
      .eq('creator_id', user.id)
      .order('created_at', { ascending: false });
    if (error || !data) return [];
    return data.map(mapRoute);
  } catch (error) {
    crashReporter.captureException(error);
    return [];
  }
}

/** The route with this id, or null when there is none the user may see. */
export async function getRouteById(id: string): Promise<RouteRecord | null> {
  try {
    const { data, error } = await supabase.from('routes').select(ROUTE_SELECT).eq('id', id).single();
    if (error || !data) return null;
    return mapRoute(data);
  } catch (error) {
    crashReporter.captureException(error);
    return null;
  }
}

export { emailLocalPart } from './profile-username';

/**
 * Creates the user's `profiles` row when it is missing. The backend normally made it with the
 * account already; a row that appears meanwhile makes the insert fail, which is ignored, as is any
 * other failure: the write that needed the profile then fails on its foreign key and reports that.
 */
export async function ensureProfile(id: string, email: string): Promise<void> {
  const { data } = await supabase.from('profiles').select('id').eq('id', id).single();
  if (data) return;
  await supabase.from('profiles').insert({ id, username: profileUsername(email) });
}

// The JSON columns take plain objects; RoutePoint is an interface, which the JSON type does not admit.
function pointsJson(points: readonly RoutePoint[]): Json {
  return points.map(({ lat, lng }) => ({ lat, lng }));
}

/** Longest route name and creator name the backend stores. */
export const ROUTE_NAME_MAX_LENGTH = 80;
export const CREATOR_NAME_MAX_LENGTH = 40;

/** The trimmed text cut to at most `maxLength` characters (whole code points, as the server counts). */
export function cutToLength(text: string, maxLength: number): string {
  const characters = Array.from(text.trim());
  return characters.length <= maxLength ? characters.join('') : characters.slice(0, maxLength).join('').trimEnd();
}

/** The user name of the rider's profile, or null when it cannot be read. */
async function storedUsername(id: string): Promise<string | null> {
  const { data } = await supabase.from('profiles').select('username').eq('id', id).maybeSingle();
  return typeof data?.username === 'string' && data.username.trim() !== '' ? data.username : null;
}

/**
 * Creates a public route and returns it as read back from the backend. The creator's user name is
 * stored with it, so lists that read the route without the profile join can name the creator.
 */
export async function saveRoute(
  name: string,
  waypoints: RoutePoint[],
  distance_meters: number,
  route_geometry?: RoutePoint[] | null,
  laps = 1,
  direction: RouteDirection | '' | null = null,
  options?: RouteOptions,
): Promise<RouteRecord> {
  const user = await requireUser();
  await ensureProfile(user.id, user.email || ANONYMOUS_USERNAME);
  const creatorName = await storedUsername(user.id);

  const classification = options ?? DEFAULT_ROUTE_OPTIONS;
  const row = {
    creator_id: user.id,
    name: routeNameForStorage(name),
    ...(creatorName !== null ? { creator_name: cutToLength(creatorName, CREATOR_NAME_MAX_LENGTH) } : {}),
    waypoints: pointsJson(waypoints),
    distance_meters,
    laps,
    is_public: true,
    ...(direction ? { direction } : {}),
    ...(route_geometry != null ? { route_geometry: pointsJson(route_geometry) } : {}),
    // Named one by one so that nothing but the classification columns can come in through options.
    surface_type: classification.surface_type,
    difficulty: classification.difficulty,
    trail_condition: classification.trail_condition,
    is_offroad: classification.is_offroad,
    ebike_difficulty: classification.ebike_difficulty,
  };
  const { data, error } = await supabase.from('routes').insert(row).select(ROUTE_SELECT).single();
  if (error) throw error;
  return mapRoute(data);
}

/** Deletes the route with this id; the backend lets only its creator do so. */
export async function deleteRoute(id: string): Promise<void> {
  const { error } = await supabase.from('routes').delete().eq('id', id);
  if (error) throw error;
}

/** Longest trail-condition comment the backend stores. */
export const TRAIL_COMMENT_MAX_LENGTH = 500;

/**
 * Stores a trail-condition report and sets the route's current condition, both in one backend
 * call: either both are stored or neither. The comment is sent trimmed and cut to the length the
 * backend accepts; an empty one is sent as none.
 */
export async function reportTrailCondition(
  route_id: string,
  condition: TrailCondition,
  comment?: string | null,
): Promise<void> {
  await requireUser();
  const note = cutToLength(comment ?? '', TRAIL_COMMENT_MAX_LENGTH);
  const { error } = await supabase.rpc('report_trail_condition', {
    p_route_id: route_id,
    p_condition: condition,
    p_comment: note === '' ? null : note,
  });
  if (error) throw error;
}

/** A route name as the backend stores it: trimmed and cut to the characters it accepts. */
export function routeNameForStorage(name: string): string {
  return cutToLength(name, ROUTE_NAME_MAX_LENGTH);
}
