// The rider's timed finishes per route: grouping, names, order, and the time format.
import { findFeaturedRoute } from '../routes/featured-routes';

export const UNKNOWN_ROUTE_NAME = 'Unbekannte Strecke';

export interface SegmentTimeEntry {
  route_id: string;
  time_seconds: number;
  created_at: string;
}

export interface RouteStats {
  route_id: string;
  route_name: string;
  /** Chronological. */
  times: { time_seconds: number; created_at: string }[];
  best: number;
  count: number;
}

/** Finishes grouped by route in order of first appearance, each group chronological as given. */
export function groupByRoute(rows: readonly SegmentTimeEntry[]): Map<string, SegmentTimeEntry[]> {
  const groups = new Map<string, SegmentTimeEntry[]>();
  for (const row of rows) {
    const group = groups.get(row.route_id);
    if (group) group.push(row);
    else groups.set(row.route_id, [row]);
  }
  return groups;
}

/**
 * One entry per route, most finishes first (equal counts keep their first appearance). Names come
 * from the backend's answer, the built-in featured routes from the catalogue.
 */
export function buildRouteStats(rows: readonly SegmentTimeEntry[], names: ReadonlyMap<string, string>): RouteStats[] {
  const entries: RouteStats[] = [];
  for (const [routeId, group] of groupByRoute(rows)) {
    entries.push({
      route_id: routeId,
      route_name: names.get(routeId) ?? findFeaturedRoute(routeId)?.name ?? UNKNOWN_ROUTE_NAME,
      times: group.map(({ time_seconds, created_at }) => ({ time_seconds, created_at })),
      best: Math.min(...group.map((row) => row.time_seconds)),
      count: group.length,
    });
  }
  // Array sort is stable, so equal counts stay in order of first appearance.
  return entries.sort((a, b) => b.count - a.count);
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Whole seconds as h:mm:ss with hours, else m:ss. */
export function statsTimeText(seconds: number): string {
  const whole = Math.round(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}
