import type { GeoPosition, RoutePoint } from '../backend/records';
import { FakeTime } from '../platform/clock/fake';
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import { METRES_PER_DEGREE_LAT, metresPerDegreeLng } from './geo';
import {
  answeringSegmentTimeStore,
  createAutoStartDetector,
  createSegmentDetector,
  lapCue,
  type AutoStartFix,
  type SaveSegmentTimeAnswer,
  type SegmentMapMessage,
  type SegmentMode,
  type SegmentResult,
  type SegmentRoute,
} from './segment-detector';
import { buildRaceLines } from './finish-line';

/**
 * Positions in these tests are metre offsets from this point, so a case can be read as distances
 * along and beside the route.
 */
const ORIGIN = { lat: 48.137, lng: 11.575 };

/** A point `northM` north and `eastM` east of the route's start. */
const at = (northM: number, eastM = 0): GeoPosition => ({
  latitude: ORIGIN.lat + northM / METRES_PER_DEGREE_LAT,
  longitude: ORIGIN.lng + eastM / metresPerDegreeLng(ORIGIN.lat),
});
/**
 * Same offsets as `at`, with the field names that route points use.
 */
const waypoint = (northM: number, eastM = 0): RoutePoint => {
  const { latitude, longitude } = at(northM, eastM);
  return { lat: latitude, lng: longitude };
};

// Straight north for 400 m: the start line faces north at 0 m, the end line faces south at 400 m.
const STRAIGHT: RoutePoint[] = [waypoint(0), waypoint(200), waypoint(400)];
/**
 * Well above the 3 km/h a crossing needs, so speed decides a case only where a test passes its own
 * value.
 */
const RACE_SPEED_KMH = 20;

/**
 * The harness answers with this whatever time was raced: a 40 s race still shows 65.4 s.
 * Expectations on the measured time therefore read `saves`, not the result.
 */
const RESULT: SegmentResult = {
  time_seconds: 65.4,
  is_record: false,
  previous_best: 60,
  rank: 2,
  total_attempts: 5,
};

/**
 * Lets a test decide when storing answers. The promise executor runs synchronously, so both
 * functions are already the real ones when the object is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Promise callbacks can't run during synchronous code, so advancing the fake clock alone doesn't
 * deliver a storage answer. Several turns are awaited because the answer passes through a chain of
 * promises.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A given `route`, null included, replaces the one built from `waypoints` and `laps`, which are
 * then ignored.
 */
interface HarnessOptions {
  waypoints?: RoutePoint[];
  laps?: number | null;
  route?: SegmentRoute | null;
  mode?: SegmentMode;
  save?: (routeId: string, timeSeconds: number, laps: number) => Promise<SaveSegmentTimeAnswer>;
  recording?: boolean;
  previousBest?: number | null;
}

function harness(options: HarnessOptions = {}) {
  const time = new FakeTime();
  const cues: string[] = [];
  const vibrations: (number | readonly number[])[] = [];
  const mapMessages: SegmentMapMessage[] = [];
  const saves: Array<[string, number, number]> = [];
  const stopRide = jest.fn();
  // The `isRecording` hook reads this variable at each call, so `setRecording` takes effect in the
  // middle of a test.
  let recording = options.recording ?? true;
  // Compared with undefined instead of using `??`, so that an explicit null reaches the detector
  // as "no route".
  const route =
    options.route === undefined
      ? { id: 'route-1', waypoints: options.waypoints ?? STRAIGHT, laps: options.laps ?? 1 }
      : options.route;
  const detector = createSegmentDetector({
    clock: time.clock,
    scheduler: time.scheduler,
    route,
    cues: { playSound: (cue) => cues.push(cue) },
    haptics: { vibrate: (pattern) => vibrations.push(pattern) },
    map: { sendToMap: (message) => mapMessages.push(message) },
    crashReporter,
    // The call is noted before the answer is produced, so `saves` also holds attempts that fail.
    saveSegmentTime: (routeId, timeSeconds, laps) => {
      saves.push([routeId, timeSeconds, laps]);
      return options.save
        ? options.save(routeId, timeSeconds, laps)
        : Promise.resolve({ data: RESULT, error: null });
    },
    previousBest: () => options.previousBest ?? null,
    hooks: { isRecording: () => recording, stopRide },
  });
  // Puts the detector into its mode before the first position arrives; tests that need another
  // recording call `reset` again themselves.
  detector.reset(options.mode ?? 'recording');

  /** One step from 2 m before to 2 m beyond the northward line at `northM` (or the reverse). */
  const step = (fromNorthM: number, toNorthM: number, speedKmh = RACE_SPEED_KMH): void => {
    // The first position also forms a move from wherever the last step ended. A second
    // `crossStart` therefore goes from 2 m back to -2 m before it rides forward, which is harmless
    // because backward crossings don't count.
    detector.handleSegmentPosition(at(fromNorthM, 1), speedKmh);
    detector.handleSegmentPosition(at(toNorthM, 1), speedKmh);
  };
  const crossStart = (speedKmh = RACE_SPEED_KMH): void => step(-2, 2, speedKmh);
  const crossEnd = (speedKmh = RACE_SPEED_KMH): void => step(398, 402, speedKmh);

  return {
    time,
    detector,
    cues,
    vibrations,
    mapMessages,
    saves,
    stopRide,
    step,
    crossStart,
    crossEnd,
    setRecording: (value: boolean) => {
      recording = value;
    },
  };
}

