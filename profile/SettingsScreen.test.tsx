/*
 * Renders the settings screen inside a real navigation container, with in-memory services in place
 * of the backend and device storage. Each test presses controls and then checks three things: the
 * text and ticks on screen, the list of calls the fakes recorded, and the alerts held by
 * alertFake. The fakes read and write one stored object per test, while alertFake is shared by the
 * whole file and is emptied before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { alertFake, showAlert } from '../platform/alert/fake';
import type { MapStyle } from '../tracking/tile-sources';
import type { SettingsServices } from './settings-services';
import { SettingsScreen } from './SettingsScreen';

// Keeps the real exports of the module and replaces updateUsername alone. Its null answer is what
// UserNameDialog takes as a successful save.
jest.mock('./profile-queries', () => ({
  ...jest.requireActual('./profile-queries'),
  updateUsername: jest.fn(async () => null),
}));

interface Stored {
  notifications: boolean;
  mapStyle: MapStyle;
}

/**
 * Builds the fakes around the caller's stored object, so a saved value is what a later read
 * returns. The overrides are spread last and win over the defaults; an overridden deleteAccount
 * therefore no longer writes to calls.
 */
function services(stored: Stored, overrides: Partial<SettingsServices> = {}) {
  const calls: string[] = [];
  const value: SettingsServices = {
    currentUserId: async () => 'rider-1',
    fetchProfile: async () => ({ username: 'Anna', avatar_url: null }),
    readNotificationsOn: async () => stored.notifications,
    setNotificationsOn: async (on) => {
      stored.notifications = on;
      calls.push(`notifications ${on}`);
    },
    readMapStyle: async () => stored.mapStyle,
    saveMapStyle: async (style) => {
      stored.mapStyle = style;
      calls.push(`map style ${style}`);
    },
    pickAndUploadAvatar: async () => ({ kind: 'cancelled' }),
    signOut: async () => {
      calls.push('sign out');
      // An answer that differs from plain success, so the sign-out test can show that the screen
      // raises no alert for it.
      return 'network down';
    },
    deleteAccount: async () => {
      calls.push('delete account');
      return 'deleted';
    },
    showAlert,
    now: () => 1,
    ...overrides,
  };
  return { value, calls };
}

const Stack = createNativeStackNavigator();

function renderSettings(fakes: SettingsServices) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Settings">{() => <SettingsScreen services={fakes} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The switch's position as its Android host view carries it. */
const switchOn = () => screen.getByTestId('settings-notifications').props.on as boolean;
/**
 * queryByText gives null for a row without a tick, whereas a missing row makes getByTestId throw,
 * so a wrong id cannot pass as "not ticked".
 */
const ticked = (testID: string) => within(screen.getByTestId(testID)).queryByText('✓') !== null;

beforeEach(() => alertFake.reset());

// The "as const" keeps each map style a literal; widened to string it would not fit MapStyle.
it.each([
  ['nothing stored', { notifications: true, mapStyle: 'standard' as const }, true, 'map-style-standard'],
  ['"satellit" and notifications off', { notifications: false, mapStyle: 'satellit' as const }, false, 'map-style-satellit'],
])('shows what is stored: %s', async (_case, stored, expectedOn, tickedRow) => {
  renderSettings(services(stored).value);
  await screen.findByText('Anna');
  await waitFor(() => expect(switchOn()).toBe(expectedOn));
  expect(ticked(tickedRow)).toBe(true);
  // Checks all three rows, so a second tick fails too: with 'satellit' stored the filter must
  // leave exactly ['map-style-satellit'].
  expect(['map-style-standard', 'map-style-fahrrad', 'map-style-satellit'].filter(ticked)).toEqual([tickedRow]);
});

it('stores the notifications switch and the chosen map style', async () => {
  const fakes = services({ notifications: true, mapStyle: 'standard' });
  renderSettings(fakes.value);
  await screen.findByText('Anna');
  fireEvent(screen.getByTestId('settings-notifications'), 'valueChange', false);
  fireEvent.press(screen.getByText('🚴 Cycling'));
  // Checked without waiting, so both saves must start within the event itself; the async fakes
  // record their call before they return a promise.
  expect(fakes.calls).toEqual(['notifications false', 'map style fahrrad']);
  await waitFor(() => expect(ticked('map-style-fahrrad')).toBe(true));
  expect(switchOn()).toBe(false);
});

it('shows "–" without a name and opens the renaming dialog with its own title', async () => {
  // A null profile leaves the name empty, which the row shows as "–".
  renderSettings(services({ notifications: true, mapStyle: 'standard' }, { fetchProfile: async () => null }).value);
  fireEvent.press(await screen.findByText('–'));
  // This title and the placeholder come from the settings screen and replace the dialog's
  // defaults, 'Benutzername' and 'Dein Name'.
  expect(screen.getByText('Benutzername ändern')).toBeTruthy();
  expect(screen.getByPlaceholderText('Dein Benutzername')).toBeTruthy();
});

it('signs out without showing the answer', async () => {
  const fakes = services({ notifications: true, mapStyle: 'standard' });
  renderSettings(fakes.value);
  fireEvent.press(await screen.findByText('Abmelden'));
  await waitFor(() => expect(fakes.calls).toEqual(['sign out']));
  expect(alertFake.alerts()).toEqual([]);
});

describe('account deletion', () => {
  const CONFIRM =
    'Bist du sicher? Alle deine Daten werden dauerhaft gelöscht. Diese Aktion kann nicht rückgängig gemacht werden.';

  it('"Abbrechen" deletes nothing', async () => {
    const fakes = services({ notifications: true, mapStyle: 'standard' });
    renderSettings(fakes.value);
    fireEvent.press(await screen.findByText('Konto löschen'));
    expect(alertFake.last()).toMatchObject({ title: 'Konto löschen', message: CONFIRM });
    alertFake.press('Abbrechen');
    expect(fakes.calls).toEqual([]);
  });

  it.each([
    ['deleted', []],
    ['failed', [{ title: 'Fehler', message: 'Konto konnte nicht gelöscht werden.' }]],
  ] as const)('"Endgültig löschen" that ends %s', async (outcome, alertsAfter) => {
    const fakes = services({ notifications: true, mapStyle: 'standard' }, { deleteAccount: async () => outcome });
    renderSettings(fakes.value);
    fireEvent.press(await screen.findByText('Konto löschen'));
    alertFake.press('Endgültig löschen');
    // The first alert is the confirmation, so slice(1) leaves what followed: nothing after
    // 'deleted', one "Fehler" alert without buttons after 'failed'.
    await waitFor(() => expect(alertFake.alerts().slice(1)).toEqual(alertsAfter.map((a) => ({ ...a, buttons: [] }))));
  });
});
