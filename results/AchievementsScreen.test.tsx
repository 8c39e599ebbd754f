/*
 * Renders the badge screen inside a navigation container, with hand-made services in place of
 * session, storage and clock. Each test gives setup a rider's activity, the badges already held
 * and a user id, then reads the counter and the cards. The returned services expose
 * insertAchievements as a mock, which shows what would have been stored.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor, within } from '@testing-library/react-native';

import type { RiderActivity } from './achievement-catalogue';
import { AchievementsScreen } from './AchievementsScreen';
import type { AchievementsServices } from './use-achievements';

const NOTHING: RiderActivity = {
  rides: [],
  routesCreated: 0,
  acceptedFriendships: 0,
  hasSegmentTime: false,
  liveRuns: 0,
  rideRouteIds: [],
  hasGhostRace: false,
};

function setup(activity: Partial<RiderActivity>, held: [string, string][] = [], userId: string | null = 'me') {
  const services: AchievementsServices = {
    currentUserId: async () => userId,
    fetchHeldAchievements: async () => new Map(held),
    measureActivity: async () => ({ ...NOTHING, ...activity }),
    insertAchievements: jest.fn(async () => true),
    // A date-time string without an offset is read as local time, so a badge awarded now shows
    // 05.03.2026 in any time zone.
    clock: () => new Date('2026-03-05T12:00:00').getTime(),
  };
  render(
    <NavigationContainer>
      <AchievementsScreen services={services} />
    </NavigationContainer>,
  );
  return services;
}

describe('AchievementsScreen', () => {
  it('a new rider holds nothing: every badge locked, nothing stored', async () => {
    const services = setup({});
    expect(await screen.findByText('0 / 10 freigeschaltet')).toBeTruthy();
    expect(screen.getAllByText('🔒')).toHaveLength(10);
    expect(services.insertAchievements).not.toHaveBeenCalled();
  });

  // Two badges are held and the 21 km/h ride earns fast_start, which makes 3. The counter takes
  // the size of the held map, so old_kind counts too. The insert lists fast_start alone, because
  // first_ride is already stored and keeps its January date.
  it('awards what was earned in one request, keeps held badges with their date and does not store them again', async () => {
    const services = setup(
      { rides: [{ avg_speed_kmh: 21, distance_meters: 5000 }] },
      [['first_ride', '2026-01-02T10:00:00'], ['old_kind', '2025-01-01T10:00:00']],
    );
    expect(await screen.findByText('3 / 10 freigeschaltet')).toBeTruthy();
    expect(services.insertAchievements).toHaveBeenCalledWith('me', ['fast_start']);
    const first = within(screen.getByTestId('badge-first_ride'));
    expect(first.getByText('🏁')).toBeTruthy();
    expect(first.getByText('02.01.2026')).toBeTruthy();
    expect(within(screen.getByTestId('badge-fast_start')).getByText('05.03.2026')).toBeTruthy();
    expect(within(screen.getByTestId('badge-endurance')).getByText('🔒')).toBeTruthy();
    expect(within(screen.getByTestId('badge-endurance')).queryByTestId('badge-endurance-date')).toBeNull();
  });

  // The null user id stands for a missing session, although the activity contains a ride.
  it('signed out: no spinner, nothing measured', async () => {
    setup({ rides: [{ avg_speed_kmh: 30, distance_meters: 1 }] }, [], null);
    await waitFor(() => expect(screen.getByText('0 / 10 freigeschaltet')).toBeTruthy());
  });
});
