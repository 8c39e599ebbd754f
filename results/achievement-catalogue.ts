// The ten badges, in display order, and which of them a rider's activity has earned.

export type AchievementType =
  | 'first_ride'
  | 'fast_start'
  | 'endurance'
  | 'ghost_hunter'
  | 'route_master'
  | 'record_breaker'
  | 'live_pro'
  | 'social_rider'
  | 'centurion'
  | 'local_legend';

export interface Badge {
  type: AchievementType;
  icon: string;
  title: string;
  description: string;
}

export const BADGES: readonly Badge[] = [
  { type: 'first_ride', icon: '🏁', title: 'Erste Fahrt', description: 'Erste aufgezeichnete Fahrt' },
  { type: 'fast_start', icon: '⚡', title: 'Schneller Start', description: 'Durchschnitt ueber 20 km/h' },
  { type: 'endurance', icon: '🔟', title: 'Ausdauer', description: '10 Fahrten insgesamt' },
  { type: 'ghost_hunter', icon: '👻', title: 'Geisterjaeger', description: 'Erste Ghost-Race Fahrt' },
  { type: 'route_master', icon: '📍', title: 'Streckenmeister', description: 'Erste eigene Strecke erstellt' },
  { type: 'record_breaker', icon: '🏆', title: 'Rekordbrecher', description: 'Erster Streckenrekord' },
  { type: 'live_pro', icon: '📡', title: 'Live-Profi', description: 'Erstes Live-Tracking gestartet' },
  { type: 'social_rider', icon: '🤝', title: 'Sozialer Fahrer', description: 'Ersten Freund hinzugefuegt' },
  { type: 'centurion', icon: '💯', title: 'Centurion', description: '100 km Gesamtdistanz gefahren' },
  { type: 'local_legend', icon: '🗺️', title: 'Local Legend', description: 'Dieselbe Strecke 10x gefahren' },
];

/** What the rider has done, as measured in the backend; a failed query measures nothing. */
export interface RiderActivity {
  rides: readonly { avg_speed_kmh: number | null; distance_meters: number | null }[];
  routesCreated: number;
  acceptedFriendships: number;
  hasSegmentTime: boolean;
  liveRuns: number;
  /** Route ids of the rider's rides on saved routes, one per ride. */
  rideRouteIds: readonly string[];
  /** A finished race on a featured route, which is always raced against a pace ghost. */
  hasGhostRace: boolean;
}

export const FAST_START_KMH = 20;
export const ENDURANCE_RIDES = 10;
export const CENTURION_METRES = 100000;
export const LOCAL_LEGEND_RIDES = 10;

function mostRidesOnOneRoute(routeIds: readonly string[]): number {
  const counts = new Map<string, number>();
  let most = 0;
  for (const id of routeIds) {
    const count = (counts.get(id) ?? 0) + 1;
    counts.set(id, count);
    most = Math.max(most, count);
  }
  return most;
}

/** Every badge whose condition holds, in the order they are checked. */
export function earnedBadges(activity: RiderActivity): AchievementType[] {
  const totalM = activity.rides.reduce((sum, ride) => sum + (ride.distance_meters ?? 0), 0);
  const checks: [AchievementType, boolean][] = [
    ['first_ride', activity.rides.length >= 1],
    ['fast_start', activity.rides.some((ride) => (ride.avg_speed_kmh ?? 0) >= FAST_START_KMH)],
    ['endurance', activity.rides.length >= ENDURANCE_RIDES],
    ['route_master', activity.routesCreated >= 1],
    ['social_rider', activity.acceptedFriendships >= 1],
    ['record_breaker', activity.hasSegmentTime],
    ['live_pro', activity.liveRuns >= 1],
    ['centurion', totalM >= CENTURION_METRES],
    ['local_legend', mostRidesOnOneRoute(activity.rideRouteIds) >= LOCAL_LEGEND_RIDES],
    ['ghost_hunter', activity.hasGhostRace],
  ];
  return checks.filter(([, met]) => met).map(([type]) => type);
}

/** The badges to store now: earned and not held yet. */
export function newBadges(activity: RiderActivity, held: ReadonlySet<string>): AchievementType[] {
  return earnedBadges(activity).filter((type) => !held.has(type));
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "05.03.2026" in local time. */
export function unlockDateText(unlockedAt: string): string {
  const date = new Date(unlockedAt);
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export function heldCounterText(held: number): string {
  return `${held} / ${BADGES.length} freigeschaltet`;
}
