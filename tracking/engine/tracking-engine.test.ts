/*
 * Drives the whole engine through fake ports, with time that moves only when a test advances it.
 * Each test builds a rig, feeds it fixes through the fake position source and then reads the
 * engine state, the ride data and what the fakes recorded. Fixes and timers share that one clock,
 * so the expected counts follow from the spacing of the fixes and the timer intervals. Tests that
 * need a running ride begin with one fix already taken at the origin, which makes their point
 * counts one higher than the number of steps ridden.
 */
import type { GeoPosition } from '../../backend/records';
import { createEngineHarness, fixAt, northOf, passThroughFilter, type EngineHarness } from '../testing/engine-fakes';
import type { EngineDeps } from './engine-deps';
import { createTrackingEngine, type TrackingEngine } from './tracking-engine';

/**
 * Start of every simulated way. Steps go north from here, so a step in metres changes only the
 * position along one line.
 */
const ORIGIN: GeoPosition = { latitude: 53.55, longitude: 10.0 };

interface Rig extends EngineHarness {
  engine: TrackingEngine;
  /** Rider's position, moved by `ride`. */
  at: GeoPosition;
  /** One fix per `everyMs`, each `stepM` further north, at `speedKmh` (null: no speed in the fix). */
  ride(count: number, stepM: number, speedKmh: number | null, options?: { everyMs?: number; accuracyM?: number | null }): void;
}

/**
 * Overrides are spread after the pass-through filter, so a test can replace any dependency, the
 * filter included.
 */
function rig(overrides: Partial<EngineDeps> = {}): Rig {
  const harness = createEngineHarness({ filter: passThroughFilter(), ...overrides });
  const engine = createTrackingEngine(harness.deps);
  const result: Rig = {
    ...harness,
    engine,
    at: ORIGIN,
    // Reads and writes the position on `result`, so a test may move `r.at` by hand between two
    // rides and the next step continues from there.
    ride(count, stepM, speedKmh, options = {}) {
      for (let i = 0; i < count; i++) {
        // Time moves before the fix is sent, so timers that fall due in this step have already run
        // when the engine sees the fix.
        harness.time.advance(options.everyMs ?? 1000);
        result.at = northOf(result.at, stepM);
        // Only a missing accuracy becomes 4 m. An explicit null is passed on as null, which `??`
        // would have turned into 4.
        harness.positions.emit(fixAt(result.at, speedKmh, options.accuracyM === undefined ? 4 : options.accuracyM));
      }
    },
  };
  return result;
}

/** A rig that is recording, with the start-up work done and the filter seeded at the origin. */
function recording(overrides: Partial<EngineDeps> = {}): Rig {
  const r = rig(overrides);
  r.engine.startTracking();
  // The start-up work is deferred until after `startTracking` returns; advancing by 0 ms runs it
  // without letting the ride clock move.
  r.time.advance(0);
  // This fix becomes route point number one and the reference for the first distance step.
  r.positions.emit(fixAt(r.at, 15));
  return r;
}

