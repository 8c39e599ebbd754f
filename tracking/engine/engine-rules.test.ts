// The engine's rules as numbers: GPS search outcomes, start, pause and stop, standstill, vehicle check,
// the distance rule, kilometre cues and the battery throttle, each ridden through the whole engine.
import { fixAt } from '../testing/engine-fakes';
import { createEngineRig, RIG_ORIGIN, startedRig, type SpeedProfile } from '../testing/engine-rig';
import type { BatteryLevel, GpsQuality, PositionFix } from './engine-deps';

/**
 * `setImmediate` fires after the queued promise callbacks, so the answers to the permission
 * request and the first fix have reached the engine before a test goes on. It moves no ride time;
 * that takes `r.time.advance`.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// Two things can end a search: a fix of quality good or better, which also plays 'gps_bereit', or
// the 10 s timeout, which plays nothing. A poor fix or one without accuracy still sets the
// position while the search goes on.
describe('GPS search outcomes', () => {
  const fix = (accuracyM: number | null): PositionFix => fixAt(RIG_ORIGIN, 0, accuracyM);
  // The alerts are compared whole, so these texts must match the engine's wording exactly.
  const NOT_FOUND = 'Standort konnte nicht ermittelt werden.';
  const NO_PERMISSION = 'Standort-Berechtigung wird benötigt.';
  // The strings mark cases without any answer, and an Error is a first fix that fails. The
  // `answered` check below relies on this split.
  type FirstFix = PositionFix | Error | 'never answers' | 'permission refused';

  // prettier-ignore
  it.each<[what: string, firstFix: FirstFix, quality: GpsQuality, searchingAfterFix: boolean, searchingAfter10s: boolean, cues: string[], alert: string | null]>([
    ['an excellent first fix (4.99 m)', fix(4.99),             'excellent', false, false, ['gps_suche', 'gps_bereit'], null],
    ['a good first fix (14.99 m)',      fix(14.99),            'good',      false, false, ['gps_suche', 'gps_bereit'], null],
    ['a poor first fix (15 m)',         fix(15),               'poor',      true,  false, ['gps_suche'], null],
    ['a first fix without accuracy',    fix(null),             'bad',       true,  false, ['gps_suche'], null],
    ['a failed first fix',              new Error('timeout'),  'bad',       true,  false, ['gps_suche'], NOT_FOUND],
    ['a first fix that never answers',  'never answers',       'bad',       true,  false, ['gps_suche'], null],
    ['a refused permission',            'permission refused',  'bad',       true,  true,  [],            NO_PERMISSION],
  ])('%s', async (_what, firstFix, quality, searchingAfterFix, searchingAfter10s, cues, alert) => {
    const r = createEngineRig();
    r.positions.permission = firstFix !== 'permission refused';
    // A 3 m fix would count as excellent. Having it ready shows that the refusal alone keeps the
    // quality at 'bad' and the position null.
    if (firstFix === 'permission refused') r.positions.firstFix = fix(3);
    else r.positions.firstFix = firstFix === 'never answers' ? null : firstFix;
    // Not awaited, because the search could stay pending in the row whose fix never answers.
    void r.engine.searchGps();
    await settle();
    const answered = typeof firstFix !== 'string' && !(firstFix instanceof Error);
    expect(r.engine.getState()).toMatchObject({
      gpsQuality: quality,
      currentPosition: answered ? RIG_ORIGIN : null,
      gpsSearching: searchingAfterFix,
    });
    // Checked before time moves, so the alert has to come with the failure itself and not with the
    // timeout.
    expect(r.alerts).toEqual(alert === null ? [] : [{ title: 'Fehler', message: alert }]);
    // Exactly the search timeout. The cue list is compared only afterwards, which also proves that
    // running out of time adds no 'gps_bereit'.
    r.time.advance(10000);
    expect(r.engine.getState().gpsSearching).toBe(searchingAfter10s);
    expect(r.cues.played).toEqual(cues);
  });

  // Fixes of the recording itself can end a search that is still running, with the same limit as
  // the first fix: 14.99 m is good, 15 m is only poor.
  it.each<[accuracyM: number | null, searching: boolean, cues: string[]]>([
    [4, false, ['gps_suche', 'start', 'gps_bereit']],
    [14.99, false, ['gps_suche', 'start', 'gps_bereit']],
    [15, true, ['gps_suche', 'start']],
    [null, true, ['gps_suche', 'start']],
  ])(
    'a recording fix of %p m while the search runs leaves it searching: %p',
    async (accuracyM, searching, cues) => {
      const r = createEngineRig();
      void r.engine.searchGps();
      await settle();
      r.engine.startTracking();
      // Lets work that is due now run without using up any of the search's 10 s.
      r.time.advance(0);
      r.positions.emit(fixAt(RIG_ORIGIN, 15, accuracyM));
      expect(r.engine.getState().gpsSearching).toBe(searching);
      // Passing the timeout must not add a second 'gps_bereit' where a fix ended the search, nor a
      // first one where none did.
      r.time.advance(10000);
      expect(r.cues.played).toEqual(cues);
    },
  );
});

// The ride clock counts riding time only. With two pauses, 5 + 7 + 2 s are ridden and the 3 s and
// 9 s between them are left out, giving 14. A start while recording changes nothing (4 + 1 = 5 s,
// no second cue), whereas a start after a stop begins again at 0.
describe('start, pause and stop', () => {
  /** A number lets that many milliseconds pass. */
  type Step = 'start' | 'pause' | 'stop' | number;
  // `togglePause` plays 'pause' on the way in and 'weiter' on the way out, so a ride that ends
  // while paused has no 'weiter'.
  const PAUSED_ONCE = ['start', 'pause', 'weiter'];

  // Each row begins with a start by the button.
  // prettier-ignore
  it.each<[what: string, steps: Step[], recording: boolean, paused: boolean, elapsedS: number, cues: string[]]>([
    ['a pause at 10 s for a minute, then 5 s more', [10000, 'pause', 60000, 'pause', 5000],                        true,  false, 15, PAUSED_ONCE],
    ['two pauses add up the riding time only',      [5000, 'pause', 3000, 'pause', 7000, 'pause', 9000, 'pause', 2000], true, false, 14, [...PAUSED_ONCE, 'pause', 'weiter']],
    ['a pause keeps whole seconds only',            [2500, 'pause', 1000, 'pause', 1000],                          true,  false, 3,  PAUSED_ONCE],
    ['a pause at once',                             ['pause', 30000],                                              true,  true,  0,  ['start', 'pause']],
    ['a stop while paused',                         [3000, 'pause', 'stop', 5000],                                 false, false, 3,  ['start', 'pause']],
    ['the pause button after the stop',             [2000, 'stop', 'pause', 2000],                                 false, false, 2,  ['start']],
    ['a second start while recording',              [4000, 'start', 1000],                                         true,  false, 5,  ['start']],
    ['a new start after the stop',                  [4000, 'stop', 'start', 2000],                                 true,  false, 2,  ['start', 'start']],
  ])('%s', async (_what, steps, recording, paused, elapsedS, cues) => {
    // Already recording, which is why each expected cue list opens with a 'start' that no step
    // asks for.
    const r = startedRig();
    // Only the stop is awaited, as it returns a promise; the next step must not begin before it is
    // done.
    for (const step of steps) {
      if (step === 'start') r.engine.startTracking();
      else if (step === 'pause') r.engine.togglePause();
      else if (step === 'stop') await r.engine.stopTracking();
      else r.time.advance(step);
    }
    expect(r.engine.getState()).toMatchObject({ recording, paused, elapsedS });
    expect(r.cues.played).toEqual(cues);
  });
});

