/*
 * Checks the weekly recap with rides and race times that two riders store through their own
 * clients. The data is shared and grows from test to test: the race time stored in the second test
 * is still there in the third, so the order matters. The clock is passed in, which lets the last
 * test look from a later week without altering rows.
 */
import { anonClient, createRider, type Rider } from '../devbackend/testing/riders';
import { EMPTY_WEEK, fetchWeeklyRecapData } from './weekly-recap';

const DAY_MS = 86400000;
const now = (): number => Date.now();

async function withProfile(rider: Rider): Promise<Rider> {
  const username = rider.email.slice(0, rider.email.indexOf('@'));
  const { error } = await rider.client.from('profiles').update({ username }).eq('id', rider.userId);
  if (error) throw error;
  return rider;
}

async function storeRides(
  rider: Rider,
  rides: Array<{ distance_meters: number; elevation_gain: number | null }>,
) {
  // Ridden at about 20 km/h, with the average the app would store for it.
  const rows = rides.map((ride) => {
    // 12345 m × 0.18 gives 2222 s, and 12345 × 36 / 2222 rounds to 200, stored as 20 km/h. The
    // minimum of 1 s avoids dividing by zero for rides under 3 m.
    const durationS = Math.max(1, Math.round(ride.distance_meters * 0.18));
    return {
      ...ride,
      user_id: rider.userId,
      duration_seconds: durationS,
      avg_speed_kmh: Math.round((ride.distance_meters * 36) / durationS) / 10,
    };
  });
  const { error } = await rider.client.from('rides').insert(rows);
  if (error) throw error;
}

async function storeRaceTime(rider: Rider): Promise<void> {
  const { data: route, error } = await rider.client
    .from('routes')
    .insert({
      creator_id: rider.userId,
      name: 'Runde am Deich',
      waypoints: [
        { lat: 53.5874, lng: 9.8986 },
        { lat: 53.5748, lng: 9.902 },
      ],
      distance_meters: 1500,
    })
    .select('id')
    .single();
  if (error) throw error;
  const stored = await rider.client
    .from('segment_times')
    .insert({ route_id: route.id, user_id: rider.userId, time_seconds: 312.4 });
  if (stored.error) throw stored.error;
}

describe('fetchWeeklyRecapData', () => {
  let me: Rider;
  let other: Rider;

  beforeAll(async () => {
    [me, other] = await Promise.all([createRider().then(withProfile), createRider().then(withProfile)]);
    await storeRides(me, [
      { distance_meters: 12345, elevation_gain: 120 },
      { distance_meters: 7655, elevation_gain: null },
    ]);
    await storeRides(other, [{ distance_meters: 50000, elevation_gain: 900 }]);
  });

  it('gives zeros without a session', async () => {
    await expect(fetchWeeklyRecapData(anonClient(), now)).resolves.toEqual(EMPTY_WEEK);
  });

  it("sums the rider's own rides of this week, and finds a race time stored since Monday", async () => {
    // 12345 + 7655 = 20000 m make 20 km, and the missing elevation counts as 0 beside the 120. The
    // other rider's 50 km must not appear.
    await expect(fetchWeeklyRecapData(me.client, now)).resolves.toEqual({
      totalKm: 20,
      rideCount: 2,
      elevationGain: 120,
      hasRecord: false,
    });
    // The other rider's time comes first, to show that it leaves `hasRecord` false before the
    // rider's own time turns it true.
    await storeRaceTime(other);
    await expect(fetchWeeklyRecapData(me.client, now)).resolves.toMatchObject({ hasRecord: false });
    await storeRaceTime(me);
    await expect(fetchWeeklyRecapData(me.client, now)).resolves.toMatchObject({ hasRecord: true });
  });

  it('counts nothing stored before the week began', async () => {
    // Eight days ahead lies beyond the next Monday on whatever weekday the test runs, so all
    // stored rows fall before that week.
    await expect(fetchWeeklyRecapData(me.client, () => now() + 8 * DAY_MS)).resolves.toEqual(EMPTY_WEEK);
  });
});
