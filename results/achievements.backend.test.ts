// Badges as the badges screen stores them, with the server checking each badge's rule from the
// rider's own rows: refused while the rule is unmet, kept once it is met, never for another rider.
import { randomBytes } from 'node:crypto';

import { supabase } from '../backend/client';
import { createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import { earnedBadges, type AchievementType } from './achievement-catalogue';
import { fetchHeldAchievements, insertAchievements, measureActivity } from './achievement-queries';

/**
 * Rides and segment times below share this route id. The ghost_hunter case needs it to be a
 * featured route.
 */
const VOLKSPARK = 'a1000003-0000-0000-0000-000000000003';

/**
 * Shared by the tests, so their order matters: the refusals need a rider without rides, and the
 * unlocking-time test needs the two badges stored by the test before it.
 */
let me: Rider;
let other: Rider;

/**
 * Signs in the shared client that the functions of achievement-queries use. The riders' own
 * clients do not serve those functions, so this must come before measureActivity or
 * insertAchievements.
 */
async function signInAs(rider: Rider): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: rider.email, password: rider.password });
  if (error) throw error;
}

/**
 * Derives a duration that matches distance and speed: 5000 m at 20 km/h is 5000 / 5.56 = 900 s.
 * The lower bound of 1 s keeps very short rides from rounding to zero. The speed must be above 0,
 * as it is the divisor.
 */
async function addRides(rider: Rider, rides: { distance_meters: number; avg_speed_kmh: number; route_id?: string }[]) {
  const rows = rides.map((ride) => ({
    user_id: rider.userId,
    duration_seconds: Math.max(1, Math.round(ride.distance_meters / (ride.avg_speed_kmh / 3.6))),
    ...ride,
  }));
  const { error } = await rider.client.from('rides').insert(rows);
  if (error) throw error;
}

/**
 * Hands back the result instead of throwing, because many tests expect a refusal. Passing another
 * userId makes the rider claim a badge on someone else's behalf.
 */
async function insertAs(rider: Rider, type: string, userId = rider.userId) {
  return rider.client.from('achievements').insert({ user_id: userId, type });
}

/**
 * Throws on a failed read, so an empty list really means no badges. Sorted because the query asks
 * for no order.
 */
async function heldTypes(rider: Rider): Promise<string[]> {
  const { data, error } = await rider.client.from('achievements').select('type').eq('user_id', rider.userId);
  if (error) throw error;
  return data.map((row) => row.type).sort();
}

beforeAll(async () => {
  [me, other] = await Promise.all([createRider().then((r) => withProfile(r)), createRider().then((r) => withProfile(r))]);
});

afterAll(async () => {
  await supabase.auth.signOut();
});

