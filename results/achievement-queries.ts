// What the badges screen reads and writes: the rider's held badges and the measures of activity.
import { supabase } from '../backend/client';
import { FEATURED_ROUTES } from '../routes/featured-routes';
import type { AchievementType, RiderActivity } from './achievement-catalogue';

const FEATURED_ROUTE_IDS = FEATURED_ROUTES.map((route) => route.id);

/** Held badge types with their unlocking time; a failed read holds nothing. */
export async function fetchHeldAchievements(userId: string): Promise<Map<string, string>> {
  const { data, error } = await supabase.from('achievements').select('type, unlocked_at').eq('user_id', userId);
  const held = new Map<string, string>();
  if (error || !data) return held;
  for (const row of data) held.set(row.type, row.unlocked_at);
  return held;
}

/** The rider's activity, measured one query after another; each failed query counts as empty. */
export async function measureActivity(userId: string): Promise<RiderActivity> {
  const rides = await supabase.from('rides').select('id, avg_speed_kmh, distance_meters').eq('user_id', userId);
  const routes = await supabase.from('routes').select('id', { count: 'exact', head: true }).eq('creator_id', userId);
  const friendships = await supabase
    .from('friendships')
    .select('id', { count: 'exact', head: true })
    .eq('status', 'accepted')
    .or(`requester_id.eq.${userId},addressee_id.eq.${userId}`);
  const segment = await supabase.from('segment_times').select('id').eq('user_id', userId).limit(1);
  const live = await supabase.from('live_tracking').select('id', { count: 'exact', head: true }).eq('user_id', userId);
  const routeRides = await supabase.from('rides').select('route_id').eq('user_id', userId).not('route_id', 'is', null);
  const ghostRace = await supabase
    .from('segment_times')
    .select('id')
    .eq('user_id', userId)
    .in('route_id', FEATURED_ROUTE_IDS)
    .limit(1);
  return {
    rides: rides.error ? [] : (rides.data ?? []),
    routesCreated: routes.error ? 0 : (routes.count ?? 0),
    acceptedFriendships: friendships.error ? 0 : (friendships.count ?? 0),
    hasSegmentTime: !segment.error && (segment.data?.length ?? 0) > 0,
    liveRuns: live.error ? 0 : (live.count ?? 0),
    rideRouteIds: routeRides.error ? [] : (routeRides.data ?? []).flatMap((row) => (row.route_id ? [row.route_id] : [])),
    hasGhostRace: !ghostRace.error && (ghostRace.data?.length ?? 0) > 0,
  };
}

/** Stores newly earned badges in one request; answers whether the backend took them. */
export async function insertAchievements(userId: string, types: readonly AchievementType[]): Promise<boolean> {
  if (types.length === 0) return true;
  const { error } = await supabase.from('achievements').insert(types.map((type) => ({ user_id: userId, type })));
  return !error;
}