describe('GPS search', () => {
  // After a refusal `searchGps` returns before it arms the search timer, so even 20 s later
  // nothing has ended the search that the engine starts out with.
  it('refused permission alerts and keeps the search on, so the start stays disabled', async () => {
    const r = rig();
    r.positions.permission = false;
    await r.engine.searchGps();
    expect(r.alerts).toEqual([{ title: 'Fehler', message: 'Standort-Berechtigung wird benötigt.' }]);
    r.time.advance(20000);
    expect(r.engine.getState().gpsSearching).toBe(true);
    expect(r.cues.played).toEqual([]);
  });

  // An accuracy of 8 m ends the search from the first fix itself. With 20 m the position is still
  // shown, but the search goes on until its 10 s timer.
  it.each([
    ['a good first fix ends the search at once', 8, ['gps_suche', 'gps_bereit'], false],
    ['a poor first fix keeps it searching', 20, ['gps_suche'], true],
  ])('%s', async (_name, accuracyM, cues, searching) => {
    const r = rig();
    r.positions.firstFix = fixAt(ORIGIN, 0, accuracyM);
    await r.engine.searchGps();
    expect(r.cues.played).toEqual(cues);
    expect(r.engine.getState()).toMatchObject({ gpsSearching: searching, currentPosition: ORIGIN });
    expect(r.positions.singleFixOptions).toEqual([{ accuracy: 'high', timeoutMs: 15000, maximumAgeMs: 5000 }]);
    // Both cases end here: the good fix had already cancelled the timer, the poor one is released
    // by it.
    r.time.advance(10000);
    expect(r.engine.getState().gpsSearching).toBe(false);
  });

  it('a failed first fix is reported and alerted; the search still ends after 10 s', async () => {
    const r = rig();
    r.positions.firstFix = new Error('no fix');
    await r.engine.searchGps();
    expect(r.alerts).toEqual([{ title: 'Fehler', message: 'Standort konnte nicht ermittelt werden.' }]);
    expect(r.reports).toContainEqual(expect.objectContaining({ kind: 'exception' }));
    // One millisecond before and exactly at the limit, which shows that the failure neither
    // cancels nor shortens the timer.
    r.time.advance(9999);
    expect(r.engine.getState().gpsSearching).toBe(true);
    r.time.advance(1);
    expect(r.engine.getState()).toMatchObject({ gpsSearching: false, currentPosition: null });
  });
});

describe('start and stop', () => {
  it('starts the notification, the map, the clock, the watch and then the start cue', () => {
    const r = rig();
    r.engine.startTracking();
    expect(r.notification.calls).toEqual(['start']);
    expect(r.map.types()).toEqual(['clear', 'setArrowMode', 'startFollow']);
    expect(r.positions.watchOptions).toEqual([
      { accuracy: 'high', distanceIntervalM: 2, timeIntervalMs: 1000, fastestIntervalMs: 500 },
    ]);
    // The cue belongs to the deferred start-up work, so nothing has been played when
    // `startTracking` returns.
    expect(r.cues.played).toEqual([]);
    r.time.advance(0);
    expect(r.cues.played).toEqual(['start']);
    // The clock reports whole seconds: 3.5 s after the start it shows 3.
    r.time.advance(3500);
    expect(r.engine.getState()).toMatchObject({ recording: true, elapsedS: 3 });
  });

  // The seeding fix is the only route point here, one short of the two a save needs.
  it('stopping with fewer than 2 route points saves nothing and can start again', async () => {
    const r = recording();
    await r.engine.stopTracking();
    expect(r.persistence.saved).toEqual([]);
    expect(r.cues.played).not.toContain('beendet');
    expect(r.engine.getState()).toMatchObject({ recording: false, saving: false, rideSaved: false });
    // The last four map messages are compared in order; position messages are left out because
    // they follow the fixes.
    expect(r.map.typesWithoutPosition().slice(-4)).toEqual(['setDotMode', 'stopFollow', 'clearNextWp', 'clearGhost']);
    expect(r.notification.calls).toEqual(['start', 'stop']);
    expect(r.positions.watchCount).toBe(0);
    r.engine.startTracking();
    expect(r.engine.getState().recording).toBe(true);
  });

  // Five steps of 5 m plus the seeding fix give 6 points and 25 m, since the first point adds no
  // distance.
  it('stopping a ride hands its line and points to the save and stops live sharing', async () => {
    const stopLiveSharing = jest.fn(async () => undefined);
    const r = recording({ liveSharing: { isSharing: () => true, stopLiveSharing } });
    r.ride(5, 5, 18);
    await r.engine.stopTracking();
    expect(stopLiveSharing).toHaveBeenCalledTimes(1);
    expect(r.cues.played[r.cues.played.length - 1]).toBe('beendet');
    const [saved] = r.persistence.saved;
    expect(saved?.routePoints).toHaveLength(6);
    expect(saved?.trackPoints).toHaveLength(6);
    expect(saved?.distanceM).toBeCloseTo(25, 0);
    expect(r.engine.getState()).toMatchObject({ saving: false, rideSaved: true });
  });

  it('a failed save leaves the screen idle with the ride not marked as saved', async () => {
    const r = recording();
    r.persistence.outcome = 'failed';
    r.ride(3, 5, 18);
    await r.engine.stopTracking();
    expect(r.engine.getState()).toMatchObject({ recording: false, saving: false, rideSaved: false });
  });

  it('the system back action stops and saves a recording like the back button', async () => {
    const r = recording();
    r.ride(3, 5, 18);
    expect(r.engine.handleBackAction()).toBe(true);
    // The back action has to answer at once, so the stop runs on behind it. These turns of the
    // microtask queue let the save settle; until then a second back action would still return
    // true.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.persistence.saved).toHaveLength(1);
    expect(r.engine.handleBackAction()).toBe(false);
  });
});

