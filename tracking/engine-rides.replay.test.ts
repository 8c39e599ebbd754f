// Whole rides from recorded-style fix streams, replayed on fake time through the engine with the real
// filter, race, guidance and pace ghost.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { MapMessage } from './engine/engine-deps';
import { replayFixes, type FixStream } from './testing/fix-stream';
import { createRaceRig, type RaceRig } from './testing/race-rig';

function loadStream(scenario: string): FixStream {
  return JSON.parse(readFileSync(join(__dirname, '..', 'fixtures', `fixes_${scenario}.json`), 'utf8')) as FixStream;
}

/** Lets asynchronous answers (race-time store, save) arrive between the fixes. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, without moving the fake clock. An answer
  // that needs more than ten turns would arrive only after the next fix or second.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Fake time moves on by `ms` in one-second steps, letting answers arrive after each. */
async function passTime(rig: RaceRig, ms: number): Promise<void> {
  // The last step takes what is left: 2500 ms pass as 1000, 1000 and 500. One big advance would
  // fire all the timers before any answer to the first of them could arrive.
  for (let left = ms; left > 0; left -= 1000) {
    rig.time.advance(Math.min(1000, left));
    await settle();
  }
}

/** Replays every fix of the stream, letting answers arrive after each. */
async function replay(rig: RaceRig, stream: FixStream): Promise<void> {
  for (let i = 0; i < stream.fixes.length; i++) {
    replayFixes(rig.time, stream, (fix) => rig.positions.emit(fix), i, i + 1);
    await settle();
  }
}

interface Ridden {
  rig: RaceRig;
  stream: FixStream;
}

/** Starts by the button and replays the whole stream; then lets `tailMs` pass. */
function rideThrough(scenario: string, tailMs = 1000): Ridden {
  // The object is handed out empty while the tests are being declared and filled in beforeAll, so
  // rig and stream may be read only inside a test. All tests of a describe block share this one
  // ride, and whatever one of them does to the engine is seen by the next.
  const ridden = {} as Ridden;
  beforeAll(async () => {
    ridden.stream = loadStream(scenario);
    ridden.rig = createRaceRig(ridden.stream);
    ridden.rig.engine.startTracking();
    await replay(ridden.rig, ridden.stream);
    await passTime(ridden.rig, tailMs);
  });
  return ridden;
}

/** Map message types other than the per-fix ones, with repeats in a row collapsed. */
function mapStory(messages: readonly MapMessage[]): string[] {
  const perFix = new Set(['position', 'track', 'heading', 'nextWp', 'autoZoomLevel', 'ghostPosition']);
  const story: string[] = [];
  // The comparison is with the last type kept, so per-fix messages in between do not separate
  // repeats: resetProgress, position, resetProgress gives a single resetProgress. Where the number
  // of repeats matters, the tests use count.
  for (const { type } of messages) if (!perFix.has(type) && story[story.length - 1] !== type) story.push(type);
  return story;
}

/**
 * The time of the last fix is in milliseconds from the start of the stream; an empty stream gives
 * 0.
 */
const durationS = (stream: FixStream): number => (stream.fixes[stream.fixes.length - 1]?.t ?? 0) / 1000;
/**
 * The messages that end a ride on a route, in order. The clearNextWp in it is sent even when
 * guidance has already cleared the waypoint.
 */
const STOP_STORY = ['setDotMode', 'stopFollow', 'clearNextWp', 'clearGhost'];

