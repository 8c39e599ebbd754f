/*
 * Checks the rules that turn speeds, steps and times into decisions during a ride, largely with
 * tables whose rows sit on both sides of a threshold, so that swapping `<` for `<=` makes a row
 * fail. Times are passed in as arguments, which is why no clock is faked. Throttle, distance, cue
 * and zoom cases stand alone, while auto-pause and vehicle detection depend on earlier samples and
 * are fed sequences in time order.
 */
import { autoPauseStep, type AutoPauseState } from './auto-pause';
import { countedStepM } from './distance-rule';
import type { GpsQuality } from './engine-deps';
import { autoZoomLevel, kilometreBanner, kilometreCue } from './ride-cues';
import { throttleBaseMs, throttleIntervalMs } from './throttle';
import { VehicleDetector } from './vehicle-detection';

describe('throttle interval', () => {
  // Exactly 5 and exactly 20 km/h still use the base. Outside that range the base can be
  // overruled: on 2000 ms, 3 km/h waits max(3000, 2000) = 3000 and 45 km/h waits min(500, 2000) =
  // 500.
  it.each<[speedKmh: number, baseMs: number, expectedMs: number]>([
    [0, 1000, 3000],
    [4.99, 1000, 3000],
    [5, 1000, 1000],
    [20, 1000, 1000],
    [20.01, 1000, 500],
    [12, 1500, 1500],
    [12, 2000, 2000],
    [3, 2000, 3000],
    [45, 2000, 500],
  ])('%p km/h on a base of %p ms waits %p ms', (speedKmh, baseMs, expectedMs) => {
    expect(throttleIntervalMs(speedKmh, baseMs)).toBe(expectedMs);
  });

  it.each([
    ['normal', 1000],
    ['low', 1500],
    ['critical', 2000],
  ] as const)('battery %s sets the base to %p ms', (level, baseMs) => {
    expect(throttleBaseMs(level)).toBe(baseMs);
  });
});

describe('distance rule', () => {
  // The upper limit grows with the interval, about 33.3 m per second. At 0 or 50 ms the interval
  // counts as 0.1 s, which allows about 3.33 m: 3.3 passes and 3.4 is dropped.
  it.each<[stepM: number, intervalMs: number, quality: GpsQuality, countedM: number]>([
    [1.99, 1000, 'excellent', 0],
    [2, 1000, 'good', 2],
    [10, 1000, 'poor', 7],
    [10, 1000, 'bad', 0],
    [33.3, 1000, 'excellent', 33.3],
    [33.4, 1000, 'excellent', 0],
    // Above 20 km/h the interval is 500 ms, so more than 16.65 m is implausible.
    [16.65, 500, 'excellent', 16.65],
    [16.7, 500, 'excellent', 0],
    // The interval never counts as less than 0.1 s.
    [3.3, 0, 'excellent', 3.3],
    [3.4, 50, 'excellent', 0],
  ])('a step of %p m at %p ms and quality %s counts %p m', (stepM, intervalMs, quality, countedM) => {
    // Compared with a tolerance, as scaling a step can leave a floating-point remainder.
    expect(countedStepM(stepM, intervalMs, quality)).toBeCloseTo(countedM, 9);
  });
});

describe('auto-pause', () => {
  /** Speeds at whole seconds from t = 0; returns the events and the final state. */
  function run(speeds: [atS: number, speedKmh: number][], from: AutoPauseState = { autoPaused: false, slowSinceMs: null }) {
    let state = from;
    const events: string[] = [];
    for (const [atS, speedKmh] of speeds) {
      // Each step starts from the state the previous one returned, so the samples must be in time
      // order.
      const step = autoPauseStep(state, speedKmh, atS * 1000);
      state = step.next;
      if (step.event !== null) events.push(`${step.event}@${atS}`);
    }
    return { events, state };
  }

  // Below 1 km/h a standstill starts, from 1 to under 3 it is left as it is, and from 3 it is
  // cleared. In the restart row the count begins again at 30 s, so 59 s is only 29 s of
  // standstill.
  it.each<[name: string, speeds: [number, number][], events: string[], autoPaused: boolean]>([
    ['29 s below 1 km/h does not pause', [[0, 0.5], [29, 0]], [], false],
    ['30 s below 1 km/h pauses', [[0, 0.5], [15, 0], [30, 0.9]], ['pause@30'], true],
    ['2 km/h afterwards keeps the pause', [[0, 0], [30, 0], [33, 2], [36, 2.9]], ['pause@30'], true],
    ['3 km/h ends it', [[0, 0], [30, 0], [33, 3]], ['pause@30', 'resume@33'], false],
    ['1 to 3 km/h keeps the standstill start', [[0, 0], [10, 2], [30, 0]], ['pause@30'], true],
    ['3 km/h restarts the standstill', [[0, 0], [10, 3], [30, 0], [59, 0]], [], false],
    ['pauses only once per standstill', [[0, 0], [30, 0], [40, 0], [70, 0]], ['pause@30'], true],
  ])('%s', (_name, speeds, events, autoPaused) => {
    const result = run(speeds);
    expect(result.events).toEqual(events);
    expect(result.state.autoPaused).toBe(autoPaused);
  });
});

