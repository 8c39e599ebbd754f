// Texts and choices of the routes list: filters, distances, dates, best times, the hot featured
// entry and the share message.
import { formatDecimal } from '../../app/number-format';
import { germanDate } from '../../results/ride-result-format';
import { formatProfileTime } from '../elevation-profile-geometry';
import type { FeaturedDifficulty, FeaturedRoute } from '../featured-routes';
import type { RouteRecord } from '../route-record';

export type RouteFilter = 'all' | 'asphalt' | 'offroad' | 'mtb' | 'ebike';

export interface RouteFilterChip {
  key: RouteFilter;
  label: string;
}

/** The filter chips in the order they are shown. */
export const ROUTE_FILTERS: readonly RouteFilterChip[] = [
  { key: 'all', label: '🌍 Alle' },
  { key: 'asphalt', label: '🏙️ Asphalt' },
  { key: 'offroad', label: '🏔️ Offroad' },
  { key: 'mtb', label: '🚵 MTB' },
  { key: 'ebike', label: '⚡ E-Bike' },
];

const FILTER_KEEPS: Readonly<Record<RouteFilter, (route: RouteRecord) => boolean>> = {
  all: () => true,
  asphalt: (route) => route.surface_type === 'asphalt',
  offroad: (route) => route.is_offroad,
  mtb: (route) => route.surface_type === 'mtb',
  ebike: (route) => route.ebike_difficulty === 'easy',
};

export function filterRoutes(routes: readonly RouteRecord[], filter: RouteFilter): RouteRecord[] {
  return routes.filter(FILTER_KEEPS[filter]);
}

/** "{km} km" with one decimal from 1000 m on, else whole metres and " m". */
export function routeDistanceText(distanceM: number): string {
  return distanceM >= 1000 ? `${formatDecimal(distanceM / 1000, 1)} km` : `${formatDecimal(distanceM, 0)} m`;
}

/** The line under a route card's name: distance, laps above 1, and the creator of others' routes. */
export function routeCardSubtitle(route: RouteRecord, userId: string | null): string {
  let text = routeDistanceText(route.distance_meters);
  if (route.laps > 1) text += ` · ${route.laps} Runden`;
  if (route.creator_id !== userId) text += ` · von ${route.creator_name}`;
  return text;
}

/** The creation date as DD.MM.YYYY in local time; empty for a date that cannot be read. */
export function routeDateText(createdAt: string): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : germanDate(date);
}

/** A friend's best time as "{minutes}:{seconds}", minutes without upper bound. */
export function friendBestTimeText(timeS: number): string {
  const minutes = Math.floor(timeS / 60);
  const seconds = Math.floor(timeS % 60);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The entry with the most rides this week (the earlier one on equal counts), or null when none has any. */
export function hotFeaturedId(
  ids: readonly string[],
  counts: Readonly<Record<string, number>>,
): string | null {
  let hotId: string | null = null;
  let hotCount = 0;
  for (const id of ids) {
    const count = counts[id] ?? 0;
    if (count > hotCount) {
      hotId = id;
      hotCount = count;
    }
  }
  return hotId;
}

/** The time of the profile named "Goldzeit", or of the first profile when there is none. */
export function featuredBestTimeSeconds(route: FeaturedRoute): number | null {
  const profile =
    route.ghost_profiles.find((candidate) => candidate.name === 'Goldzeit') ?? route.ghost_profiles[0];
  return profile?.total_time_seconds ?? null;
}

export function featuredBestTimeText(route: FeaturedRoute): string {
  const seconds = featuredBestTimeSeconds(route);
  return seconds === null ? '' : formatProfileTime(seconds);
}

/** "{km} km · Hamburg" with the length in whole kilometres. */
export function featuredDistanceText(route: FeaturedRoute): string {
  return `${formatDecimal(route.distance_meters / 1000, 0)} km · ${route.city}`;
}

export const FEATURED_DIFFICULTY_LABELS: Readonly<Record<FeaturedDifficulty, string>> = {
  leicht: 'Leicht',
  mittel: 'Mittel',
  schwer: 'Schwer',
};

export function routeShareMessage(route: Pick<RouteRecord, 'id' | 'name'>, shareTag: string): string {
  return `Fahre die Strecke "${route.name}" mit mir auf SpokeDash!\nspokedash://route/${route.id}\n\n${shareTag}`;
}

export function deleteConfirmMessage(name: string): string {
  return `"${name}" wirklich löschen?`;
}
