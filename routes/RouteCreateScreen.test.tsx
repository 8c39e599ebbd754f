/*
 * Drives the route creation screen through its three steps, type, map and name, with fakes for
 * routing, saving, search, location and storage. The map page is a fake web view: tests send
 * messages as the page would and read the commands the screen posted back. Routing requests stay
 * open in `pendingRoutes` until a test answers them, so it controls both the result and the order
 * of the answers. The order of setup matters: the map step must be open and the page must have
 * reported `ready` before taps are sent.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/navigation-types';
import { alertFake, showAlert } from '../platform/alert/fake';
import { createFakeLocation, makeFix, type FakeLocation } from '../platform/location/fake';
import { createMemoryStorage } from '../platform/storage/fake';
import { mountedHtmlViews } from '../platform/web-view/fake';
import type { Place } from './create/geocoding-service';
import type { RouteCreateServices } from './create/route-create-services';
import type { RoutePoint } from './route-record';
import type { RoutedPath } from './routing-service';
import { RouteCreateScreen } from './RouteCreateScreen';

/**
 * Three waypoints, compared by value in the expected requests and drawings. A closed circuit
 * through them is [A, B, C, A].
 */
const A: RoutePoint = { lat: 53.55, lng: 10.0 };
const B: RoutePoint = { lat: 53.56, lng: 10.01 };
const C: RoutePoint = { lat: 53.57, lng: 10.02 };
/**
 * The search result carries its coordinates as strings, under `lat` and `lon`. The screen has to
 * turn them into the numbers `lat` and `lng` before they reach the map page.
 */
const ALSTER: Place = { place_id: 1001, display_name: 'Außenalster, Hamburg-Nord, Hamburg', lat: '53.5656', lon: '10.0075' };

/**
 * One routing request that has not been answered yet: the points the screen asked for, and the two
 * functions that settle its promise.
 */
interface PendingRoute {
  points: readonly RoutePoint[];
  resolve(path: RoutedPath): void;
  reject(error: Error): void;
}

/**
 * In order of request, so index 0 is the oldest and `at(-1)` the newest. Entries stay in the list
 * after they are answered.
 */
let pendingRoutes: PendingRoute[];
let location: FakeLocation;
let services: RouteCreateServices;
let saveRoute: jest.Mock;
let searchPlaces: jest.Mock;

/**
 * Builds a router answer with a copied geometry and a fixed duration, since the tests look at line
 * and distance only.
 */
function lap(points: readonly RoutePoint[], distance_meters: number): RoutedPath {
  return { geometry: [...points], distance_meters, duration_seconds: 60 };
}

