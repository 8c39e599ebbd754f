// The queries of the dashboard, "Meine Stats", the onboarding and the rider's own profile, as the app
// sends them, under the row-level rules: each rider reads and changes only what is theirs.
import { supabase } from '../backend/client';
import { anonClient, createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import { avatarPath, uploadAvatar } from '../profile/avatar-upload';
import { fetchOwnProfile, updateAvatarUrl, updateUsername } from '../profile/profile-queries';
import { fetchRecentRides, fetchRouteName } from './dashboard-queries';
import { fetchOwnSegmentTimes, fetchRouteNames } from './my-stats-queries';
import { fetchPopularRoutes } from './onboarding-queries';

/**
 * A route the backend must already hold before the tests run: nothing here creates it, yet rides
 * and finishes point to it and its name is read back.
 */
const VOLKSPARK = 'a1000003-0000-0000-0000-000000000003';

/**
 * Both riders are created once in beforeAll and shared, so rows and names that one test writes
 * remain there for the tests after it.
 */
let me: Rider;
let other: Rider;

/**
 * The app's queries go through the shared supabase client, so whoever signed in there last decides
 * which rows they may see. rider.client is a separate client and is not affected. Throwing on an
 * error keeps a test from carrying on as the previous rider.
 */
async function signInAs(rider: Rider): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: rider.email, password: rider.password });
  if (error) throw error;
}

/**
 * The duration assumes 5 m/s, which matches the fixed 18 km/h: 5303 m gives 1060.6, stored as 1061
 * s. Without a route_id the column is left out of the insert altogether. The row is written by the
 * rider's own client, so the insert rules apply as well.
 */
async function addRide(rider: Rider, distance_meters: number, route_id?: string) {
  const { error } = await rider.client
    .from('rides')
    .insert([{ user_id: rider.userId, distance_meters, duration_seconds: Math.round(distance_meters / 5), avg_speed_kmh: 18, ...(route_id ? { route_id } : {}) }]);
  if (error) throw error;
}

beforeAll(async () => {
  [me, other] = await Promise.all([createRider().then((r) => withProfile(r)), createRider().then((r) => withProfile(r))]);
  // The inserts are awaited one after another because no created_at is sent: the 5303 m ride has
  // to exist before the 12000 m one for the newest-first check to hold.
  await addRide(me, 5303, VOLKSPARK);
  await addRide(me, 12000);
  await addRide(other, 42000);
  // The slower 850.2 goes in before 820.4, so a list sorted by time instead of by date would come
  // out reversed and fail.
  for (const [rider, time] of [[me, 850.2], [me, 820.4], [other, 700.1]] as const) {
    const { error } = await rider.client.from('segment_times').insert({ route_id: VOLKSPARK, user_id: rider.userId, time_seconds: time, laps: 1 });
    if (error) throw error;
  }
});

afterAll(async () => {
  await supabase.auth.signOut();
});

describe('dashboard', () => {
  it('reads the rider’s own newest rides, without location columns, newest first', async () => {
    await signInAs(me);
    const rides = await fetchRecentRides(me.userId);
    expect(rides?.map((ride) => ride.distance_meters)).toEqual([12000, 5303]);
    // Compares the complete set of columns, so adding any column to the query, a location above
    // all, fails here.
    expect(Object.keys(rides![0]!).sort()).toEqual(['avg_speed_kmh', 'created_at', 'distance_meters', 'duration_seconds', 'id', 'route_id']);
    expect(await fetchRouteName(VOLKSPARK)).toBe('Altonaer Volkspark Runde');
    expect(await fetchRouteName('00000000-0000-4000-8000-00000000dead')).toBeNull();
  });

  it('answers nothing to a signed-out client', async () => {
    // Accepts either answer to a signed-out client, no data or an empty list; what counts is that
    // no ride comes back.
    const { data } = await anonClient().from('rides').select('id, distance_meters').eq('user_id', me.userId);
    expect(data ?? []).toEqual([]);
  });
});

