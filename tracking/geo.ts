// Spherical geodesy for ride recording: great-circle distance, initial bearing and the flat
// degree/metre conversion used by the position filter and the finish-line gates.

import type { GeoPosition } from '../backend/records';

export type { GeoPosition };

/** Mean diameter of the Earth sphere, the factor of the haversine distance. */
export const EARTH_DIAMETER_M = 12742000;

/** Metres per degree of latitude; a degree of longitude is this times cos(latitude). */
export const METRES_PER_DEGREE_LAT = 111320;

export function degreesToRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function radiansToDegrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** Metres per degree of longitude at the given latitude. */
export function metresPerDegreeLng(latitudeDeg: number): number {
  return METRES_PER_DEGREE_LAT * Math.cos(degreesToRadians(latitudeDeg));
}

/** Offset of `position` from `origin` in metres, north and east, on the local flat approximation. */
export interface LocalOffsetM {
  northM: number;
  eastM: number;
}

/**
 * Offset in metres of `position` from `origin`, with longitude degrees scaled at `scaleLatitudeDeg`
 * (the filter scales at its predicted latitude, the gates at their centre).
 */
export function localOffsetM(
  origin: GeoPosition,
  position: GeoPosition,
  scaleLatitudeDeg: number = origin.latitude,
): LocalOffsetM {
  return {
    northM: (position.latitude - origin.latitude) * METRES_PER_DEGREE_LAT,
    eastM: (position.longitude - origin.longitude) * metresPerDegreeLng(scaleLatitudeDeg),
  };
}

/** Great-circle distance in metres on the Earth sphere; never negative. */
export function haversineDistance(from: GeoPosition, to: GeoPosition): number {
  const phi1 = degreesToRadians(from.latitude);
  const phi2 = degreesToRadians(to.latitude);
  const deltaPhi = phi2 - phi1;
  const deltaLambda = degreesToRadians(to.longitude - from.longitude);
  const sinHalfPhi = Math.sin(deltaPhi / 2);
  const sinHalfLambda = Math.sin(deltaLambda / 2);
  const raw = sinHalfPhi * sinHalfPhi + Math.cos(phi1) * Math.cos(phi2) * sinHalfLambda * sinHalfLambda;
  // Rounding can push the term a hair above 1 for near-antipodal points, which would make the
  // square root of (1 - a) NaN.
  const a = Math.min(1, Math.max(0, raw));
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Initial bearing from `from` towards `to`, degrees clockwise from north in [0, 360); 0 for identical points. */
export function bearingBetween(from: GeoPosition, to: GeoPosition): number {
  const phi1 = degreesToRadians(from.latitude);
  const phi2 = degreesToRadians(to.latitude);
  const deltaLambda = degreesToRadians(to.longitude - from.longitude);
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return (radiansToDegrees(Math.atan2(y, x)) + 360) % 360;
}

/** Signed difference `toDeg - fromDeg` brought into [-180, 180]. */
export function relativeAngleDeg(toDeg: number, fromDeg: number): number {
  const differenceDeg = toDeg - fromDeg;
  // Whole turns only where the difference is out of range, so exactly +180 and -180 keep their side.
  if (differenceDeg > 180) return differenceDeg - 360 * Math.ceil((differenceDeg - 180) / 360);
  if (differenceDeg < -180) return differenceDeg + 360 * Math.ceil((-180 - differenceDeg) / 360);
  return differenceDeg;
}