describe('throttle and distance', () => {
  // The 20 steps add up to 30 m, yet none counts: each is compared with the fix just before it,
  // not with the last one that counted. The points are stored all the same, 20 plus the seeding
  // one.
  it('a run of steps under 2 m adds nothing, the reference moving on each time', () => {
    const r = recording();
    r.ride(20, 1.5, 6);
    expect(r.engine.getState().distanceM).toBe(0);
    expect(r.engine.getRide().routePoints).toHaveLength(21);
  });

  // The tighter step limit applies only above 20 km/h, so a 30 m step at exactly 20 still counts.
  // A rejected step loses its distance but keeps its route point, hence 11 points in all three
  // cases.
  it.each([
    ['16 m per fix above 20 km/h counts', 16, 57, 160],
    ['17 m per fix above 20 km/h is implausible', 17, 61, 0],
    ['30 m per fix at 20 km/h counts', 30, 20, 300],
  ])('%s', (_name, stepM, speedKmh, distanceM) => {
    const r = recording();
    r.ride(10, stepM, speedKmh);
    expect(r.engine.getState().distanceM).toBeCloseTo(distanceM, 1);
    expect(r.engine.getRide().routePoints).toHaveLength(11);
  });

  // Five steps of 10 m are 50 m at full weight. The poor case gives 35 m, a weight of 0.7, and the
  // bad one adds neither distance nor points, leaving the seeding point alone.
  it.each([
    ['excellent', 4, 50, 6],
    ['poor', 20, 35, 6],
    ['bad', 40, 0, 1],
  ])('quality %s counts its weight of each step and keeps points only when not bad', (_q, accuracyM, distanceM, points) => {
    const r = recording();
    r.ride(5, 10, 18, { accuracyM });
    expect(r.engine.getState().distanceM).toBeCloseTo(distanceM, 0);
    expect(r.engine.getRide().routePoints).toHaveLength(points);
    expect(r.engine.getRide().trackPoints).toHaveLength(points);
  });

  // At 3 km/h the interval is 3000 ms, so of nine fixes a second apart those at 3, 6 and 9 s pass,
  // plus the seeding one. The marker gets all ten.
  it('below 5 km/h only every third second takes the full path; the marker follows every fix', () => {
    const r = recording();
    r.ride(9, 1, 3);
    expect(r.engine.getRide().routePoints).toHaveLength(4);
    expect(r.map.count('position')).toBe(10);
  });

  // 12 km/h lies between the slow and fast limits, where the battery's base interval applies
  // unchanged. With fixes every 500 ms, a base of 1500 ms lets every third one through: 20 / 3
  // gives 6 whole intervals.
  it.each([
    ['normal', 10],
    ['low', 6],
    ['critical', 5],
  ] as const)('on a %s battery, 10 s of fixes twice a second at 12 km/h take the full path %p times', (level, fullPathFixes) => {
    const r = recording();
    r.engine.setBatteryLevel(level);
    r.ride(20, 1.67, 12, { everyMs: 500 });
    expect(r.engine.getRide().routePoints).toHaveLength(fullPathFixes + 1);
  });

  // At the kept 30 km/h the interval is 500 ms, so all four fixes without speed pass: 1 + 1 + 4 =
  // 6 points. Were the speed taken as 0, the interval would be 3 s and the 2 s of fixes would add
  // none.
  it('a fix without speed keeps the shown speed for throttling', () => {
    const r = recording();
    r.ride(1, 8, 30);
    r.ride(4, 4, null, { everyMs: 500 });
    expect(r.engine.getState().speedKmh).toBeCloseTo(30, 9);
    expect(r.engine.getRide().routePoints).toHaveLength(6);
    expect(r.engine.getRide().trackPoints.slice(-4).map((p) => p.speed)).toEqual([null, null, null, null]);
  });
});

