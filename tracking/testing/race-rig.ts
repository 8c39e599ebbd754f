// A complete tracking screen for replays: the engine with the real race, guidance and ghost logic,
// recording fakes for everything that leaves the phone, all on fake time.
import { findFeaturedRoute } from '../../routes/featured-routes';
import type { EngineDeps } from '../engine/engine-deps';
import { createTrackingEngine, type TrackingEngine } from '../engine/tracking-engine';
import { buildRaceLines } from '../finish-line';
import { createGhostUpdates } from '../ghost-updates';
import { createRouteGuidance } from '../route-guidance';
import {
  createAutoStartDetector,
  createSegmentDetector,
  type SaveSegmentTimeAnswer,
  type SegmentDetector,
} from '../segment-detector';
import { createEngineHarness, RecordingHaptics, type EngineHarness } from './engine-fakes';
import type { FixStream } from './fix-stream';

export interface StoredRaceTime {
  /**
   * One entry per call of the detector's save function, in call order, with the arguments
   * unchanged.
   */
  routeId: string;
  timeSeconds: number;
  laps: number;
}

export interface RaceRig extends EngineHarness {
  engine: TrackingEngine;
  /**
   * Copied once, when the rig is returned: the detector that `createSegment` has built by then, or
   * null, as on a free ride.
   */
  segment: SegmentDetector | null;
  haptics: RecordingHaptics;
  raceTimes: StoredRaceTime[];
}

/** The screen opened with the stream's route (and pace ghost), or as a free ride. */
export function createRaceRig(stream: FixStream, overrides: Partial<EngineDeps> = {}): RaceRig {
  const haptics = new RecordingHaptics();
  const raceTimes: StoredRaceTime[] = [];
  // The `createSegment` closure writes here, so the detector it hands to the engine can also reach
  // the returned rig.
  const built: { segment: SegmentDetector | null } = { segment: null };
  // Fake time starts at the stream's own start, so `replayFixes` delivers a fix with `t` 5000 five
  // seconds into the ride. No override is passed here, so the harness keeps its real position
  // filter unless `overrides` replaces it below.
  const harness = createEngineHarness({}, stream.startMs);
  const { route } = stream;
  const featured = stream.paceGhost ? findFeaturedRoute(stream.paceGhost.routeId) : null;

  // Each save succeeds as a first attempt: a record at rank 1 with no earlier best.
  const saveSegmentTime = async (routeId: string, timeSeconds: number, laps: number): Promise<SaveSegmentTimeAnswer> => {
    raceTimes.push({ routeId, timeSeconds, laps });
    return { data: { time_seconds: timeSeconds, is_record: true, previous_best: null, rank: 1, total_attempts: 1 }, error: null };
  };

  // Later entries win: the real race logic replaces the harness's nulls, and `overrides` replaces
  // both. Overriding `route` alone leaves the detector, auto start and guidance on the stream's
  // route, because they are built from the local `route`.
  const deps: EngineDeps = {
    ...harness.deps,
    route,
    createSegment:
      route === null
        ? null
        : (hooks) => {
            // The detector shares clock, map and cues with the engine, so both record into the
            // same lists in the order things happen.
            const segment = createSegmentDetector({
              clock: harness.time.clock,
              scheduler: harness.time.scheduler,
              route,
              cues: harness.cues,
              haptics,
              map: harness.map,
              crashReporter: harness.deps.crashReporter,
              saveSegmentTime,
              previousBest: () => null,
              hooks,
            });
            built.segment = segment;
            return segment;
          },
    autoStart: route === null ? null : createAutoStartDetector(buildRaceLines(route.waypoints, route.laps)),
    guidance: route === null ? null : createRouteGuidance({ waypoints: route.waypoints, laps: route.laps, map: harness.map, cues: harness.cues }),
    ghosts:
      featured === null || !stream.paceGhost
        ? null
        : createGhostUpdates({
            scheduler: harness.time.scheduler,
            map: harness.map,
            cues: harness.cues,
            friendGhost: () => null,
            paceGhost: { route: featured, profileName: stream.paceGhost.profile },
          }),
    ...overrides,
  };
  // Must come before the return, which reads `built.segment`; a detector built during this call is
  // then included.
  const engine = createTrackingEngine(deps);
  return { ...harness, deps, engine, segment: built.segment, haptics, raceTimes };
}
