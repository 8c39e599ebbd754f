/*
 * Runs the browser-backed location port, the simulated one and the switch for the simulation
 * without a receiver or real waiting. Timers and clocks come from `FakeTime`, so a time-out fires
 * as soon as a test advances far enough. The browser is played by `fakeGeolocation`, which keeps
 * the callbacks handed to it until a test delivers a position or an error. A watch or request must
 * therefore be open before its answer is sent, because an answer without a callback is silently
 * dropped.
 */
import { FakeTime } from '../clock/fake';
import { createBrowserLocation, type BrowserGeolocation } from './browser-geolocation';
import { LocationError, type PositionFix } from './port';
import { createSimulatedLocation } from './simulated-location';
import { createSimulatedSource } from './simulated-source';
import { simulationRequested } from './simulation-switch';

const WATCH = { accuracy: 'high', distanceIntervalM: 2, timeIntervalMs: 1000 } as const;
/**
 * The time-out tests advance by exactly these 15 s, so the two values have to change together.
 */
const FIRST_FIX = { accuracy: 'high', timeoutMs: 15000, maximumAgeMs: 5000 } as const;

function browserPosition(latitude: number, extra: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  // A NaN heading is how the Geolocation standard reports a device at rest; the port has to turn
  // it into null.
  const coords = {
    latitude,
    longitude: 13.4,
    altitude: null,
    accuracy: 6,
    altitudeAccuracy: null,
    heading: NaN,
    speed: 4,
    ...extra,
  } as GeolocationCoordinates;
  return { coords, timestamp: 1000 } as GeolocationPosition;
}

function fakeGeolocation() {
  // Only the latest callbacks of each kind are kept, so a second watch or request replaces the
  // first one.
  let watcher: { success: PositionCallback; error: PositionErrorCallback | null | undefined } | null = null;
  let oneShot: { success: PositionCallback; error: PositionErrorCallback | null | undefined } | null = null;
  const cleared: number[] = [];
  const geolocation: BrowserGeolocation = {
    getCurrentPosition: (success, error) => {
      oneShot = { success, error };
    },
    watchPosition: (success, error) => {
      watcher = { success, error };
      // This id must come back through `clearWatch`, which shows that the port ends the watch it
      // opened.
      return 7;
    },
    clearWatch: (id) => cleared.push(id),
  };
  const fail = (code: number) => ({ code, message: `code ${code}` }) as GeolocationPositionError;
  return {
    geolocation,
    cleared,
    move: (position: GeolocationPosition) => watcher?.success(position),
    watchFails: (code: number) => watcher?.error?.(fail(code)),
    answer: (position: GeolocationPosition) => oneShot?.success(position),
    refuse: (code: number) => oneShot?.error?.(fail(code)),
  };
}

/** Latitude step of about `metres`. */
const stepDeg = (metres: number) => metres / 111195;