describe('pauses', () => {
  it('auto-pauses after 30 s below 1 km/h, holds points, and resumes at 3 km/h', () => {
    const r = recording();
    r.ride(10, 5, 18);
    const points = r.engine.getRide().routePoints.length;
    // Standing, a full-path fix comes only every 3 s: the first one starts the standstill.
    r.ride(25, 0, 0);
    expect(r.engine.getState().autoPaused).toBe(false);
    // The standstill counts from the fix 3 s into standing. After 25 s the latest full-path fix is
    // the one at 24 s, only 21 s later; the one at 33 s completes the 30 s.
    r.ride(10, 0, 0);
    expect(r.engine.getState()).toMatchObject({ autoPaused: true, speedKmh: 0 });
    const elapsedAtPause = r.engine.getState().elapsedS;
    // 2 km/h lies between the pause limit of 1 and the resume limit of 3, so the pause must hold
    // and the clock must stand still.
    r.ride(9, 0.5, 2);
    expect(r.engine.getState()).toMatchObject({ autoPaused: true, elapsedS: elapsedAtPause });
    r.ride(3, 3, 11);
    expect(r.engine.getState().autoPaused).toBe(false);
    r.time.advance(5000);
    expect(r.engine.getState().elapsedS).toBeGreaterThan(elapsedAtPause);
    expect(r.reports.map((e) => (e.kind === 'breadcrumb' ? e.breadcrumb.message : ''))).toEqual(
      expect.arrayContaining(['Auto-pause triggered (<1km/h)', 'Auto-pause resumed (>3km/h)']),
    );
    expect(r.engine.getRide().routePoints.length).toBeGreaterThan(points);
  });

  // The 200 m ridden in the pause are dropped. After the resume the first fix only sets a new
  // reference, so two steps of 5 m add 5 m, not 10.
  it('the way covered during a button pause is not counted', () => {
    const r = recording();
    r.ride(4, 5, 18);
    r.engine.togglePause();
    r.ride(10, 20, 18, { accuracyM: 4 });
    expect(r.engine.getState().distanceM).toBeCloseTo(20, 0);
    r.engine.togglePause();
    r.ride(2, 5, 18);
    expect(r.engine.getState().distanceM).toBeCloseTo(25, 0);
    expect(r.cues.played).toEqual(['start', 'gps_bereit', 'pause', 'weiter']);
    // Written at the pause, and by the 10 s timer.
    expect(r.persistence.snapshots.map((snap) => [snap.savedAt - r.time.now(), snap.isPaused])).toEqual([
      [-12000, true],
      [-6000, true],
    ]);
  });

  // 10 s before the pause plus 5 s after it make 15; the minute in between leaves no trace.
  it('a button pause stops the ride clock and a resume carries on from there', () => {
    const r = recording();
    r.time.advance(10000);
    r.engine.togglePause();
    r.time.advance(60000);
    expect(r.engine.getState().elapsedS).toBe(10);
    r.engine.togglePause();
    r.time.advance(5000);
    expect(r.engine.getState().elapsedS).toBe(15);
  });

  // The first press turns the standstill into a button pause, the second resumes and has to clear
  // both flags. The five seconds that follow must then all count.
  it('resuming by the button ends a standstill pause, so the clock never runs while auto-paused', () => {
    const r = recording();
    r.ride(35, 0, 0);
    expect(r.engine.getState().autoPaused).toBe(true);
    r.engine.togglePause();
    r.engine.togglePause();
    expect(r.engine.getState().autoPaused).toBe(false);
    const elapsed = r.engine.getState().elapsedS;
    r.ride(5, 5, 18);
    expect(r.engine.getState().elapsedS).toBe(elapsed + 5);
  });
});

