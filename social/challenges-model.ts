// The three weekly challenges, computed from the rider's own rides: targets by the total distance
// ever ridden, progress from this week's rides, and the text that shares one.
import { roundHalfUp } from '../app/number-format';
import type { WeekRide } from './challenges-queries';

export type ChallengeKind = 'distance' | 'count' | 'speed';

export interface Challenge {
  /** Kind and week number: "distance-<weekNum>". */
  id: string;
  kind: ChallengeKind;
  icon: string;
  title: string;
  current: number;
  target: number;
  unit: string;
}

export interface ChallengeTargets {
  distanceKm: number;
  rides: number;
  speedKmh: number;
}

/** Targets grow with the distance the rider has ridden in total (metres). */
export function targetsFor(totalDistanceM: number): ChallengeTargets {
  if (totalDistanceM > 500000) return { distanceKm: 100, rides: 7, speedKmh: 25 };
  if (totalDistanceM > 100000) return { distanceKm: 50, rides: 5, speedKmh: 20 };
  return { distanceKm: 20, rides: 3, speedKmh: 15 };
}

/** Sum of the distances, a missing or non-finite value counting as 0. */
export function totalDistance(distancesM: ReadonlyArray<number | null>): number {
  return distancesM.reduce<number>((sum, value) => sum + (Number.isFinite(value) ? (value as number) : 0), 0);
}

export function buildChallenges(
  weekNum: number,
  totalDistanceM: number,
  weekRides: readonly WeekRide[],
): Challenge[] {
  const targets = targetsFor(totalDistanceM);
  const weekDistanceM = totalDistance(weekRides.map((ride) => ride.distance_meters));
  const bestSpeedKmh = weekRides.reduce(
    (best, ride) => Math.max(best, Number.isFinite(ride.avg_speed_kmh) ? (ride.avg_speed_kmh as number) : 0),
    0,
  );
  return [
    {
      id: `distance-${weekNum}`,
      kind: 'distance',
      icon: '🚴',
      title: `Fahre ${targets.distanceKm} km diese Woche`,
      current: roundHalfUp(weekDistanceM / 1000, 1),
      target: targets.distanceKm,
      unit: 'km',
    },
    {
      id: `count-${weekNum}`,
      kind: 'count',
      icon: '🔄',
      title: `Fahre ${targets.rides} Mal diese Woche`,
      current: weekRides.length,
      target: targets.rides,
      unit: 'Fahrten',
    },
    {
      id: `speed-${weekNum}`,
      kind: 'speed',
      icon: '⚡',
      title: `Erreiche ${targets.speedKmh} km/h Durchschnitt`,
      current: roundHalfUp(bestSpeedKmh, 1),
      target: targets.speedKmh,
      unit: 'km/h',
    },
  ];
}

/** Progress from 0 to 1. */
export function challengeProgress(challenge: Pick<Challenge, 'current' | 'target'>): number {
  if (!(challenge.target > 0)) return 0;
  return Math.min(1, Math.max(0, challenge.current / challenge.target));
}

export function isChallengeDone(challenge: Pick<Challenge, 'current' | 'target'>): boolean {
  return challengeProgress(challenge) >= 1;
}

/** "<current> / <target> <unit>". */
export function challengeProgressText(challenge: Pick<Challenge, 'current' | 'target' | 'unit'>): string {
  return `${challenge.current} / ${challenge.target} ${challenge.unit}`;
}

/** The share text: invitation, an empty line, the challenge link, an empty line, the share tag. */
export function challengeShareMessage(title: string, link: string, shareTag: string): string {
  return [`Ich nehme an der '${title}' Challenge teil — bist du dabei?`, '', link, '', shareTag].join('\n');
}