describe('vehicle detection', () => {
  // A large start time matters: the detector uses 0 for "no acceleration yet" and ignores times up
  // to `suppressedUntilMs`, which starts at 0. Counting from 0 would drop the sample at second 0.
  const T0_MS = 1_780_000_000_000;
  /** Feeds (second, km/h) samples; answers the first second at which a vehicle was detected, or null. */
  function detectAt(samples: [atS: number, speedKmh: number][], detector = new VehicleDetector()): number | null {
    // Stops at the first hit, so later samples never reach the detector.
    for (const [atS, speedKmh] of samples) if (detector.check(speedKmh, T0_MS + atS * 1000)) return atS;
    return null;
  }
  // Both ends are included: `fastFor(9, 25)` gives 17 samples.
  const fastFor = (fromS: number, toS: number, kmh = 90): [number, number][] =>
    Array.from({ length: toS - fromS + 1 }, (_, i) => [fromS + i, kmh]);

  // In the first row the 5 km/h sample is 8 s old when 45 km/h arrives, past the 7.5 s minimum, so
  // an acceleration is noted. Speeds above 80 begin at 9 s and have lasted 10 s at 19.
  it.each<[name: string, samples: [number, number][], detectedAtS: number | null]>([
    ['5 km/h, 45 km/h 8 s later, then above 80 for 10 s', [[0, 5], [8, 45], ...fastFor(9, 25)], 19],
    ['the slow sample has left the 30 s history', [[0, 5], ...fastFor(31, 50)], null],
    ['the reference was not below 10 km/h', [[0, 12], [8, 45], ...fastFor(9, 25)], null],
    ['fast for only 9 s', [[0, 5], [8, 45], ...fastFor(9, 18), [19, 70]], null],
    ['the acceleration was over a minute before', [[0, 5], [8, 45], ...fastFor(9, 29, 30), ...fastFor(69, 80)], null],
    ['80 km/h is not above 80', [[0, 5], [8, 45], ...fastFor(9, 25, 80)], null],
    ['the sustained speed alone is no vehicle', fastFor(0, 40), null],
  ])('%s', (_name, samples, detectedAtS) => {
    expect(detectAt(samples)).toBe(detectedAtS);
  });

  it('checks nothing for five minutes after "continue", keeping its history', () => {
    const detector = new VehicleDetector();
    expect(detectAt([[0, 5], [8, 45], ...fastFor(9, 19)], detector)).toBe(19);
    // Suppression runs up to and including second 319, and samples in that time are not added to
    // the history.
    detector.suppress(T0_MS + 19000);
    expect(detectAt(fastFor(20, 319), detector)).toBeNull();
    // At 320 s the check runs again; the old acceleration has long expired.
    expect(detectAt(fastFor(320, 340), detector)).toBeNull();
    // By 380 s the samples up to 340 s are over 30 s old and drop out, so 5 km/h becomes the new
    // reference and also ends the old fast run. The next one starts at 389 and is long enough at
    // 399.
    expect(detectAt([[380, 5], [388, 45], ...fastFor(389, 399)], detector)).toBe(399);
  });
});

describe('kilometre cues and zoom', () => {
  it.each<[km: number, cue: string | null, banner: string | null]>([
    [1, 'km1', null],
    [2, 'km2', null],
    [3, null, null],
    [4, null, null],
    [5, 'km5', null],
    [10, 'km10', '10 km geschafft!'],
    [15, null, null],
    [20, 'km_10er', '20 km geschafft!'],
    [30, 'km_10er', '30 km geschafft!'],
  ])('kilometre %p plays %p and shows %p', (km, cue, banner) => {
    expect(kilometreCue(km)).toBe(cue);
    expect(kilometreBanner(km)).toBe(banner);
  });

  // The zoom is not monotonic: from 30 km/h it falls back to 16, the same level as below 5.
  it.each([
    [0, 16],
    [4.9, 16],
    [5, 17],
    [14.9, 17],
    [15, 18],
    [29.9, 18],
    [30, 16],
  ])('%p km/h zooms to %p', (speedKmh, zoom) => {
    expect(autoZoomLevel(speedKmh)).toBe(zoom);
  });
});
