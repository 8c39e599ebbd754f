// The heat map's backend reads: the public routes' lines, and which rides were recorded on them.
// Of other riders' rides only the route id is read, never where they rode.
import { supabase } from '../../backend/client';
import type { HeatRoute } from './heat-weights';

/** Route ids per rides request, so the filter stays within the length servers accept in an address. */
export const ROUTE_IDS_PER_REQUEST = 150;
/**
 * Rows per request. The hosted backend answers at most 1000 rows per request, so longer lists
 * are read page by page in a fixed order.
 */
export const ROWS_PER_PAGE = 1000;

type Page<Row> = PromiseLike<{ data: Row[] | null; error: unknown }>;

/** Every row of a paged read, or null when one page fails. */
async function allPages<Row>(readPage: (from: number, to: number) => Page<Row>): Promise<Row[] | null> {
  const rows: Row[] = [];
  for (let from = 0; ; from += ROWS_PER_PAGE) {
    const { data, error } = await readPage(from, from + ROWS_PER_PAGE - 1);
    if (error || !data) return null;
    rows.push(...data);
    if (data.length < ROWS_PER_PAGE) return rows;
  }
}

/** Every public route's id and points; null when the query fails. */
export function getPublicRouteLines(): Promise<HeatRoute[] | null> {
  return allPages((from, to) =>
    supabase.from('routes').select('id, waypoints, route_geometry').eq('is_public', true).order('id').range(from, to),
  );
}

/** The route id of every ride on one of the routes; a failed request counts as no rides. */
export async function getRideRouteIds(routeIds: readonly string[]): Promise<{ route_id: string | null }[]> {
  const requests: Promise<{ route_id: string | null }[]>[] = [];
  for (let start = 0; start < routeIds.length; start += ROUTE_IDS_PER_REQUEST) {
    const ids = routeIds.slice(start, start + ROUTE_IDS_PER_REQUEST);
    requests.push(
      allPages((from, to) => supabase.from('rides').select('route_id').in('route_id', ids).order('id').range(from, to)).then(
        (rows) => rows ?? [],
      ),
    );
  }
  return (await Promise.all(requests)).flat();
}