// Builds fresh fakes for each test, so neither open requests nor stored settings carry over. The
// storage starts with the style "fahrrad", which lets the map step prove that it reads the saved
// choice.
beforeEach(() => {
  alertFake.reset();
  pendingRoutes = [];
  location = createFakeLocation();
  saveRoute = jest.fn(async () => ({ id: 'r1' }));
  searchPlaces = jest.fn(async () => [ALSTER]);
  services = {
    // Never settles by itself. A test that ignores a request leaves the screen waiting for the
    // route, which does not block further taps.
    fetchRoute: (points) => new Promise((resolve, reject) => pendingRoutes.push({ points, resolve, reject })),
    saveRoute,
    searchPlaces,
    navigateToStart: jest.fn(async () => undefined),
    // Null stands for a tile that is not stored on the device.
    findStoredTile: async () => null,
    location,
    storage: createMemoryStorage({ '@spokedash_map_style': 'fahrrad' }),
    showAlert,
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Puts the screen in a real stack above a small list screen, so that leaving it has somewhere to
 * go. The other tests don't leave the screen and render it in a bare container.
 */
function renderScreen() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="RoutesList">
          {({ navigation }) => (
            <Text testID="open-create" onPress={() => navigation.navigate('RouteCreate')}>
              routes-list
            </Text>
          )}
        </Stack.Screen>
        <Stack.Screen name="RouteCreate">{() => <RouteCreateScreen services={services} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so chains of several awaits can
 * finish, and `act` applies the state updates they cause.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * The newest mounted page is the current one. Throwing here gives a clear failure when a test
 * reaches for the map before its HTML is ready.
 */
function page() {
  const view = mountedHtmlViews().at(-1);
  if (!view) throw new Error('no map page');
  return view;
}

/** Commands posted to the current page since `from`. */
function sent(from = 0): { type: string; [key: string]: unknown }[] {
  // A caller that remembers `posted.length` before an action and passes it as `from` sees just the
  // commands that action caused.
  return page().posted.slice(from).map((text) => JSON.parse(text) as { type: string });
}

/**
 * Walks from the type step to a map whose page has reported `ready`. The position request is left
 * open, so most tests tap without a fix, and those about the position answer it themselves. A
 * circuit starts with one lap.
 */
async function renderAtMap(circuit: boolean): Promise<void> {
  render(<NavigationContainer><RouteCreateScreen services={services} /></NavigationContainer>);
  if (circuit) fireEvent.press(screen.getByTestId('type-circuit'));
  fireEvent.press(screen.getByTestId('to-map'));
  await settle();
  await act(async () => page().sendFromPage('{"type":"ready"}'));
}

/**
 * Sends what the page reports for a touch. In a circuit the point is added at once; in a
 * point-to-point route it opens a dialog that the test has to answer.
 */
async function tap(point: RoutePoint): Promise<void> {
  await act(async () => page().sendFromPage(JSON.stringify({ type: 'tap', ...point })));
}

describe('type step', () => {
  it('shows both types, and the laps and direction only for a circuit, resetting laps when leaving it', async () => {
    render(<NavigationContainer><RouteCreateScreen services={services} /></NavigationContainer>);
    expect(screen.getByText('Strecke erstellen')).toBeTruthy();
    expect(screen.getByText('Streckentyp wählen')).toBeTruthy();
    expect(screen.getByText('Von A nach B — Start und Ziel sind verschieden')).toBeTruthy();
    expect(screen.queryByText('Rundenanzahl')).toBeNull();
    fireEvent.press(screen.getByTestId('type-circuit'));
    expect(screen.getByText('Fahrtrichtung')).toBeTruthy();
    // Twelve presses from 1 would give 13, but the value stops at 10.
    for (let i = 0; i < 12; i += 1) fireEvent.press(screen.getByTestId('laps-plus'));
    expect(screen.getByTestId('laps-value')).toHaveTextContent('10');
    fireEvent.press(screen.getByTestId('type-point-to-point'));
    fireEvent.press(screen.getByTestId('type-circuit'));
    // Switching to point-to-point and back gives 1 and not the earlier 10, so a lap count can't
    // survive on a type that has none.
    expect(screen.getByTestId('laps-value')).toHaveTextContent('1');
    await settle();
  });
});

describe('header', () => {
  // The same button means one step back inside the screen first, and leaves it only from the type
  // step. Without that, going back from the map would drop the whole draft.
  it('"← Zurück" steps back through map and type and then leaves the screen', async () => {
    renderScreen();
    fireEvent.press(screen.getByTestId('open-create'));
    fireEvent.press(await screen.findByTestId('to-map'));
    expect(screen.getByTestId('route-create-map')).toBeTruthy();
    fireEvent.press(screen.getByTestId('route-create-back'));
    expect(screen.getByText('Streckentyp wählen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('route-create-back'));
    expect(await screen.findByText('routes-list')).toBeTruthy();
  });
});

describe('map step', () => {
  it('covers the map until page and position are there, then centres on the fix with the stored style', async () => {
    await renderAtMap(false);
    // The page is ready here but the position is still missing, so the cover stays.
    expect(screen.getByText('GPS-Position wird ermittelt...')).toBeTruthy();
    expect(screen.getByText('Tippe auf die Karte, um Wegpunkte zu setzen')).toBeTruthy();
    expect(screen.getByText('Fahrradwege aktiv')).toBeTruthy();
    await act(async () => location.answerCurrentPosition(makeFix({ latitude: 53.6, longitude: 9.9 }, 0)));
    await settle();
    expect(screen.queryByTestId('route-map-loading')).toBeNull();
    const types = sent().map((command) => command.type);
    expect(types).toEqual(expect.arrayContaining(['setCircuit', 'setTileLayer', 'center', 'setGps']));
    expect(sent().find((command) => command.type === 'setCircuit')).toEqual({ type: 'setCircuit', circuit: false });
    expect(sent().find((command) => command.type === 'center')).toEqual({ type: 'center', lat: 53.6, lng: 9.9, zoom: 15 });
    // The last tile layer counts, because another one may have been posted before the stored style
    // was read from storage.
    expect(String(sent().filter((command) => command.type === 'setTileLayer').at(-1)?.url)).toContain('/cycle/');
    fireEvent.press(screen.getByTestId('route-map-style'));
    fireEvent.press(screen.getByTestId('style-satellit'));
    expect(String(sent().at(-1)?.url)).toContain('World_Imagery');
    expect(screen.queryByText('Fahrradwege aktiv')).toBeNull();
  });

  // Comparing the whole list of `center` commands proves that the map is centred exactly once,
  // after the location has failed, and not first on some other spot. The zoom is 14 here, against
  // 15 for a real fix.
  it('falls back to the default centre without a position', async () => {
    await renderAtMap(false);
    await act(async () => location.failCurrentPosition());
    await settle();
    expect(sent().filter((command) => command.type === 'center')).toEqual([{ type: 'center', lat: 53.5753, lng: 10.0153, zoom: 14 }]);
  });

  it('asks where a point-to-point tap goes, and a finish replaces the last of three points', async () => {
    await renderAtMap(false);
    for (const point of [A, B, C]) {
      await tap(point);
      expect(screen.getByText('Punkt hinzufügen')).toBeTruthy();
      fireEvent.press(screen.getByTestId('tap-dialog-waypoint'));
    }
    expect(screen.getByTestId('route-point-count')).toHaveTextContent('3');
    // Marks the end of the commands sent so far, to separate the redraw from the three points
    // added before.
    const before = page().posted.length;
    await tap({ lat: 53.58, lng: 10.03 });
    fireEvent.press(screen.getByTestId('tap-dialog-finish'));
    // Changing the last point redraws all of them: `clear`, then three times `addPoint`. No
    // `drawRoute` follows, as the routing request is still unanswered.
    expect(sent(before).map((command) => command.type)).toEqual(['clear', 'addPoint', 'addPoint', 'addPoint']);
    // The count stays at three: C is gone and the tapped point has taken its place as the finish.
    expect(pendingRoutes.at(-1)?.points).toEqual([A, B, { lat: 53.58, lng: 10.03 }]);
  });

  // Two presses on plus make 3 laps. The router is asked for a single lap, and the laps are
  // multiplied in afterwards for the display.
  it('routes a circuit closed, lets only the newest answer count and shows its distance times laps', async () => {
    render(<NavigationContainer><RouteCreateScreen services={services} /></NavigationContainer>);
    fireEvent.press(screen.getByTestId('type-circuit'));
    fireEvent.press(screen.getByTestId('laps-plus'));
    fireEvent.press(screen.getByTestId('laps-plus'));
    fireEvent.press(screen.getByTestId('to-map'));
    await settle();
    await act(async () => page().sendFromPage('{"type":"ready"}'));
    expect(screen.getByText('Tippe Wegpunkte — Route wird automatisch geschlossen')).toBeTruthy();
    await tap(A);
    await tap(B);
    await tap(C);
    // The first tap asks for nothing, since one point has no route. The second asks for A, B, A
    // and the third for A, B, C, A, hence lengths 3 and 4.
    expect(pendingRoutes.map((request) => request.points.length)).toEqual([3, 4]);
    expect(pendingRoutes[1]?.points).toEqual([A, B, C, A]);
    expect(screen.getByTestId('route-routing')).toBeTruthy();
    // The newer answer arrives first; the late answer for A, B is dropped.
    const before = page().posted.length;
    await act(async () => pendingRoutes[1]?.resolve(lap([A, B, C, A], 4321.4)));
    await act(async () => pendingRoutes[0]?.resolve(lap([A, B, A], 999)));
    // Exactly one line is drawn. Had the late answer counted, a second `drawRoute` would follow
    // and the line would miss C.
    expect(sent(before)).toEqual([{ type: 'drawRoute', geometry: [A, B, C, A] }]);
    // 4321.4 m times 3 laps is 12964.2 m, shown as 12.96 km.
    expect(screen.getByTestId('route-distance')).toHaveTextContent('12.96 km');
    expect(screen.getByText('3 Runden')).toBeTruthy();
  });

  // A failed request while drawing is no reason for an alert: the line is emptied and the distance
  // falls to 0 m, but the points stay.
  it('drops the line on a routing failure, and undo and clear tell the page', async () => {
    await renderAtMap(true);
    await tap(A);
    await tap(B);
    await act(async () => pendingRoutes[0]?.reject(new Error('OSRM Server-Fehler (503)')));
    expect(sent().at(-1)).toEqual({ type: 'drawRoute', geometry: [] });
    expect(screen.getByTestId('route-distance')).toHaveTextContent('0 m');
    expect(alertFake.alerts()).toEqual([]);
    fireEvent.press(screen.getByTestId('route-undo'));
    // Undo leaves one point, too few for a route, so the page gets an empty line along with the
    // removal.
    expect(sent().slice(-2)).toEqual([{ type: 'removeLastPoint' }, { type: 'drawRoute', geometry: [] }]);
    fireEvent.press(screen.getByTestId('route-clear'));
    expect(sent().at(-1)).toEqual({ type: 'clear' });
    // With no points left there is nothing to undo, and the button goes away.
    expect(screen.queryByTestId('route-undo')).toBeNull();
  });

  // Typing alone never calls the search, which keeps requests down to deliberate ones. "Al" has
  // two characters and is refused even on submit.
  it('searches on submit only, for three characters or more, and places a found place', async () => {
    await renderAtMap(false);
    fireEvent.changeText(screen.getByTestId('place-search'), 'Al');
    fireEvent(screen.getByTestId('place-search'), 'submitEditing');
    expect(searchPlaces).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('place-search'), 'Alster');
    expect(searchPlaces).not.toHaveBeenCalled();
    await act(async () => fireEvent(screen.getByTestId('place-search'), 'submitEditing'));
    expect(searchPlaces).toHaveBeenCalledWith('Alster');
    fireEvent.press(await screen.findByText(ALSTER.display_name));
    // Choosing a result centres the map at once, before the dialog is answered; the place becomes
    // a waypoint only through the button.
    expect(sent().at(-1)).toEqual({ type: 'center', lat: 53.5656, lng: 10.0075, zoom: 16 });
    // The dialog shows the part of `display_name` before the first comma.
    expect(screen.getByText('Außenalster')).toBeTruthy();
    expect(screen.getByText('Nur anzeigen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('place-dialog-start'));
    expect(screen.getByTestId('route-point-count')).toHaveTextContent('1');
    expect(screen.getByTestId('place-search').props.value).toBe('');
  });

  // Two points are enough to go on even though their route is still pending here, so the name step
  // can be reached without a line.
  it('keeps "Weiter →" disabled below two points', async () => {
    await renderAtMap(true);
    await tap(A);
    expect(screen.getByTestId('to-name')).toBeDisabled();
    await tap(B);
    expect(screen.getByTestId('to-name')).toBeEnabled();
  });
});

describe('name step and saving', () => {
  // Leads a one-lap circuit of three points to the name step. Only the newest request is answered;
  // the earlier one for A, B, A stays open and must not matter.
  async function atNameStep(): Promise<void> {
    await renderAtMap(true);
    await tap(A);
    await tap(B);
    await tap(C);
    await act(async () => pendingRoutes.at(-1)?.resolve(lap([A, B, C, A], 4321.4)));
    fireEvent.press(screen.getByTestId('to-name'));
  }

  // Follows one save from input to arguments: the name is trimmed, 4321.4 m is rounded to 4321,
  // and the waypoints go without the closing A while the geometry keeps it. Gravel brings up the
  // e-bike choice and sets `is_offroad`. The direction was never touched and is saved as "cw".
  it('saves the classified circuit and offers to navigate to its start', async () => {
    await atNameStep();
    expect(screen.getByTestId('save-route')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('route-name'), '  Alsterrunde ');
    fireEvent.press(screen.getByTestId('surface-gravel'));
    expect(screen.getByText('E-Bike Schwierigkeit')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ebike-medium'));
    fireEvent.press(screen.getByTestId('condition-wet'));
    await act(async () => fireEvent.press(screen.getByTestId('save-route')));
    expect(saveRoute).toHaveBeenCalledWith('Alsterrunde', [A, B, C], 4321, [A, B, C, A], 1, 'cw', {
      surface_type: 'gravel',
      difficulty: 'medium',
      trail_condition: 'wet',
      is_offroad: true,
      ebike_difficulty: 'medium',
    });
    expect(alertFake.last()).toMatchObject({ title: 'Strecke gespeichert', message: '"Alsterrunde" wurde gespeichert.' });
    alertFake.press('📍 Zum Start navigieren');
    // The start is the first waypoint, passed as separate numbers with the trimmed name.
    expect(services.navigateToStart).toHaveBeenCalledWith(A.lat, A.lng, 'Alsterrunde');
  });

  it.each([
    ['no connection to the router', () => Promise.reject(new Error('Netzwerkfehler beim Routing — bitte Verbindung pruefen')), 'Netzwerkfehler beim Routing — bitte Verbindung pruefen'],
  ])('routes again at saving when no line is there and shows a failure (%s), keeping the input', async (_case, failing, message) => {
    await renderAtMap(false);
    await tap(A);
    fireEvent.press(screen.getByTestId('tap-dialog-waypoint'));
    await tap(B);
    fireEvent.press(screen.getByTestId('tap-dialog-waypoint'));
    // Leaves the draft with two points but no line, which is what makes saving route once more.
    await act(async () => pendingRoutes.at(-1)?.reject(new Error('weg')));
    fireEvent.press(screen.getByTestId('to-name'));
    fireEvent.changeText(screen.getByTestId('route-name'), 'Elbdeich');
    // The screen holds this same object, so the swap takes effect without a new render, provided
    // `fetchRoute` is looked up when the request is made.
    services.fetchRoute = failing;
    await act(async () => fireEvent.press(screen.getByTestId('save-route')));
    expect(alertFake.last()).toMatchObject({ title: 'Fehler', message });
    // Without a line nothing may be saved. The name stays in the field, so the user can try again.
    expect(saveRoute).not.toHaveBeenCalled();
    expect(screen.getByTestId('route-name').props.value).toBe('Elbdeich');
  });

  // The page that comes up after returning knows nothing of the draft and has to report `ready`
  // again. The screen then sends it the three points and the line it has kept, with no new answer
  // from the router.
  it('shows the earlier points and line again when going back to the map', async () => {
    await atNameStep();
    fireEvent.press(screen.getByTestId('back-to-map'));
    await settle();
    await act(async () => page().sendFromPage('{"type":"ready"}'));
    const commands = sent();
    expect(commands.filter((command) => command.type === 'addPoint')).toHaveLength(3);
    expect(commands.find((command) => command.type === 'drawRoute')).toEqual({ type: 'drawRoute', geometry: [A, B, C, A] });
  });
});
