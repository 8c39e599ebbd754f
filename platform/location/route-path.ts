// Geometry of a polyline walked at a given distance from its start, for the simulated position source.
import type { GeoPosition, RoutePoint } from '../../backend/records';
import { bearingBetween, haversineDistance } from '../../tracking/geo';

/** Great-circle distance in metres, for the position sources. */
export { haversineDistance as distanceBetweenM };

export type PathPoint = RoutePoint | GeoPosition;

export function toGeoPosition(point: PathPoint): GeoPosition {
  return 'lat' in point
    ? { latitude: point.lat, longitude: point.lng }
    : { latitude: point.latitude, longitude: point.longitude };
}

export interface PathLocation {
  position: GeoPosition;
  /** Direction of the leg at this place; null on a path without length. */
  headingDeg: number | null;
}

export interface RoutePath {
  readonly totalM: number;
  /** The place `distanceM` along the path, clamped to its ends. */
  at(distanceM: number): PathLocation;
}

interface Leg {
  from: GeoPosition;
  to: GeoPosition;
  startM: number;
  lengthM: number;
  headingDeg: number;
}

export function createRoutePath(points: readonly PathPoint[]): RoutePath {
  const positions = points.map(toGeoPosition);
  const first = positions[0];
  if (first === undefined) throw new RangeError('a route needs at least one point');
  const legs: Leg[] = [];
  let totalM = 0;
  for (let i = 1; i < positions.length; i++) {
    const from = positions[i - 1] as GeoPosition;
    const to = positions[i] as GeoPosition;
    const lengthM = haversineDistance(from, to);
    // Repeated points would give a leg without direction; they add nothing to the walk.
    if (lengthM === 0) continue;
    legs.push({ from, to, startM: totalM, lengthM, headingDeg: bearingBetween(from, to) });
    totalM += lengthM;
  }
  const last = legs[legs.length - 1];
  return {
    totalM,
    at(distanceM) {
      if (last === undefined) return { position: first, headingDeg: null };
      const leg = legs.find((candidate) => distanceM < candidate.startM + candidate.lengthM) ?? last;
      const fraction = Math.min(1, Math.max(0, (distanceM - leg.startM) / leg.lengthM));
      return {
        position: {
          latitude: leg.from.latitude + (leg.to.latitude - leg.from.latitude) * fraction,
          longitude: leg.from.longitude + (leg.to.longitude - leg.from.longitude) * fraction,
        },
        headingDeg: leg.headingDeg,
      };
    },
  };
}