describe('free ride with noise and a tunnel', () => {
  const ridden = rideThrough('free_ride_noise_tunnel');

  it('counts the ridden distance within 5 %, losing only the way through the tunnel', () => {
    const { rig, stream } = ridden;
    // The stretch no fix has seen is taken off the true distance. A stream without truth values
    // gives 0 for both bounds, which no distance can meet, so the test fails instead of passing
    // unnoticed.
    const seenM = (stream.truth?.distanceM ?? 0) - (stream.truth?.unseenDistanceM ?? 0);
    expect(rig.engine.getState().distanceM).toBeGreaterThan(seenM * 0.95);
    expect(rig.engine.getState().distanceM).toBeLessThan(seenM * 1.05);
  });

  it('keeps the clock running through the tunnel and never pauses', () => {
    const { rig, stream } = ridden;
    expect(rig.engine.getState()).toMatchObject({ recording: true, autoPaused: false, paused: false });
    // The extra second is the default tail that rideThrough lets pass after the last fix.
    expect(rig.engine.getState().elapsedS).toBe(durationS(stream) + 1);
  });

  it('keeps no point of a bad fix', () => {
    const { rig, stream } = ridden;
    // A fix without an accuracy counts as 99 and therefore as bad. Stream times are relative, so
    // startMs is added to compare them with the timestamps of the track points.
    const badTimes = new Set(stream.fixes.filter((f) => (f.acc ?? 99) >= 30).map((f) => stream.startMs + f.t));
    // With no bad fix in the stream, the next check would pass without testing anything.
    expect(badTimes.size).toBeGreaterThan(0);
    expect(rig.engine.getRide().trackPoints.some((p) => badTimes.has(p.timestamp))).toBe(false);
  });

  it('plays the GPS readiness, the start and the 1 and 2 km cues only', () => {
    expect(ridden.rig.cues.played).toEqual(['gps_bereit', 'start', 'km1', 'km2']);
  });

  it('sends the start messages, moves the marker with every fix and draws at most one track point per fix', () => {
    const { rig, stream } = ridden;
    expect(mapStory(rig.map.messages)).toEqual(['clear', 'setArrowMode', 'startFollow']);
    expect(rig.map.count('position')).toBe(stream.fixes.length);
    expect(rig.map.count('track')).toBeLessThanOrEqual(stream.fixes.length);
    expect(rig.map.count('nextWp')).toBe(0);
  });
});

describe('standstill at a light', () => {
  const ridden = rideThrough('standstill');

  it('stops the clock 30 s into the standstill and restarts it when riding on', () => {
    const { rig, stream } = ridden;
    const crumbs = rig.reports.flatMap((e) => (e.kind === 'breadcrumb' ? [e.breadcrumb.message] : []));
    expect(crumbs).toEqual(['Auto-pause triggered (<1km/h)', 'Auto-pause resumed (>3km/h)']);
    // Standing from 60 s to 135 s: the clock stops at 90 s and runs again from 135 s.
    const expectedS = durationS(stream) + 1 - 45;
    expect(Math.abs(rig.engine.getState().elapsedS - expectedS)).toBeLessThanOrEqual(2);
  });

  it('adds no distance for the jitter while standing', () => {
    // The ridden way is 500 m, so between 475 and 525 m are accepted; jitter counted during the 75
    // s of standing would push the sum upwards.
    expect(ridden.rig.engine.getState().distanceM).toBeGreaterThan(500 * 0.95);
    expect(ridden.rig.engine.getState().distanceM).toBeLessThan(500 * 1.05);
  });
});

describe('a car stretch', () => {
  const ridden = rideThrough('vehicle_car_stretch');

  it('pauses the ride with the vehicle overlay, and "stop" saves what was cycled', async () => {
    const { rig } = ridden;
    expect(rig.engine.getState()).toMatchObject({ vehicleDetected: true, paused: true, recording: true });
    expect(rig.reports).toContainEqual(expect.objectContaining({ kind: 'message', message: 'vehicle_detected', level: 'warning' }));
    const elapsedS = rig.engine.getState().elapsedS;
    // Ten seconds pass without a fix, and the elapsed time must not move while the vehicle overlay
    // holds the ride paused.
    rig.time.advance(10000);
    expect(rig.engine.getState().elapsedS).toBe(elapsedS);
    // Only the cycling minute and the start of the acceleration count.
    expect(rig.engine.getState().distanceM).toBeLessThan(300);
    // Comes last because it ends the ride, which the checks above need still recording. The save
    // is asynchronous and has to be awaited before it can be counted.
    await rig.engine.handleVehicleStop();
    expect(rig.persistence.saved).toHaveLength(1);
  });
});

