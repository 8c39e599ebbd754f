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

/** Creates a public route and returns it as read back from the backend. */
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

  const classification = options ?? DEFAULT_ROUTE_OPTIONS;
  const row = {
    creator_id: user.id,
    name,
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
  const note = cutToCharacters(comment ?? '', TRAIL_COMMENT_MAX_LENGTH);
  const { error } = await supabase.rpc('report_trail_condition', {
    p_route_id: route_id,
    p_condition: condition,
    p_comment: note === '' ? null : note,
  });
  if (error) throw error;
}

/**
 * The text trimmed and cut to at most `maxLength` characters, counted in code points as the
 * backend counts them, so that a cut never splits a character written as two UTF-16 units.
 */
export function cutToCharacters(text: string, maxLength: number): string {
  return Array.from(text.trim()).slice(0, maxLength).join('').trim();
}

/** A route name as the backend stores it: trimmed and cut to the 80 characters it accepts. */
export function routeNameForStorage(name: string): string {
  return cutToCharacters(name, 80);
}
