// What the dashboard reads: the rider's newest rides and the name of the newest ride's route.
import { supabase } from '../backend/client';
import { findFeaturedRoute } from '../routes/featured-routes';
import type { DashboardRide } from './dashboard-figures';

export const DASHBOARD_RIDE_LIMIT = 50;

/** The rider's 50 newest rides (no location columns), or null when the query failed. */
export async function fetchRecentRides(userId: string): Promise<DashboardRide[] | null> {
  const { data, error } = await supabase
    .from('rides')
    .select('id, created_at, distance_meters, duration_seconds, avg_speed_kmh, route_id')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(DASHBOARD_RIDE_LIMIT);
  if (error || !data) return null;
  return data;
}

/** A route's name: the catalogue's for featured routes, else the backend's; null when unknown. */
export async function fetchRouteName(routeId: string): Promise<string | null> {
  const featured = findFeaturedRoute(routeId);
  if (featured) return featured.name;
  const { data, error } = await supabase.from('routes').select('name').eq('id', routeId).single();
  if (error || !data) return null;
  return data.name;
}