describe('server-checked badges', () => {
  const ALL: AchievementType[] = [
    'first_ride',
    'fast_start',
    'endurance',
    'ghost_hunter',
    'route_master',
    'record_breaker',
    'live_pro',
    'social_rider',
    'centurion',
    'local_legend',
  ];

  it.each(ALL)('refuses "%s" for a rider who has done nothing', async (type) => {
    // 42501 is PostgreSQL's code for insufficient privilege, also raised when a row-level security
    // policy rejects a row. Checking the code tells a refused rule from some other failure.
    const { error } = await insertAs(me, type);
    expect(error?.code).toBe('42501');
  });

  it('refuses an unknown kind and a badge for another rider', async () => {
    // Here any error will do, since the kind itself is invalid and the code may differ from an
    // unmet rule.
    expect((await insertAs(me, 'made_up')).error).not.toBeNull();
    expect((await insertAs(me, 'first_ride', other.userId)).error?.code).toBe('42501');
    expect(await heldTypes(other)).toEqual([]);
  });

  it('keeps first_ride after a ride at 19.9 km/h but refuses fast_start until a ride reaches 20 km/h', async () => {
    await addRides(me, [{ distance_meters: 5000, avg_speed_kmh: 19.9 }]);
    expect((await insertAs(me, 'first_ride')).error).toBeNull();
    expect((await insertAs(me, 'fast_start')).error?.code).toBe('42501');
    // The first ride stays in place, so one ride at the limit is enough; the average over both
    // rides would be below 20.
    await addRides(me, [{ distance_meters: 5000, avg_speed_kmh: 20 }]);
    expect((await insertAs(me, 'fast_start')).error).toBeNull();
    expect(await heldTypes(me)).toEqual(['fast_start', 'first_ride']);
  });

  it('sets the unlocking time itself and skips a badge already held without an error', async () => {
    // first_ride is already held, so the insert reports no error and select returns no row. The
    // rows read back afterwards must not carry the 1999 date sent here.
    const { data, error } = await me.client
      .from('achievements')
      .insert({ user_id: me.userId, type: 'first_ride', unlocked_at: '1999-01-01T00:00:00Z' })
      .select('type');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    const { data: held } = await me.client.from('achievements').select('type, unlocked_at').eq('user_id', me.userId);
    for (const row of held ?? []) expect(Date.parse(row.unlocked_at)).toBeGreaterThan(Date.parse('2020-01-01'));
    expect(await heldTypes(me)).toEqual(['fast_start', 'first_ride']);
  });

  it('accepts centurion and local_legend exactly at their thresholds', async () => {
    const rider = await withProfile(await createRider());
    // Nine rides of 10,000 m plus one of 9,999 m make 99,999 m, one metre short of centurion. The
    // tenth ride has no route, so local_legend stands at nine while endurance already has its ten.
    await addRides(rider, Array.from({ length: 9 }, () => ({ distance_meters: 10000, avg_speed_kmh: 18, route_id: VOLKSPARK })));
    await addRides(rider, [{ distance_meters: 9999, avg_speed_kmh: 18 }]);
    expect((await insertAs(rider, 'centurion')).error?.code).toBe('42501');
    expect((await insertAs(rider, 'local_legend')).error?.code).toBe('42501');
    expect((await insertAs(rider, 'endurance')).error).toBeNull();
    // One more metre on the same route lifts the total to 100,000 m and the route count to ten,
    // meeting both limits at once.
    await addRides(rider, [{ distance_meters: 1, avg_speed_kmh: 3.6, route_id: VOLKSPARK }]);
    expect((await insertAs(rider, 'centurion')).error).toBeNull();
    expect((await insertAs(rider, 'local_legend')).error).toBeNull();
  });

  it('accepts record_breaker and ghost_hunter after a finished race on a featured route', async () => {
    const rider = await withProfile(await createRider());
    expect((await insertAs(rider, 'ghost_hunter')).error?.code).toBe('42501');
    // A single row meets both rules: record_breaker needs a segment time, ghost_hunter one on a
    // featured route.
    const { error } = await rider.client.from('segment_times').insert({ route_id: VOLKSPARK, user_id: rider.userId, time_seconds: 840.5, laps: 1 });
    expect(error).toBeNull();
    expect((await insertAs(rider, 'record_breaker')).error).toBeNull();
    expect((await insertAs(rider, 'ghost_hunter')).error).toBeNull();
  });

  it('accepts route_master, live_pro and social_rider once the rider made a route, shared live and has a friend', async () => {
    const [rider, friend] = await Promise.all([createRider().then((r) => withProfile(r)), createRider().then((r) => withProfile(r))]);
    for (const type of ['route_master', 'live_pro', 'social_rider']) expect((await insertAs(rider, type)).error?.code).toBe('42501');
    const route = await rider.client.from('routes').insert({
      creator_id: rider.userId,
      name: 'Hausrunde',
      waypoints: [{ lat: 53.55, lng: 9.99 }, { lat: 53.56, lng: 10.0 }],
      distance_meters: 1500,
      is_public: true,
    });
    expect(route.error).toBeNull();
    const live = await rider.client.from('live_tracking').insert({
      user_id: rider.userId,
      latitude: 53.55,
      longitude: 9.99,
      speed_kmh: 0,
      session_token: randomBytes(16).toString('hex'),
      is_active: true,
    });
    expect(live.error).toBeNull();
    // The friend sends the request, which makes the rider the addressee. measureActivity counts a
    // friendship from either side.
    const request = await friend.client.from('friendships').insert({ requester_id: friend.userId, addressee_id: rider.userId }).select('id').single();
    expect(request.error).toBeNull();
    // A pending request is not a friend yet.
    expect((await insertAs(rider, 'social_rider')).error?.code).toBe('42501');
    // Accepted through the rider's own client, as the addressee.
    expect((await rider.client.from('friendships').update({ status: 'accepted' }).eq('id', request.data!.id)).error).toBeNull();
    for (const type of ['route_master', 'live_pro', 'social_rider']) expect((await insertAs(rider, type)).error).toBeNull();
    // measureActivity reads through the shared client, which has to act as this rider to see the
    // rows.
    await signInAs(rider);
    expect(await measureActivity(rider.userId)).toMatchObject({ routesCreated: 1, acceptedFriendships: 1, liveRuns: 1 });
  });

  it('the screen measures, awards in one request and reads back only its own badges', async () => {
    const rider = await withProfile(await createRider());
    await addRides(rider, [{ distance_meters: 6000, avg_speed_kmh: 24 }]);
    await signInAs(rider);
    // Follows the path of the screen: measure, work out the earned badges, store them in one
    // insert, read them back. A fresh rider keeps the expected list down to this one ride, whose
    // 24 km/h also earns fast_start.
    const activity = await measureActivity(rider.userId);
    expect(activity).toMatchObject({ routesCreated: 0, acceptedFriendships: 0, hasSegmentTime: false, liveRuns: 0, hasGhostRace: false });
    const earned = earnedBadges(activity);
    expect(earned).toEqual(['first_ride', 'fast_start']);
    expect(await insertAchievements(rider.userId, earned)).toBe(true);
    expect([...(await fetchHeldAchievements(rider.userId)).keys()].sort()).toEqual(['fast_start', 'first_ride']);
    // Another rider's badges are not readable, and claiming one more than earned fails the request.
    expect((await fetchHeldAchievements(me.userId)).size).toBe(0);
    // One ride is far from the ten endurance needs. The refusal comes back as false, not as an
    // exception.
    expect(await insertAchievements(rider.userId, ['endurance'])).toBe(false);
  });
});
