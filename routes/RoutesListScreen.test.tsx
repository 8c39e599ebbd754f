import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/navigation-types';
import { alertFake, showAlert } from '../platform/alert/fake';
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import { documentPicker, documentPickerFake } from '../platform/pickers/fake';
import { share, shareFake } from '../platform/share/fake';
import { FEATURED_ROUTES, findFeaturedRoute, type FeaturedRoute } from './featured-routes';
import { importGPX } from './gpx-import';
import type { RoutesListServices } from './list/routes-list-services';
import { DEFAULT_ROUTE_OPTIONS, type RouteRecord } from './route-record';
import type { FriendGhostEntry, PopularRoute } from './routes-list-service';
import { RoutesListScreen } from './RoutesListScreen';

/**
 * Signed-in user by default and creator of MINE, which is what makes that route an own one.
 */
const ME = 'user-me';
/**
 * The cast drops the not-found case, so these tests need this id to stay in the featured
 * catalogue.
 */
const VOLKSPARK = findFeaturedRoute('a1000003-0000-0000-0000-000000000003') as FeaturedRoute;
const GOOD_GPX = readFileSync(join(__dirname, '..', 'fixtures', 'gpx11_metadata_tracks.gpx'), 'utf8');
// The same file cut off after its first track point, as a broken download leaves it.
const TRUNCATED_GPX = GOOD_GPX.slice(0, GOOD_GPX.indexOf('<trkpt lat="50.2207"'));

/**
 * Builds a complete record with a different creator than ME. The overrides are spread last and so
 * win over both the literals and DEFAULT_ROUTE_OPTIONS.
 */
function route(id: string, overrides: Partial<RouteRecord> = {}): RouteRecord {
  return {
    id,
    name: `Strecke ${id}`,
    waypoints: [
      { lat: 53.55, lng: 9.99 },
      { lat: 53.56, lng: 10.0 },
    ],
    route_geometry: null,
    distance_meters: 4200,
    laps: 1,
    direction: null,
    is_public: true,
    created_at: '2026-03-04T10:00:00Z',
    creator_id: 'someone-else',
    creator_name: 'Mia',
    ...DEFAULT_ROUTE_OPTIONS,
    ...overrides,
  };
}

/**
 * The card shows this as "12.6 km · 3 Runden": the stored distance is displayed as it is, not
 * multiplied by the laps.
 */
const MINE = route('mine', { name: 'Meine Runde', creator_id: ME, laps: 3, distance_meters: 12_600 });
/**
 * Gravel and offroad, so the offroad filter keeps it and the asphalt filter drops it. The distance
 * stays at the default 4200 m, shown as "4.2 km".
 */
const THEIRS = route('theirs', {
  name: 'Elbdeich',
  surface_type: 'gravel',
  is_offroad: true,
  ebike_difficulty: 'hard',
});

/**
 * What the stubbed backend holds for one test. A null userId means signed out; popular may be null
 * as well as empty, and weekly maps route ids to rider counts.
 */
interface Fakes {
  routes: RouteRecord[];
  userId: string | null;
  popular: PopularRoute[] | null;
  friends: FriendGhostEntry[];
  weekly: Record<string, number>;
}

let fakes: Fakes;
let services: RoutesListServices;
/**
 * Kept apart from services and typed as jest.Mock, so that a test can swap an implementation or
 * inspect the calls.
 */
let mocks: {
  getRoutes: jest.Mock;
  deleteRoute: jest.Mock;
  reportTrailCondition: jest.Mock;
  insertImportedRoute: jest.Mock;
  getFriendGhostEntries: jest.Mock;
  navigateToStart: jest.Mock;
};

