/*
 * Drives the ghost updates with a fake clock and checks the marker messages, cues and lead values
 * that come out. `setUp` wires the updates to arrays that record these outputs and to a ride whose
 * figures are plain fields. After `start`, a test sets the figures first and advances the time
 * second, because a tick reads the ride at the moment it fires. The friend ghost and the pace
 * ghost are tested alone and finally side by side.
 */
import type { GeoPosition, RoutePoint } from '../backend/records';
import { FakeTime } from '../platform/clock/fake';
import type { GhostProfile } from '../routes/featured-routes';
import type { GhostUpdates as EngineGhostUpdates } from './engine/engine-deps';
import type { FriendGhost } from './friend-ghost';
import {
  createGhostUpdates,
  type GhostCue,
  type GhostPositionMessage,
  type GhostRideView,
  type PaceGhostChoice,
} from './ghost-updates';

/** A ride whose figures the test sets by hand between ticks. */
class RideFigures implements GhostRideView {
  elapsed = 0;
  distance = 0;
  points = 0;
  paused = false;
  /**
   * The arrow functions read the fields when called, so a value set between two ticks is seen by
   * the next one.
   */
  elapsedS = () => this.elapsed;
  distanceM = () => this.distance;
  routePointCount = () => this.points;
  isPaused = () => this.paused;
}

// Eleven points over 100 s.
const FRIEND: FriendGhost = {
  track: Array.from({ length: 11 }, (_, i): GeoPosition => ({ latitude: 53.5 + i / 1000, longitude: 10 })),
  durationS: 100,
};

// 1000 m at 36 km/h, then 1000 m at 18 km/h, along two equal legs due north.
const PROFILE: GhostProfile = {
  name: 'Silberzeit',
  total_time_seconds: 300,
  segments: [
    { type: 'gerade_flach', speed_kmh: 36, distance_meters: 1000 },
    { type: 'bergauf', speed_kmh: 18, distance_meters: 1000 },
  ],
};
/**
 * Equal legs make latitude linear in distance: 500 m of the 2000 m profile lies at 53.505.
 */
const WAYPOINTS: RoutePoint[] = [
  { lat: 53.5, lng: 10 },
  { lat: 53.51, lng: 10 },
  { lat: 53.52, lng: 10 },
];
/**
 * Both profiles have the same segments, so one set of expected numbers serves both. Their names
 * are capitalised here but requested in lower case, so the lookup must ignore case.
 */
const paceGhost = (profileName: string): PaceGhostChoice => ({
  route: { ghost_profiles: [PROFILE, { ...PROFILE, name: 'Goldzeit' }], waypoints: WAYPOINTS },
  profileName,
});

function setUp(options: { friend?: () => FriendGhost | null; pace?: PaceGhostChoice | null }) {
  const time = new FakeTime();
  const sent: GhostPositionMessage[] = [];
  const cues: GhostCue[] = [];
  const diffs: number[] = [];
  const ride = new RideFigures();
  const updates = createGhostUpdates({
    scheduler: time.scheduler,
    map: { sendToMap: (message) => sent.push(message) },
    cues: { playSound: (cue) => cues.push(cue) },
    friendGhost: options.friend ?? (() => null),
    paceGhost: options.pace ?? null,
  });
  // Every `start` within a test reports into the same `diffs` array, and its return value is the
  // function that stops the timers.
  const start = () => updates.start(ride, (diffS) => diffs.push(diffS));
  return { time, sent, cues, diffs, ride, updates, start };
}

it('fits the ghost port of the tracking engine', () => {
  // The type annotation is the real check, made by the type checker; the expectation below only
  // gives the test something to run.
  const port: EngineGhostUpdates = setUp({}).updates;
  expect(typeof port.start).toBe('function');
});

