/*
 * Renders the watch settings screen on a real watch link whose radio, clock and storage are fakes,
 * so a button press runs through the hook and the link down to the fake radio. Devices appear when
 * a test advertises them, and a scan times out when a test advances the clock. Each test builds
 * its own rig, while the recorded alerts are shared by the tests and therefore reset before each
 * one. State changes that come from the radio or the clock are wrapped in act, so that the screen
 * has rendered them before the next expectation.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { alertFake, showAlert } from '../platform/alert/fake';
import { createFakeBle, type FakeBleControl } from '../platform/ble/fake';
import { FakeTime } from '../platform/clock/fake';
import { createMemoryStorage } from '../platform/storage/fake';
import { createWatchLink, WATCH_DEVICE_KEY, type WatchLink } from './watch-link';
import { WatchSettingsScreen } from './WatchSettingsScreen';

/**
 * The link under test together with the controls of the fake radio and clock it was built on.
 */
interface Rig {
  link: WatchLink;
  radio: FakeBleControl;
  time: FakeTime;
}

/**
 * With null the storage starts empty and the screen has no watch to reconnect to; otherwise the
 * record is stored under the link's own key. The peripherals cover the cases the tests need: two
 * working watches, one device that is no watch, and two watches that fail to connect.
 */
function rig(saved: { id: string; name: string } | null = null): Rig {
  const { ble, control } = createFakeBle();
  const time = new FakeTime();
  const storage = createMemoryStorage(saved === null ? {} : { [WATCH_DEVICE_KEY]: JSON.stringify(saved) });
  const link = createWatchLink({ ble, storage, scheduler: time.scheduler, crashReporter: { captureException: () => undefined } });
  control.addPeripheral({ id: 'fenix', name: 'Garmin Fenix 7', rssi: -61 });
  // Reports no signal strength, so its row has to appear without a signal line.
  control.addPeripheral({ id: 'polar', name: 'Polar Pacer', rssi: null });
  // Its name does not pass the link's watch filter, so it must stay out of the list although it is
  // advertised.
  control.addPeripheral({ id: 'sensor', name: 'Bike Sensor', rssi: -40 });
  control.addPeripheral({ id: 'broken', name: 'Suunto Race', rssi: -70, connectError: new Error('Connection timed out') });
  // An error with an empty message makes the hook fall back to its own wording.
  control.addPeripheral({ id: 'silent', name: 'Amazfit Balance', rssi: -70, connectError: new Error('') });
  return { link, radio: control, time };
}

const Stack = createNativeStackNavigator();

/**
 * The screen calls useNavigation and so needs a navigator around it. Link and alert are passed as
 * props, which keeps the app-wide defaults out of the test.
 */
