// The rules of drawing a route: where a new point goes, what is routed, how the distance reads
// and what is saved. Pure functions; the screen's hook holds the state.
import type { RoutePoint } from '../../backend/records';
import type { RoutedPath } from '../routing-service';
import type { RouteDifficulty, RouteDirection, RouteOptions, SurfaceType, TrailCondition } from '../route-record';
import type { RouteCreateMapCommand } from '../../pages/route-create-messages';

export type RouteCreateStep = 'type' | 'map' | 'name';

/** Where a chosen point goes: before all others, appended, or as the new finish. */
export type PointRole = 'start' | 'waypoint' | 'finish';

export const MIN_LAPS = 1;
export const MAX_LAPS = 10;
/** Longest name the name field takes. */
export const ROUTE_NAME_INPUT_MAX_LENGTH = 60;

export function clampLaps(laps: number): number {
  return Math.min(MAX_LAPS, Math.max(MIN_LAPS, Math.round(laps)));
}

export interface PlacedPoints {
  points: RoutePoint[];
  /** What the page must be told so that its markers match the new list. */
  commands: RouteCreateMapCommand[];
}

function redrawAll(points: RoutePoint[]): RouteCreateMapCommand[] {
  return [{ type: 'clear' }, ...points.map((point): RouteCreateMapCommand => ({ type: 'addPoint', ...point }))];
}

/** The list after placing `point` in `role`, and the page commands that show it. */
export function placePoint(points: readonly RoutePoint[], point: RoutePoint, role: PointRole): PlacedPoints {
  const placed = { lat: point.lat, lng: point.lng };
  if (role === 'waypoint') {
    return { points: [...points, placed], commands: [{ type: 'addPoint', ...placed }] };
  }
  const next =
    role === 'start'
      ? [placed, ...points]
      : points.length >= 2
        ? [...points.slice(0, -1), placed]
        : [...points, placed];
  return { points: next, commands: redrawAll(next) };
}

/** The points as the routing server gets them: a circuit returns to its first point. */
export function pointsToRoute(points: readonly RoutePoint[], circuit: boolean): RoutePoint[] {
  const first = points[0];
  return circuit && first !== undefined && points.length >= 2 ? [...points, first] : [...points];
}

/** Distance shown on the screen: one routed lap times the laps (0 without a result). */
export function shownDistanceM(routed: RoutedPath | null, laps: number): number {
  return (routed?.distance_meters ?? 0) * laps;
}

/** "{km} km" with two decimals from 1000 m on, else whole metres with " m". */
export function formatShownDistance(distanceM: number): string {
  if (distanceM >= 1000) return `${(Math.round(distanceM / 10) / 100).toFixed(2)} km`;
  return `${Math.round(distanceM)} m`;
}

/** The label beside the distance below the map. */
export function distanceCaption(circuit: boolean, laps: number): string {
  if (!circuit) return 'Strecke';
  return laps > 1 ? `${laps} Runden` : 'Rundkurs';
}

/** The part of a place's name before its first comma. */
export function placeTitle(displayName: string): string {
  const comma = displayName.indexOf(',');
  return (comma === -1 ? displayName : displayName.slice(0, comma)).trim();
}

export interface Classification {
  surface_type: SurfaceType;
  ebike_difficulty: RouteDifficulty;
  trail_condition: TrailCondition;
}

/** Off-road exactly when the surface is not asphalt; the difficulty follows the e-bike difficulty off-road. */
export function routeOptionsOf(classification: Classification): RouteOptions {
  const isOffroad = classification.surface_type !== 'asphalt';
  return {
    surface_type: classification.surface_type,
    difficulty: isOffroad ? classification.ebike_difficulty : 'easy',
    trail_condition: classification.trail_condition,
    is_offroad: isOffroad,
    ebike_difficulty: classification.ebike_difficulty,
  };
}

export interface SaveRouteArguments {
  name: string;
  waypoints: RoutePoint[];
  distance_meters: number;
  route_geometry: RoutePoint[];
  laps: number;
  direction: RouteDirection | null;
  options: RouteOptions;
}

export interface RouteDraft extends Classification {
  name: string;
  points: readonly RoutePoint[];
  circuit: boolean;
  laps: number;
  direction: RouteDirection;
}

/** What `saveRoute` receives for a draft and its routed lap. */
export function saveArgumentsOf(draft: RouteDraft, routed: RoutedPath): SaveRouteArguments {
  return {
    name: draft.name.trim(),
    waypoints: draft.points.map(({ lat, lng }) => ({ lat, lng })),
    distance_meters: Math.round(routed.distance_meters * draft.laps),
    route_geometry: routed.geometry,
    laps: draft.laps,
    direction: draft.circuit ? draft.direction : null,
    options: routeOptionsOf(draft),
  };
}

/** A routed result that can be saved as it is; otherwise saving routes once more. */
export function isUsableRoute(routed: RoutedPath | null): routed is RoutedPath {
  return routed !== null && routed.distance_meters > 0 && routed.geometry.length > 0;
}

/** Shown for a refusal of the backend, whose own message is not for the rider. */
export const SAVE_FAILED_MESSAGE = 'Die Strecke konnte nicht gespeichert werden. Bitte versuche es erneut.';

/** A backend answer (it carries a code or details), as opposed to the app's own German errors. */
function isBackendError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && ('code' in error || 'details' in error);
}

/**
 * The alert text of a failure: the app's own message (routing, sign-in), a German text for a
 * backend refusal, or the error as JSON text when it has no message.
 */
export function failureMessage(error: unknown): string {
  if (isBackendError(error)) return SAVE_FAILED_MESSAGE;
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string' && message !== '') return message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
