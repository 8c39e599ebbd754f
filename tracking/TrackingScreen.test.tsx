/*
 * Mounts the tracking screen in a small navigation stack and checks its texts, its commands to the
 * map page, the data it hands to the save, and the route it ends on. Location, battery, storage,
 * alerts and the web view are steered through fakes, while the modules that would reach a backend
 * or another app are mocked. A test seeds the fakes, renders, feeds a first fix, presses buttons
 * and then reads the screen. Time is fake too, so nothing moves until a helper advances the clock,
 * and each helper flushes pending promises before the next assertion. Fakes and the save mock are
 * shared by all tests and reset before each one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { Text } from 'react-native';

import type { RootStackParamList, TrackingParams, TrackingRouteParam } from '../app/navigation-types';
import { alertFake } from '../platform/alert/fake';
import { appStateFake } from '../platform/app-state/fake';
import { batteryFake } from '../platform/battery/fake';
import { locationFake, makeFix } from '../platform/location/fake';
import { storageFake } from '../platform/storage/fake';
import { mountedHtmlViews } from '../platform/web-view/fake';
import { FEATURED_ROUTES, findFeaturedRoute } from '../routes/featured-routes';
import { navigateToStart } from '../routes/navigate-to-start';
import { ACTIVE_RIDE_KEY } from './active-ride-snapshot';
import { saveFinishedRide } from './ride-save';
import { getBestTime, saveSegmentTime } from './segment-times';
import type { FixStream } from './testing/fix-stream';
import { TrackingScreen } from './TrackingScreen';

// Jest lifts these mock calls above the imports, so the screen already receives the mocked modules
// when it loads. Spreading the actual module keeps its other exports working. By default there is
// no earlier best time, and a saved time comes back as a first-place record.
jest.mock('./segment-times', () => ({
  ...jest.requireActual<object>('./segment-times'),
  getBestTime: jest.fn(async () => null),
  saveSegmentTime: jest.fn(async (_routeId: string, timeSeconds: number) => ({
    time_seconds: timeSeconds,
    is_record: true,
    previous_best: null,
    rank: 1,
    total_attempts: 1,
  })),
}));
// With no ghost data loaded, the friend's name and time in the cases below can only come from the
// route parameters.
jest.mock('./friend-ghost', () => ({ ...jest.requireActual<object>('./friend-ghost'), loadFriendGhost: jest.fn(async () => null) }));
// This returns undefined until a test gives it an outcome, so a test that saves a ride and expects
// a result has to set one first.
jest.mock('./ride-save', () => ({ ...jest.requireActual<object>('./ride-save'), saveFinishedRide: jest.fn() }));
const saveMock = jest.mocked(saveFinishedRide);
// Sharing goes live at once, without a backend row or a share sheet.
jest.mock('./live-sharing', () => ({
  ...jest.requireActual<object>('./live-sharing'),
  // Each call gets its own sharing flag. The flag changes before onLiveChange runs, so a listener
  // that asks isSharing() sees the new value.
  createLiveSharing: (deps: { onLiveChange?(live: boolean): void }) => {
    let sharing = false;
    const set = (live: boolean) => {
      sharing = live;
      deps.onLiveChange?.(live);
    };
    return {
      startLiveSharing: async () => set(true),
      stopLiveSharing: async () => set(false),
      isSharing: () => sharing,
      dispose: () => undefined,
    };
  },
}));
jest.mock('../routes/navigate-to-start', () => ({ navigateToStart: jest.fn(async () => undefined) }));
const navigateToStartMock = jest.mocked(navigateToStart);

/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
const HOME = { latitude: 53.5683, longitude: 9.9937 };

/**
 * Turns a scenario name into a fixture path, so 'circuit_three_laps' reads
 * fixes_circuit_three_laps.json. The cast checks nothing at run time; the fixture has to match
 * FixStream by itself.
 */
function loadStream(scenario: string): FixStream {
  return JSON.parse(readFileSync(join(__dirname, '..', 'fixtures', `fixes_${scenario}.json`), 'utf8')) as FixStream;
}

/**
 * Read once while the file loads and shared by the tests, which is why a case that needs another
 * direction or flag spreads the route into a new object instead of changing it.
 */
