// What "Meine Stats" reads: the rider's timed finishes and the names of their routes.
import { supabase } from '../backend/client';
import type { SegmentTimeEntry } from './my-stats';

/** The rider's finishes, oldest first; empty when the query failed. */
export async function fetchOwnSegmentTimes(userId: string): Promise<SegmentTimeEntry[]> {
  const { data, error } = await supabase
    .from('segment_times')
    .select('route_id, time_seconds, created_at')
    .eq('user_id', userId)
    .order('created_at', { ascending: true });
  if (error || !data) return [];
  return data;
}

/** Names of the routes the rider may see among these ids; empty when the query failed. */
export async function fetchRouteNames(routeIds: readonly string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  if (routeIds.length === 0) return names;
  const { data, error } = await supabase.from('routes').select('id, name').in('id', [...routeIds]);
  if (error || !data) return names;
  for (const row of data) names.set(row.id, row.name);
  return names;
}
