// The in-app route record and how a backend row of `routes` becomes one.

import type { Difficulty, RouteDirection, RoutePoint, SurfaceType, TrailCondition } from '../backend/records';

export type { RouteDirection, RoutePoint, SurfaceType, TrailCondition };
/** Difficulty of a route and of riding it on an e-bike. */
export type RouteDifficulty = Difficulty;

export interface RouteRecord {
  id: string;
  name: string;
  description?: string | null;
  waypoints: RoutePoint[];
  /** Road-snapped line; absent for imported routes. */
  route_geometry?: RoutePoint[] | null;
  /** Length of the whole race (all laps) in metres. */
  distance_meters: number;
  laps: number;
  direction: RouteDirection | null;
  is_public: boolean;
  created_at: string;
  /** Nullable in the table; every route the app creates carries it. */
  creator_id: string | null;
  creator_name: string;
  surface_type: SurfaceType;
  difficulty: RouteDifficulty;
  trail_condition: TrailCondition;
  is_offroad: boolean;
  ebike_difficulty: RouteDifficulty;
}

/** Classification written with a new route; without it the defaults below are written. */
export interface RouteOptions {
  surface_type: SurfaceType;
  difficulty: RouteDifficulty;
  trail_condition: TrailCondition;
  is_offroad: boolean;
  ebike_difficulty: RouteDifficulty;
}

export const DEFAULT_ROUTE_OPTIONS: Readonly<RouteOptions> = {
  surface_type: 'asphalt',
  difficulty: 'easy',
  trail_condition: 'dry',
  is_offroad: false,
  ebike_difficulty: 'easy',
};

/** Name shown for a creator whose profile is missing. */
export const UNKNOWN_CREATOR_NAME = 'Unbekannt';

/** Every route read selects all columns plus the creator's name through the named foreign key. */
export const ROUTE_SELECT = '*, profiles!routes_creator_id_profiles_fk(username)' as const;

export const SURFACE_TYPE_LABELS: Readonly<Record<SurfaceType, string>> = {
  asphalt: '🏙️ Asphalt',
  gravel: '🪨 Schotter',
  forestroad: '🌲 Forstweg',
  mtb: '🏔️ MTB Trail',
};

export const TRAIL_CONDITION_LABELS: Readonly<Record<TrailCondition, string>> = {
  dry: '☀️ Trocken',
  wet: '🌧️ Nass',
  closed: '⛔ Gesperrt',
};

export const EBIKE_DIFFICULTY_LABELS: Readonly<Record<RouteDifficulty, string>> = {
  easy: '🟢 Einfach',
  medium: '🟡 Mittel',
  hard: '🔴 Schwer',
};

/**
 * A `routes` row as the backend delivers it with `ROUTE_SELECT`. Columns that have a default in the
 * record may be null or missing (rows inserted by the GPX import carry none of them).
 */
export interface RouteRow {
  id: string;
  name: string;
  description?: string | null;
  waypoints: unknown;
  route_geometry?: unknown;
  distance_meters: number;
  laps?: number | null;
  direction?: RouteDirection | null;
  is_public: boolean;
  created_at: string;
  creator_id: string | null;
  surface_type?: SurfaceType | null;
  difficulty?: RouteDifficulty | null;
  trail_condition?: TrailCondition | null;
  is_offroad?: boolean | null;
  ebike_difficulty?: RouteDifficulty | null;
  profiles?: { username: string | null } | null;
}

/** Turns a backend row into a `RouteRecord`, filling the defaults of null or missing columns. */
export function mapRoute(row: RouteRow): RouteRecord {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    waypoints: row.waypoints as RoutePoint[],
    route_geometry: row.route_geometry as RoutePoint[] | null | undefined,
    distance_meters: row.distance_meters,
    laps: row.laps ?? 1,
    direction: row.direction ?? null,
    is_public: row.is_public,
    created_at: row.created_at,
    creator_id: row.creator_id,
    creator_name: row.profiles?.username ?? UNKNOWN_CREATOR_NAME,
    surface_type: row.surface_type ?? DEFAULT_ROUTE_OPTIONS.surface_type,
    difficulty: row.difficulty ?? DEFAULT_ROUTE_OPTIONS.difficulty,
    trail_condition: row.trail_condition ?? DEFAULT_ROUTE_OPTIONS.trail_condition,
    is_offroad: row.is_offroad ?? DEFAULT_ROUTE_OPTIONS.is_offroad,
    ebike_difficulty: row.ebike_difficulty ?? DEFAULT_ROUTE_OPTIONS.ebike_difficulty,
  };
}