// The reporter is shared by the whole module, so breadcrumbs and exceptions of one test would
// otherwise show up in the next.
beforeEach(() => crashReporterFake.reset());

const breadcrumbMessages = (): string[] => crashReporterFake.breadcrumbs().map((crumb) => crumb.message);

describe('race start', () => {
  // A start needs a forward crossing at 3 km/h or more, the limit included. The last row ends 1 m
  // before the line and so never touches it.
  it.each<[string, number, number, number, 'waiting' | 'active']>([
    ['forward at 20 km/h', -2, 2, 20, 'active'],
    ['forward at exactly 3 km/h', -2, 2, 3, 'active'],
    ['forward at 2.9 km/h', -2, 2, 2.9, 'waiting'],
    ['backward at 20 km/h', 2, -2, 20, 'waiting'],
    ['short of the line', -6, -1, 20, 'waiting'],
  ])('a start-line step %s leaves the race %s', (_case, fromM, toM, speedKmh, expected) => {
    const h = harness();
    h.step(fromM, toM, speedKmh);
    expect(h.detector.state).toBe(expected);
    expect(h.detector.snapshot().currentLap).toBe(expected === 'active' ? 1 : 0);
  });

  // Both cooldowns begin with the start: still on at 4999 ms, off at 5000 ms.
  it('starts the race clock, vibrates 200 ms, leaves a breadcrumb and blocks further crossings for 5000 ms', () => {
    const h = harness();
    const startMs = h.time.now();
    h.crossStart();
    expect(h.detector.snapshot()).toEqual(
      expect.objectContaining({
        state: 'active',
        currentLap: 1,
        segmentStartTimeMs: startMs,
        segmentSeconds: 0,
        startCooldown: true,
        lapCooldown: true,
      }),
    );
    expect(h.vibrations).toEqual([200]);
    expect(crashReporterFake.breadcrumbs()).toEqual([
      { category: 'segment', message: 'Start line crossed (forward)', level: 'info' },
    ]);
    h.time.advance(4999);
    expect(h.detector.snapshot()).toEqual(
      expect.objectContaining({ startCooldown: true, lapCooldown: true }),
    );
    h.time.advance(1);
    expect(h.detector.snapshot()).toEqual(
      expect.objectContaining({ startCooldown: false, lapCooldown: false }),
    );
  });

  // Seconds are cut to whole ones: 2500 ms read 2, and 62,500 ms read 62. No position arrives in
  // between, so the count depends on the clock alone.
  it('counts the segment seconds on wall-clock time', () => {
    const h = harness();
    h.crossStart();
    h.time.advance(2500);
    expect(h.detector.snapshot().segmentSeconds).toBe(2);
    h.time.advance(60_000);
    expect(h.detector.snapshot().segmentSeconds).toBe(62);
  });

  // Two waypoints are the least that give race lines. With fewer, `lines` is null and crossings
  // have no effect.
  it.each<[string, SegmentRoute | null]>([
    ['no route', null],
    ['a route without waypoints', { id: 'r', waypoints: [], laps: 1 }],
    ['a route with a single waypoint', { id: 'r', waypoints: [waypoint(0)], laps: 3 }],
  ])('never starts a race with %s', (_case, route) => {
    const h = harness({ route });
    h.crossStart();
    h.crossStart();
    expect(h.detector.state).toBe('waiting');
    expect(h.detector.lines).toBeNull();
  });

  // The two positions lie on either side of the start line. If the reset kept the earlier one, the
  // second would complete a crossing and start the race.
  it('takes the first position after a reset only as the reference', () => {
    const h = harness();
    h.detector.handleSegmentPosition(at(-2, 1), RACE_SPEED_KMH);
    h.detector.reset('recording');
    h.detector.handleSegmentPosition(at(2, 1), RACE_SPEED_KMH);
    expect(h.detector.state).toBe('waiting');
  });
});

