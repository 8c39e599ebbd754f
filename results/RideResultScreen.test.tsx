/*
 * Runs the ride result screen against fake ports for time, files, sharing, capture, alerts, crash
 * reports and storage. A test renders the screen with overridden ride parameters, lets promise
 * work finish with settle, moves the fake clock with advance, and then reads the screen or the
 * fakes. The fakes are shared by all tests and are emptied before each one. Ride counting runs its
 * real code on the fake storage, so stored values can be checked directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RideResultParams, RootStackScreenProps, TrackPointParam } from '../app/navigation-types';
import { alertFake, showAlert } from '../platform/alert/fake';
import { capture, captureFake } from '../platform/capture/fake';
import { FakeTime } from '../platform/clock/fake';
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import { FAKE_DOWNLOAD_DIRECTORY, files, filesFake } from '../platform/files/fake';
import { share, shareFake } from '../platform/share/fake';
import { storageFake } from '../platform/storage/fake';
import { findFeaturedRoute, type FeaturedRoute } from '../routes/featured-routes';
import { incrementRideCount } from './review-prompt';
import type { RideResultServices } from './ride-result-services';
import { RideResultScreen } from './RideResultScreen';
import { xpStorageKey } from './xp';

const VOLKSPARK = findFeaturedRoute('a1000003-0000-0000-0000-000000000003') as FeaturedRoute;
const USER_ID = 'rider-1';
/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const START_MS = Date.UTC(2026, 11, 17, 8, 0, 0);

/**
 * The second point is the faster one: its 31.26 km/h is what the top speed tile shows as 31.3.
 */
const TRACK: TrackPointParam[] = [
  { latitude: 53.58, longitude: 9.9, elevation: 30, timestamp: START_MS, speed: 18.4 },
  { latitude: 53.581, longitude: 9.901, elevation: 32, timestamp: START_MS + 5000, speed: 31.26 },
];

/**
 * The defaults describe a free ride of 5.43 km in 15 minutes with no route, record or race result.
 * Overrides are spread last and win. A rank of 0 means no race result and hides the rank card.
 */
function params(overrides: Partial<RideResultParams> = {}): RideResultParams {
  return {
    distance: 5432,
    duration: 900,
    avgSpeed: 21.7,
    isNewRecord: false,
    trackPoints: TRACK,
    elevationGain: 22,
    elevationLoss: 19,
    rank: 0,
    totalRiders: 0,
    previousBest: null,
    kiGhostRoute: null,
    kiGhostProfile: null,
    selectedRouteParam: null,
    ...overrides,
  };
}

/** The Volkspark route without its gold profile. */
const VOLKSPARK_SILVER_ONLY: FeaturedRoute = {
  ...VOLKSPARK,
  ghost_profiles: VOLKSPARK.ghost_profiles.filter((profile) => profile.name === 'Silberzeit'),
};

const DEICH_ROUTE = { id: 'route-7', name: 'Deichrunde', waypoints: [], distance_meters: 5300, laps: 1 };
const VOLKSPARK_ROUTE = {
  id: VOLKSPARK.id,
  name: VOLKSPARK.name,
  waypoints: VOLKSPARK.waypoints,
  route_geometry: VOLKSPARK.route_geometry,
  distance_meters: VOLKSPARK.distance_meters,
  laps: 1,
  direction: 'any',
};

/**
 * A ride on the featured route against the gold ghost. The duration decides the medal, so most
 * callers vary little else.
 */
function featured(duration: number, overrides: Partial<RideResultParams> = {}): Partial<RideResultParams> {
  return {
    duration,
    routeName: VOLKSPARK.name,
    kiGhostRoute: VOLKSPARK,
    kiGhostProfile: 'goldzeit',
    selectedRouteParam: VOLKSPARK_ROUTE,
    ...overrides,
  };
}

/**
 * These four are set afresh in beforeEach and read by services(), so a test has to change them
 * before it renders.
 */
let time: FakeTime;
let trackEvent: jest.Mock;
let reviewPrompt: jest.Mock;
let signedIn: boolean;

/**
 * renderResult calls this once per render, so the screen keeps one services object through its
 * re-renders and its memoized values hold.
 */
