// The in-app route record and how a backend row of `routes` becomes one.

/** A point of a route (WGS 84 degrees). A type alias, not an interface, so it fits the JSON column types. */
export type RoutePoint = {
  lat: number;
  lng: number;
};

export type SurfaceType = 'asphalt' | 'gravel' | 'forestroad' | 'mtb';
export type RouteDifficulty = 'easy' | 'medium' | 'hard';
export type TrailCondition = 'dry' | 'wet' | 'closed';
/** Riding direction of a circuit: clockwise or counter-clockwise. */
export type RouteDirection = 'cw' | 'ccw';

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
  creator_id: string;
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
  direction?: string | null;
  is_public: boolean;
  created_at: string;
  creator_id: string;
  surface_type?: string | null;
  difficulty?: string | null;
  trail_condition?: string | null;
  is_offroad?: boolean | null;
  ebike_difficulty?: string | null;
  profiles?: { username: string | null } | null;
}

const SURFACE_TYPES: readonly string[] = ['asphalt', 'gravel', 'forestroad', 'mtb'] satisfies SurfaceType[];
const DIFFICULTIES: readonly string[] = ['easy', 'medium', 'hard'] satisfies RouteDifficulty[];
const TRAIL_CONDITIONS: readonly string[] = ['dry', 'wet', 'closed'] satisfies TrailCondition[];
const DIRECTIONS: readonly string[] = ['cw', 'ccw'] satisfies RouteDirection[];

function oneOf<T extends string | null>(
  allowed: readonly string[],
  value: string | null | undefined,
  fallback: T,
): T {
  // The backend's check constraints keep other values out; the guard only narrows the text.
  return value != null && allowed.includes(value) ? (value as T) : fallback;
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
    direction: oneOf<RouteDirection | null>(DIRECTIONS, row.direction, null),
    is_public: row.is_public,
    created_at: row.created_at,
    creator_id: row.creator_id,
    creator_name: row.profiles?.username ?? UNKNOWN_CREATOR_NAME,
    surface_type: oneOf(SURFACE_TYPES, row.surface_type, DEFAULT_ROUTE_OPTIONS.surface_type),
    difficulty: oneOf(DIFFICULTIES, row.difficulty, DEFAULT_ROUTE_OPTIONS.difficulty),
    trail_condition: oneOf(TRAIL_CONDITIONS, row.trail_condition, DEFAULT_ROUTE_OPTIONS.trail_condition),
    is_offroad: row.is_offroad ?? DEFAULT_ROUTE_OPTIONS.is_offroad,
    ebike_difficulty: oneOf(DIFFICULTIES, row.ebike_difficulty, DEFAULT_ROUTE_OPTIONS.ebike_difficulty),
  };
}
