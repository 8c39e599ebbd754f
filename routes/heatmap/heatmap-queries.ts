// The heat map's backend reads: the public routes' lines, and which rides were recorded on them.
// Of other riders' rides only the route id is read, never where they rode.
import { supabase } from '../../backend/client';
import type { HeatRoute } from './heat-weights';

/** Route ids per rides request, so the filter stays within the length servers accept in an address. */
export const ROUTE_IDS_PER_REQUEST = 150;

/** Every public route's id and points; null when the query fails. */
export async function getPublicRouteLines(): Promise<HeatRoute[] | null> {
  const { data, error } = await supabase.from('routes').select('id, waypoints, route_geometry').eq('is_public', true);
  return error || !data ? null : data;
}

/** The route id of every ride on one of the routes; a failed request counts as no rides. */
export async function getRideRouteIds(routeIds: readonly string[]): Promise<{ route_id: string | null }[]> {
  const requests: Promise<{ route_id: string | null }[]>[] = [];
  for (let start = 0; start < routeIds.length; start += ROUTE_IDS_PER_REQUEST) {
    const ids = routeIds.slice(start, start + ROUTE_IDS_PER_REQUEST);
    requests.push(
      Promise.resolve(supabase.from('rides').select('route_id').in('route_id', ids)).then(({ data, error }) =>
        error || !data ? [] : data,
      ),
    );
  }
  return (await Promise.all(requests)).flat();
}