describe('one lap of a route', () => {
  // The longer tail gives the engine time to stop and save by itself after the finish, which the
  // tests below expect.
  const ridden = rideThrough('route_one_lap', 4000);
  const routeM = 1730;

  it('stores the race time from gate to gate and then stops and saves the ride', () => {
    const { rig, stream } = ridden;
    expect(rig.raceTimes).toHaveLength(1);
    expect(rig.raceTimes[0]?.laps).toBe(1);
    // 24 km/h is 6.67 m/s, so 1730 m take about 259.5 s, and the stored time may differ from that
    // by less than 3 s.
    expect(Math.abs((rig.raceTimes[0]?.timeSeconds ?? 0) - routeM / (24 / 3.6))).toBeLessThan(3);
    expect(rig.engine.getState()).toMatchObject({ recording: false, rideSaved: true });
    expect(rig.persistence.saved).toHaveLength(1);
    expect(rig.persistence.saved[0]?.distanceM).toBeGreaterThan((stream.truth?.distanceM ?? 0) * 0.97);
  });

  it('plays start, turn cues, the kilometre, the finish, the record and the stop in order', () => {
    const cues = ridden.rig.cues.played;
    expect(cues.slice(0, 2)).toEqual(['gps_bereit', 'start']);
    // The prefix also matches km2 and the longer distances, so the equality shows that no further
    // kilometre was announced.
    expect(cues.filter((c) => c.startsWith('km'))).toEqual(['km1']);
    expect(cues.slice(-3)).toEqual(['ziel', 'rekord', 'beendet']);
    expect(ridden.rig.haptics.patterns).toEqual([200, [0, 200, 100, 200]]);
  });

  it('guides to the last waypoint and sends the stop messages', () => {
    // clearNextWp occurs twice: first when the last waypoint has been reached, then again within
    // the stop messages. setDotMode and stopFollow lie between them, so they are not collapsed
    // into one.
    expect(mapStory(ridden.rig.map.messages)).toEqual(['clear', 'setArrowMode', 'startFollow', 'clearNextWp', ...STOP_STORY]);
  });
});

describe('three laps of a circuit', () => {
  const ridden = rideThrough('circuit_three_laps', 4000);

  it('counts the laps, finishes on the fourth crossing and stores the three-lap time', () => {
    const { rig } = ridden;
    // The first crossing of the line starts the race, the second and third complete laps 1 and 2,
    // and the fourth ends lap 3. That last one is announced by ziel instead of a lap cue.
    expect(rig.cues.played.filter((c) => c.startsWith('runde') || c === 'ziel')).toEqual(['runde1', 'runde2', 'ziel']);
    expect(rig.engine.getState().race).toMatchObject({ state: 'finished', currentLap: 3, laps: 3 });
    expect(rig.raceTimes).toEqual([{ routeId: 'route-circuit', laps: 3, timeSeconds: expect.any(Number) }]);
    // Three laps of 900 m at 26 km/h, or 7.22 m/s, take about 373.8 s.
    expect(Math.abs((rig.raceTimes[0]?.timeSeconds ?? 0) - (3 * 900) / (26 / 3.6))).toBeLessThan(3);
    expect(rig.engine.getState().recording).toBe(false);
  });

  it('restarts the progress line at each lap and keeps guiding round the circuit', () => {
    const { rig } = ridden;
    expect(mapStory(rig.map.messages)).toEqual(['clear', 'setArrowMode', 'startFollow', 'resetProgress', ...STOP_STORY]);
    // The progress line restarts after laps 1 and 2 but not after the last. The story above shows
    // the two as one entry, hence the separate count.
    expect(rig.map.count('resetProgress')).toBe(2);
    // The last waypoint leads back to the second one while racing, so guidance never ran out.
    expect(rig.map.count('clearNextWp')).toBe(1);
  });
});

describe('a featured route against its pace ghost', () => {
  const ridden = rideThrough('featured_pace_ghost', 4000);

  it('moves the silver ghost every second and shows the rider ahead of it', () => {
    const { rig } = ridden;
    const ghosts = rig.map.messages.filter((m) => m.type === 'ghostPosition');
    expect(ghosts.length).toBeGreaterThan(1000);
    // The type is tested again inside the predicate so that TypeScript knows the message has an
    // icon.
    expect(ghosts.every((m) => m.type === 'ghostPosition' && m.icon === '🥈')).toBe(true);
    expect(rig.cues.played.filter((c) => c.startsWith('geist'))).toEqual(['geist_vor']);
    expect(rig.persistence.saved[0]?.distanceM).toBeGreaterThan(7000);
  });

  it('stores the race time and ends with the ghost cleared', () => {
    const { rig } = ridden;
    expect(rig.raceTimes).toHaveLength(1);
    expect(rig.engine.getState().recording).toBe(false);
    expect(rig.map.messages[rig.map.messages.length - 1]).toEqual({ type: 'clearGhost' });
  });
});

