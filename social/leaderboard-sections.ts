// The leaderboard's sections and the texts of its rows. Pure: the screen renders what comes out.
import { fixedHalfUp, shortDistanceText } from '../tracking/screen/tracking-texts';
import type { LeaderboardRow } from '../backend/records';
import type { RouteRideRow } from './leaderboard-queries';

export interface LeaderboardEntry {
  user_id: string;
  username: string;
  avg_speed_kmh: number;
  distance_meters: number;
  duration_seconds: number;
  /** The rank shown: the server's place, or the position within an offroad section. */
  rank: number;
}

export interface LeaderboardSection {
  title: string;
  entries: LeaderboardEntry[];
}

export const OFFROAD_SECTION_SIZE = 50;

const SURFACE_TITLES: Readonly<Record<string, string>> = {
  asphalt: '🏙️ Asphalt',
  gravel: '🪨 Schotter',
  forestroad: '🌲 Forstweg',
  mtb: '🏔️ MTB Trail',
};

const SURFACE_ORDER = ['mtb', 'gravel', 'forestroad'];

export function surfaceTitle(surfaceType: string): string {
  return SURFACE_TITLES[surfaceType] ?? surfaceType;
}

function groupInOrder<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** The server's rows by distance category, the categories ordered by their first row's order value. */
export function standardSections(rows: readonly LeaderboardRow[]): LeaderboardSection[] {
  const groups = [...groupInOrder(rows, (row) => row.distance_category).entries()];
  const orderOf = (group: LeaderboardRow[]): number => group[0]?.category_order ?? 0;
  return groups
    .sort(([, a], [, b]) => orderOf(a) - orderOf(b))
    .map(([title, group]) => ({
      title,
      entries: group.map((row) => ({
        user_id: row.user_id,
        username: row.username ?? 'Unbekannt',
        avg_speed_kmh: row.avg_speed_kmh,
        distance_meters: row.distance_meters,
        duration_seconds: row.duration_seconds,
        rank: row.place,
      })),
    }));
}

/**
 * The rides on off-road routes, one section per surface (MTB, gravel, forest road first, then the
 * others as they first occur), each holding its 50 fastest rides in the given speed order.
 */
export function offroadSections(rides: readonly RouteRideRow[]): LeaderboardSection[] {
  const offroad = rides.filter((ride) => ride.routes?.is_offroad === true);
  const groups = groupInOrder(offroad, (ride) => ride.routes?.surface_type ?? 'offroad');
  const keys = [...groups.keys()];
  const ordered = [
    ...SURFACE_ORDER.filter((key) => groups.has(key)),
    ...keys.filter((key) => !SURFACE_ORDER.includes(key)),
  ];
  return ordered.map((key) => ({
    title: surfaceTitle(key),
    entries: (groups.get(key) ?? []).slice(0, OFFROAD_SECTION_SIZE).map((ride, index) => ({
      user_id: ride.user_id,
      username: ride.profiles?.username ?? 'Unbekannt',
      avg_speed_kmh: ride.avg_speed_kmh,
      distance_meters: ride.distance_meters,
      duration_seconds: ride.duration_seconds,
      rank: index + 1,
    })),
  }));
}

export type Medal = 'gold' | 'silver' | 'bronze';

export interface RankLabel {
  text: string;
  medal: Medal | null;
}

export function rankLabel(rank: number): RankLabel {
  if (rank === 1) return { text: '🥇', medal: 'gold' };
  if (rank === 2) return { text: '🥈', medal: 'silver' };
  if (rank === 3) return { text: '🥉', medal: 'bronze' };
  return { text: `#${rank}`, medal: null };
}

/** "{h}h {m}min" with whole hours, else "{m}min {s}s" with whole minutes, else "{s}s". */
export function shortDurationText(totalS: number): string {
  const seconds = Math.max(0, Math.floor(totalS));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${hours}h ${minutes}min`;
  if (minutes > 0) return `${minutes}min ${seconds % 60}s`;
  return `${seconds}s`;
}

/** The figures line of a row: speed, distance and duration joined by " · ". */
export function entryFiguresText(
  entry: Pick<LeaderboardEntry, 'avg_speed_kmh' | 'distance_meters' | 'duration_seconds'>,
): string {
  return [
    `${fixedHalfUp(entry.avg_speed_kmh, 1)} km/h`,
    shortDistanceText(entry.distance_meters),
    shortDurationText(entry.duration_seconds),
  ].join(' · ');
}

/** The name as the row shows it; the rider's own rows carry " (Du)". */
export function entryNameText(
  entry: Pick<LeaderboardEntry, 'user_id' | 'username'>,
  riderId: string | null,
): string {
  return riderId !== null && entry.user_id === riderId ? `${entry.username} (Du)` : entry.username;
}