describe('one-lap route', () => {
  // The end line counts in both directions, but not during the first 5000 ms after the start.
  it.each<[string, number, number, 'active' | 'finished']>([
    ['arriving along the route 4999 ms after the start', 4999, 398, 'active'],
    ['arriving along the route 5000 ms after the start', 5000, 398, 'finished'],
    ['crossing the end line the other way', 6000, 402, 'finished'],
  ])('%s: %s', (_case, afterMs, fromNorthM, expected) => {
    const h = harness();
    h.crossStart();
    // Ride beside the end line to the side the step starts from.
    h.detector.handleSegmentPosition(at(200, 30), RACE_SPEED_KMH);
    // Starting from 398 this goes to 378 m, from 402 to 422 m. Staying 30 m east passes the line
    // beyond its end, so the step below makes the one crossing under test.
    h.detector.handleSegmentPosition(at(fromNorthM + (fromNorthM < 400 ? -20 : 20), 30), RACE_SPEED_KMH);
    h.time.advance(afterMs);
    h.step(fromNorthM, fromNorthM === 398 ? 402 : 398);
    expect(h.detector.state).toBe(expected);
  });

  // At 6000 ms the cooldown is over, so the low speed is the sole reason the race goes on.
  it('ignores an end-line crossing below 3 km/h', () => {
    const h = harness();
    h.crossStart();
    h.time.advance(6000);
    h.crossEnd(2.5);
    expect(h.detector.state).toBe('active');
  });

  // The same 65,440 ms appear as 65 whole seconds in the snapshot and as 65.4 s in the stored
  // time. Saving is requested at the crossing itself, while the result appears after the flush.
  it('finishes with the time, the finish vibration and cue, and stores the time to 0.1 s', async () => {
    const h = harness();
    h.crossStart();
    h.time.advance(65_440);
    h.crossEnd();
    expect(h.detector.snapshot()).toEqual(expect.objectContaining({ state: 'finished', segmentSeconds: 65 }));
    expect(h.vibrations).toEqual([200, [0, 200, 100, 200]]);
    expect(h.cues).toEqual(['ziel']);
    expect(breadcrumbMessages()).toEqual(['Start line crossed (forward)', 'End line crossed']);
    expect(h.saves).toEqual([['route-1', 65.4, 1]]);
    await flush();
    expect(h.detector.snapshot().segmentResult).toEqual(RESULT);
    // The segment clock has stopped.
    h.time.advance(10_000);
    expect(h.detector.snapshot().segmentSeconds).toBe(65);
  });
});