// A profile entry is the second up to which a speed holds. Full-path fixes fall on seconds 0, 3, 6
// and so on: standing until 29 s gives a last one at 27, too early, while the one at 30 meets the
// 30 s delay exactly. In the row with 3 km/h in the middle, the fix at 12 s clears the standstill,
// the next begins at 15 s, and by 39 s only 24 s have passed. Missing speeds continue what came
// before; read as 0, they would pause the 18 km/h row too.
describe('standstill', () => {
  // The first fix takes the full path at second 0; below 5 km/h only every third second does.
  // prettier-ignore
  it.each<[what: string, autoPaused: boolean, profile: SpeedProfile]>([
    ['standing for 29 s',                            false, [[29, 0]]],
    ['standing for 30 s',                            true,  [[30, 0]]],
    ['creeping at 0.9 km/h for 30 s',                true,  [[30, 0.9]]],
    ['2 km/h after the pause',                       true,  [[30, 0], [40, 2], [42, 2.9]]],
    ['3 km/h after the pause',                       false, [[30, 0], [33, 3]]],
    ['2 km/h in the middle of the standstill',       true,  [[10, 0], [20, 2], [30, 0]]],
    ['3 km/h in the middle of the standstill',       false, [[10, 0], [13, 3], [40, 0]]],
    ['fixes without speed after standing',           true,  [[3, 0], [30, null]]],
    ['fixes without speed after riding at 18 km/h',  false, [[10, 18], [60, null]]],
  ])('%s: auto-paused %p, with the ride clock stopped', (_what, autoPaused, profile) => {
    const r = startedRig();
    r.rideProfile(profile);
    expect(r.engine.getState().autoPaused).toBe(autoPaused);
    // Compared with itself 5 s later because the rows differ in length. The reading must stand
    // still when auto-paused and move on otherwise.
    const elapsedS = r.engine.getState().elapsedS;
    r.time.advance(5000);
    expect(r.engine.getState().elapsedS === elapsedS).toBe(autoPaused);
  });
});

