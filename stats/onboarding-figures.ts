// The onboarding's first race: the featured route and its three medal times, looked up once.
import type { TrackingParams } from '../app/navigation-types';
import { findFeaturedRoute, type FeaturedRoute } from '../routes/featured-routes';
import { distanceText } from './dashboard-figures';

export const FIRST_RACE_ROUTE_ID = 'a1000003-0000-0000-0000-000000000003';

export interface FirstRace {
  route: FeaturedRoute | null;
  bronzeS: number;
  silverS: number;
  goldS: number;
}

export function firstRaceOf(route: FeaturedRoute | null): FirstRace {
  const timeOf = (name: 'Silberzeit' | 'Goldzeit') =>
    route?.ghost_profiles.find((profile) => profile.name === name)?.total_time_seconds ?? 0;
  const silverS = timeOf('Silberzeit');
  return { route, silverS, goldS: timeOf('Goldzeit'), bronzeS: Math.round(silverS * 1.25) };
}

export const FIRST_RACE: FirstRace = firstRaceOf(findFeaturedRoute(FIRST_RACE_ROUTE_ID));

/** "{m}:{ss} min". Rounded to whole seconds first, so 59.6 s reads 1:00 and never 0:60. */
export function raceTimeText(totalS: number): string {
  const whole = Math.round(totalS);
  const minutes = Math.floor(whole / 60);
  const seconds = whole - minutes * 60;
  return `${minutes}:${String(seconds).padStart(2, '0')} min`;
}

export function firstRaceSubtitle(route: FeaturedRoute): string {
  return `${distanceText(route.distance_meters)} · Leicht · Hamburg 🇩🇪`;
}

/** The popular route card's line: its length and, when known, who made it. */
export function popularRouteLine(distanceM: number, creatorName: string | null): string {
  return creatorName ? `${distanceText(distanceM)} · von ${creatorName}` : distanceText(distanceM);
}

export function firstRaceParams(route: FeaturedRoute): TrackingParams {
  return {
    route: {
      id: route.id,
      name: route.name,
      waypoints: route.waypoints,
      route_geometry: route.route_geometry,
      distance_meters: route.distance_meters,
      laps: 1,
      direction: 'loop',
    },
    kiGhostRoute: route,
    kiGhostProfile: 'silberzeit',
  };
}
