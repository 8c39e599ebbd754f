// Grades a finished ride: a medal against a featured route's pace profiles, a new best time, or a
// plain acknowledgement; plus the next goal the rider can aim for.
import type { GhostRouteParam } from '../app/navigation-types';
import { findFeaturedRoute, type GhostProfile } from '../routes/featured-routes';

export type ResultLevel = 'gold' | 'silver' | 'bronze' | 'personal_best' | 'no_improvement';

export interface ResultClassification {
  level: ResultLevel;
  /** Reference times in seconds; 0 where the route has none (always 0 without a pace-profile race). */
  goldSec: number;
  silverSec: number;
  bronzeSec: number;
}

export interface ClassificationInput {
  /** Whole seconds of the ride clock. */
  duration: number;
  isNewRecord: boolean;
  /** Seconds, or null. */
  previousBest: number | null;
  kiGhostRoute: GhostRouteParam | null;
}

export interface ResultBanner {
  emoji: string;
  title: string;
  color: string;
}

export const RESULT_BANNERS: Readonly<Record<ResultLevel, ResultBanner>> = {
  gold: { emoji: '🥇', title: 'Neue Goldzeit!', color: '#FFD700' },
  silver: { emoji: '🥈', title: 'Neue Silberzeit!', color: '#C0C0C0' },
  bronze: { emoji: '🥉', title: 'Neue Bronzezeit!', color: '#CD7F32' },
  personal_best: { emoji: '🏆', title: 'Neue Bestzeit!', color: '#FFD700' },
  no_improvement: { emoji: '💪', title: 'Gut gefahren!', color: '#ffffff' },
};

export interface NextGoal {
  label: 'Goldzeit' | 'Silberzeit' | 'Bronzezeit' | 'Bestzeit';
  secondsToNextLevel: number;
}

const BRONZE_FACTOR = 1.25;

/**
 * The pace profiles of the raced route. The route handed over by the featured catalogue carries
 * them; a route parameter without them is looked up in the catalogue by its id.
 */
export function ghostProfilesOf(route: GhostRouteParam): readonly GhostProfile[] {
  const carried = (route as { ghost_profiles?: unknown }).ghost_profiles;
  if (Array.isArray(carried)) return carried as GhostProfile[];
  return findFeaturedRoute(route.id)?.ghost_profiles ?? [];
}

function profileTime(profiles: readonly GhostProfile[], name: GhostProfile['name']): number {
  return profiles.find((profile) => profile.name === name)?.total_time_seconds ?? 0;
}

export function classifyResult(input: ClassificationInput): ResultClassification {
  const withoutMedal: ResultLevel = input.isNewRecord ? 'personal_best' : 'no_improvement';
  if (input.kiGhostRoute === null) return { level: withoutMedal, goldSec: 0, silverSec: 0, bronzeSec: 0 };

  const profiles = ghostProfilesOf(input.kiGhostRoute);
  const goldSec = profileTime(profiles, 'Goldzeit');
  const silverSec = profileTime(profiles, 'Silberzeit');
  // Math.round rounds halves upwards for positive values (898 × 1.25 = 1122.5 → 1123).
  const bronzeSec = silverSec > 0 ? Math.round(silverSec * BRONZE_FACTOR) : 0;
  const within = (limitSec: number) => limitSec > 0 && input.duration <= limitSec;

  const level: ResultLevel = within(goldSec)
    ? 'gold'
    : within(silverSec)
      ? 'silver'
      : within(bronzeSec)
        ? 'bronze'
        : withoutMedal;
  return { level, goldSec, silverSec, bronzeSec };
}

/**
 * The next level within reach and the seconds missing to it, or null. A medal already better than
 * the only remaining reference (silver on a route without a gold time) has no next goal.
 */
export function nextGoal(input: ClassificationInput, result: ResultClassification): NextGoal | null {
  const goal = (label: NextGoal['label'], referenceSec: number): NextGoal => ({
    label,
    secondsToNextLevel: Math.round(input.duration - referenceSec),
  });
  const { level, goldSec, silverSec, bronzeSec } = result;

  if (level === 'gold' || level === 'personal_best') return null;
  if (level === 'silver' && goldSec > 0) return goal('Goldzeit', goldSec);
  if (level === 'bronze' && silverSec > 0) return goal('Silberzeit', silverSec);
  if (input.kiGhostRoute !== null) {
    const referenceSec = bronzeSec > 0 ? bronzeSec : silverSec;
    if (referenceSec === 0 || input.duration <= referenceSec) return null;
    return goal('Bronzezeit', referenceSec);
  }
  if (input.previousBest !== null && input.duration > input.previousBest) return goal('Bestzeit', input.previousBest);
  return null;
}

/** Levels greeted with confetti. */
export function isCelebration(level: ResultLevel): boolean {
  return level === 'gold' || level === 'personal_best';
}