describe('circuit', () => {
  // The first crossing starts lap 1 without completing any, so three laps take four crossings.
  // Three times 60 s give the stored 180 s. The last lap brings the finish cue and vibration
  // instead of a lap cue, banner and progress reset.
  it('needs the start and three further forward crossings for three laps', () => {
    const h = harness({ laps: 3 });
    h.crossStart();
    const banners: (string | null)[] = [];
    for (let lap = 1; lap <= 3; lap++) {
      h.time.advance(60_000);
      h.crossStart();
      banners.push(h.detector.snapshot().lapBanner);
    }
    expect(h.detector.state).toBe('finished');
    expect(banners).toEqual(['Runde 1 / 3', 'Runde 2 / 3', null]);
    expect(h.cues).toEqual(['runde1', 'runde2', 'ziel']);
    expect(h.vibrations).toEqual([200, 100, 100, [0, 200, 100, 200]]);
    expect(h.mapMessages).toEqual([{ type: 'resetProgress' }, { type: 'resetProgress' }]);
    expect(breadcrumbMessages()).toEqual([
      'Start line crossed (forward)',
      'Lap 1 complete',
      'Lap 2 complete',
      'Lap 3 complete',
    ]);
    expect(h.saves).toEqual([['route-1', 180, 3]]);
  });

  it.each<[string, number, () => [number, number, number]]>([
    ['a crossing 4999 ms after the start', 4999, () => [-2, 2, RACE_SPEED_KMH]],
    ['a backward crossing', 10_000, () => [2, -2, RACE_SPEED_KMH]],
    ['a crossing at 2 km/h', 10_000, () => [-2, 2, 2]],
  ])('does not count %s as a lap', (_case, afterMs, stepArgs) => {
    const h = harness({ laps: 3 });
    h.crossStart();
    const [fromM, toM, speedKmh] = stepArgs();
    // Moves away from the line, to -30 m for forward steps and 30 m for the backward one. It
    // happens before the clock advances, so any return over the line falls inside the cooldown and
    // the later step alone is tested.
    h.detector.handleSegmentPosition(at(fromM * 15, 1), RACE_SPEED_KMH);
    h.time.advance(afterMs);
    h.step(fromM, toM, speedKmh);
    expect(h.detector.snapshot().currentLap).toBe(1);
    expect(h.detector.state).toBe('active');
  });

  // Lap 1 ends at 30,000 ms and its banner goes at 33,000 ms. The crossing at 34,999 ms is
  // ignored, the one at 35,000 ms counts. `currentLap` is the lap being ridden, so it is 2 after
  // the first completed lap.
  it('blocks the next lap for 5000 ms after a lap and hides the lap banner after 3000 ms', () => {
    const h = harness({ laps: 3 });
    h.crossStart();
    h.time.advance(30_000);
    h.crossStart();
    h.time.advance(2999);
    expect(h.detector.snapshot().lapBanner).toBe('Runde 1 / 3');
    h.time.advance(1);
    expect(h.detector.snapshot().lapBanner).toBeNull();
    h.time.advance(1999);
    h.crossStart();
    expect(h.detector.snapshot().currentLap).toBe(2);
    h.time.advance(1);
    h.crossStart();
    expect(h.detector.snapshot().currentLap).toBe(3);
  });

  // Laps 1 and 2 have cues of their own; later ones share a general cue.
  it.each<[number, string]>([
    [1, 'runde1'],
    [2, 'runde2'],
    [3, 'runde_x'],
    [9, 'runde_x'],
  ])('plays the cue for completed lap %s as %s', (completedLap, cue) => {
    expect(lapCue(completedLap)).toBe(cue);
  });
});

