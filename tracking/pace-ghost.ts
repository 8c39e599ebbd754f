// The pace ("KI") ghost of a featured route: where a rider riding the chosen profile's speeds would be
// after a given moving time, and how far ahead of or behind it the real rider is.
import type { RoutePoint } from '../backend/records';
import type { FeaturedRoute, GhostProfile, GhostSegment } from '../routes/featured-routes';
import { haversineDistance } from './geo';

/** What the pace ghost reads from a featured route entry. */
export type PaceGhostRoute = Pick<FeaturedRoute, 'ghost_profiles' | 'waypoints'>;

const KMH_PER_MPS = 3.6;

function segmentSeconds(segment: GhostSegment): number {
  return segment.distance_meters / (segment.speed_kmh / KMH_PER_MPS);
}

function totalDistanceM(profile: GhostProfile): number {
  return profile.segments.reduce((sum, segment) => sum + segment.distance_meters, 0);
}

/** The profile whose lower-cased name equals `profileName` ("goldzeit", "silberzeit"), or null. */
export function findProfile(route: PaceGhostRoute, profileName: string): GhostProfile | null {
  return route.ghost_profiles.find((profile) => profile.name.toLowerCase() === profileName) ?? null;
}

/**
 * Share 0..1 of the profile's distance covered after `elapsedS` seconds; the ghost waits at the
 * finish once its segments are ridden.
 */
export function distanceFraction(profile: GhostProfile, elapsedS: number): number {
  const totalM = totalDistanceM(profile);
  if (totalM === 0) return 0;
  let remainingS = Math.max(0, elapsedS);
  let coveredM = 0;
  for (const segment of profile.segments) {
    const segmentS = segmentSeconds(segment);
    if (remainingS <= segmentS) {
      return Math.min((coveredM + (segment.distance_meters * remainingS) / segmentS) / totalM, 1);
    }
    coveredM += segment.distance_meters;
    remainingS -= segmentS;
  }
  return 1;
}

/** Metres the ghost has covered after `elapsedS`; 0 without the profile. */
export function getKiGhostDistanceMeters(
  route: PaceGhostRoute,
  profileName: string,
  elapsedS: number,
): number {
  const profile = findProfile(route, profileName);
  if (!profile) return 0;
  return distanceFraction(profile, elapsedS) * totalDistanceM(profile);
}

/** Point at `fraction` (0..1) of the length of the line through `points`; needs at least 2 points. */
function pointAlong(points: readonly RoutePoint[], fraction: number): RoutePoint | null {
  const first = points[0];
  const last = points[points.length - 1];
  if (points.length < 2 || !first || !last) return null;
  const cumulativeM = [0];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1] as RoutePoint;
    const to = points[i] as RoutePoint;
    const stepM = haversineDistance(
      { latitude: from.lat, longitude: from.lng },
      { latitude: to.lat, longitude: to.lng },
    );
    cumulativeM.push((cumulativeM[i - 1] as number) + stepM);
  }
  const targetM = fraction * (cumulativeM[cumulativeM.length - 1] as number);
  for (let i = 1; i < points.length; i++) {
    const endM = cumulativeM[i] as number;
    if (endM < targetM) continue;
    const startM = cumulativeM[i - 1] as number;
    const spanM = endM - startM;
    const t = spanM === 0 ? 0 : (targetM - startM) / spanM;
    const from = points[i - 1] as RoutePoint;
    const to = points[i] as RoutePoint;
    return { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t };
  }
  return { lat: last.lat, lng: last.lng };
}

/** The ghost's map position after `elapsedS`, interpolated along the route's waypoints; null without the profile. */
export function getKiGhostPosition(
  route: PaceGhostRoute,
  profileName: string,
  elapsedS: number,
): RoutePoint | null {
  const profile = findProfile(route, profileName);
  if (!profile) return null;
  return pointAlong(route.waypoints, distanceFraction(profile, elapsedS));
}

/** Seconds the profile needs for the first `distanceM` metres; beyond its end at the last segment's speed. */
function ghostSecondsFor(profile: GhostProfile, distanceM: number): number {
  let remainingM = Math.max(0, distanceM);
  let seconds = 0;
  for (const segment of profile.segments) {
    if (remainingM <= 0) break;
    const stretchM = Math.min(remainingM, segment.distance_meters);
    seconds += stretchM / (segment.speed_kmh / KMH_PER_MPS);
    remainingM -= stretchM;
  }
  const lastSegment = profile.segments[profile.segments.length - 1];
  if (remainingM > 0 && lastSegment) seconds += remainingM / (lastSegment.speed_kmh / KMH_PER_MPS);
  return seconds;
}

/**
 * The rider's lead over the ghost in seconds: the ghost's time for the rider's distance minus the
 * rider's elapsed time. Positive when the rider is ahead; 0 without the profile.
 */
export function getKiGhostTimeDiff(
  route: PaceGhostRoute,
  profileName: string,
  elapsedS: number,
  riderDistanceM: number,
): number {
  const profile = findProfile(route, profileName);
  if (!profile || profile.segments.length === 0) return 0;
  return ghostSecondsFor(profile, riderDistanceM) - elapsedS;
}