// The platform fakes are shared module objects. Without the resets, an alert from an earlier test
// would still be found by alertFake.last().
beforeEach(() => {
  alertFake.reset();
  shareFake.reset();
  crashReporterFake.reset();
  documentPickerFake.reset();
  fakes = { routes: [MINE, THEIRS], userId: ME, popular: [], friends: [], weekly: {} };
  // Reads of fakes happen inside the functions, so a change made after this point still counts.
  // getRoutes hands out a new array each time, which keeps the screen's list separate from
  // fakes.routes.
  mocks = {
    getRoutes: jest.fn(async () => [...fakes.routes]),
    deleteRoute: jest.fn(async () => undefined),
    reportTrailCondition: jest.fn(async () => undefined),
    insertImportedRoute: jest.fn(async () => ({ error: null })),
    getFriendGhostEntries: jest.fn(async () => fakes.friends),
    navigateToStart: jest.fn(async () => undefined),
  };
  // Spreading copies the jest.fn references, so changing a mock's behaviour later in a test also
  // changes what the screen calls.
  services = {
    ...mocks,
    currentUserId: async () => fakes.userId,
    // Ids without a count are left out of the answer: with weekly { mine: 2 }, asking for mine and
    // theirs gives { mine: 2 }. The screen has to cope with the missing key.
    getWeeklyRiderCounts: async (ids) =>
      Object.fromEntries(ids.filter((id) => id in fakes.weekly).map((id) => [id, fakes.weekly[id] ?? 0])),
    getPopularRoutes: async () => fakes.popular,
    importGPX,
    documentPicker,
    share,
    showAlert,
    crashReporter,
    shareTag: 'Hol dir SpokeDash kostenlos: https://spokedash.app',
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the parameters as JSON. The null fallback matters because JSON.stringify(undefined) gives
 * undefined instead of text.
 */
function TrackingProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Tracking'>) {
  return <Text testID="tracking-params">{JSON.stringify(route.params ?? null)}</Text>;
}

/**
 * The list is a render function rather than a component prop, because that is how the current
 * test's services get in.
 */
function renderList() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="RoutesList">{() => <RoutesListScreen services={services} />}</Stack.Screen>
        <Stack.Screen name="Tracking" component={TrackingProbe} />
        <Stack.Screen name="RouteCreate">{() => <Text>route-create</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Waits until navigation has mounted the probe, then parses its text. Members that were undefined
 * are gone after the JSON round trip, while null ones remain.
 */
async function trackingParams(): Promise<unknown> {
  const probe = await screen.findByTestId('tracking-params');
  return JSON.parse(String(probe.props.children));
}

/**
 * Lets already queued promise callbacks and their state updates run inside act. Used where there
 * is no particular text to wait for, above all when a test expects that nothing happens.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

describe('what the list shows', () => {
  it('shows a spinner only while the routes load', async () => {
    // Starts as a no-op and becomes the resolver once the screen calls getRoutes, which leaves the
    // test in charge of when loading ends.
    let release: (routes: RouteRecord[]) => void = () => undefined;
    mocks.getRoutes.mockImplementation(() => new Promise<RouteRecord[]>((resolve) => (release = resolve)));
    renderList();
    await screen.findByTestId('routes-loading');
    // Neither the empty state nor the featured section may flash up before the routes are known.
    expect(screen.queryByText('Noch keine Strecken')).toBeNull();
    expect(screen.queryByTestId('featured-section')).toBeNull();
    await act(async () => release([MINE]));
    await screen.findByText('Meine Runde');
    expect(screen.queryByTestId('routes-loading')).toBeNull();
  });

  // Without a filter no chip is pressed and the screen keeps its initial one. Texts in absent must
  // not occur anywhere on the screen.
  type ListCase = {
    name: string;
    routes: RouteRecord[];
    popular: PopularRoute[] | null;
    filter?: string;
    shown: string[];
    absent: string[];
  };
  // The popular entries cover both distance forms and the optional creator: 7400 m by Jan reads
  // "7.4 km · Jan", and 850 m without a creator reads just "850 m". The featured header belongs to
  // a non-empty list, so it is missing from both empty states.
  it.each<ListCase>([
    {
      name: 'no routes: invitation and popular routes, no featured section',
      routes: [],
      popular: [
        { id: 'p1', name: 'Alsterrunde', distance_meters: 7400, creator_name: 'Jan', weeklyCount: 4 },
        { id: 'p2', name: 'Hafenschleife', distance_meters: 850, creator_name: null, weeklyCount: 0 },
      ],
      shown: [
        '🗺️',
        'Noch keine Strecken',
        'Erstelle deine erste Strecke und mach sie zur Rennpiste!',
        '🔥 Beliebte Strecken in deiner Nähe',
        'Alsterrunde',
        '7.4 km · Jan',
        '🔥 4 Fahrer diese Woche',
        'Hafenschleife',
        '850 m',
      ],
      absent: ['🏆 Hamburg Featured', 'Eigene Strecken: Lange drücken zum Löschen'],
    },
    {
      name: 'no routes and no popular ones',
      routes: [],
      popular: null,
      shown: ['Noch keine Strecken', '🔥 Beliebte Strecken in deiner Nähe'],
      absent: ['Jetzt fahren →'],
    },
    {
      name: 'a filter that keeps nothing',
      routes: [THEIRS],
      popular: [],
      filter: 'asphalt',
      shown: ['Keine Strecken in diesem Filter', 'Wechsle den Filter oder erstelle eine neue Strecke.'],
      absent: ['Noch keine Strecken', 'Elbdeich', '🏆 Hamburg Featured'],
    },
    {
      name: 'the offroad filter',
      routes: [MINE, THEIRS],
      popular: [],
      filter: 'offroad',
      shown: ['Elbdeich', '4.2 km · von Mia', '🪨 Schotter', '🏆 Hamburg Featured'],
      absent: ['Meine Runde'],
    },
    {
      name: 'routes: cards, featured header and footer',
      routes: [MINE, THEIRS],
      popular: [],
      shown: [
        '🏆 Hamburg Featured',
        'Schlage die Hamburger Bestzeit',
        'Meine Runde',
        '12.6 km · 3 Runden',
        '🏙️ Asphalt',
        '04.03.2026',
        'Elbdeich',
        'Eigene Strecken: Lange drücken zum Löschen',
      ],
      absent: ['Noch keine Strecken'],
    },
  ])('$name', async ({ routes, popular, filter, shown, absent }) => {
    fakes.routes = routes;
    fakes.popular = popular;
    renderList();
    // The chip is pressed only after loading has ended, so the filter acts on loaded routes.
    await waitFor(() => expect(screen.queryByTestId('routes-loading')).toBeNull());
    if (filter !== undefined) fireEvent.press(screen.getByTestId(`filter-${filter}`));
    await settle();
    // getAllByText allows a text to appear more than once, where getByText would throw on the
    // second match.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows the weekly counts on cards and marks the hot featured entry', async () => {
    const [first, second, third] = FEATURED_ROUTES;
    // The first two featured routes tie at 3, the third has 1 and the fourth has no entry. Index
    // access may give undefined, hence the empty-string fallbacks.
    fakes.weekly = { [MINE.id]: 2, [first?.id ?? '']: 3, [second?.id ?? '']: 3, [third?.id ?? '']: 1 };
    renderList();
    await screen.findByText('🔥 2 diese Woche');
    // The counts arrive after the first render, so the mark is awaited. In the 3 to 3 tie only the
    // earlier entry gets it.
    const hot = await screen.findByTestId(`featured-${first?.id}-hot`);
    expect(hot).toBeTruthy();
    expect(screen.queryByTestId(`featured-${second?.id}-hot`)).toBeNull();
    expect(
      within(screen.getByTestId(`featured-${third?.id}`)).getByText('🔥 1 Fahrer diese Woche'),
    ).toBeTruthy();
    // An id missing from the counts leads to the invitation text instead of a count of 0.
    const last = FEATURED_ROUTES[3];
    expect(
      within(screen.getByTestId(`featured-${last?.id}`)).getByText('Sei der Erste auf dieser Strecke!'),
    ).toBeTruthy();
  });

  it('shows a featured card with its figures and toggles one elevation profile at a time', async () => {
    renderList();
    // Queries are scoped to one card, since the toggle label is the same on every featured card.
    const card = within(await screen.findByTestId(`featured-${VOLKSPARK.id}`));
    expect(card.getByText('Altonaer Volkspark Runde')).toBeTruthy();
    expect(card.getByText('5 km · Hamburg')).toBeTruthy();
    expect(card.getByText('Leicht')).toBeTruthy();
    // The pattern leaves the number of minutes open, so the test does not depend on the ghost's
    // exact time.
    expect(card.getByText(/^👻 Schlag den SpokeDash-Ghost — Bestzeit: \d+ min$/)).toBeTruthy();
    fireEvent.press(card.getByText('▼ Höhenprofil anzeigen'));
    expect(card.getByText('▲ Höhenprofil ausblenden')).toBeTruthy();
    // Opening the second profile has to close the first, whose label goes back to "anzeigen".
    const other = within(screen.getByTestId(`featured-${FEATURED_ROUTES[0]?.id}`));
    fireEvent.press(other.getByText('▼ Höhenprofil anzeigen'));
    expect(card.getByText('▼ Höhenprofil anzeigen')).toBeTruthy();
    expect(other.getByText('▲ Höhenprofil ausblenden')).toBeTruthy();
  });
});

describe('starting a ride', () => {
  // The reduced form in which a featured route reaches "Tracking", with one lap and direction
  // "any". The full catalogue entry travels beside it as kiGhostRoute.
  const volksparkRoute = {
    id: VOLKSPARK.id,
    name: VOLKSPARK.name,
    waypoints: VOLKSPARK.waypoints,
    route_geometry: VOLKSPARK.route_geometry,
    distance_meters: VOLKSPARK.distance_meters,
    laps: 1,
    direction: 'any',
  };
  // The button whose test id ends in "-ghost" stands for the goldzeit profile. For a plain card
  // only seven route fields are expected, so creator, surface and date stay behind.
  it.each<{ name: string; press: string; expected: unknown }>([
    {
      name: 'Silberzeit ghost of a featured route',
      press: `featured-${VOLKSPARK.id}-silberzeit`,
      expected: { route: volksparkRoute, kiGhostRoute: VOLKSPARK, kiGhostProfile: 'silberzeit' },
    },
    {
      name: 'Goldzeit ghost of a featured route',
      press: `featured-${VOLKSPARK.id}-ghost`,
      expected: { route: volksparkRoute, kiGhostRoute: VOLKSPARK, kiGhostProfile: 'goldzeit' },
    },
    {
      name: 'a route card',
      press: 'route-mine-ride',
      expected: {
        route: {
          id: 'mine',
          name: 'Meine Runde',
          waypoints: MINE.waypoints,
          route_geometry: null,
          distance_meters: 12_600,
          laps: 3,
          direction: null,
        },
      },
    },
  ])('$name opens "Tracking" with its parameters', async ({ press, expected }) => {
    renderList();
    fireEvent.press(await screen.findByTestId(press));
    // toEqual compares the whole object, so an additional parameter would fail the test too.
    expect(await trackingParams()).toEqual(expected);
  });

  it('a popular route starts with its id, name and length only', async () => {
    // Popular routes are offered only in the empty state, so the normal list has to be empty here.
    fakes.routes = [];
    fakes.popular = [
      { id: 'p1', name: 'Alsterrunde', distance_meters: 7400, creator_name: 'Jan', weeklyCount: 1 },
    ];
    renderList();
    fireEvent.press(await screen.findByText('Jetzt fahren →'));
    // A popular entry carries no waypoints of its own, and "Tracking" gets an empty array in their
    // place.
    expect(await trackingParams()).toEqual({
      route: { id: 'p1', name: 'Alsterrunde', distance_meters: 7400, waypoints: [] },
    });
  });
});

describe('ghost dialog', () => {
  it('lists friends by best time, dims the one without a time and races the chosen one', async () => {
    // 3725 seconds are 62 full minutes (3720) and 5 seconds, hence "62:05" below: minutes run past
    // 60 instead of turning into hours. A null time reads "Keine Zeit".
    fakes.friends = [
      { userId: 'f1', username: 'Ada', bestTime: 3725 },
      { userId: 'f2', username: 'Ben', bestTime: null },
    ];
    renderList();
    fireEvent.press(await screen.findByTestId('route-theirs-ghost'));
    const dialog = within(await screen.findByTestId('ghost-dialog'));
    expect(dialog.getByText('👻 Ghost Racing')).toBeTruthy();
    expect(await dialog.findByText('62:05')).toBeTruthy();
    expect(dialog.getByText('Keine Zeit')).toBeTruthy();
    expect(mocks.getFriendGhostEntries).toHaveBeenCalledWith('theirs', ME);

    // A friend without a time can't be raced, so this press must not navigate.
    fireEvent.press(dialog.getByTestId('ghost-friend-f2'));
    expect(screen.queryByTestId('tracking-params')).toBeNull();

    fireEvent.press(dialog.getByTestId('ghost-friend-f1'));
    // toMatchObject checks just the fields named here; the remaining route fields are left open.
    expect(await trackingParams()).toMatchObject({
      route: { id: 'theirs', name: 'Elbdeich' },
      ghostUserId: 'f1',
      ghostUsername: 'Ada',
      ghostBestTime: 3725,
    });
  });

  // The signed-out case has a friend waiting in the fake, so the empty text can only come from
  // skipping the request, which the mock check confirms.
  it.each<{ name: string; userId: string | null; friends: FriendGhostEntry[] }>([
    { name: 'without friends', userId: ME, friends: [] },
    {
      name: 'signed out, without asking the backend',
      userId: null,
      friends: [{ userId: 'f1', username: 'Ada', bestTime: 60 }],
    },
  ])('says there are no friends $name', async ({ userId, friends }) => {
    fakes.userId = userId;
    fakes.friends = friends;
    renderList();
    fireEvent.press(await screen.findByTestId('route-theirs-ghost'));
    expect(await screen.findByText('Noch keine Freunde auf dieser Strecke.')).toBeTruthy();
    if (userId === null) expect(mocks.getFriendGhostEntries).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('ghost-close'));
    await waitFor(() => expect(screen.queryByText('👻 Ghost Racing')).toBeNull());
  });
});

describe('own routes and reports', () => {
  it('deletes an own route after confirmation and ignores long presses on others', async () => {
    renderList();
    // The card of another rider is tried first, while no alert exists yet, so an undefined last()
    // proves that nothing was asked.
    fireEvent(await screen.findByTestId('route-theirs'), 'longPress');
    expect(alertFake.last()).toBeUndefined();

    fireEvent(screen.getByTestId('route-mine'), 'longPress');
    expect(alertFake.last()).toMatchObject({
      title: 'Strecke löschen',
      message: '"Meine Runde" wirklich löschen?',
    });
    expect(alertFake.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Löschen', 'destructive'],
    ]);
    // Pressing the alert button starts the asynchronous delete, so it runs inside act.
    await act(async () => alertFake.press('Löschen'));
    // deleteRoute leaves fakes.routes alone and a reload would bring the route back, so the card
    // disappears through the screen's own list.
    await waitFor(() => expect(screen.queryByText('Meine Runde')).toBeNull());
    expect(mocks.deleteRoute).toHaveBeenCalledWith('mine');
    expect(screen.getByText('Elbdeich')).toBeTruthy();
  });

  it('keeps the route and shows nothing when the delete fails', async () => {
    // Rejects with a plain object that is not an Error, so the screen's handling can't rely on
    // instanceof.
    mocks.deleteRoute.mockRejectedValue({ message: 'permission denied' });
    renderList();
    fireEvent(await screen.findByTestId('route-mine'), 'longPress');
    await act(async () => alertFake.press('Löschen'));
    await settle();
    expect(screen.getByText('Meine Runde')).toBeTruthy();
    // The single alert is the confirmation itself; the failure adds none.
    expect(alertFake.alerts()).toHaveLength(1);
  });

  it('reports "wet" with the trimmed comment and shows the new badge at once', async () => {
    renderList();
    fireEvent.press(await screen.findByTestId('route-theirs-report'));
    const dialog = within(await screen.findByTestId('report-dialog'));
    expect(dialog.getByText('🚩 Bedingung melden')).toBeTruthy();
    fireEvent.press(dialog.getByTestId('report-condition-wet'));
    fireEvent.changeText(dialog.getByTestId('report-comment'), '  Pfützen  ');
    await act(async () => fireEvent.press(dialog.getByTestId('report-submit')));

    // The blanks around the comment are cut off before sending.
    expect(mocks.reportTrailCondition).toHaveBeenCalledWith('theirs', 'wet', 'Pfützen');
    expect(alertFake.last()).toMatchObject({ title: 'Gemeldet', message: 'Bedingung wurde gespeichert.' });
    expect(screen.getByTestId('route-theirs-condition').props.children).toBe('🌧️ Nass');
    // Still the one initial load, so the new badge comes from updating the route in place.
    expect(mocks.getRoutes).toHaveBeenCalledTimes(1);
  });

  // Only the refusal with a known code gets its own German text. A raw message such as "boom" is
  // not shown to the rider, and an object without any message ends in the same fallback.
  it.each<{ name: string; failure: unknown; message: string }>([
    {
      name: 'a German text for the backend refusal',
      failure: { message: 'new row violates row-level security policy', code: '42501' },
      message: 'Dafür fehlt dir die Berechtigung.',
    },
    {
      name: 'the fallback text for an unknown message',
      failure: { message: 'boom' },
      message: 'Melden fehlgeschlagen',
    },
    { name: 'the fallback text', failure: {}, message: 'Melden fehlgeschlagen' },
  ])('shows a failed report with $name and keeps the dialog', async ({ failure, message }) => {
    mocks.reportTrailCondition.mockRejectedValue(failure);
    renderList();
    fireEvent.press(await screen.findByTestId('route-theirs-report'));
    await act(async () => fireEvent.press(screen.getByTestId('report-submit')));
    // Submitting an untouched dialog sends "dry", and the empty comment goes out as undefined, not
    // as an empty string.
    expect(mocks.reportTrailCondition).toHaveBeenCalledWith('theirs', 'dry', undefined);
    expect(alertFake.last()).toMatchObject({ title: 'Fehler', message });
    // The dialog stays open for another try, and the badge keeps the condition it had before.
    expect(screen.getByTestId('report-dialog')).toBeTruthy();
    expect(screen.getByTestId('route-theirs-condition').props.children).toBe('☀️ Trocken');
  });

  it('shares the route link with the share tag', async () => {
    renderList();
    fireEvent.press(await screen.findByTestId('route-mine-share'));
    await settle();
    // The message ends with services.shareTag after a blank line; the link is built from the
    // route's id.
    expect(shareFake.last()?.message).toBe(
      'Fahre die Strecke "Meine Runde" mit mir auf SpokeDash!\nspokedash://route/mine\n\nHol dir SpokeDash kostenlos: https://spokedash.app',
    );
  });

  it('navigates to the first waypoint of a route', async () => {
    renderList();
    fireEvent.press(await screen.findByTestId('route-mine-navigate'));
    // Latitude comes before longitude, taken from the first of the two waypoints.
    expect(mocks.navigateToStart).toHaveBeenCalledWith(53.55, 9.99, 'Meine Runde');
  });
});

describe('GPX import', () => {
  it('stores a good file as a private route and reloads the list', async () => {
    documentPickerFake.pick('taunus.gpx', GOOD_GPX);
    renderList();
    // Waits for the loaded list, so that the import starts from a settled screen.
    await screen.findByText('Meine Runde');
    const imported = route('imported', { name: 'Feldberg & zurück', creator_id: ME, is_public: false });
    // Stores the new route in the fake as a backend would. The card awaited at the end can appear
    // only if the screen loads the list again.
    mocks.insertImportedRoute.mockImplementation(async () => {
      fakes.routes = [imported, ...fakes.routes];
      return { error: null };
    });
    await act(async () => fireEvent.press(screen.getByTestId('import-gpx')));

    expect(mocks.insertImportedRoute).toHaveBeenCalledWith(ME, {
      name: 'Feldberg & zurück',
      waypoints: expect.arrayContaining([{ lat: 50.22, lng: 8.44 }]),
      distance_meters: 1715,
    });
    // arrayContaining above proves just one point, so the full number of waypoints is checked
    // separately.
    expect(mocks.insertImportedRoute.mock.calls[0]?.[1].waypoints).toHaveLength(10);
    expect(alertFake.last()).toMatchObject({
      title: 'Importiert',
      message: "Strecke 'Feldberg & zurück' importiert!",
    });
    expect(await screen.findByText('Feldberg & zurück')).toBeTruthy();
    expect(screen.getByText('Meine Runde')).toBeTruthy();
  });

  // arrange prepares the picker and, where needed, the user or a mock. A null alert means the
  // rider sees no message at all.
  type ImportCase = {
    name: string;
    arrange: () => void;
    alert: { title: string; message: string } | null;
  };
  // The alert titles tell two kinds of failure apart: "Fehler" for an unusable file, a missing
  // login or an error returned by the insert, and "Import-Fehler" when picking or reading throws.
  it.each<ImportCase>([
    {
      name: 'a truncated file',
      arrange: () => documentPickerFake.pick('kaputt.gpx', TRUNCATED_GPX),
      alert: { title: 'Fehler', message: 'Die GPX-Datei enthält keine gültige Strecke.' },
    },
    {
      name: 'a file that is no GPX at all',
      arrange: () => documentPickerFake.pick('foto.jpg', '\u00ff\u00d8\u00ff\u00e0 JFIF'),
      alert: { title: 'Fehler', message: 'Die GPX-Datei enthält keine gültige Strecke.' },
    },
    {
      name: 'signed out',
      arrange: () => {
        fakes.userId = null;
        documentPickerFake.pick('taunus.gpx', GOOD_GPX);
      },
      alert: { title: 'Fehler', message: 'Nicht angemeldet.' },
    },
    {
      name: 'a refusing backend',
      // The insert reports its refusal in the resolved value and does not reject, so the screen
      // has to look at error to notice it.
      arrange: () => {
        documentPickerFake.pick('taunus.gpx', GOOD_GPX);
        mocks.insertImportedRoute.mockResolvedValue({
          error: {
            message: 'insert or update on table "routes" violates foreign key constraint',
            code: '23503',
          },
        });
      },
      alert: {
        title: 'Fehler',
        message: 'Ein verknüpfter Eintrag fehlt auf dem Server (zum Beispiel die Strecke oder dein Profil).',
      },
    },
    {
      name: 'an unreadable file',
      // An Error in place of the content stands for a failed read. Its own text is replaced by the
      // general import message.
      arrange: () => documentPickerFake.pick('taunus.gpx', new Error('Datei nicht lesbar')),
      alert: { title: 'Import-Fehler', message: 'GPX-Import fehlgeschlagen' },
    },
    {
      name: 'a failure without a message',
      arrange: () => documentPickerFake.failWith(new Error('')),
      alert: { title: 'Import-Fehler', message: 'GPX-Import fehlgeschlagen' },
    },
    { name: 'a cancelled picker', arrange: () => documentPickerFake.cancel(), alert: null },
    {
      name: 'a picker that reports the cancel as an error',
      // Here the cancel arrives as a rejection and is recognised by its code, so it ends as
      // quietly as a normal cancel.
      arrange: () =>
        documentPickerFake.failWith(Object.assign(new Error('cancelled'), { code: 'OPERATION_CANCELED' })),
      alert: null,
    },
  ])('$name: the list stays as it was', async ({ arrange, alert }) => {
    // Has to run before rendering, because it may sign the user out and the screen asks for the
    // user itself.
    arrange();
    renderList();
    await screen.findByText('Meine Runde');
    await act(async () => fireEvent.press(screen.getByTestId('import-gpx')));
    await settle();
    if (alert === null) expect(alertFake.last()).toBeUndefined();
    else expect(alertFake.last()).toMatchObject(alert);
    expect(screen.getByText('Meine Runde')).toBeTruthy();
    expect(screen.getByText('Elbdeich')).toBeTruthy();
    // A failed or cancelled import must not trigger a reload.
    expect(mocks.getRoutes).toHaveBeenCalledTimes(1);
  });
});
