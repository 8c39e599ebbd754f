/*
 * Tests the dashboard screen inside a real navigation container, with service functions mocked per
 * test and with fake time, storage and alerts. The setup function turns a few options into those
 * services and renders the screen as the first route, next to simple target screens for
 * navigation. Tests then press elements found by test id and check the visible texts, the recorded
 * alerts or the mock calls. The queued-ride count lives in a variable of each setup call, so an
 * upload changes what the screen reads afterwards.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../app/navigation-types';
import { alertFake, showAlert } from '../platform/alert/fake';
import { FakeTime } from '../platform/clock/fake';
import { createMemoryStorage } from '../platform/storage/fake';
import type { DashboardRide } from './dashboard-figures';
import type { DashboardServices } from './dashboard-services';
import { DashboardScreen } from './DashboardScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ME = 'user-me';
/**
 * The cast allows a session with just the user's id and email, the two fields the screen reads
 * from it.
 */
const SESSION = { user: { id: ME, email: 'anna@spokedash.test' } } as Session;

/**
 * Prints the name of the route that was opened, which is how tests recognise where a press led.
 */
function Probe({ route }: NativeStackScreenProps<RootStackParamList>) {
  return <Text>{`opened ${route.name}`}</Text>;
}

/** Local wall-clock time of the test machine, as the screen reads it. */
const local = (text: string) => new Date(text).getTime();

/**
 * Times without a zone are parsed as local time and stored as UTC text, so a ride keeps its
 * intended local day in any time zone. Duration and speed are fixed, because tests vary only id,
 * time, distance and route.
 */
const ride = (
  id: string,
  createdAt: string,
  distance_meters: number,
  route_id: string | null = null,
): DashboardRide => ({
  id,
  created_at: new Date(createdAt).toISOString(),
  distance_meters,
  duration_seconds: 754,
  avg_speed_kmh: 23.4,
  route_id,
});

/**
 * Leaving out an option differs from passing null. Without rides the list is empty and without a
 * profile the rider is Anna, while null is handed to the screen as it is.
 */
interface Setup {
  rides?: DashboardRide[] | null;
  profile?: { username: string; avatar_url: string | null } | null;
  pending?: number;
  synced?: number;
  refused?: number;
  goal?: string;
  now?: string;
}