function services(): RideResultServices {
  return {
    files,
    share,
    capture,
    showAlert,
    crashReporter,
    clock: time.clock,
    scheduler: time.scheduler,
    trackEvent,
    shareTag: 'Hol dir SpokeDash kostenlos: https://spokedash.app',
    siteUrl: 'https://spokedash.app',
    // Returns a copy of the points with their elevations unchanged, so exports work without a
    // lookup.
    enrichTrackWithElevation: async (points) => [...points],
    // signedIn is read when the screen asks for the user, not when this object is built.
    currentUserId: async () => (signedIn ? USER_ID : null),
    // This is the real counter, working on storageFake. The tests therefore check the stored
    // number and not a mock call.
    incrementRideCount: () => incrementRideCount(),
    maybeShowReviewPrompt: reviewPrompt,
  };
}

/**
 * The navigation object has just replace and navigate, hence the cast through unknown. Code that
 * starts using another navigation method needs it added here.
 */
function renderResult(overrides: Partial<RideResultParams> = {}) {
  const navigation = { replace: jest.fn(), navigate: jest.fn() };
  const props = {
    route: { key: 'RideResult-1', name: 'RideResult', params: params(overrides) },
    navigation,
  } as unknown as RootStackScreenProps<'RideResult'>;
  const view = render(<RideResultScreen {...props} services={services()} />);
  return { navigation, ...view };
}

