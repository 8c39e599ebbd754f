/*
 * Renders the whole profile screen inside a real navigation container and checks what a rider sees
 * and can trigger. The screen gets its data and actions through a services object, which each test
 * fills with harmless defaults plus the few answers it cares about. Alerts go to a shared fake
 * that records them and lets a test press their buttons. Since the services answer asynchronously,
 * tests wait for a loaded text before they press or compare.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { alertFake, showAlert } from '../platform/alert/fake';
import type { UpdateInfo } from './app-update';
import type { ProfileServices } from './profile-services';
import { ProfileScreen } from './ProfileScreen';

// Replaces the one function that would save a name and keeps the rest of the module real.
jest.mock('./profile-queries', () => ({
  ...jest.requireActual('./profile-queries'),
  updateUsername: jest.fn(async () => null),
}));

/**
 * An available update; the test for the hidden banner copies it with updateAvailable turned off.
 */
const UPDATE: UpdateInfo = {
  updateAvailable: true,
  latestVersion: '1.4.0',
  latestVersionCode: 42,
  downloadUrl: 'https://spokedash.app/spokedash-42.apk',
  releaseNotes: '',
};

/**
 * Takes months from 1, while Date counts from 0: localDay(3, 5) is 5 March at 18:00 local time.
 * The ISO text is in UTC, but read back in the same time zone it gives the same calendar day.
 */
const localDay = (month: number, day: number) => new Date(2026, month - 1, day, 18, 0).toISOString();

/**
 * Builds a complete set of services for a signed-in rider without rides, friends, XP or an update.
 * Overrides are spread last and so win over the defaults.
 */
function services(overrides: Partial<ProfileServices> = {}): ProfileServices {
  return {
    currentRider: async () => ({ userId: 'rider-1', email: 'radler42@example.de' }),
    fetchProfile: async () => ({ username: 'Anna', avatar_url: null }),
    fetchRideFigures: async () => [],
    countFriends: async () => 0,
    getXP: async () => 0,
    checkForUpdate: async () => null,
    downloadAndInstallUpdate: async () => undefined,
    pickAndUploadAvatar: async () => ({ kind: 'cancelled' }),
    signOut: async () => null,
    showAlert,
    // A fixed clock value, so the version added to a new avatar address is predictable.
    now: () => 7,
    ...overrides,
  };
}

const Stack = createNativeStackNavigator();

/**
 * Stands in for the target screens and prints the route name, which makes a navigation visible as
 * text.
 */
function Opened({ route }: { route: { name: string } }) {
  return <Text>{`geöffnet: ${route.name}`}</Text>;
}

/**
 * Profile is listed first and is thus the initial screen. Only the five listed targets are
 * registered, so a test that opens another menu entry has to add its route here.
 */