function setup(options: Setup = {}) {
  const time = new FakeTime(local(options.now ?? '2026-12-10T09:30'));
  // Shared by the count and upload mocks below, so the screen sees a shorter queue after an
  // upload.
  let pending = options.pending ?? 0;
  const services: DashboardServices = {
    fetchOwnProfile: jest.fn(async () =>
      options.profile === undefined ? { username: 'Anna', avatar_url: null } : options.profile,
    ),
    ensureProfile: jest.fn(async () => undefined),
    fetchRecentRides: jest.fn(async () => (options.rides === undefined ? [] : options.rides)),
    fetchRouteName: jest.fn(async () => 'Altonaer Volkspark Runde'),
    getWeeklyRiderCount: jest.fn(async () => 4),
    getPendingRidesCount: jest.fn(async () => pending),
    syncOfflineRides: jest.fn(async () => {
      const uploaded = options.synced ?? 0;
      // Uploaded and refused rides both leave the queue. One pending and one refused ride give 0,
      // while one pending ride with neither stays at 1.
      pending -= uploaded + (options.refused ?? 0);
      return {
        uploaded,
        setAside: options.refused ?? 0,
        setAsideReason: options.refused ? 'Dafür fehlt dir die Berechtigung.' : null,
      };
    }),
    pickAndUploadAvatar: jest.fn(async () => ({
      kind: 'uploaded' as const,
      url: 'http://backend/storage/v1/object/public/avatars/user-me/avatar.jpg',
      profileUpdated: true,
    })),
    storage: createMemoryStorage(
      options.goal === undefined ? {} : { '@spokedash_weekly_goal': options.goal },
    ),
    showAlert,
    clock: time.clock,
    scheduler: time.scheduler,
  };
  // All shortcut targets and the Tracking screen are registered, since navigating to a name the
  // stack does not know would not open anything.
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main">
          {() => <DashboardScreen session={SESSION} services={services} />}
        </Stack.Screen>
        {(['Achievements', 'Challenges', 'Friends', 'Leaderboard', 'Tracking'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Probe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { services, time };
}

// The fake alert is shared by all tests, so without the reset last() could return an alert from an
// earlier one.
beforeEach(() => alertFake.reset());

describe('DashboardScreen', () => {
  it('greets by name and time of day and shows the empty state without rides', async () => {
    setup({ rides: [] });
    expect(await screen.findByText('Noch keine Fahrten')).toBeTruthy();
    expect(screen.getByText('Guten Morgen, Anna! 🌅 Perfektes Wetter für eine Fahrt.')).toBeTruthy();
    // No goal is stored here, so 50 km is what the screen shows without a saved value.
    expect(screen.getByText('0 / 50 km')).toBeTruthy();
    expect(screen.getByText('Noch 50 km bis zum Ziel — du schaffst das!')).toBeTruthy();
    expect(screen.queryByTestId('sync-banner')).toBeNull();
    expect(screen.queryByTestId('last-ride')).toBeNull();
  });

  it('creates a missing profile and greets "Rider" until then', async () => {
    // 23:00 local time selects the night greeting, and the null profile leads to the name "Rider".
    const { services } = setup({ profile: null, now: '2026-12-10T23:00' });
    await waitFor(() => expect(services.ensureProfile).toHaveBeenCalledWith(ME, 'anna@spokedash.test'));
    expect(screen.getByText('Nachtfahrer, Rider? 🌙 Deine Strecken warten.')).toBeTruthy();
  });

  it('shows goal, figures, the last and three recent rides with the route riders', async () => {
    // With today at 10 December, the first three rides fall in the current week: 30000 + 20000 +
    // 999 m is 50.999 km, shown as 51. The ride of 1 December belongs to an earlier week and only
    // raises the total to 60.999 km, shown as 61. Rides on the 8th, 9th and 10th make a streak of
    // 3.
    const rides = [
      ride('r1', '2026-12-10T08:00', 30000, 'a1000003-0000-0000-0000-000000000003'),
      ride('r2', '2026-12-09T18:00', 20000),
      ride('r3', '2026-12-08T07:00', 999),
      ride('r4', '2026-12-01T07:00', 10000),
    ];
    const { time } = setup({ rides, goal: '50' });
    expect(await screen.findByText('Altonaer Volkspark Runde')).toBeTruthy();
    expect(screen.getByText('51 / 50 km')).toBeTruthy();
    expect(screen.getByText('🎉 Wochenziel erreicht! Weiter so!')).toBeTruthy();
    expect(screen.getByText('🔥 4 Fahrer fahren diese Strecke diese Woche')).toBeTruthy();
    // The figure tiles run on the fake scheduler, so time has to be moved on before their final
    // numbers are checked. Wrapping this in act lets React apply the updates.
    act(() => time.advance(1000));
    expect(screen.getByTestId('figure-streak')).toHaveTextContent('3');
    expect(screen.getByTestId('figure-rides')).toHaveTextContent('4');
    expect(screen.getByTestId('figure-km')).toHaveTextContent('61');
    // Four rides exist but the list shows three, while the ride count above still says 4.
    expect(screen.getAllByTestId('recent-ride')).toHaveLength(3);
    expect(screen.getAllByText('999 m').length).toBeGreaterThan(0);
    expect(screen.queryByText('Fahre mehr Runden um deine Stats zu verbessern! 🚴')).toBeNull();
  });

  it('offers a ride for one or two rides and names a free ride "Freie Fahrt"', async () => {
    // No route id is passed, so the helper's null marks the ride as one without a route.
    setup({ rides: [ride('r1', '2026-12-10T08:00', 5000)] });
    expect(await screen.findByText('Fahre mehr Runden um deine Stats zu verbessern! 🚴')).toBeTruthy();
    expect(screen.getByText('Freie Fahrt')).toBeTruthy();
    fireEvent.press(screen.getByTestId('motivation-ride'));
    expect(await screen.findByText('opened Tracking')).toBeTruthy();
  });

  it.each([
    ['Abzeichen', 'Achievements'],
    ['Challenges', 'Challenges'],
    ['Freunde', 'Friends'],
    ['Rangliste', 'Leaderboard'],
  ])('the shortcut "%s" opens %s', async (label, route) => {
    setup();
    // The test id is built from the visible label, so renaming a shortcut also means changing the
    // table above.
    fireEvent.press(await screen.findByTestId(`shortcut-${label}`));
    expect(await screen.findByText(`opened ${route}`)).toBeTruthy();
  });

  it('tells which queued ride the backend refused for good', async () => {
    setup({ pending: 1, synced: 0, refused: 1 });
    fireEvent.press(await screen.findByTestId('sync-button'));
    await waitFor(() =>
      expect(alertFake.last()).toMatchObject({
        title: 'Upload fehlgeschlagen',
        message: expect.stringContaining('Grund: Dafür fehlt dir die Berechtigung.'),
      }),
    );
    // The banner goes although nothing was uploaded, because the refused ride no longer counts as
    // pending.
    await waitFor(() => expect(screen.queryByTestId('sync-banner')).toBeNull());
  });

  // The first row empties the queue (2 - 2 = 0), so the banner disappears. The second uploads
  // nothing (1 - 0 = 1), so it stays and the alert explains why.
  it.each([
    [2, 2, 'Synchronisiert', '2 Fahrten hochgeladen!'],
    [1, 0, 'Sync', 'Keine Fahrten zum Synchronisieren oder kein Internet.'],
  ])('with %i queued rides, a manual upload of %i tells "%s"', async (queued, uploaded, title, message) => {
    const { services } = setup({ pending: queued, synced: uploaded });
    expect(
      await screen.findByText(`${queued} ${queued === 1 ? 'Fahrt' : 'Fahrten'} warten auf Synchronisation`),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('sync-button'));
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title, message }));
    // Exactly one call also shows that opening the screen started no upload by itself.
    expect(services.syncOfflineRides).toHaveBeenCalledTimes(1);
    if (queued === uploaded) await waitFor(() => expect(screen.queryByTestId('sync-banner')).toBeNull());
    else expect(screen.getByTestId('sync-banner')).toBeTruthy();
  });

  it('shows the uploaded avatar and a failed upload as "Fehler"', async () => {
    const { services } = setup();
    fireEvent.press(await screen.findByTestId('dashboard-avatar'));
    expect(await screen.findByTestId('dashboard-avatar-image')).toBeTruthy();
    // Applies to the next call only, so it is set after the first press has already used the
    // default successful answer.
    jest
      .mocked(services.pickAndUploadAvatar)
      .mockResolvedValueOnce({
        kind: 'failed',
        message: 'Das Profilbild konnte nicht hochgeladen werden. Bitte versuche es erneut.',
      });
    fireEvent.press(screen.getByTestId('dashboard-avatar'));
    await waitFor(() => expect(alertFake.last()?.title).toBe('Fehler'));
  });
});