describe('my stats', () => {
  it('lists only the rider’s own finishes, oldest first, and the names of visible routes', async () => {
    await signInAs(me);
    expect((await fetchOwnSegmentTimes(me.userId)).map((row) => row.time_seconds)).toEqual([850.2, 820.4]);
    await signInAs(other);
    expect((await fetchOwnSegmentTimes(other.userId)).map((row) => row.time_seconds)).toEqual([700.1]);
    expect(await fetchRouteNames([])).toEqual(new Map());
  });

  // Leaves the private route "Geheime Runde" in the database, and the onboarding test further down
  // relies on it when it checks that the name is not offered.
  it('does not name another rider’s private route', async () => {
    const { data, error } = await me.client
      .from('routes')
      .insert({ creator_id: me.userId, name: 'Geheime Runde', waypoints: [{ lat: 53.5, lng: 10 }, { lat: 53.51, lng: 10 }], distance_meters: 1200, is_public: false })
      .select('id')
      .single();
    expect(error).toBeNull();
    await signInAs(me);
    // The owner's view is checked first. fetchRouteNames also returns an empty map when its query
    // fails, so only this line shows that the route exists and can be named at all.
    expect((await fetchRouteNames([data!.id])).get(data!.id)).toBe('Geheime Runde');
    await signInAs(other);
    expect((await fetchRouteNames([data!.id])).has(data!.id)).toBe(false);
  });
});

describe('onboarding', () => {
  it('offers at most five public routes with this week’s rides', async () => {
    await signInAs(me);
    const routes = await fetchPopularRoutes();
    expect(routes.length).toBeGreaterThan(0);
    expect(routes.length).toBeLessThanOrEqual(5);
    // Compares neighbours and allows equal counts. With the length check above, a list of one
    // route passes without entering the loop.
    for (let index = 1; index < routes.length; index++) expect(routes[index - 1]!.weeklyCount).toBeGreaterThanOrEqual(routes[index]!.weeklyCount);
    expect(routes.every((route) => route.name !== 'Geheime Runde')).toBe(true);
  });
});

describe('own profile', () => {
  it('renames the rider, trimmed and cut to 40 characters, and leaves other riders alone', async () => {
    await signInAs(me);
    expect(await updateUsername(me.userId, '  Anna Neu  ')).toBeNull();
    expect((await fetchOwnProfile(me.userId))?.username).toBe('Anna Neu');
    expect(await updateUsername(me.userId, 'x'.repeat(60))).toBeNull();
    expect((await fetchOwnProfile(me.userId))?.username).toBe('x'.repeat(40));
    // Still signed in as the first rider. The result of the foreign rename is not looked at; the
    // name read before and after it must be the same.
    const before = (await fetchOwnProfile(other.userId))?.username;
    await updateUsername(other.userId, 'gekapert');
    expect((await fetchOwnProfile(other.userId))?.username).toBe(before);
  });

  it('stores an avatar as a JPEG in the rider’s own folder and names it in the profile', async () => {
    await signInAs(me);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
    const outcome = await uploadAvatar(me.userId, { bytes, contentType: 'image/jpeg', ext: 'jpg', width: 1, height: 1 });
    expect(outcome).toMatchObject({ kind: 'uploaded', profileUpdated: true });
    // Only narrows the type so that url can be read; any other kind has already failed the
    // expectation above.
    if (outcome.kind !== 'uploaded') return;
    expect(outcome.url).toContain(`/storage/v1/object/public/avatars/${avatarPath(me.userId, 'jpg')}`);
    // A plain fetch without the rider's session, so the picture has to be readable by its public
    // address alone, with the type and bytes it was uploaded with.
    const served = await fetch(outcome.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    expect((await fetchOwnProfile(me.userId))?.avatar_url).toBe(outcome.url);
    // Another rider's profile cannot be pointed at this picture.
    expect(await updateAvatarUrl(other.userId, outcome.url)).toBe(true);
    // The fallback turns undefined into null, since toBeNull accepts nothing else.
    expect((await fetchOwnProfile(other.userId))?.avatar_url ?? null).toBeNull();
  });
});