/** Lets pending promise work (storage, XP award) finish. */
async function settle(): Promise<void> {
  // The first act runs work that is already due. The second waits for setImmediate, which fires
  // after the queued promise callbacks, so chains of several awaits can finish too. The fake clock
  // doesn't move here, so timers of the screen stay pending until advance is called.
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Timers that fire set state, so the step is wrapped in act to have the renders applied before the
 * next assertion.
 */
function advance(ms: number): void {
  act(() => time.advance(ms));
}

// The clock starts at noon UTC on the day of the ride, which gives the card its 17.12.2026 and the
// export its file date. The fakes live at module level, so without these resets files, alerts or
// stored XP would carry over into the next test.
beforeEach(() => {
  time = new FakeTime(Date.UTC(2026, 11, 17, 12, 0, 0));
  trackEvent = jest.fn(async () => undefined);
  reviewPrompt = jest.fn(async () => undefined);
  signedIn = true;
  storageFake.clear();
  filesFake.reset();
  shareFake.reset();
  captureFake.reset();
  alertFake.reset();
  crashReporterFake.reset();
});

/**
 * Texts in shown must match a whole text element. Those in hidden are looked for as parts of a
 * text, so 'bis zur' rules out any next-goal line.
 */
interface StateCase {
  name: string;
  overrides: Partial<RideResultParams>;
  shown: string[];
  hidden: string[];
  confetti: boolean;
}

/**
 * The expected gaps follow from the time limits. For the featured route they imply gold at 680 s
 * (700 - 20), silver at 898 s (1000 - 102) and bronze at 1123 s (1200 - 77), and riding exactly
 * 680 s already earns gold. On the plain route, 900 s against a best of 850 s leaves 50 s. When a
 * ride brings both a silver medal and a record, the medal takes the headline and there is no
 * confetti.
 */
const states: StateCase[] = [
  {
    name: 'free ride',
    overrides: {},
    shown: ['💪', 'Gut gefahren!', '5.43 km · 00:15:00 · 21.7 km/h', '17.12.2026', 'spokedash.app'],
    hidden: ['💪 Gut gefahren!', 'Platz #', 'bis zur'],
    confetti: false,
  },
  {
    name: 'route ride with a race result, slower than the best time',
    overrides: { routeName: 'Deichrunde', rank: 3, totalRiders: 12, previousBest: 850, selectedRouteParam: DEICH_ROUTE },
    shown: ['Gut gefahren!', 'Deichrunde', 'Noch 50s bis zur Bestzeit', '🏁', 'Platz #3', 'von 12 Fahrern'],
    hidden: [],
    confetti: false,
  },
  {
    name: 'route ride without a race result',
    overrides: { routeName: 'Deichrunde', selectedRouteParam: DEICH_ROUTE },
    shown: ['Gut gefahren!', 'Deichrunde'],
    hidden: ['Platz #', 'bis zur'],
    confetti: false,
  },
  {
    name: 'new record',
    overrides: { isNewRecord: true, routeName: 'Deichrunde', rank: 1, totalRiders: 4, previousBest: 950 },
    shown: ['Neue Bestzeit!', '🏆 Neue Bestzeit!', 'Platz #1', 'von 4 Fahrern'],
    hidden: ['bis zur'],
    confetti: true,
  },
  {
    name: 'featured route, gold at the gold time',
    overrides: featured(680),
    shown: ['Neue Goldzeit!', '🥇 Neue Goldzeit!', VOLKSPARK.name],
    hidden: ['bis zur'],
    confetti: true,
  },
  {
    name: 'featured route, silver',
    overrides: featured(700),
    shown: ['🥈 Neue Silberzeit!', 'Noch 20s bis zur Goldzeit'],
    hidden: [],
    confetti: false,
  },
  {
    name: 'featured route, bronze',
    overrides: featured(1000),
    shown: ['🥉 Neue Bronzezeit!', 'Noch 102s bis zur Silberzeit'],
    hidden: [],
    confetti: false,
  },
  {
    name: 'featured route, no medal',
    overrides: featured(1200),
    shown: ['Gut gefahren!', 'Noch 77s bis zur Bronzezeit'],
    hidden: ['Neue '],
    confetti: false,
  },
  {
    name: 'featured route without a gold time, silver: no next goal',
    overrides: featured(700, { kiGhostRoute: VOLKSPARK_SILVER_ONLY }),
    shown: ['🥈 Neue Silberzeit!'],
    hidden: ['bis zur'],
    confetti: false,
  },
  {
    name: 'featured route, medal and record',
    overrides: featured(700, { isNewRecord: true }),
    shown: ['Neue Silberzeit!'],
    hidden: ['Neue Bestzeit!'],
    confetti: false,
  },
  {
    name: 'saved offline (no record, no race result)',
    overrides: { routeName: 'Deichrunde', selectedRouteParam: DEICH_ROUTE, isNewRecord: false },
    shown: ['Gut gefahren!', 'Deichrunde'],
    hidden: ['Platz #', 'Neue Bestzeit!'],
    confetti: false,
  },
];

describe('RideResultScreen', () => {
  it.each(states)('$name', async ({ overrides, shown, hidden, confetti }) => {
    renderResult(overrides);
    await settle();
    // Confetti starts from a timer, so the clock has to move before its presence or absence means
    // anything.
    advance(800);
    // Both lists are gathered before asserting, so one failure names all wrong texts of a state.
    // The queryAll form is needed because a text may appear both in the banner and on the share
    // card.
    const missing = shown.filter((text) => screen.queryAllByText(text).length === 0);
    const present = hidden.filter((text) => screen.queryAllByText(text, { exact: false }).length > 0);
    expect({ missing, present }).toEqual({ missing: [], present: [] });
    expect(screen.queryByTestId('result-confetti') !== null).toBe(confetti);
  });

  it('shows the figures with the counters at their targets after 1500 ms', async () => {
    renderResult({ distance: 123456, duration: 3725, avgSpeed: 23.5, elevationGain: 412, elevationLoss: 398 });
    await settle();
    // The distance counter starts at 0, which shows that the values below are reached by counting
    // and aren't there from the first render.
    expect(screen.getByTestId('figure-km Distanz')).toHaveTextContent('📏0km Distanz');
    advance(1500);
    const tile = (label: string) => screen.getByTestId(`figure-${label}`);
    // 3725 s is 1 hour, 2 minutes and 5 seconds. The distance of 123456 m appears as 123 in the
    // tile, without decimals.
    expect(tile('Zeit')).toHaveTextContent('⏱️01:02:05Zeit');
    expect(tile('km Distanz')).toHaveTextContent('📏123km Distanz');
    expect(tile('Ø km/h')).toHaveTextContent('⚡23.5Ø km/h');
    expect(tile('Max km/h')).toHaveTextContent('🚀31.3Max km/h');
    expect(tile('m Aufstieg')).toHaveTextContent('↑412m Aufstieg');
    expect(tile('m Abstieg')).toHaveTextContent('↓398m Abstieg');
  });

  // Exports depend on having track points, while riding again doesn't.
  it('without track points shows "-" as top speed and no export buttons', async () => {
    renderResult({ trackPoints: [] });
    await settle();
    expect(screen.getByTestId('figure-Max km/h')).toHaveTextContent('🚀-Max km/h');
    expect(screen.queryByTestId('result-export-gpx')).toBeNull();
    expect(screen.queryByTestId('result-export-fit')).toBeNull();
    expect(screen.getByTestId('result-play-again')).toBeTruthy();
  });
});

describe('on opening', () => {
  // Comparing the whole call list fixes the order of the two events and excludes others. The 20
  // seconds are the 700 s ride against the 680 s gold limit. The stored count goes from 4 to 5.
  it('records the usage events, counts the ride and asks for a review after 2000 ms, even after leaving', async () => {
    storageFake.load({ '@spokedash_ride_count': '4' });
    const { unmount } = renderResult(featured(700, { rank: 2, totalRiders: 9 }));
    await settle();
    expect(trackEvent.mock.calls).toEqual([
      ['ride_completed', { distance: 5432, duration: 700, avgSpeed: 21.7, isNewRecord: false }],
      ['ride_result_viewed', { result_type: 'silver', seconds_to_next_level: 20, rank: 2, total_riders: 9 }],
    ]);
    expect(storageFake.entries()['@spokedash_ride_count']).toBe('5');
    // Unmounting before the clock moves proves that the review timer survives leaving the screen.
    // The steps of 1999 ms and 1 ms pin the delay to exactly 2000 ms.
    unmount();
    advance(1999);
    expect(reviewPrompt).not.toHaveBeenCalled();
    advance(1);
    expect(reviewPrompt).toHaveBeenCalledTimes(1);
  });

  // Above gold there is no further level, so the field is sent as null and not left out. Rank and
  // rider count go out as 0 when there is no race result.
  it('reports no next goal as null', async () => {
    renderResult(featured(680));
    await settle();
    expect(trackEvent).toHaveBeenCalledWith('ride_result_viewed', {
      result_type: 'gold',
      seconds_to_next_level: null,
      rank: 0,
      total_riders: 0,
    });
  });

  // An ordinary ride adds 100 XP (100 to 200) and a record adds 300 (400 to 700). The second case
  // also crosses a level boundary, which adds the level-up text to the line.
  it.each([
    { name: 'a ride', isNewRecord: false, storedXp: '100', line: '+100 XP', total: '200' },
    { name: 'a record crossing level 2', isNewRecord: true, storedXp: '400', line: '+300 XP · 🎉 Level Up!', total: '700' },
  ])('awards XP for $name', async ({ isNewRecord, storedXp, line, total }) => {
    storageFake.load({ [xpStorageKey(USER_ID)]: storedXp });
    renderResult({ isNewRecord });
    await settle();
    expect(screen.getByTestId('result-xp')).toHaveTextContent(line);
    expect(storageFake.entries()[xpStorageKey(USER_ID)]).toBe(total);
  });

  it('awards no XP and shows no XP line without a session', async () => {
    signedIn = false;
    renderResult({ isNewRecord: true });
    await settle();
    expect(screen.queryByTestId('result-xp')).toBeNull();
    // Comparing all of storage shows that no XP key was written, while the ride is still counted
    // without a session.
    expect(storageFake.entries()).toEqual({ '@spokedash_ride_count': '1' });
  });
});

describe('exports', () => {
  it('shows a spinner while the GPX export runs, ignores taps, then shares the file', async () => {
    // Holding the write keeps the export unfinished, which makes the spinner visible and gives the
    // second tap something to be ignored by.
    filesFake.holdWrites(true);
    renderResult({ routeName: 'Runde #1 (Park)' });
    await settle();
    fireEvent.press(screen.getByTestId('result-export-gpx'));
    await settle();
    expect(screen.getByTestId('result-export-gpx-spinner')).toBeTruthy();
    // The FIT button keeps its label, so the busy mark belongs to the pressed button alone.
    expect(screen.getByText('💪 FIT')).toBeTruthy();
    fireEvent.press(screen.getByTestId('result-export-gpx'));
    await act(async () => filesFake.release());
    await settle();
    // Space, '#' and both brackets each become an underscore: 'Runde #1 (Park)' turns into
    // 'Runde__1__Park_', and the separator before the date adds one more.
    const path = `${FAKE_DOWNLOAD_DIRECTORY}/SpokeDash_Runde__1__Park__2026-12-17.gpx`;
    // A single file shows that the second tap started no export of its own.
    expect(filesFake.all().map((file) => file.path)).toEqual([path]);
    expect(shareFake.shared()).toEqual([
      { title: 'SpokeDash_Runde__1__Park__2026-12-17.gpx', url: `file://${path}`, message: `file://${path}` },
    ]);
    expect(screen.queryByTestId('result-export-gpx-spinner')).toBeNull();
    expect(screen.getByText('📄 GPX')).toBeTruthy();
  });

  // The error's own message becomes the alert text. Sharing comes after writing, so nothing is
  // shared when the write fails.
  it('clears the busy mark after a failed FIT export and alerts', async () => {
    filesFake.failWith(new Error('Kein Speicherplatz'));
    renderResult();
    await settle();
    fireEvent.press(screen.getByTestId('result-export-fit'));
    await settle();
    expect(alertFake.alerts().map((alert) => [alert.title, alert.message])).toEqual([['Export-Fehler', 'Kein Speicherplatz']]);
    expect(screen.getByText('💪 FIT')).toBeTruthy();
    expect(shareFake.shared()).toEqual([]);
  });
});

describe('share', () => {
  // The test renderer does no layout, so onLayout has to be fired by hand before sharing can work.
  const layOutCard = () => fireEvent(screen.getByTestId('result-share-card'), 'layout', { nativeEvent: { layout: { width: 320, height: 200 } } });

  // The first tap comes before any layout and must neither capture nor share. After the layout
  // event the same tap does both, with 12345 m written as 12.35 km.
  it('does nothing before the card is laid out, then captures it and shares the text', async () => {
    renderResult({ distance: 12345, duration: 3725 });
    await settle();
    fireEvent.press(screen.getByTestId('result-share'));
    await settle();
    expect(captureFake.captureCount()).toBe(0);
    expect(shareFake.shared()).toEqual([]);

    layOutCard();
    fireEvent.press(screen.getByTestId('result-share'));
    await settle();
    expect(captureFake.captureCount()).toBe(1);
    expect(shareFake.shared()).toEqual([
      { message: '12.35 km in 01:02:05 auf SpokeDash!\n\nHol dir SpokeDash kostenlos: https://spokedash.app' },
    ]);
    expect(trackEvent).toHaveBeenLastCalledWith('share_card_shared', { isNewRecord: false, distance: 12345, duration: 3725 });
  });

  // Here the record wins over the medal, the reverse of the banner, which shows 'Neue Silberzeit!'
  // for the same ride.
  it('says "Neuer Rekord" for a record, even with a medal', async () => {
    renderResult(featured(700, { isNewRecord: true }));
    await settle();
    layOutCard();
    fireEvent.press(screen.getByTestId('result-share'));
    await settle();
    expect(shareFake.last()?.message).toBe('Neuer Rekord auf SpokeDash!\n\nHol dir SpokeDash kostenlos: https://spokedash.app');
  });

  // A failed capture ends the share before any text goes out, and the rider sees no alert, unlike
  // with a failed export.
  it('reports a failed capture to the crash reporter only', async () => {
    captureFake.failWith(new Error('capture failed'));
    renderResult();
    await settle();
    layOutCard();
    fireEvent.press(screen.getByTestId('result-share'));
    await settle();
    expect(crashReporterFake.exceptions()).toEqual([new Error('capture failed')]);
    expect(shareFake.shared()).toEqual([]);
    expect(alertFake.alerts()).toEqual([]);
  });
});

// The parameters grow with the kind of ride: none, the route, or the route with its ghost. The
// ghost passed on is the one raced against, so it stays 'goldzeit' although 700 s earned silver.
describe('leaving', () => {
  it.each([
    { name: 'a free ride opens Tracking without params', overrides: {}, expected: undefined },
    {
      name: 'a route ride passes the route only',
      overrides: { routeName: 'Deichrunde', selectedRouteParam: DEICH_ROUTE },
      expected: { route: DEICH_ROUTE },
    },
    {
      name: 'a featured race passes the route and its ghost',
      overrides: featured(700),
      expected: { route: VOLKSPARK_ROUTE, kiGhostRoute: VOLKSPARK, kiGhostProfile: 'goldzeit' },
    },
  ])('"Nochmal fahren" after $name', async ({ overrides, expected }) => {
    const { navigation } = renderResult(overrides);
    await settle();
    fireEvent.press(screen.getByTestId('result-play-again'));
    expect(navigation.replace).toHaveBeenCalledWith('Tracking', expected);
  });

  // A record makes the confetti timer pending. The mocked navigate doesn't close the screen, so
  // unmount does it. The clock isn't moved, so a timer that wasn't cancelled would still be
  // counted.
  it('"Home" navigates to Main and cancels the confetti timer', async () => {
    const { navigation, unmount } = renderResult({ isNewRecord: true });
    await settle();
    fireEvent.press(screen.getByTestId('result-home'));
    expect(navigation.navigate).toHaveBeenCalledWith('Main');
    unmount();
    // Only the review prompt's timer is left once the screen has closed.
    expect(time.pendingCount()).toBe(1);
  });
});