describe('vehicle detection', () => {
  // A long slow stretch, one sudden faster fix, then twelve seconds at 90 km/h. The steps fit the
  // speeds, 25 m per second being 90 km/h, so the distance check does not reject them.
  function carRide(r: Rig): void {
    r.ride(31, 1.5, 5);
    r.ride(1, 12, 45);
    r.ride(12, 25, 90);
  }

  it('pauses with the overlay and reports; "continue" suppresses checks for five minutes', () => {
    const r = recording();
    carRide(r);
    expect(r.engine.getState()).toMatchObject({ vehicleDetected: true, paused: true });
    expect(r.reports).toContainEqual({ kind: 'message', message: 'vehicle_detected', level: 'warning', extras: { speed_kmh: 90 } });
    r.engine.handleVehicleContinue();
    expect(r.engine.getState()).toMatchObject({ vehicleDetected: false, paused: false });
    // 200 s at car speed stay inside the 300 s during which the check is suppressed.
    r.ride(200, 25, 90);
    expect(r.engine.getState().vehicleDetected).toBe(false);
  });

  it('"stop" ends and saves the ride', async () => {
    const r = recording();
    carRide(r);
    await r.engine.handleVehicleStop();
    expect(r.engine.getState()).toMatchObject({ vehicleDetected: false, recording: false });
    expect(r.persistence.saved).toHaveLength(1);
  });
});

describe('map track messages, elevation and kilometres', () => {
  it('sends "track" at most once a second unless moved 5 m, and none in the background', () => {
    const r = recording();
    // The seeding fix sends the first message. Of the fixes at 0.5, 1, 1.5 and 2 s, each 4 m on,
    // only those at 1 and 2 s have waited a full second, giving 3.
    r.ride(4, 4, 30, { everyMs: 500 });
    expect(r.map.count('track')).toBe(3);
    r.engine.setAppState('background');
    // Steps of 6 m would each pass the 5 m rule, so only the background state holds these messages
    // back. The single snapshot is the one written on entering it, as the 10 s timer is not due
    // yet.
    r.ride(4, 6, 30, { everyMs: 500 });
    expect(r.map.count('track')).toBe(3);
    expect(r.persistence.snapshots).toHaveLength(1);
  });

  it('elevation sums count changes beyond 1 m and fill the last track point', async () => {
    const r = recording();
    // Each value is compared with the one before it: +0.8 is ignored, +2.2 counts as gain, -1.5 as
    // loss and -0.3 is ignored. Measured from the last counted value, the gain would be 3 instead.
    r.elevations.push(40, 40.8, 43, 41.5, 41.2);
    for (let i = 0; i < 5; i++) {
      r.ride(10, 5, 18);
      // The elevation answer arrives as a promise, so it has to settle before the next ten fixes.
      await Promise.resolve();
    }
    expect(r.engine.getState()).toMatchObject({ elevationM: 41.2 });
    expect(r.engine.getState().elevationGainM).toBeCloseTo(2.2, 6);
    expect(r.engine.getState().elevationLossM).toBeCloseTo(1.5, 6);
    const withElevation = r.engine.getRide().trackPoints.filter((p) => p.elevation !== null);
    expect(withElevation.map((p) => p.elevation)).toEqual([40, 40.8, 43, 41.5, 41.2]);
  });

  it('an elevation answer that arrives after the stop changes nothing', async () => {
    // Holds the resolver of the latest elevation request, so the test decides when the answer
    // comes; until there is a request it does nothing.
    let answer: (value: number | null) => void = () => undefined;
    const r = recording({ elevation: { getElevation: () => new Promise((resolve) => (answer = resolve)) } });
    r.ride(2, 5, 18);
    await r.engine.stopTracking();
    answer(120);
    await Promise.resolve();
    expect(r.persistence.saved[0]?.trackPoints.every((p) => p.elevation === null)).toBe(true);
    expect(r.engine.getState().elevationM).toBeNull();
  });

  it('plays the kilometre cues and shows the 10 km banner for 3 s', () => {
    const r = recording();
    // 626 steps of 16 m are 10,016 m, just past the tenth kilometre, and 16 m is still a plausible
    // step at this speed.
    r.ride(626, 16, 50);
    expect(r.cues.played).toEqual(['start', 'gps_bereit', 'km1', 'km2', 'km5', 'km10']);
    expect(r.engine.getState().kmBannerText).toBe('10 km geschafft!');
    r.time.advance(3000);
    expect(r.engine.getState().kmBannerText).toBeNull();
  });

  it('sends the watch link every 2 s while connected at the start, skipping paused ticks', () => {
    // The callback may name `r` before it is assigned because it first runs at the 2 s tick, while
    // `recording` advances the time by 0 only.
    const r = recording({ watch: { isConnected: () => true, sendNavigationData: (d) => r.watchSends.push(d) } });
    r.time.advance(4000);
    expect(r.watchSends).toHaveLength(2);
    r.engine.togglePause();
    r.time.advance(4000);
    expect(r.watchSends).toHaveLength(2);
  });

  // The connection is asked for at each tick, so flipping the variable is enough; no restart of
  // the ride is involved.
  it('starts sending to a watch connected during the ride, and stops when it drops', () => {
    let connected = false;
    const r = recording({ watch: { isConnected: () => connected, sendNavigationData: (d) => r.watchSends.push(d) } });
    r.time.advance(4000);
    expect(r.watchSends).toHaveLength(0);
    connected = true;
    r.time.advance(4000);
    expect(r.watchSends).toHaveLength(2);
    connected = false;
    r.time.advance(4000);
    expect(r.watchSends).toHaveLength(2);
  });
});