const CIRCUIT = loadStream('circuit_three_laps');
const CIRCUIT_ROUTE = CIRCUIT.route as TrackingRouteParam;
/**
 * Null when the catalogue is empty. The optional route parameter takes undefined but not null,
 * hence the conversion where it is passed on.
 */
const FEATURED = FEATURED_ROUTES[0] ?? null;

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * Stands for both Main and RideResult, so its text alone does not tell which of the two is open;
 * the current route name does.
 */
function ResultStandIn() {
  return <Text>Ergebnis</Text>;
}

/**
 * Starts on Main and then navigates, so that Tracking has a screen beneath it to go back to.
 * Anything the screen reads on mount, such as a stored ride or the permission, must be set in the
 * fakes before this call.
 */
async function renderTracking(params?: TrackingParams): Promise<void> {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={ResultStandIn} />
        <Stack.Screen name="Tracking" component={TrackingScreen} initialParams={params} />
        <Stack.Screen name="RideResult" component={ResultStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
  act(() => navigation.navigate('Tracking', params));
  await screen.findByTestId('tracking-title');
  await flush();
}

/** Lets pending answers (storage, permission, backend fakes) arrive. */
async function flush(): Promise<void> {
  await act(async () => {
    // Several turns rather than one, because an answer can pass through a chain of awaits before
    // it reaches the screen's state. No timer fires here; that takes advance().
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Timers due within the span run in one synchronous sweep, and promise continuations they start
 * only run afterwards. Where code must settle between ticks, call this repeatedly with small
 * steps, as the auto-pause case does.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * Answers the one-off position request, whereas fix() below emits a position as an update. The 4 m
 * default accuracy is good enough to end the GPS search; the fix is stamped with the fake clock's
 * current time.
 */
async function firstFix(accuracyM = 4, at = HOME): Promise<void> {
  act(() => locationFake.answerCurrentPosition(makeFix({ ...at, accuracy: accuracyM }, Date.now())));
  await flush();
}

async function fix(at: { latitude: number; longitude: number }, speedMs: number, accuracyM = 4): Promise<void> {
  act(() => locationFake.emit(makeFix({ ...at, accuracy: accuracyM, speed: speedMs }, Date.now())));
  await flush();
}

async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/**
 * Plays the page's side of the handshake. Until this message arrives the map counts as loading and
 * the simulation button stays disabled. With no web view mounted it does nothing.
 */
function mapPageReady(): void {
  act(() => mountedHtmlViews()[0]?.sendFromPage(JSON.stringify({ type: 'ready' })));
}

/** Replays a stream's fixes from `from` while fake time follows their own times. */
async function replay(stream: FixStream, from: number, to: number): Promise<void> {
  // The range excludes `to`, as slice does.
  for (const streamFix of stream.fixes.slice(from, to)) {
    // Stream times are milliseconds from startMs. With the clock at startMs - 2000 and a fix at t
    // = 1000, the clock moves 3000 ms before the fix goes out. The fix carries its due time rather
    // than the clock's, so the spacing between fixes stays that of the stream even if the clock is
    // already past it.
    const dueMs = stream.startMs + streamFix.t;
    if (dueMs > Date.now()) await advance(dueMs - Date.now());
    act(() =>
      locationFake.emit(
        makeFix({ latitude: streamFix.lat, longitude: streamFix.lng, accuracy: streamFix.acc, speed: streamFix.speed, heading: streamFix.heading }, dueMs),
      ),
    );
  }
  await flush();
}

/**
 * An element without an accessibility state counts as enabled; an unknown testID throws.
 */
function disabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

beforeEach(() => {
  // The fake timers also replace Date, so fixes, snapshots and elapsed time all start from the
  // same known instant.
  jest.useFakeTimers({ now: START_MS });
  locationFake.reset();
  alertFake.reset();
  appStateFake.reset();
  batteryFake.reset();
  storageFake.clear();
  // A full reset drops the outcome set by the previous test. The navigation mock below is only
  // cleared, because it has to keep the resolved promise given by its factory.
  saveMock.mockReset();
  navigateToStartMock.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * One row of the table: the screen is rendered with params, drive brings it into the wanted state,
 * then the texts are checked. Strings match a whole text and its case, so 'PAUSE' does not match
 * the auto-pause notice. A reworded label must be changed in hides as well, since an outdated
 * entry there still passes.
 */
interface ScreenCase {
  name: string;
  params?: TrackingParams;
  drive(): Promise<void>;
  shows: string[];
  hides: string[];
}

/**
 * The fix has to come first, as the start button is disabled during the GPS search. Cases with a
 * route use this too; the route comes from their params.
 */
const recordFreeRide = async (): Promise<void> => {
  await firstFix();
  await press('start-button');
};

const CASES: ScreenCase[] = [
  {
    name: 'opened without parameters, searching for GPS',
    drive: async () => undefined,
    shows: ['GPS Tracking', 'GPS WIRD GESUCHT...', 'GPS?', 'Live teilen', 'Karte wird geladen...'],
    hides: ['AUFNAHME STARTEN', 'Simulation', '📍 Zum Start navigieren', 'Auto AUS', '⚠️ Schlechtes GPS-Signal'],
  },
  {
    name: 'a good first fix ends the search',
    drive: () => firstFix(4),
    shows: ['AUFNAHME STARTEN', 'GPS ✓'],
    hides: ['GPS WIRD GESUCHT...', 'Aufzeichnung läuft'],
  },
  {
    name: 'a bad first fix: the search ends after 10 s and warns',
    // At 80 m accuracy the fix does not end the search by itself. The start button is released
    // only once the 10 s have run out, together with the warning.
    drive: async () => {
      await firstFix(80);
      await advance(10000);
    },
    shows: ['AUFNAHME STARTEN', 'GPS?', '⚠️ Schlechtes GPS-Signal'],
    hides: ['GPS WIRD GESUCHT...'],
  },
  {
    name: 'recording',
    drive: recordFreeRide,
    shows: ['PAUSE', 'STOPPEN', 'Aufzeichnung läuft', '00:00:00'],
    hides: ['AUFNAHME STARTEN', 'Live teilen', 'WEITER'],
  },
  {
    name: 'paused by the button',
    drive: async () => {
      await recordFreeRide();
      await press('pause-button');
    },
    shows: ['WEITER', 'BEENDEN', 'Aufzeichnung läuft'],
    hides: ['PAUSE', 'STOPPEN'],
  },
  {
    name: 'standing still for 30 s pauses by itself',
    drive: async () => {
      await recordFreeRide();
      // One standing fix per second for 34 s, which goes a little beyond the 30 s limit. The
      // button still reads PAUSE afterwards, because an automatic pause is not the same state as a
      // pressed one.
      for (let s = 0; s < 34; s++) {
        await fix(HOME, 0);
        await advance(1000);
      }
    },
    shows: ['⏸ Auto-Pause — Bewegung wird erkannt...', 'PAUSE'],
    hides: ['WEITER'],
  },
  {
    name: 'live sharing on before the ride: the offer goes, the badge waits for the recording',
    // Sharing is already on here, but LIVE also needs a running recording; the next case adds the
    // start and expects the badge.
    drive: async () => {
      await firstFix();
      await press('live-share');
    },
    shows: ['AUFNAHME STARTEN'],
    hides: ['Live teilen', 'LIVE'],
  },
  {
    name: 'live sharing on while recording',
    drive: async () => {
      await firstFix();
      await press('live-share');
      await press('start-button');
    },
    shows: ['LIVE', 'Aufzeichnung läuft'],
    hides: ['Live teilen'],
  },
  {
    name: 'a three-lap circuit, idle',
    params: { route: { ...CIRCUIT_ROUTE, direction: 'cw' } },
    drive: () => firstFix(),
    shows: ['Parkkurs', 'Simulation', '📍 Zum Start navigieren', 'Auto AUS', '↻ UZS', 'Live teilen'],
    hides: ['> 3 Runden — fahre zum Start'],
  },
  {
    name: 'a three-lap circuit, recording before the start line',
    params: { route: CIRCUIT_ROUTE },
    drive: recordFreeRide,
    shows: ['> 3 Runden — fahre zum Start', 'Auto AUS'],
    hides: ['📍 Zum Start navigieren', 'Simulation', 'Live teilen'],
  },
  {
    name: 'a popular route without waypoints: no race, no navigation',
    params: { route: { id: 'r-popular', name: 'Alsterrunde', waypoints: [], distance_meters: 7400 } },
    drive: recordFreeRide,
    shows: ['Alsterrunde', 'PAUSE'],
    hides: ['📍 Zum Start navigieren', 'Auto AUS', 'Fahre zum Startpunkt'],
  },
  {
    name: 'a friend ghost is named before the ride',
    params: { route: CIRCUIT_ROUTE, ghostUserId: 'friend-1', ghostUsername: 'Mia', ghostBestTime: 725.4 },
    // 725.4 s rounds to 725, which is 12 min 5 s. The next case uses 3599.6 s to pin down the
    // order: rounding to 3600 before splitting gives 01:00:00, while splitting first could end in
    // 60 seconds.
    drive: async () => undefined,
    shows: ['👻 Mia — 00:12:05'],
    hides: [],
  },
  {
    name: 'the friend ghost stays named during the ride',
    params: { route: CIRCUIT_ROUTE, ghostUserId: 'friend-1', ghostUsername: 'Mia', ghostBestTime: 3599.6 },
    drive: recordFreeRide,
    shows: ['👻 Mia — 01:00:00', 'PAUSE'],
    hides: [],
  },
  {
    name: 'a pace ghost shows only while recording',
    params: { route: CIRCUIT_ROUTE, kiGhostRoute: FEATURED ?? undefined, kiGhostProfile: 'silberzeit' },
    drive: async () => undefined,
    shows: [],
    hides: ['🥈 Silberzeit'],
  },
  {
    name: 'a silver pace ghost before its first update',
    params: { route: CIRCUIT_ROUTE, kiGhostRoute: FEATURED ?? undefined, kiGhostProfile: 'silberzeit' },
    drive: recordFreeRide,
    shows: ['🥈 Silberzeit'],
    hides: ['🥇 Goldzeit'],
  },
  {
    name: 'a gold pace ghost before its first update',
    params: { route: CIRCUIT_ROUTE, kiGhostRoute: FEATURED ?? undefined, kiGhostProfile: 'goldzeit' },
    drive: recordFreeRide,
    shows: ['🥇 Goldzeit'],
    hides: ['🥈 Silberzeit'],
  },
  {
    name: 'a low battery shows its banner',
    // The level changes after the screen is mounted, and a minute of fake time lets the screen
    // notice. 0.15 has to fall in the low band and 0.08, in the next case, in the critical one;
    // each case also checks that the other banner is absent.
    drive: async () => {
      act(() => {
        batteryFake.setLevel(0.15);
      });
      await advance(60000);
    },
    shows: ['🔋 Akku niedrig'],
    hides: ['🔋 Akku kritisch — GPS reduziert'],
  },
  {
    name: 'a critical battery shows its banner',
    drive: async () => {
      act(() => {
        batteryFake.setLevel(0.08);
      });
      await advance(60000);
    },
    shows: ['🔋 Akku kritisch — GPS reduziert'],
    hides: ['🔋 Akku niedrig'],
  },
];

describe('TrackingScreen shows what the ride is doing', () => {
  it.each(CASES)('$name', async ({ params, drive, shows, hides }) => {
    await renderTracking(params);
    await drive();
    // getAllByText accepts a text that appears in more than one place, where getByText would
    // throw.
    for (const text of shows) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hides) expect(screen.queryByText(text)).toBeNull();
  });
});

/** The command types the screen has posted to the map page since it was mounted. */
function postedTypes(): string[] {
  // The list grows for as long as the view is mounted, so callers compare against an earlier
  // length or look at the last entry.
  return (mountedHtmlViews()[0]?.posted ?? []).map((text) => (JSON.parse(text) as { type: string }).type);
}

describe('the map controls', () => {
  it('send their commands to the page and switch the tile style from the menu', async () => {
    await renderTracking();
    mapPageReady();
    await flush();
    expect(screen.queryByText('Karte wird geladen...')).toBeNull();
    // Commands posted before this point are cut off by the slice below, leaving just the four
    // presses.
    const before = postedTypes().length;
    for (const testID of ['map-zoom-in', 'map-zoom-out', 'map-center', 'map-compass']) await press(testID);
    // The compass sends the same command as the centre button, hence 'center' twice.
    expect(postedTypes().slice(before)).toEqual(['zoomIn', 'zoomOut', 'center', 'center']);

    await press('map-style');
    for (const label of ['Standard', 'Fahrrad', 'Satellit']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('style-standard').props.accessibilityState).toMatchObject({ selected: true });
    await press('style-fahrrad');
    expect(screen.queryByTestId('style-menu')).toBeNull();
    expect(screen.getByText('Fahrradwege aktiv')).toBeTruthy();
    expect(postedTypes().at(-1)).toBe('setTileLayer');
    // The menu closed on selection, so it has to be reopened to see which style is marked.
    // Pressing the same button once more closes it without choosing anything.
    await press('map-style');
    expect(screen.getByTestId('style-fahrrad').props.accessibilityState).toMatchObject({ selected: true });
    await press('map-style');
    expect(screen.queryByTestId('style-menu')).toBeNull();
  });
});

describe('the navigate-to-start button', () => {
  it('hands the first waypoint and the route name to the navigation app', async () => {
    await renderTracking({ route: CIRCUIT_ROUTE });
    // No fix has been given, so this also shows that the button works while GPS is still being
    // searched.
    await press('navigate-to-start');
    const first = CIRCUIT_ROUTE.waypoints[0];
    expect(navigateToStartMock).toHaveBeenCalledWith(first?.lat, first?.lng, CIRCUIT_ROUTE.name);
  });
});

describe('the start button', () => {
  it('stays disabled while searching and, without the location permission, for good', async () => {
    // Set before rendering, because the screen asks for the permission when it opens.
    locationFake.setPermission('denied');
    await renderTracking();
    expect(disabled('start-button')).toBe(true);
    // 15 s is longer than the 10 s after which a search with a bad fix gives up, so that timeout
    // must not release the button here.
    await advance(15000);
    expect(screen.getByText('GPS WIRD GESUCHT...')).toBeTruthy();
    expect(disabled('start-button')).toBe(true);
    expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: 'Standort-Berechtigung wird benötigt.' });
  });

  it('shows the featured route notice once per route, then starts at once', async () => {
    await renderTracking({ route: { ...CIRCUIT_ROUTE, is_featured: true } });
    await firstFix();
    await press('start-button');
    expect(alertFake.last()).toMatchObject({ title: '⚠️ Streckenhinweis', buttons: [{ text: 'Verstanden' }] });
    // The notice holds the recording back: it starts from the handler of the alert button, not
    // from the first press.
    expect(screen.queryByText('STOPPEN')).toBeNull();
    act(() => alertFake.press('Verstanden'));
    await flush();
    expect(screen.getByText('STOPPEN')).toBeTruthy();
    // Fewer than two route points: nothing to save, the screen is ready again.
    await press('stop-button');
    expect(screen.getByText('AUFNAHME STARTEN')).toBeTruthy();
    // Counted after the stop, so that only an alert raised by the second start could change the
    // number.
    const alertsBefore = alertFake.alerts().length;
    await press('start-button');
    expect(screen.getByText('STOPPEN')).toBeTruthy();
    expect(alertFake.alerts()).toHaveLength(alertsBefore);
  });

  it('treats a catalogue route as featured even when the opener left the flag out', async () => {
    if (FEATURED === null) throw new Error('catalogue route missing');
    // Copying just these fields leaves is_featured out, so the screen has to recognise the route
    // from its catalogue data.
    const { id, name, waypoints, distance_meters } = FEATURED;
    await renderTracking({ route: { id, name, waypoints, distance_meters, laps: 1, direction: 'any' } });
    await firstFix();
    await press('start-button');
    expect(alertFake.last()?.title).toBe('⚠️ Streckenhinweis');
  });
});

/**
 * Returned by the save mock and later compared with the parameters of the result screen, to show
 * they arrive unchanged. The figures agree with each other: 40 m in 5 s is 8 m/s, or 28.8 km/h.
 */
const RESULT = {
  distance: 40,
  duration: 5,
  avgSpeed: 28.8,
  isNewRecord: false,
  trackPoints: [],
  elevationGain: 0,
  elevationLoss: 0,
  rank: 0,
  totalRiders: 0,
  previousBest: null,
  kiGhostRoute: null,
  kiGhostProfile: null,
  selectedRouteParam: null,
};

describe('racing a circuit', () => {
  it('counts the laps on the segment bar, next to the route record', async () => {
    // Queued before rendering, and for one call only, since beforeEach does not reset this mock.
    // 1799.6 s rounds to 1800, shown as 00:30:00.
    jest.mocked(getBestTime).mockResolvedValueOnce(1799.6);
    // Two seconds before the stream begins, which leaves room to open the screen and start
    // recording before the first replayed fix is due.
    jest.setSystemTime(CIRCUIT.startMs - 2000);
    await renderTracking({ route: CIRCUIT_ROUTE });
    await firstFix(4, { latitude: CIRCUIT.fixes[0]!.lat, longitude: CIRCUIT.fixes[0]!.lng });
    await press('start-button');
    // The first lap is about 900 m at 26 km/h: two minutes in, the rider is on the second lap.
    const secondLapIndex = CIRCUIT.fixes.findIndex((f) => f.t >= 150000);
    // At that pace a lap takes about 125 s, so stopping just before the 150 s fix puts the rider
    // some 25 s into lap two. The stream must reach 150 s; otherwise findIndex gives -1 and slice
    // would play nearly all of it.
    await replay(CIRCUIT, 0, secondLapIndex);
    expect(screen.getByText(/^Runde 2 \/ 3 · 00:0[0-9]:[0-9]{2}$/)).toBeTruthy();
    expect(screen.getByText('Rek: 00:30:00')).toBeTruthy();
    // Moving well above 2 km/h with most of the route left: the arrival estimate and the next waypoint show.
    expect(screen.getByText(/^Noch \d+\.\d km · ca\. \d+ min$/)).toBeTruthy();
    expect(screen.getByText(/^→ \d+(\.\d km| m)$/)).toBeTruthy();
  });

  it.each([true, false])('hands the recorded race with is_record %s to the save of the ride', async (isRecord) => {
    // Echoes the measured time, so the race result stays consistent with the ride. Once is enough,
    // as the race finishes a single time.
    jest.mocked(saveSegmentTime).mockImplementationOnce(async (_routeId, timeSeconds) => ({
      time_seconds: timeSeconds,
      is_record: isRecord,
      previous_best: isRecord ? null : 1.5,
      rank: isRecord ? 1 : 2,
      total_attempts: isRecord ? 1 : 2,
    }));
    saveMock.mockResolvedValue({ outcome: 'saved', resultParams: { ...RESULT, isNewRecord: isRecord } });
    jest.setSystemTime(CIRCUIT.startMs - 2000);
    await renderTracking({ route: CIRCUIT_ROUTE });
    await firstFix(4, { latitude: CIRCUIT.fixes[0]!.lat, longitude: CIRCUIT.fixes[0]!.lng });
    await press('start-button');
    await replay(CIRCUIT, 0, CIRCUIT.fixes.length);
    // The finished race stops the recording after its follow-up.
    await advance(5000);
    // No stop button was pressed, so this call comes from the screen ending the ride itself, and
    // it must happen exactly once. The matched segmentResult is the answer of saveSegmentTime
    // above, passed on to the ride.
    expect(saveMock).toHaveBeenCalledTimes(1);
    expect(saveMock.mock.calls[0]?.[0]).toMatchObject({
      route: { id: CIRCUIT_ROUTE.id },
      segmentResult: { is_record: isRecord, rank: isRecord ? 1 : 2 },
    });
  });

  it('shows a simulated race as "Simulation" in the result card', async () => {
    await renderTracking({ route: CIRCUIT_ROUTE });
    await firstFix();
    // A good fix is not enough for a simulation; the map page must have reported ready too.
    expect(disabled('start-simulation')).toBe(true);
    mapPageReady();
    await flush();
    expect(disabled('start-simulation')).toBe(false);
    await press('start-simulation');
    expect(screen.getByText('SIMULATION STOPPEN')).toBeTruthy();
    expect(screen.getByText('Simulation läuft')).toBeTruthy();
    // Ten minutes of fake time are enough for the simulated rider to finish all three laps. No
    // location fix is emitted meanwhile; the simulation runs on timers alone.
    await advance(10 * 60 * 1000);
    expect(screen.getByTestId('segment-result')).toBeTruthy();
    expect(screen.getAllByText('Simulation').length).toBeGreaterThan(0);
    expect(screen.getByText('3 Runden')).toBeTruthy();
  });
});

describe('the pace ghost', () => {
  it('reports the lead once the ghost runs', async () => {
    const stream = loadStream('featured_pace_ghost');
    const ghostRoute = findFeaturedRoute(stream.paceGhost?.routeId ?? '');
    // Fails with a clear message if the fixture and the catalogue no longer match, and narrows
    // both values to non-null for the code below.
    if (ghostRoute === null || stream.route === null) throw new Error('featured fixture missing');
    jest.setSystemTime(stream.startMs - 2000);
    await renderTracking({ route: { ...stream.route, laps: 1, direction: 'any' }, kiGhostRoute: ghostRoute, kiGhostProfile: 'silberzeit' });
    await firstFix(4, { latitude: stream.fixes[0]!.lat, longitude: stream.fixes[0]!.lng });
    await press('start-button');
    // Confirms the route notice if one came up, since recording waits for it. The optional
    // chaining lets the test go on when there is no alert.
    act(() => alertFake.last()?.buttons[0]?.onPress?.());
    await flush();
    await replay(stream, 0, 60);
    // By default the library collapses runs of spaces before matching, and the pattern asks for
    // two spaces after the name. Whether the rider is ahead or behind is left open; only the
    // format is fixed.
    const keepSpaces = getDefaultNormalizer({ collapseWhitespace: false });
    expect(screen.getByText(/^🥈 Silberzeit {2}(\+\d+s vorne|-\d+s hinten)$/, { normalizer: keepSpaces })).toBeTruthy();
    expect(screen.getByTestId('elevation-panel')).toBeTruthy();
  });
});

describe('stopping and leaving', () => {
  // 0.00007 degrees of latitude is about 7.8 m, which fits the reported 7.8 m/s at one fix per
  // second. Five steps give roughly 39 m and more than the two route points a ride needs to be
  // saved.
  async function rideAFewMetres(): Promise<void> {
    await recordFreeRide();
    for (let i = 1; i <= 5; i++) {
      await advance(1000);
      await fix({ latitude: HOME.latitude + i * 0.00007, longitude: HOME.longitude }, 7.8);
    }
  }

  // All three ways out of a running ride must end in the same place. The last one bypasses the
  // screen's own buttons and goes through the navigator.
  it.each([
    ['the stop button', async () => press('stop-button')],
    ['the header back button', async () => press('tracking-back')],
    ['the system back action', async () => act(() => navigation.goBack())],
  ])('%s stops the ride, saves it and opens the result', async (_name, leave) => {
    saveMock.mockResolvedValue({ outcome: 'saved', resultParams: RESULT });
    await renderTracking();
    await rideAFewMetres();
    await leave();
    await flush();
    // Opening the result also leaves the Tracking screen, and that must not trigger a second save.
    expect(saveMock).toHaveBeenCalledTimes(1);
    expect(saveMock.mock.calls[0]?.[0]).toMatchObject({ route: null, segmentResult: null });
    await screen.findByText('Ergebnis');
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'RideResult', params: RESULT });
  });

  it('shows only the saving spinner while the save runs, with the back button disabled', async () => {
    // Holds the resolver of the pending save, so the test decides when it ends and can look at the
    // screen in between. The empty function only gives the variable a value until the mock is
    // called.
    let finishSave: (outcome: Awaited<ReturnType<typeof saveFinishedRide>>) => void = () => undefined;
    saveMock.mockImplementation(() => new Promise((resolve) => (finishSave = resolve)));
    // A route with waypoints is used because it is what brings up the simulation and navigation
    // buttons, so their absence during the save means something.
    await renderTracking({ route: CIRCUIT_ROUTE });
    await rideAFewMetres();
    await press('stop-button');
    expect(screen.getByText('Wird gespeichert...')).toBeTruthy();
    expect(disabled('tracking-back')).toBe(true);
    for (const text of ['PAUSE', 'STOPPEN', 'AUFNAHME STARTEN', 'Simulation', 'Live teilen', '📍 Zum Start navigieren']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    await act(async () => finishSave({ outcome: 'saved', resultParams: RESULT }));
    await screen.findByText('Ergebnis');
  });

  it('stores the id of a popular route without waypoints with the ride', async () => {
    saveMock.mockResolvedValue({ outcome: 'saved', resultParams: RESULT });
    // Without waypoints there is no race and thus no segment result, yet the route id must still
    // reach the save.
    await renderTracking({ route: { id: 'r-popular', name: 'Alsterrunde', waypoints: [], distance_meters: 7400 } });
    await rideAFewMetres();
    await press('stop-button');
    expect(saveMock.mock.calls[0]?.[0]).toMatchObject({ route: { id: 'r-popular' }, segmentResult: null });
  });

  it('keeps the ride on screen when the save fails', async () => {
    // A failed save resolves with an outcome instead of rejecting, and brings the alert text
    // along. The screen shows that text and stays open, ready for a new start.
    saveMock.mockResolvedValue({ outcome: 'failed', reason: 'not-signed-in', alert: { title: 'Fehler', message: 'Nicht angemeldet.' } });
    await renderTracking();
    await rideAFewMetres();
    await press('stop-button');
    expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: 'Nicht angemeldet.' });
    expect(screen.getByText('AUFNAHME STARTEN')).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('Tracking');
  });

  it('leaves at once when nothing runs', async () => {
    await renderTracking();
    await press('tracking-back');
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  });
});