// Detection takes a jump from slow to fast and then sustained high speed. The rows mark the edges:
// 5 km/h before the jump counts and 10 does not, 90 km/h for 10 s is enough and 9 s is not, and
// exactly 80 never triggers. The slow sample must also be recent: after 31 s at 30 km/h it no
// longer counts.
describe('vehicle check', () => {
  // prettier-ignore
  it.each<[what: string, detected: boolean, profile: SpeedProfile]>([
    ['5 km/h, 45 km/h 8 s later, then 90 km/h for 10 s',          true,  [[7, 5], [8, 45], [19, 90]]],
    ['the same with 90 km/h for 9 s only',                         false, [[7, 5], [8, 45], [18, 90]]],
    ['exactly 80 km/h for 20 s',                                   false, [[7, 5], [8, 45], [30, 80]]],
    ['10 km/h before the jump',                                    false, [[7, 10], [8, 45], [30, 90]]],
    ['speeding up slowly, the slow sample gone from the history',  false, [[0, 5], [31, 30], [50, 90]]],
    ['a car start after a standstill pause',                       true,  [[40, 0], [41, 45], [52, 90]]],
  ])('%s: detected %p', (_what, detected, profile) => {
    const r = startedRig();
    r.rideProfile(profile);
    // One flag serves both fields, because a detected vehicle also pauses the ride.
    expect(r.engine.getState()).toMatchObject({ vehicleDetected: detected, paused: detected });
    const elapsedS = r.engine.getState().elapsedS;
    r.time.advance(5000);
    expect(r.engine.getState().elapsedS === elapsedS).toBe(detected);
  });

  // The speeds follow the first detected row and hold 90 km/h even longer, so only the button's
  // pause can explain the missing detection.
  it('checks nothing while the ride is paused by the button', () => {
    const r = startedRig();
    r.engine.togglePause();
    r.rideProfile([
      [7, 5],
      [8, 45],
      [30, 90],
    ]);
    expect(r.engine.getState().vehicleDetected).toBe(false);
  });
});

// The limit is 33.3 m/s times the throttle interval, whatever time really passed between the
// fixes. Over 500 ms that is 16.65 m, so 17 m is dropped and 16.6 m counts, ten steps making 166
// m. Over 3000 ms it is 99.9 m, which lets 90 m through but not 100 m. A low battery lengthens the
// interval at 18 km/h, and the same 40 m step becomes plausible.
describe('distance rule over the throttle interval of each fix', () => {
  // Ten steps after a first fix; a step is plausible up to 33.3 m/s over this fix's throttle interval.
  // prettier-ignore
  it.each<[what: string, battery: BatteryLevel, everyMs: number, stepM: number, speedKmh: number, distanceM: number]>([
    ['17 m every 2 s at 30 km/h is implausible over 500 ms',        'normal', 2000, 17,   30, 0],
    ['16.6 m every 2 s at 30 km/h counts',                          'normal', 2000, 16.6, 30, 166],
    ['40 m every 1.5 s at 18 km/h is implausible on a full battery', 'normal', 1500, 40,   18, 0],
    ['40 m every 1.5 s at 18 km/h counts on a low battery',         'low',    1500, 40,   18, 400],
    ['90 m every 3 s at 4 km/h counts over 3000 ms',                'normal', 3000, 90,   4,  900],
    ['100 m every 3 s at 4 km/h is implausible',                    'normal', 3000, 100,  4,  0],
  ])('%s', (_what, battery, everyMs, stepM, speedKmh, distanceM) => {
    const r = startedRig();
    r.engine.setBatteryLevel(battery);
    // Gives the first step a position to be measured from; it adds no distance itself.
    r.positions.emit(fixAt(r.at, speedKmh));
    r.ride(10, stepM, speedKmh, { everyMs });
    expect(r.engine.getState().distanceM).toBeCloseTo(distanceM, 6);
    // The first fix plus ten steps. A dropped step adds no metres, yet its point is still
    // recorded, and the count also shows that the throttle skipped none of these fixes.
    expect(r.engine.getRide().routePoints).toHaveLength(11);
  });
});