describe('after the finish', () => {
  // Rides a 40 s race and lets an already settled storage answer through. With a deferred answer
  // the race is finished but storing is still open.
  const finishRace = async (h: ReturnType<typeof harness>): Promise<void> => {
    h.crossStart();
    h.time.advance(40_000);
    h.crossEnd();
    await flush();
  };

  it('stops and saves the ride 3000 ms after storing, without auto mode', async () => {
    const h = harness();
    await finishRace(h);
    h.time.advance(2999);
    expect(h.stopRide).not.toHaveBeenCalled();
    h.time.advance(1);
    expect(h.stopRide).toHaveBeenCalledTimes(1);
  });

  // Recording ends after the follow-up was scheduled, so this shows that the state is checked when
  // the 3000 ms are over, not when they begin.
  it('does not stop a ride that is no longer recording', async () => {
    const h = harness();
    await finishRace(h);
    h.setRecording(false);
    h.time.advance(3000);
    expect(h.stopRide).not.toHaveBeenCalled();
  });

  // The long wait before the answer must not use up the delay: 10,000 ms pass without a stop, and
  // the 3000 ms count from the answer.
  it('waits until storing has answered before counting the 3000 ms', async () => {
    const answer = deferred<SaveSegmentTimeAnswer>();
    const h = harness({ save: () => answer.promise });
    await finishRace(h);
    h.time.advance(10_000);
    expect(h.stopRide).not.toHaveBeenCalled();
    answer.resolve({ data: RESULT, error: null });
    await flush();
    h.time.advance(3000);
    expect(h.stopRide).toHaveBeenCalledTimes(1);
  });

  // The result stays visible for the 3000 ms before the detector returns to waiting. The 5000 ms
  // block counts from that return, not from the finish.
  it('goes back to waiting in auto mode and blocks the start for 5000 ms more', async () => {
    const h = harness();
    h.detector.setAutoMode(true);
    await finishRace(h);
    expect(h.detector.snapshot().segmentResult).toEqual(RESULT);
    h.time.advance(3000);
    expect(h.detector.snapshot()).toEqual(
      expect.objectContaining({
        state: 'waiting',
        currentLap: 0,
        segmentSeconds: 0,
        segmentResult: null,
        startCooldown: true,
      }),
    );
    expect(h.mapMessages).toEqual([{ type: 'resetProgress' }]);
    expect(h.stopRide).not.toHaveBeenCalled();

    // Brings the rider back before the start line while it is still blocked, so the following
    // steps approach it in the forward direction.
    h.detector.handleSegmentPosition(at(-20, 1), RACE_SPEED_KMH);
    h.time.advance(4999);
    h.crossStart();
    expect(h.detector.state).toBe('waiting');
    h.time.advance(1);
    h.crossStart();
    expect(h.detector.state).toBe('active');
  });

  // The adapter turns a store that resolves with the bare result into one that answers with `data`
  // and `error`.
  it('takes the result of an adapted store that resolves', async () => {
    const h = harness({ save: answeringSegmentTimeStore(async () => RESULT) });
    await finishRace(h);
    expect(h.detector.snapshot().segmentResult).toEqual(RESULT);
  });

  // The finish cue comes with the crossing, the record cue after the storage answer, which fixes
  // their order.
  it.each<[string, SegmentResult, string[]]>([
    ['a record', { ...RESULT, is_record: true, previous_best: 70 }, ['ziel', 'rekord']],
    ['no record', RESULT, ['ziel']],
  ])('plays the record cue only for %s', async (_case, result, expectedCues) => {
    const h = harness({ save: () => Promise.resolve({ data: result, error: null }) });
    await finishRace(h);
    expect(h.cues).toEqual(expectedCues);
    expect(h.detector.snapshot().segmentResult).toEqual(result);
  });

  // An error in the answer, a rejected promise and a failing adapted store end alike: one reported
  // exception, no result, and the ride is still stopped.
  it.each<[string, () => Promise<SaveSegmentTimeAnswer>]>([
    ['answers an error', () => Promise.resolve({ data: null, error: new Error('Nicht angemeldet') })],
    ['rejects', () => Promise.reject(new Error('network down'))],
    [
      'throws through the adapted store',
      () => answeringSegmentTimeStore(() => Promise.reject(new Error('Nicht angemeldet')))('route-1', 40, 1),
    ],
  ])('reports storing that %s, shows no result and still stops the ride', async (_case, save) => {
    const h = harness({ save });
    await finishRace(h);
    expect(crashReporterFake.exceptions()).toHaveLength(1);
    expect(h.detector.snapshot().segmentResult).toBeNull();
    h.time.advance(3000);
    expect(h.stopRide).toHaveBeenCalledTimes(1);
  });

  // The late answer claims a record, so a detector that accepted it would show a result and play
  // the record cue. It belongs to the race before the reset and must change nothing in the new
  // one.
  it('ignores a late answer and ends the follow-up once a new recording has started', async () => {
    const answer = deferred<SaveSegmentTimeAnswer>();
    const h = harness({ save: () => answer.promise });
    await finishRace(h);
    h.detector.reset('recording');
    answer.resolve({ data: { ...RESULT, is_record: true }, error: null });
    await flush();
    h.time.advance(10_000);
    expect(h.detector.snapshot().segmentResult).toBeNull();
    expect(h.cues).toEqual(['ziel']);
    expect(h.stopRide).not.toHaveBeenCalled();
  });

  // Auto mode would take the detector back to waiting after 3000 ms; remaining finished proves
  // that the follow-up was cancelled.
  it('cancels the follow-up when the engine stops the race', async () => {
    const h = harness();
    h.detector.setAutoMode(true);
    await finishRace(h);
    h.detector.stop();
    h.time.advance(10_000);
    expect(h.detector.state).toBe('finished');
  });
});

