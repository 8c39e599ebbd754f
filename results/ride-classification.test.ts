/*
 * Runs a table of rides through classifyResult and passes each result, together with the same
 * input, to nextGoal, so a wrong level can also show up as a wrong goal. The ghost cases use one
 * catalogue route in three shapes: complete, without its gold profile, and reduced to an id that
 * forces the catalogue lookup. A separate test compares the whole classification object, since the
 * table checks only the level and the goal.
 */
import type { GhostRouteParam } from '../app/navigation-types';
import { findFeaturedRoute, type FeaturedRoute } from '../routes/featured-routes';
import { classifyResult, nextGoal, type ClassificationInput, type ResultLevel } from './ride-classification';

/**
 * The cast drops the possible missing result of the lookup. If the catalogue no longer held this
 * id, reading ghost_profiles below would throw while the file loads, before a single case runs.
 */
const VOLKSPARK = findFeaturedRoute('a1000003-0000-0000-0000-000000000003') as FeaturedRoute;

/** The Volkspark route without its gold profile. */
const SILVER_ONLY: FeaturedRoute = {
  ...VOLKSPARK,
  ghost_profiles: VOLKSPARK.ghost_profiles.filter((profile) => profile.name === 'Silberzeit'),
};

/** A route parameter that carries no profiles: they are found in the catalogue by id. */
const BY_ID_ONLY: GhostRouteParam = { id: VOLKSPARK.id, name: VOLKSPARK.name, distance_meters: VOLKSPARK.distance_meters };

interface Case {
  name: string;
  /**
   * Only the duration is mandatory; a case names just the fields that differ from a free ride
   * without record or best time.
   */
  input: Partial<ClassificationInput> & { duration: number };
  level: ResultLevel;
  goal: string | null;
}

/**
 * The ghost cases rest on gold 680 s, silver 898 s and bronze 1123 s. A ride of 1000 s misses
 * silver by 102 s, and one of 1200 s misses bronze by 77 s. Limits are inclusive, hence the cases
 * at exactly 680 and 1123.
 */
const cases: Case[] = [
  { name: 'free ride, no record, no best time', input: { duration: 900 }, level: 'no_improvement', goal: null },
  { name: 'free ride slower than the best time', input: { duration: 900, previousBest: 850 }, level: 'no_improvement', goal: 'Bestzeit 50' },
  { name: 'faster than the best time without record flag', input: { duration: 800, previousBest: 850 }, level: 'no_improvement', goal: null },
  { name: 'new record without ghost', input: { duration: 800, isNewRecord: true, previousBest: 850 }, level: 'personal_best', goal: null },
  { name: 'gold at exactly the gold time', input: { duration: 680, kiGhostRoute: VOLKSPARK }, level: 'gold', goal: null },
  { name: 'silver', input: { duration: 700, kiGhostRoute: VOLKSPARK }, level: 'silver', goal: 'Goldzeit 20' },
  { name: 'bronze (bronze time 1123 s)', input: { duration: 1000, kiGhostRoute: VOLKSPARK }, level: 'bronze', goal: 'Silberzeit 102' },
  { name: 'at exactly the bronze time', input: { duration: 1123, kiGhostRoute: VOLKSPARK }, level: 'bronze', goal: 'Silberzeit 225' },
  { name: 'slower than bronze', input: { duration: 1200, kiGhostRoute: VOLKSPARK }, level: 'no_improvement', goal: 'Bronzezeit 77' },
  { name: 'medal wins over a record', input: { duration: 700, isNewRecord: true, kiGhostRoute: VOLKSPARK }, level: 'silver', goal: 'Goldzeit 20' },
  { name: 'record slower than bronze', input: { duration: 1200, isNewRecord: true, kiGhostRoute: VOLKSPARK }, level: 'personal_best', goal: null },
  { name: 'ghost route wins over a previous best', input: { duration: 1200, previousBest: 1000, kiGhostRoute: VOLKSPARK }, level: 'no_improvement', goal: 'Bronzezeit 77' },
  { name: 'silver on a route without gold: no goal', input: { duration: 700, kiGhostRoute: SILVER_ONLY }, level: 'silver', goal: null },
  { name: 'profiles looked up by id', input: { duration: 700, kiGhostRoute: BY_ID_ONLY }, level: 'silver', goal: 'Goldzeit 20' },
];

describe('classifyResult and nextGoal', () => {
  it.each(cases)('$name', ({ input, level, goal }) => {
    // The case is spread last so that its fields replace the defaults.
    const full: ClassificationInput = { isNewRecord: false, previousBest: null, kiGhostRoute: null, ...input };
    const result = classifyResult(full);
    const next = nextGoal(full, result);
    expect(result.level).toBe(level);
    expect(next === null ? null : `${next.label} ${next.secondsToNextLevel}`).toBe(goal);
  });

  // At 5000 s each medal is missed, yet the reference times must still be filled in, because
  // nextGoal calculates from them.
  it('carries the reference times of a ghost route and none without one', () => {
    const withGhost = classifyResult({ duration: 5000, isNewRecord: false, previousBest: null, kiGhostRoute: VOLKSPARK });
    expect(withGhost).toEqual({ level: 'no_improvement', goldSec: 680, silverSec: 898, bronzeSec: 1123 });
    const free = classifyResult({ duration: 600, isNewRecord: true, previousBest: null, kiGhostRoute: null });
    expect(free).toEqual({ level: 'personal_best', goldSec: 0, silverSec: 0, bronzeSec: 0 });
  });
});