describe('browser geolocation', () => {
  it('applies the distance filter, reports unknown heading as null and ends the watch', () => {
    const time = new FakeTime();
    const browser = fakeGeolocation();
    const port = createBrowserLocation(browser.geolocation, undefined, time.scheduler);
    const fixes: PositionFix[] = [];
    const watch = port.watchPosition(WATCH, (fix) => fixes.push(fix));
    browser.move(browserPosition(52.5));
    // At 1.5 m this falls under the 2 m filter. The next position is 2.5 m from the first but only
    // 1 m from this one, so it passes only if distance is measured from the last reported fix.
    browser.move(browserPosition(52.5 + stepDeg(1.5)));
    browser.move(browserPosition(52.5 + stepDeg(2.5)));
    expect(fixes.map((fix) => fix.coords.latitude)).toEqual([52.5, 52.5 + stepDeg(2.5)]);
    expect(fixes[0]?.coords).toMatchObject({ heading: null, speed: 4, accuracy: 6 });
    watch.remove();
    // A second removal must do nothing, hence the single 7 in `cleared`.
    watch.remove();
    expect(browser.cleared).toEqual([7]);
  });

  it.each<[number, string]>([
    [1, 'permission-denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('maps browser error code %s to %s', async (code, expected) => {
    const time = new FakeTime();
    const browser = fakeGeolocation();
    const port = createBrowserLocation(browser.geolocation, undefined, time.scheduler);
    const errors: LocationError[] = [];
    port.watchPosition(
      WATCH,
      () => undefined,
      (error) => errors.push(error),
    );
    browser.watchFails(code);
    const request = port.getCurrentPosition(FIRST_FIX);
    // Works only because the port hands its callbacks to the browser within the call above; if it
    // did so later, this refusal would be lost and the request would stay open.
    browser.refuse(code);
    await expect(request).rejects.toMatchObject({ code: expected });
    expect(errors.map((error) => error.code)).toEqual([expected]);
  });

  it('gives up a position request after its time-out even when the browser never answers', async () => {
    const time = new FakeTime();
    const port = createBrowserLocation(fakeGeolocation().geolocation, undefined, time.scheduler);
    const request = port.getCurrentPosition(FIRST_FIX);
    // The fake stays silent, so only a timer of the port's own can end the request.
    time.advance(15000);
    await expect(request).rejects.toMatchObject({ code: 'timeout' });
  });

  // The third value is the browser's reply to a position request: 0 delivers a position, 1 refuses
  // with code 1, null sends nothing. With null, the answer has to come from the permission state
  // alone.
  it.each<[string, 'granted' | 'denied' | 'prompt' | null, number | null, string]>([
    ['already granted', 'granted', null, 'granted'],
    ['already refused', 'denied', null, 'denied'],
    ['asked and allowed', 'prompt', 0, 'granted'],
    ['asked and refused', 'prompt', 1, 'denied'],
    ['no permission query, allowed', null, 0, 'granted'],
  ])('answers a permission request %s', async (_case, state, outcome, expected) => {
    const time = new FakeTime();
    const browser = fakeGeolocation();
    const permissions = state === null ? undefined : { query: async () => ({ state }) };
    const port = createBrowserLocation(browser.geolocation, permissions, time.scheduler);
    const answer = port.requestPermission();
    // These two turns let the permission query settle and the port open its position request; a
    // reply sent sooner would find no callback.
    await Promise.resolve();
    await Promise.resolve();
    if (outcome === 0) browser.answer(browserPosition(52.5));
    if (outcome === 1) browser.refuse(1);
    await expect(answer).resolves.toBe(expected);
  });

  it('reports a browser without geolocation as unavailable', async () => {
    const port = createBrowserLocation(undefined, undefined, new FakeTime().scheduler);
    await expect(port.getCurrentPosition(FIRST_FIX)).rejects.toBeInstanceOf(LocationError);
    // A permission request resolves to a refusal here instead of rejecting as the position request
    // does.
    await expect(port.requestPermission()).resolves.toBe('denied');
  });
});

describe('simulated location', () => {
  // About 1.1 km due north, so no ride in these tests gets to the end and finishes.
  const ROUTE = [
    { lat: 52.5, lng: 13.4 },
    { lat: 52.51, lng: 13.4 },
  ];

  it('answers a position request with the first simulated fix once the simulation starts', async () => {
    const time = new FakeTime();
    const source = createSimulatedSource(time.clock, time.scheduler);
    const port = createSimulatedLocation(source, time.scheduler);
    await expect(port.requestPermission()).resolves.toBe('granted');
    const request = port.getCurrentPosition(FIRST_FIX);
    time.advance(3000);
    source.start({ route: ROUTE, speedKmh: 20 });
    await expect(request).resolves.toMatchObject({ coords: { latitude: 52.5, longitude: 13.4 } });
    // No time has passed since the first fix, so it is handed out again, as the same object.
    await expect(port.getCurrentPosition(FIRST_FIX)).resolves.toBe(source.current());
  });

  it('times out a position request when no simulation runs', async () => {
    const time = new FakeTime();
    const port = createSimulatedLocation(createSimulatedSource(time.clock, time.scheduler), time.scheduler);
    const request = port.getCurrentPosition(FIRST_FIX);
    time.advance(15000);
    await expect(request).rejects.toMatchObject({ code: 'timeout' });
    // The source was never started, so a timer left over here could only belong to the request.
    expect(time.pendingCount()).toBe(0);
  });

  it('feeds every fix, standing ones included, to a watch until it is removed', () => {
    const time = new FakeTime();
    const source = createSimulatedSource(time.clock, time.scheduler);
    const port = createSimulatedLocation(source, time.scheduler);
    const speeds: Array<number | null> = [];
    const watch = port.watchPosition(WATCH, (fix) => speeds.push(fix.coords.speed));
    // 18 km/h is 5 m/s, so the tick at 1 s reaches the stop at 5 m and stands until 3 s. The ticks
    // at 1, 2 and 3 s report speed 0, as the end of the stop is inclusive, and the one at 4 s
    // rides again.
    source.start({ route: ROUTE, speedKmh: 18, standstills: [{ atDistanceM: 5, durationMs: 2000 }] });
    time.advance(4000);
    watch.remove();
    time.advance(4000);
    expect(speeds).toEqual([5, 0, 0, 0, 5]);
  });
});

describe('simulation switch', () => {
  // A bare parameter reads as an empty string, not null, and so counts as on. The flag counts only
  // when it is exactly `true`, which is why "yes" does not.
  it.each<[string, unknown, boolean]>([
    ['', undefined, false],
    ['?simulateLocation', undefined, true],
    ['?simulateLocation=1', undefined, true],
    ['?foo=1&simulateLocation=true', undefined, true],
    ['?simulateLocation=0', undefined, false],
    ['?simulateLocation=false', undefined, false],
    ['', true, true],
    ['', 'yes', false],
  ])('search "%s" with window flag %p switches the simulation on: %s', (search, flag, expected) => {
    expect(simulationRequested(search, flag)).toBe(expected);
  });
});