describe('simulated race', () => {
  // 61,270 ms become 61.3 s. Auto mode is on to show that even then a simulated race stays
  // finished instead of returning to waiting.
  it('shows the time with rank 0 and the loaded record, stores nothing and does nothing more', async () => {
    const h = harness({ mode: 'simulation', previousBest: 58.3 });
    h.detector.setAutoMode(true);
    h.crossStart();
    h.time.advance(61_270);
    h.crossEnd();
    await flush();
    expect(h.detector.snapshot().segmentResult).toEqual({
      time_seconds: 61.3,
      is_record: false,
      previous_best: 58.3,
      rank: 0,
      total_attempts: 0,
    });
    expect(h.saves).toEqual([]);
    h.time.advance(20_000);
    expect(h.detector.state).toBe('finished');
    expect(h.stopRide).not.toHaveBeenCalled();
  });
});

describe('reset and automatic start', () => {
  // The second crossing completes lap 1, so a banner and a lap cooldown are active when the reset
  // comes. Auto mode is the setting that survives it.
  it('clears a running race back to waiting with cooldowns and banner gone', () => {
    const h = harness({ laps: 3 });
    h.detector.setAutoMode(true);
    h.crossStart();
    h.time.advance(10_000);
    h.crossStart();
    h.detector.reset('simulation');
    expect(h.detector.snapshot()).toEqual(
      expect.objectContaining({
        state: 'waiting',
        mode: 'simulation',
        currentLap: 0,
        segmentSeconds: 0,
        startCooldown: false,
        lapCooldown: false,
        segmentResult: null,
        lapBanner: null,
        autoMode: true,
      }),
    );
    // Time passing after the reset must not be counted for the race that was cleared.
    h.time.advance(5000);
    expect(h.detector.snapshot().segmentSeconds).toBe(0);
  });

  // The race starts without any position. Vibration and cooldowns match those of a line crossing,
  // and the lap block again ends after 3000 + 2000 ms.
  it('begins the race at once on an automatic start, without a cue of its own', () => {
    const h = harness();
    h.time.advance(1234);
    h.detector.startAutomatic();
    expect(h.detector.snapshot()).toEqual(
      expect.objectContaining({
        state: 'active',
        currentLap: 1,
        segmentStartTimeMs: h.time.now(),
        startCooldown: true,
        lapCooldown: true,
      }),
    );
    expect(h.vibrations).toEqual([200]);
    expect(h.cues).toEqual([]);
    h.time.advance(3000);
    expect(h.detector.snapshot().segmentSeconds).toBe(3);
    h.time.advance(2000);
    expect(h.detector.snapshot().lapCooldown).toBe(false);
  });
});

describe('createAutoStartDetector', () => {
  const lines = buildRaceLines(STRAIGHT, 1);
  // Speed is in metres per second here, unlike the km/h given to the segment detector: 0.56 m/s
  // are about 2.02 km/h.
  const fix = (northM: number, speed: number | null, eastM = 1): AutoStartFix => ({
    ...at(northM, eastM),
    speed,
  });

  // The speed of the second position decides: null followed by 0.56 triggers, while 5 followed by
  // 0.55 does not. Passing 12 m to the side misses the line.
  it.each<[string, AutoStartFix, AutoStartFix, boolean]>([
    ['forward at 2.02 km/h', fix(-2, null), fix(2, 0.56), true],
    ['forward at 1.98 km/h', fix(-2, 5), fix(2, 0.55), false],
    ['forward without a speed', fix(-2, 5), fix(2, null), false],
    ['backward', fix(2, 5), fix(-2, 5), false],
    ['beside the line', fix(-2, 5, 12), fix(2, 5, 12), false],
  ])('triggers on a step %s', (_case, first, second, expected) => {
    const detector = createAutoStartDetector(lines);
    expect(detector.handleFix(first)).toBe(false);
    expect(detector.handleFix(second)).toBe(expected);
  });

  // After the reset the position beyond the line is a first one with nothing to compare to, so it
  // can't trigger.
  it('starts afresh after a reset and never triggers without lines', () => {
    const detector = createAutoStartDetector(lines);
    detector.handleFix(fix(-2, 5));
    detector.reset();
    expect(detector.handleFix(fix(2, 5))).toBe(false);
    const none = createAutoStartDetector(null);
    none.handleFix(fix(-2, 5));
    expect(none.handleFix(fix(2, 5))).toBe(false);
  });
});