function renderProfile(fakes: ProfileServices) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Profile">{() => <ProfileScreen services={fakes} />}</Stack.Screen>
        {['Friends', 'Settings', 'WatchSettings', 'Achievements', 'MyStats'].map((name) => (
          <Stack.Screen key={name} name={name} component={Opened} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The fake is shared by all tests; without the reset, last() could return an alert of an earlier
// one.
beforeEach(() => alertFake.reset());

describe('figures, level and badges', () => {
  // In the first case 3 × 2500 m is 7.5 km, shown as 8, and 999 of the 1000 XP in level 3 rounds
  // to 100% although the level is not reached. In the third case the rides fall on 1, 3, 5 and so
  // on to 13 March, so no two days adjoin and the streak is 1; 700 XP is 200 of the 500 between
  // 500 and 1000, hence 40%.
  it.each([
    {
      case: 'three days in a row, 7.5 km, two friends, 1999 XP',
      rides: [
        { distance_meters: 2500, created_at: localDay(3, 3) },
        { distance_meters: 2500, created_at: localDay(3, 4) },
        { distance_meters: 2500, created_at: localDay(3, 5) },
      ],
      friends: 2,
      xp: 1999,
      figures: ['🔥3', '🚴3', '📏8', '👥2'],
      level: '⚡ Level 3 Silber Rider',
      line: '1999 / 2000 XP · 100% bis Level 4',
      unlocked: 1,
    },
    {
      case: 'no rides',
      rides: [],
      friends: 0,
      xp: 0,
      figures: ['🔥0', '🚴0', '📏0', '👥0'],
      level: '⚡ Level 1 Einsteiger',
      line: '0 / 500 XP · 0% bis Level 2',
      unlocked: 1,
    },
    {
      case: 'seven rides, 120 km',
      rides: Array.from({ length: 7 }, (_, index) => ({ distance_meters: index === 0 ? 120000 : 0, created_at: localDay(3, 1 + 2 * index) })),
      friends: 0,
      xp: 700,
      figures: ['🔥1', '🚴7', '📏120', '👥0'],
      level: '⚡ Level 2 Bronze Rider',
      line: '700 / 1000 XP · 40% bis Level 3',
      unlocked: 4,
    },
  ])('$case', async ({ rides, friends, xp, figures, level, line, unlocked }) => {
    renderProfile(services({ fetchRideFigures: async () => rides, countFriends: async () => friends, getXP: async () => xp }));
    // Waits until the figures have loaded; the lines after it can then read the screen directly.
    for (const figure of figures) expect(await screen.findByText(figure)).toBeTruthy();
    expect(screen.getByText(level)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getAllByTestId('badge-unlocked')).toHaveLength(unlocked);
    // Together with the line above this fixes the strip at 8 badges, whatever number is unlocked.
    expect(screen.getAllByTestId('badge-locked')).toHaveLength(8 - unlocked);
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(screen.getByText('@radler42')).toBeTruthy();
  });

  // A null profile leaves neither name nor picture, so prompt and placeholder appear together, and
  // pressing the prompt opens the name dialog.
  it('without a profile name offers "Name festlegen" and shows the "U" placeholder', async () => {
    renderProfile(services({ fetchProfile: async () => null }));
    expect(await screen.findByText('Name festlegen')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
    fireEvent.press(screen.getByText('Name festlegen'));
    expect(screen.getByTestId('username-dialog')).toBeTruthy();
  });
});

describe('update banner', () => {
  it('is not shown when no update is available', async () => {
    renderProfile(services({ checkForUpdate: async () => ({ ...UPDATE, updateAvailable: false }) }));
    // Before the data arrives the banner would be missing anyway, so the check for its absence has
    // to wait for the name.
    await screen.findByText('Anna');
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('asks, then shows the download progress while updating', async () => {
    // Both are replaced once the download starts, which lets the test report progress and end the
    // download when it chooses.
    let progress: (percent: number) => void = () => undefined;
    let finish: () => void = () => undefined;
    const download = jest.fn(
      (_url: string, onProgress: (percent: number) => void) =>
        new Promise<void>((resolve) => {
          progress = onProgress;
          finish = resolve;
        }),
    );
    renderProfile(services({ checkForUpdate: async () => UPDATE, downloadAndInstallUpdate: download }));
    fireEvent.press(await screen.findByText('🆕 Update verfügbar (v1.4.0)'));
    expect(alertFake.last()).toMatchObject({ title: 'Update verfügbar', message: 'Version 1.4.0\nUpdate ausführen?' });
    // The download begins with this answer; the press on the banner only asks.
    alertFake.press('Ja, aktualisieren');
    expect(await screen.findByText('Update wird heruntergeladen... 0%')).toBeTruthy();
    expect(download).toHaveBeenCalledWith(UPDATE.downloadUrl, expect.any(Function));
    progress(35);
    expect(await screen.findByText('Update wird heruntergeladen... 35%')).toBeTruthy();
    finish();
    // When the download promise resolves, the banner goes back from progress to its offer.
    expect(await screen.findByText('🆕 Update verfügbar (v1.4.0)')).toBeTruthy();
  });

  // The second error has an empty message, which must lead to the fallback text and not to a blank
  // alert.
  it.each([
    ['its message', new Error('Download fehlgeschlagen (Status 500).'), 'Download fehlgeschlagen (Status 500).'],
    ['"Unbekannter Fehler" without one', new Error(''), 'Unbekannter Fehler'],
  ])('a failed update shows "Update fehlgeschlagen" with %s', async (_case, error, message) => {
    renderProfile(services({ checkForUpdate: async () => UPDATE, downloadAndInstallUpdate: async () => Promise.reject(error) }));
    fireEvent.press(await screen.findByTestId('update-banner'));
    alertFake.press('Ja, aktualisieren');
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Update fehlgeschlagen', message }));
  });

  it('"Abbrechen" downloads nothing', async () => {
    const download = jest.fn(async () => undefined);
    renderProfile(services({ checkForUpdate: async () => UPDATE, downloadAndInstallUpdate: download }));
    fireEvent.press(await screen.findByTestId('update-banner'));
    alertFake.press('Abbrechen');
    // Pressing the banner alone must not start a download either, since the dialog comes first.
    expect(download).not.toHaveBeenCalled();
  });
});

describe('menu, avatar and sign-out', () => {
  // Each label is pressed in a freshly rendered screen, and the route name printed by Opened
  // proves where it led.
  it.each([
    ['Freunde', 'Friends'],
    ['Uhr verbinden', 'WatchSettings'],
    ['Einstellungen', 'Settings'],
    ['Meine Stats', 'MyStats'],
  ])('"%s" opens %s', async (label, route) => {
    renderProfile(services());
    fireEvent.press(await screen.findByLabelText(label));
    expect(await screen.findByText(`geöffnet: ${route}`)).toBeTruthy();
  });

  it('"Alle 8 Abzeichen →" opens the achievements', async () => {
    renderProfile(services());
    fireEvent.press(await screen.findByText('Alle 8 Abzeichen →'));
    expect(await screen.findByText('geöffnet: Achievements')).toBeTruthy();
  });

  it('shows a freshly uploaded avatar, and an upload failure as "Fehler"', async () => {
    // The answers are used up in order: the first press fails, the second succeeds. This also
    // shows that a failure leaves the avatar button usable.
    const upload = jest
      .fn()
      .mockResolvedValueOnce({ kind: 'failed', message: 'Das Bild ist zu groß (höchstens 2 MB).' })
      .mockResolvedValueOnce({ kind: 'uploaded', url: 'https://x/avatars/rider-1/avatar.jpg', profileUpdated: true });
    renderProfile(services({ pickAndUploadAvatar: upload }));
    await screen.findByText('Anna');
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: 'Das Bild ist zu groß (höchstens 2 MB).' }));
    fireEvent.press(screen.getByTestId('profile-avatar'));
    const image = await screen.findByTestId('profile-avatar-image');
    // The address returned by the upload gets "?v=7" from the fixed clock. A changed query makes
    // it a new address, so an image cached under the old one is not shown again.
    expect(image.props.source).toEqual({ uri: 'https://x/avatars/rider-1/avatar.jpg?v=7' });
    expect(upload).toHaveBeenCalledWith('rider-1');
  });

  it('a failed sign-out shows "Fehler" in German', async () => {
    // A text returned by signOut means failure, null success. The English text must not reach the
    // rider.
    renderProfile(services({ signOut: async () => 'Auth session missing!' }));
    fireEvent.press(await screen.findByText('🚪 Abmelden'));
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: 'Abmelden fehlgeschlagen. Bitte versuche es erneut.' }));
  });
});