describe('an interrupted ride', () => {
  // 605 s is shown as 00:10:05 and 3456.7 m as 3.46 km. The minute between savedAt and the test's
  // clock must not be added to the ride time.
  const SNAPSHOT = {
    isTracking: true,
    isPaused: false,
    elapsedSeconds: 605,
    distanceMeters: 3456.7,
    routeId: 'route-circuit',
    routeName: 'Parkkurs',
    savedAt: START_MS - 60000,
  };

  it('is offered and continues paused with its distance and time', async () => {
    storageFake.load({ [ACTIVE_RIDE_KEY]: JSON.stringify(SNAPSHOT) });
    await renderTracking();
    expect(screen.getByText('Aktive Fahrt gefunden')).toBeTruthy();
    expect(screen.getByText('Strecke: Parkkurs\nZeit: 00:10:05\nDistanz: 3.46 km')).toBeTruthy();
    await press('resume-ride');
    expect(screen.queryByText('Aktive Fahrt gefunden')).toBeNull();
    // The snapshot says the ride was not paused, but it resumes paused, so the rider continues it
    // deliberately.
    expect(screen.getByText('WEITER')).toBeTruthy();
    expect(screen.getByText('BEENDEN')).toBeTruthy();
    expect(screen.getByTestId('stat-distance').props.children).toBe('3.46');
    expect(screen.getByTestId('stat-time').props.children).toBe('00:10:05');
    // Taking the ride over removes the stored copy, so the same ride is not offered again from it.
    expect(storageFake.entries()[ACTIVE_RIDE_KEY]).toBeUndefined();
  });

  it('is removed when discarded', async () => {
    storageFake.load({ [ACTIVE_RIDE_KEY]: JSON.stringify(SNAPSHOT) });
    await renderTracking();
    await press('discard-ride');
    expect(screen.queryByText('Aktive Fahrt gefunden')).toBeNull();
    expect(storageFake.entries()[ACTIVE_RIDE_KEY]).toBeUndefined();
    // After discarding, the screen is back in the ordinary search for GPS, as if no ride had been
    // stored.
    expect(screen.getByText('GPS WIRD GESUCHT...')).toBeTruthy();
  });
});
