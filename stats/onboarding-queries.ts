// The onboarding's popular routes: public routes ranked by their rides of the past seven days.
import { supabase } from '../backend/client';
import { getWeeklyRiderCounts, type Clock } from './usage-events';

export interface PopularRoute {
  id: string;
  name: string;
  distance_meters: number;
  creator_name: string | null;
  weeklyCount: number;
}

export const POPULAR_ROUTES_CANDIDATES = 20;
export const POPULAR_ROUTES_SHOWN = 5;

/** Most ridden this week first (ties keep the backend's order), at most five. */
export function rankPopularRoutes(
  routes: readonly Omit<PopularRoute, 'weeklyCount'>[],
  counts: Readonly<Record<string, number>>,
): PopularRoute[] {
  return routes
    .map((route) => ({ ...route, weeklyCount: counts[route.id] ?? 0 }))
    .sort((a, b) => b.weeklyCount - a.weeklyCount)
    .slice(0, POPULAR_ROUTES_SHOWN);
}

/** Up to five public routes for the onboarding; any failure gives an empty list. */
export async function fetchPopularRoutes(clock?: Clock): Promise<PopularRoute[]> {
  try {
    const { data, error } = await supabase
      .from('routes')
      .select('id, name, distance_meters, creator_name')
      .eq('is_public', true)
      .limit(POPULAR_ROUTES_CANDIDATES);
    if (error || !data || data.length === 0) return [];
    const counts = await getWeeklyRiderCounts(
      data.map((route) => route.id),
      clock,
    );
    return rankPopularRoutes(data, counts);
  } catch {
    return [];
  }
}