// Kilometres 1, 2, 5 and 10 have cues of their own. At 20 and 30 km the shared 'km_10er' plays
// together with a banner, while 15 km brings neither.
describe('kilometre cues', () => {
  // Leaves out 'start' and other cues; the prefix also keeps 'km_10er'.
  const kmCues = (played: string[]): string[] => played.filter((cue) => cue.startsWith('km'));

  // 16 m a fix at 50 km/h; each ride ends less than 16 m past its distance.
  // prettier-ignore
  it.each<[km: number, cues: string[], banner: string | null]>([
    [0.99, [],                                                    null],
    [1,    ['km1'],                                               null],
    [4.9,  ['km1', 'km2'],                                        null],
    [5,    ['km1', 'km2', 'km5'],                                 null],
    [15,   ['km1', 'km2', 'km5', 'km10'],                         null],
    [20,   ['km1', 'km2', 'km5', 'km10', 'km_10er'],              '20 km geschafft!'],
    [30,   ['km1', 'km2', 'km5', 'km10', 'km_10er', 'km_10er'],   '30 km geschafft!'],
  ])('riding %p km plays %p and shows %p', (km, cues, banner) => {
    const r = startedRig();
    r.positions.emit(fixAt(r.at, 50));
    // The extra step carries the ride past its mark: for 1 km, 62 + 1 steps make 1008 m. For 0.99
    // km it is 61 + 1 steps, or 992 m, still short of the first cue. Steps of 16 m stay below the
    // 16.65 m limit of a 500 ms interval.
    r.ride(Math.floor((km * 1000) / 16) + 1, 16, 50);
    expect(kmCues(r.cues.played)).toEqual(cues);
    // Read without letting more time pass, since the banner is meant to last only 3 s.
    expect(r.engine.getState().kmBannerText).toBe(banner);
  });

  // Starts at 2500 m, so kilometres 1 and 2 are already behind the rider and must stay silent.
  it('does not announce again the kilometres of a resumed ride', () => {
    const r = createEngineRig();
    r.engine.resumeRide({
      isTracking: true,
      isPaused: true,
      elapsedSeconds: 600,
      distanceMeters: 2500,
      savedAt: 0,
    });
    // The snapshot was saved paused, so this toggle sets the ride going again.
    r.engine.togglePause();
    r.positions.emit(fixAt(r.at, 50));
    // 1600 m more makes 4100 m, with no cue due in between; the next 1600 m reach 5700 m and pass
    // only the 5 km mark.
    r.ride(100, 16, 50);
    expect(kmCues(r.cues.played)).toEqual([]);
    r.ride(100, 16, 50);
    expect(kmCues(r.cues.played)).toEqual(['km5']);
  });
});

// The counts show the interval for each level and speed. Three in 10 s means every 3 s, six means
// every 1.5 s, five means every 2 s, and twenty means no fix is skipped. The paired rows pin the
// limits: on a low battery 5 km/h already leaves the slowest rate, and on a critical one 20 km/h
// is still throttled but 20.1 is not.
describe('battery throttle', () => {
  // 10 s of fixes twice a second after a first full-path fix.
  it.each<[level: BatteryLevel, speedKmh: number, fullPathFixes: number]>([
    ['normal', 3, 3],
    ['normal', 30, 20],
    ['low', 4.9, 3],
    ['low', 5, 6],
    ['low', 30, 20],
    ['critical', 20, 5],
    ['critical', 20.1, 20],
  ])('on a %s battery at %p km/h, %p fixes take the full path', (level, speedKmh, fullPathFixes) => {
    const r = startedRig();
    r.engine.setBatteryLevel(level);
    r.positions.emit(fixAt(r.at, speedKmh));
    // The step is the distance covered in half a second, about 4.17 m at 30 km/h, so positions and
    // reported speed agree.
    r.ride(20, speedKmh / 3.6 / 2, speedKmh, { everyMs: 500 });
    // One more than the row says, for the fix emitted before the ride.
    expect(r.engine.getRide().routePoints).toHaveLength(fullPathFixes + 1);
  });
});