describe('friend ghost', () => {
  it('moves once a second along the friend track and stays on its last point', () => {
    const { time, sent, ride, start } = setUp({ friend: () => FRIEND });
    start();
    const placed: number[] = [];
    for (const elapsedS of [1, 2, 37, 100, 140]) {
      ride.elapsed = elapsedS;
      time.advance(1000);
      // Latitudes on the track are unique, so an exact match identifies the point. A marker placed
      // between two points would give -1.
      placed.push(FRIEND.track.findIndex((p) => p.latitude === sent.at(-1)?.lat));
    }
    // At 37 s of 100 s the ghost is 3.7 of ten steps along and is expected on point 3, so the
    // place rounds down. At 140 s it stays on point 10, the last one.
    expect(placed).toEqual([0, 0, 3, 10, 10]);
    expect(sent.every((m) => m.type === 'ghostPosition' && m.icon === undefined)).toBe(true);
  });

  type Step = { points: number; elapsedS: number };
  // A cue needs a change against the previous tick. In the second case one point at 10 s has to
  // count as not ahead, otherwise the four points at 20 s would be no change and `geist_vor` would
  // be missing.
  it.each<{ what: string; steps: Step[]; cues: GhostCue[] }>([
    { what: 'the first tick, even ahead', steps: [{ points: 5, elapsedS: 10 }], cues: [] },
    {
      what: 'moving ahead, then falling behind',
      steps: [
        { points: 1, elapsedS: 10 },
        { points: 4, elapsedS: 20 },
        { points: 5, elapsedS: 30 },
        { points: 5, elapsedS: 60 },
      ],
      cues: ['geist_vor', 'geist_hinter'],
    },
    {
      what: 'staying behind',
      steps: [
        { points: 0, elapsedS: 10 },
        { points: 1, elapsedS: 20 },
        { points: 2, elapsedS: 30 },
      ],
      cues: [],
    },
  ])('cues: $what', ({ steps, cues: expectedCues }) => {
    const { time, cues, ride, start } = setUp({ friend: () => FRIEND });
    start();
    for (const step of steps) {
      ride.points = step.points;
      ride.elapsed = step.elapsedS;
      time.advance(1000);
    }
    expect(cues).toEqual(expectedCues);
  });

  it('skips ticks while paused and starts each recording without a previous state', () => {
    const { time, sent, cues, ride, updates, start } = setUp({ friend: () => FRIEND });
    const stop = start();
    ride.points = 0;
    ride.elapsed = 10;
    time.advance(1000); // behind
    ride.paused = true;
    ride.points = 9;
    // Three timer ticks pass during the pause. Had one been processed, nine points at 10 s would
    // have counted as ahead and played `geist_vor`.
    time.advance(3000);
    expect(sent).toHaveLength(1);
    stop();

    updates.resetFriendAhead();
    start();
    ride.paused = false;
    // Without the reset this tick would be compared with the "behind" state of the first recording
    // and play a cue.
    time.advance(1000); // ahead, but the first tick of the new recording
    expect(cues).toEqual([]);
    expect(sent).toHaveLength(2);
  });

  // In both cases `start` sets no friend timer at all, so no marker can appear however long the
  // ride runs.
  it.each<{ what: string; friend: () => FriendGhost | null }>([
    { what: 'no track loaded yet', friend: () => null },
    { what: 'a ride without duration', friend: () => ({ ...FRIEND, durationS: 0 }) },
  ])('runs no friend ghost with $what', ({ friend }) => {
    const { time, sent, start } = setUp({ friend });
    start();
    time.advance(5000);
    expect(sent).toEqual([]);
  });

  it('leaves out a track that arrives after the recording started', () => {
    let loaded: FriendGhost | null = null;
    // The closure returns whatever `loaded` holds at the call, but the updates ask only once,
    // inside `start`, when it is still null.
    const { time, sent, start } = setUp({ friend: () => loaded });
    start();
    loaded = FRIEND;
    time.advance(5000);
    expect(sent).toEqual([]);
  });
});

describe('pace ghost', () => {
  it.each([
    { profileName: 'silberzeit', icon: '🥈' },
    { profileName: 'goldzeit', icon: '🥇' },
  ])('$profileName rides with $icon and reports the lead every second', ({ profileName, icon }) => {
    const { time, sent, diffs, ride, start } = setUp({ pace: paceGhost(profileName) });
    start();
    ride.elapsed = 50;
    ride.distance = 600;
    time.advance(1000);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ type: 'ghostPosition', icon });
    // After 50 s at 10 m/s the ghost is 500 m along, halfway up the first leg.
    expect(sent[0]?.lat).toBeCloseTo(53.505, 6);
    expect(diffs).toHaveLength(1);
    // The ghost needs 60 s for the rider's 600 m and 50 s have passed, which leaves a lead of 10
    // s.
    expect(diffs[0]).toBeCloseTo(10, 9);
  });

  it('plays a cue only when the lead changes sign, not on the first tick', () => {
    const { time, cues, ride, start } = setUp({ pace: paceGhost('silberzeit') });
    start();
    // Up to 1000 m the ghost needs a tenth of a second per metre, so 250 m at 20 s gives 25 - 20 =
    // 5. A lead of exactly 0 counts as not ahead, which is why `geist_hinter` already plays at the
    // level step and the step after it stays silent.
    const steps = [
      { elapsedS: 10, distanceM: 200 }, // +10 s, ahead: first tick
      { elapsedS: 20, distanceM: 250 }, // +5 s
      { elapsedS: 30, distanceM: 300 }, // level: not ahead
      { elapsedS: 40, distanceM: 300 }, // behind
      { elapsedS: 50, distanceM: 600 }, // ahead again
    ];
    for (const step of steps) {
      ride.elapsed = step.elapsedS;
      ride.distance = step.distanceM;
      time.advance(1000);
    }
    expect(cues).toEqual(['geist_hinter', 'geist_vor']);
  });

  it('shows no marker and a lead of 0 for a profile the route lacks, and stops when told', () => {
    const { time, sent, diffs, cues, ride, start } = setUp({ pace: paceGhost('bronzezeit') });
    const stop = start();
    ride.elapsed = 30;
    ride.distance = 900;
    time.advance(2000);
    expect(sent).toEqual([]);
    // The lead is still reported on both ticks; only the marker is left out when there is no
    // position.
    expect(diffs).toEqual([0, 0]);
    expect(cues).toEqual([]);
    stop();
    time.advance(5000);
    expect(diffs).toHaveLength(2);
  });

  it('skips its ticks while paused', () => {
    const { time, diffs, ride, start } = setUp({ pace: paceGhost('goldzeit') });
    start();
    ride.paused = true;
    // The timer keeps running through the pause and its ticks return early; they are not made up
    // for afterwards, so one report remains.
    time.advance(3000);
    ride.paused = false;
    time.advance(1000);
    expect(diffs).toHaveLength(1);
  });

  it('runs beside the friend ghost, each on its own timer', () => {
    const { time, sent, start } = setUp({ friend: () => FRIEND, pace: paceGhost('goldzeit') });
    const stop = start();
    time.advance(3000);
    // Friend messages carry no icon, which tells the two ghosts apart. Elapsed time stays 0 here,
    // yet a marker is sent on each tick even when it has not moved.
    expect(sent.filter((m) => m.icon === undefined)).toHaveLength(3);
    expect(sent.filter((m) => m.icon === '🥇')).toHaveLength(3);
    stop();
    // No timer may be left, so the one returned function has to cancel both.
    expect(time.pendingCount()).toBe(0);
  });
});