describe('starting at the start line', () => {
  it('the pre-start watch starts the recording and the race at once, with the autostart cue', async () => {
    const stream = loadStream('route_one_lap');
    const rig = createRaceRig(stream);
    // Takes the place of startTracking: no button is pressed, and the fixes alone have to set off
    // the recording.
    rig.engine.startAutoStartWatch();
    await replay(rig, stream);
    await passTime(rig, 4000);
    expect(rig.cues.played).toContain('autostart');
    expect(rig.cues.played).not.toContain('start');
    expect(rig.raceTimes).toHaveLength(1);
    expect(rig.persistence.saved).toHaveLength(1);
    // The ride was saved and the screen moves on to the result: no watch is left running.
    expect(rig.positions.watchCount).toBe(0);
  });
});

describe('simulation', () => {
  it.each(['featured_pace_ghost', 'circuit_three_laps'])('rides %s along the route, finishes the race and saves nothing', async (scenario) => {
    const stream = loadStream(scenario);
    const rig = createRaceRig(stream);
    rig.engine.startSimulation();
    expect(rig.engine.getState().simulating).toBe(true);
    // The simulation produces its own positions from timers, so only time is passed and no fix of
    // the stream is replayed. Ten minutes must be enough for either route to reach its end.
    await passTime(rig, 10 * 60 * 1000);
    expect(rig.engine.getState().simulating).toBe(false);
    expect(rig.segment?.snapshot().state).toBe('finished');
    // A simulated race has a result, but with rank 0 among 0 attempts, in keeping with the empty
    // list of race times checked next.
    expect(rig.segment?.snapshot().segmentResult).toMatchObject({ rank: 0, total_attempts: 0 });
    expect(rig.raceTimes).toEqual([]);
    expect(rig.persistence.saved).toEqual([]);
    expect(mapStory(rig.map.messages).slice(0, 3)).toEqual(['clear', 'showRoute', 'startFollow']);
    // A simulation ends with stopFollow, whereas a recorded ride on a route ends with clearGhost.
    expect(rig.map.messages[rig.map.messages.length - 1]).toEqual({ type: 'stopFollow' });
  });

  it('stops at the last point of a short one-lap line before the race can finish', async () => {
    const stream = loadStream('route_one_lap');
    const rig = createRaceRig(stream);
    rig.engine.startSimulation();
    // Five waypoints and no road line: the last point comes 2 s in, inside the 5 s after the start.
    await passTime(rig, 3000);
    // The equal counts show that the simulation rode the bare waypoints, on which the 2 s above
    // depend. After 3 s it is over, while the race is still too young to finish and stays active.
    expect(rig.engine.getState()).toMatchObject({ simulating: false, routePointCount: stream.route?.waypoints.length });
    expect(rig.segment?.snapshot().state).toBe('active');
  });

  it('the system back action ends a simulation, and closing the screen leaves no timer', () => {
    const stream = loadStream('featured_pace_ghost');
    const rig = createRaceRig(stream);
    rig.engine.startSimulation();
    rig.time.advance(5000);
    expect(rig.engine.handleBackAction()).toBe(true);
    expect(rig.engine.getState().simulating).toBe(false);
    // The first call returned true because it had a simulation to end. Now nothing is running, and
    // false reports that the engine did not use the back action.
    expect(rig.engine.handleBackAction()).toBe(false);
    // Started once more so that close has a running simulation to end; otherwise the timer count
    // might be zero before close was even called.
    rig.engine.startSimulation();
    rig.time.advance(5000);
    rig.engine.close();
    expect(rig.time.pendingCount()).toBe(0);
  });
});
