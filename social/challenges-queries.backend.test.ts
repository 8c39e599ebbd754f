// The challenges' reads against devbackend: the rider's own distances and this week's rides.
import { anonClient, createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import { createChallengesReader } from './challenges-queries';
import { getWeekBounds } from './challenges-week';

/**
 * Filled once in beforeAll and only read by the tests. The second rider's 50000 m ride is there to
 * show up in the results if a read is not limited to the first rider.
 */
let rider: Rider;
let other: Rider;

beforeAll(async () => {
  [rider, other] = await Promise.all([
    createRider().then((r) => withProfile(r)),
    createRider().then((r) => withProfile(r)),
  ]);
  for (const [who, distanceM, speed] of [
    [rider, 12300, 18.4],
    [rider, 7700, 21.1],
    [other, 50000, 30],
  ] as const) {
    // Derived so that distance, duration and speed agree: 12300 m at 18.4 km/h gives 44280 / 18.4
    // = 2406.5, stored as 2407 s.
    const durationS = Math.round((distanceM * 3.6) / speed);
    const { error } = await who.client
      .from('rides')
      .insert([
        {
          user_id: who.userId,
          distance_meters: distanceM,
          duration_seconds: durationS,
          avg_speed_kmh: speed,
          elevation_gain: 0,
          elevation_loss: 0,
        },
      ]);
    // The client hands back an error instead of throwing it, so a refused insert would otherwise
    // surface later as a puzzling mismatch in a test.
    if (error) throw error;
  }
});

describe('challenges queries', () => {
  it("reads the rider's own distances and this week's rides", async () => {
    const reader = createChallengesReader(rider.client);
    // sort() without a comparator compares as text, so "12300" comes before "7700"; the expected
    // order is not the numeric one.
    expect((await reader.readAllDistances(rider.userId)).sort()).toEqual([12300, 7700]);
    const bounds = getWeekBounds(Date.now());
    const week = await reader.readWeekRides(rider.userId, bounds.start, bounds.end);
    expect(week.map((ride) => ride.distance_meters).sort()).toEqual([12300, 7700]);
    expect(week.map((ride) => ride.avg_speed_kmh).sort()).toEqual([18.4, 21.1]);
    // The fallback to {} turns an empty week into a failed comparison instead of a TypeError.
    expect(Object.keys(week[0] ?? {}).sort()).toEqual(['avg_speed_kmh', 'distance_meters']);
  });

  it('counts nothing outside the week', async () => {
    const reader = createChallengesReader(rider.client);
    const lastWeek = getWeekBounds(Date.now() - 7 * 86400000);
    expect(await reader.readWeekRides(rider.userId, lastWeek.start, lastWeek.end)).toEqual([]);
  });

  it('answers nothing to a signed-out caller', async () => {
    const reader = createChallengesReader(anonClient());
    // The reader maps both a refusal and an empty result to [], so this holds whichever way the
    // backend turns the caller away.
    expect(await reader.readAllDistances(rider.userId)).toEqual([]);
    const bounds = getWeekBounds(Date.now());
    expect(await reader.readWeekRides(rider.userId, bounds.start, bounds.end)).toEqual([]);
  });
});