describe('resuming an interrupted ride', () => {
  const snapshot = {
    isTracking: true as const,
    isPaused: false,
    elapsedSeconds: 600,
    distanceMeters: 2500,
    routeId: 'r1',
    routeName: 'Runde',
    savedAt: 0,
    routePoints: [ORIGIN, northOf(ORIGIN, 10)],
    trackPoints: [
      { latitude: ORIGIN.latitude, longitude: ORIGIN.longitude, elevation: 12, timestamp: 1, speed: 20 },
      { ...northOf(ORIGIN, 10), elevation: 13, timestamp: 2, speed: 20 },
    ],
    elevationGain: 7,
    elevationLoss: 3,
  };

  it('restores the ride paused with its points, notification and watch; the pause button carries on', async () => {
    const r = rig();
    r.engine.resumeRide(snapshot);
    expect(r.engine.getState()).toMatchObject({ recording: true, paused: true, distanceM: 2500, elapsedS: 600, routePointCount: 2 });
    expect(r.notification.calls).toEqual(['start']);
    expect(r.positions.watchCount).toBe(1);
    // Puts the rider 400 m from the saved line, so a wrongly counted gap would show clearly in the
    // distance.
    r.at = northOf(ORIGIN, 400);
    r.ride(3, 5, 18);
    expect(r.engine.getState().distanceM).toBe(2500);
    r.engine.togglePause();
    // The first of these fixes sets the reference and the other two add 5 m each, giving 2510 m.
    // The clock gets 3 s here and 1 s below on top of the saved 600.
    r.ride(3, 5, 18);
    r.time.advance(1000);
    expect(r.engine.getState().elapsedS).toBe(604);
    await r.engine.stopTracking();
    const [saved] = r.persistence.saved;
    expect(saved?.routePoints.slice(0, 2)).toEqual(snapshot.routePoints);
    // Two restored points and the three after the resume; fixes taken while paused leave no track
    // point.
    expect(saved?.trackPoints).toHaveLength(5);
    expect(saved).toMatchObject({ elevationGainM: 7, elevationLossM: 3 });
    expect(saved?.distanceM).toBeCloseTo(2510, 0);
  });
});

describe('screen close', () => {
  // The connected watch adds its own timer, so the count of zero covers that one as well.
  it('ends every watch and timer', () => {
    const r = recording({ watch: { isConnected: () => true, sendNavigationData: () => undefined } });
    r.engine.close();
    expect(r.positions.watchCount).toBe(0);
    expect(r.time.pendingCount()).toBe(0);
  });
});