function renderScreen(r: Rig) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="WatchSettings">{() => <WatchSettingsScreen link={r.link} showAlert={showAlert} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The hint awaited here shows only while a scan runs and the list is empty, so nothing is
 * advertised before the screen has switched to scanning. An empty id list leaves the scan running
 * without any find.
 */
async function scanAndFind(r: Rig, ids: string[]): Promise<void> {
  fireEvent.press(await screen.findByText('Nach Uhren suchen'));
  expect(await screen.findByText('Suche nach Bluetooth-Uhren...')).toBeTruthy();
  await act(async () => {
    for (const id of ids) r.radio.advertise(id);
  });
}

beforeEach(() => alertFake.reset());

it('lists each watch once, with its signal when there is one, and ends the scan at its time-out', async () => {
  const r = rig();
  renderScreen(r);
  expect(await screen.findByText('Nicht verbunden')).toBeTruthy();
  await scanAndFind(r, ['fenix', 'sensor', 'fenix', 'polar', 'fenix']);
  await act(async () => r.radio.advertise({ id: 'nameless', name: null, rssi: -30 }));

  // Six reports came from four devices: the sensor fails the name filter, the nameless one has
  // nothing to match, and the repeats of the first watch are dropped, which leaves two.
  expect(screen.getByText('Gefundene Geraete (2)')).toBeTruthy();
  expect(screen.getAllByText('Garmin Fenix 7')).toHaveLength(1);
  expect(screen.getByText('Signal: -61 dBm')).toBeTruthy();
  expect(screen.getByText('Polar Pacer')).toBeTruthy();
  expect(screen.queryByText('Bike Sensor')).toBeNull();
  // One line for two rows, because the Polar watch has a null signal.
  expect(screen.getAllByText(/^Signal:/)).toHaveLength(1);
  expect(screen.getByText('Suche laeuft... Stoppen')).toBeTruthy();

  // This is the hook's SCAN_TIMEOUT_MS; when it has passed, the link ends the scan and the search
  // button returns.
  await act(async () => r.time.advance(10000));
  expect(await screen.findByText('Nach Uhren suchen')).toBeTruthy();
  expect(r.radio.isScanning()).toBe(false);
});

it('"Suche laeuft... Stoppen" stops the scan at once', async () => {
  const r = rig();
  renderScreen(r);
  await scanAndFind(r, []);
  fireEvent.press(screen.getByText('Suche laeuft... Stoppen'));
  // The clock has not moved, so the button returns because the hook clears its scanning flag
  // itself instead of waiting for the time-out.
  expect(await screen.findByText('Nach Uhren suchen')).toBeTruthy();
  expect(r.radio.isScanning()).toBe(false);
});

it('connects to a found watch, then "Trennen" forgets it and no reconnect is offered', async () => {
  const r = rig();
  renderScreen(r);
  await scanAndFind(r, ['fenix']);
  fireEvent.press(screen.getByTestId('watch-device-fenix'));
  await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Verbunden', message: 'Garmin Fenix 7 erfolgreich verbunden!' }));
  expect(screen.getByText('Verbunden: Garmin Fenix 7')).toBeTruthy();
  expect(screen.getByTestId('watch-status-dot')).toHaveStyle({ backgroundColor: '#22cc44' });
  expect(r.link.isConnected()).toBe(true);

  fireEvent.press(screen.getByText('Trennen'));
  expect(await screen.findByText('Nicht verbunden')).toBeTruthy();
  expect(screen.getByTestId('watch-status-dot')).toHaveStyle({ backgroundColor: '#cc2222' });
  // Disconnecting clears the saved watch in the screen's state as well as in storage; if either
  // stayed, a reconnect would be offered now or on the next opening.
  expect(screen.queryByTestId('watch-reconnect')).toBeNull();
  expect(await r.link.getSavedDevice()).toBeNull();
});

it.each([
  ['with its message', 'broken', 'Connection timed out'],
  ['"Konnte nicht verbinden" without one', 'silent', 'Konnte nicht verbinden'],
])('a failed connection shows "Verbindungsfehler" %s', async (_case, id, message) => {
  const r = rig();
  renderScreen(r);
  await scanAndFind(r, [id]);
  fireEvent.press(screen.getByTestId(`watch-device-${id}`));
  await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Verbindungsfehler', message }));
  expect(screen.getByText('Nicht verbunden')).toBeTruthy();
});

it.each([
  ['permission refused', (radio: FakeBleControl) => radio.setPermissionsGranted(false), 'Bluetooth-Berechtigung verweigert'],
  ['adapter off', (radio: FakeBleControl) => radio.setAdapterState('PoweredOff'), 'Bluetooth ist nicht aktiviert'],
])('scan with %s shows "Scan-Fehler"', async (_case, arrange, message) => {
  const r = rig();
  // Refusal and switched-off adapter are set before the button is pressed, because the link checks
  // both before it starts scanning.
  arrange(r.radio);
  renderScreen(r);
  fireEvent.press(await screen.findByText('Nach Uhren suchen'));
  await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Scan-Fehler', message }));
  expect(screen.getByText('Nach Uhren suchen')).toBeTruthy();
});

describe('the saved watch', () => {
  it('reconnects with "Mit … verbinden"', async () => {
    const r = rig({ id: 'fenix', name: 'Garmin Fenix 7' });
    renderScreen(r);
    // The label is built from the stored record, which is read asynchronously after mounting,
    // hence the waiting query.
    fireEvent.press(await screen.findByText('Mit Garmin Fenix 7 verbinden'));
    expect(await screen.findByText('Verbunden: Garmin Fenix 7')).toBeTruthy();
  });

  it('a failed reconnection shows "Automatische Verbindung fehlgeschlagen"', async () => {
    const r = rig({ id: 'broken', name: 'Suunto Race' });
    renderScreen(r);
    fireEvent.press(await screen.findByText('Mit Suunto Race verbinden'));
    // The link answers a failed reconnection with null instead of an error, so the alert has a
    // fixed text and the radio's "Connection timed out" does not appear.
    await waitFor(() =>
      expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: 'Automatische Verbindung fehlgeschlagen' }),
    );
    expect(screen.getByText('Nicht verbunden')).toBeTruthy();
  });

  it('shows as connected on opening when the link holds it', async () => {
    const r = rig({ id: 'fenix', name: 'Garmin Fenix 7' });
    // Connected before rendering, since the hook asks the link for its connection once, on
    // opening.
    await r.link.connectToWatch('fenix');
    renderScreen(r);
    expect(await screen.findByText('Verbunden: Garmin Fenix 7')).toBeTruthy();
  });
});
