// How the community's routes become heat: every point of a route's line (or of its waypoints when
// it has none) weighted by the rides recorded on it.
import type { HeatPoint } from '../../pages/heatmap-messages';

/** Rides at which a route glows at full strength. */
export const FULL_HEAT_RIDES = 10;

export interface HeatRoute {
  id: string;
  waypoints: unknown;
  route_geometry: unknown;
}

/** min(rides / 10, 1); a route without rides counts as one ride. */
export function heatIntensity(rides: number): number {
  return Math.min(Math.max(rides, 1) / FULL_HEAT_RIDES, 1);
}

/** Rides per route id. */
export function countRides(rides: readonly { route_id: string | null }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { route_id } of rides) {
    if (route_id !== null) counts.set(route_id, (counts.get(route_id) ?? 0) + 1);
  }
  return counts;
}

function coordinate(point: Record<string, unknown>, short: string, long: string): number | null {
  const value = point[short] ?? point[long];
  // A missing coordinate and 0 both mark a point the line cannot use.
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;
}

function pointsOf(route: HeatRoute): unknown[] {
  if (Array.isArray(route.route_geometry) && route.route_geometry.length > 0) return route.route_geometry;
  return Array.isArray(route.waypoints) ? route.waypoints : [];
}

/** The heat points of all routes, in their order, each point with its route's intensity. */
export function heatPointsOf(routes: readonly HeatRoute[], rideCounts: ReadonlyMap<string, number>): HeatPoint[] {
  const heat: HeatPoint[] = [];
  for (const route of routes) {
    const intensity = heatIntensity(rideCounts.get(route.id) ?? 0);
    for (const entry of pointsOf(route)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const point = entry as Record<string, unknown>;
      const lat = coordinate(point, 'lat', 'latitude');
      const lng = coordinate(point, 'lng', 'longitude');
      if (lat !== null && lng !== null) heat.push([lat, lng, intensity]);
    }
  }
  return heat;
}
