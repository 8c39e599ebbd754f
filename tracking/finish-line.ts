// Start and finish gates of a race: a short line across the route with a direction of travel,
// the crossing test between two consecutive positions, and the gates of a route.

import type { GeoPosition, RoutePoint } from '../backend/records';
import {
  bearingBetween,
  degreesToRadians,
  localOffsetM,
  METRES_PER_DEGREE_LAT,
  metresPerDegreeLng,
} from './geo';

export const DEFAULT_HALF_WIDTH_M = 10;
export const DEFAULT_HALF_DEPTH_M = 5;

export interface FinishLine {
  /** Middle of the line. */
  center: GeoPosition;
  /** Direction of travel through the line ("forward"), degrees in [0, 360). */
  bearing: number;
  /** Half the length of the line, metres across the direction of travel. */
  halfWidth: number;
  /** Half the depth of the finish zone, metres along the direction of travel. */
  halfDepth: number;
}

export type CrossingDirection = 'forward' | 'backward';

/** A position in a line's frame: metres along the direction of travel and to its right. */
export interface LineFrameM {
  /** Negative before the line, positive beyond it in the forward direction. */
  alongM: number;
  /** Positive to the right of the forward direction. */
  acrossM: number;
}

/** Initial bearing in degrees [0, 360), as `bearingBetween`. */
export function calculateBearing(from: GeoPosition, to: GeoPosition): number {
  return bearingBetween(from, to);
}

const toGeo = (point: RoutePoint): GeoPosition => ({ latitude: point.lat, longitude: point.lng });

/** A line centred on `first`, facing towards `second`. */
export function createFinishLine(
  first: RoutePoint,
  second: RoutePoint,
  halfWidth: number = DEFAULT_HALF_WIDTH_M,
  halfDepth: number = DEFAULT_HALF_DEPTH_M,
): FinishLine {
  const center = toGeo(first);
  return { center, bearing: calculateBearing(center, toGeo(second)), halfWidth, halfDepth };
}

export function toLineFrame(position: GeoPosition, line: FinishLine): LineFrameM {
  const { northM, eastM } = localOffsetM(line.center, position);
  const theta = degreesToRadians(line.bearing);
  return {
    alongM: eastM * Math.sin(theta) + northM * Math.cos(theta),
    acrossM: eastM * Math.cos(theta) - northM * Math.sin(theta),
  };
}

/**
 * Whether the step from `previous` to `current` crossed the line, and which way. A step counts when
 * at least one of its ends lies within the half width; ending exactly on the line counts, starting on it does not.
 */
export function hasCrossedFinishLine(
  previous: GeoPosition,
  current: GeoPosition,
  line: FinishLine,
): CrossingDirection | null {
  const from = toLineFrame(previous, line);
  const to = toLineFrame(current, line);
  if (Math.abs(from.acrossM) > line.halfWidth && Math.abs(to.acrossM) > line.halfWidth) return null;
  if (from.alongM < 0 && to.alongM >= 0) return 'forward';
  if (from.alongM > 0 && to.alongM <= 0) return 'backward';
  return null;
}

export function isInsideFinishZone(position: GeoPosition, line: FinishLine): boolean {
  const { alongM, acrossM } = toLineFrame(position, line);
  return Math.abs(alongM) <= line.halfDepth && Math.abs(acrossM) <= line.halfWidth;
}

/** The zone rectangle's corners: back left, back right, front right, front left (along, across). */
export function getFinishZoneCorners(line: FinishLine): [GeoPosition, GeoPosition, GeoPosition, GeoPosition] {
  const theta = degreesToRadians(line.bearing);
  const corner = (alongM: number, acrossM: number): GeoPosition => ({
    latitude:
      line.center.latitude + (alongM * Math.cos(theta) - acrossM * Math.sin(theta)) / METRES_PER_DEGREE_LAT,
    longitude:
      line.center.longitude +
      (alongM * Math.sin(theta) + acrossM * Math.cos(theta)) / metresPerDegreeLng(line.center.latitude),
  });
  const { halfDepth, halfWidth } = line;
  return [
    corner(-halfDepth, -halfWidth),
    corner(-halfDepth, halfWidth),
    corner(halfDepth, halfWidth),
    corner(halfDepth, -halfWidth),
  ];
}

/** The gates of a route. A circuit's start line is also its lap and finish line. */
export interface RaceLines {
  startLine: FinishLine;
  /** Only on a one-lap route: centred on the last waypoint, facing back along the route. */
  endLine: FinishLine | null;
}

/** The lap count of a route: its `laps`, or 1 when it has none. */
export function routeLapCount(laps: number | null | undefined): number {
  return typeof laps === 'number' && Number.isFinite(laps) && laps >= 1 ? laps : 1;
}

/** Gates from the route's coarse waypoints; null with fewer than 2 waypoints. */
export function buildRaceLines(
  waypoints: readonly RoutePoint[],
  laps: number | null | undefined,
): RaceLines | null {
  const first = waypoints[0];
  const second = waypoints[1];
  const last = waypoints[waypoints.length - 1];
  const beforeLast = waypoints[waypoints.length - 2];
  if (!first || !second || !last || !beforeLast) return null;
  const startLine = createFinishLine(first, second);
  const endLine = routeLapCount(laps) > 1 ? null : createFinishLine(last, beforeLast);
  return { startLine, endLine };
}
