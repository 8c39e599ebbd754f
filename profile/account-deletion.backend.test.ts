// Account deletion through the app's own call, as riders meet it: rider A deletes the account;
// A's rows, avatar and sign-in are gone; what riders B and C own or rely on is still there.
import { anonClient, createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import { deleteAccount } from './profile-queries';

/**
 * The three riders are created once and shared by the whole file. The describes build on each
 * other's state: the first needs A still present, the second deletes A, and the last uses only B
 * and C.
 */
let a: Rider;
let b: Rider;
let c: Rider;

const WAYPOINTS = [
  { lat: 53.5874, lng: 9.8986 },
  { lat: 53.5748, lng: 9.902 },
];

/**
 * Inserts through the rider's own client, so the row is written with that rider's session. A
 * refused insert throws, which makes setup fail here rather than in a later assertion.
 */
async function insertRoute(rider: Rider, name: string, isPublic: boolean): Promise<string> {
  const { data, error } = await rider.client
    .from('routes')
    .insert({ creator_id: rider.userId, name, waypoints: WAYPOINTS, distance_meters: 1500, is_public: isPublic })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/**
 * A null routeId leaves the route_id column out of the insert altogether instead of sending null.
 * The figures agree with each other: 1500 m in 300 s is 1.5 km in a twelfth of an hour, so 18
 * km/h.
 */
async function ride(rider: Rider, routeId: string | null): Promise<string> {
  const { data, error } = await rider.client
    .from('rides')
    .insert([
      {
        user_id: rider.userId,
        ...(routeId === null ? {} : { route_id: routeId }),
        distance_meters: 1500,
        duration_seconds: 300,
        avg_speed_kmh: 18,
        route: JSON.stringify(WAYPOINTS.map((p) => ({ latitude: p.lat, longitude: p.lng }))),
        elevation_gain: 3,
        elevation_loss: 2,
        track_points: [],
      },
    ])
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

async function feedEntry(rider: Rider): Promise<string> {
  const { data, error } = await rider.client
    .from('activity_feed')
    .insert({ user_id: rider.userId, route_name: null, distance_meters: 1500, duration_seconds: 300, avg_speed_kmh: 18, is_record: false })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/**
 * Supabase calls resolve with an error field instead of rejecting, so a bare await would let a
 * failed setup insert pass, and later checks for empty results would then prove nothing. It takes
 * a PromiseLike because query builders are thenables that send their request only when awaited.
 */
async function ok<T extends { error: { message: string } | null }>(call: PromiseLike<T>): Promise<T> {
  const result = await call;
  if (result.error) throw new Error(result.error.message);
  return result;
}

/**
 * What the tests need to find the rows again after A is gone. It is assigned in one go at the end
 * of setup, so it is never partly filled.
 */
interface World {
  sharedRoute: string;
  bRide: string;
  cEntry: string;
  sharedGroup: string;
  soloGroup: string;
  avatarUrl: string;
}

let world: World;

beforeAll(async () => {
  [a, b, c] = await Promise.all([createRider(), createRider(), createRider()]);
  await Promise.all([withProfile(a), withProfile(b), withProfile(c)]);

  const sharedRoute = await insertRoute(a, 'Deichrunde von A', true);
  // A second route of A that no other rider uses. Its id is not kept, because the later check
  // searches routes by creator_id.
  await insertRoute(a, 'Nur A', false);
  await ride(a, sharedRoute);
  const bRide = await ride(b, sharedRoute);
  // C rides without a route, so C neither created nor rode the shared route when C later reads it.
  await ride(c, null);
  // A and B get different times on the same route, 290 and 300, so the later check can tell whose
  // row survived.
  await ok(a.client.from('segment_times').insert({ route_id: sharedRoute, user_id: a.userId, time_seconds: 290, laps: 1 }));
  await ok(b.client.from('segment_times').insert({ route_id: sharedRoute, user_id: b.userId, time_seconds: 300, laps: 1 }));

  await ride(a, null);
  await feedEntry(a);
  const cEntry = await feedEntry(c);
  // A and B both comment on C's entry. After the deletion, exactly one of the two comments must be
  // left.
  await ok(a.client.from('activity_comments').insert({ activity_id: cEntry, user_id: a.userId, text: 'Stark, C!' }));
  await ok(b.client.from('activity_comments').insert({ activity_id: cEntry, user_id: b.userId, text: 'Glückwunsch' }));
  await ok(a.client.from('activity_likes').insert({ activity_id: cEntry, user_id: a.userId }));
  await ok(a.client.from('friendships').insert({ requester_id: a.userId, addressee_id: b.userId }));

  const shared = await ok(
    a.client.from('groups').insert({ creator_id: a.userId, name: 'Gruppe von A', is_private: false }).select('id').single(),
  );
  const solo = await ok(
    a.client.from('groups').insert({ creator_id: a.userId, name: 'Nur A allein', is_private: false }).select('id').single(),
  );
  const sharedGroup = shared.data!.id;
  const soloGroup = solo.data!.id;
  // A joins both groups as admin, while B joins only the shared one and names no role. B's role of
  // admin after the deletion therefore shows the handover.
  await ok(a.client.from('group_members').insert({ group_id: sharedGroup, user_id: a.userId, role: 'admin' }));
  await ok(a.client.from('group_members').insert({ group_id: soloGroup, user_id: a.userId, role: 'admin' }));
  await ok(b.client.from('group_members').insert({ group_id: sharedGroup, user_id: b.userId }));

  const path = `${a.userId}/avatar.png`;
  await ok(a.client.storage.from('avatars').upload(path, Buffer.from('picture of A'), { upsert: true, contentType: 'image/png' }));
  const avatarUrl = a.client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
  // Proves that the address works while A exists. Without it, the later 404 could just as well
  // come from a wrong path.
  expect((await fetch(avatarUrl)).status).toBe(200);

  world = { sharedRoute, bRide, cEntry, sharedGroup, soloGroup, avatarUrl };
});

describe('who may call delete_account', () => {
  it('is refused to a signed-out client', async () => {
    const { error } = await anonClient().rpc('delete_account');
    expect(error).not.toBeNull();
  });

  it('takes no rider id: naming another rider reaches no procedure, and both accounts stay', async () => {
    // The cast to never gets an undeclared argument past the type checker. PostgREST picks a
    // function by its argument names, so a name that no delete_account takes ends in an error
    // rather than being ignored.
    const attempt = await c.client.rpc('delete_account', { p_user_id: b.userId } as never);
    expect(attempt.error).not.toBeNull();
    const { data } = await c.client.from('profiles').select('id').in('id', [b.userId, c.userId]);
    expect(data).toHaveLength(2);
    // getUser asks the auth server instead of reading the stored session, so it shows that B's
    // sign-in still exists, not just B's profile row.
    expect((await b.client.auth.getUser()).error).toBeNull();
  });
});

describe('after rider A deleted the account', () => {
  // Runs after the outer setup and only when this describe starts, so the tests above still see
  // A's account. A null result means success; anything else fails every test in this block.
  beforeAll(async () => {
    expect(await deleteAccount(a.client)).toBeNull();
  });

  it('A can no longer sign in, and the old session is dead', async () => {
    const signIn = await anonClient().auth.signInWithPassword({ email: a.email, password: a.password });
    // Comparing the exact message separates unknown credentials from a network or server failure,
    // which would also set an error.
    expect(signIn.error?.message).toBe('Invalid login credentials');
    // Refreshing has to present the refresh token to the server, so it tests the session there and
    // not the copy held by the client.
    const refreshed = await a.client.auth.refreshSession();
    expect(refreshed.error).not.toBeNull();
  });

  it('none of A’s rows is visible to anyone, and A’s avatar is no longer served', async () => {
    // B does the reading, since A has no working session left. The friendship filter covers both
    // columns, because A may be the requester or the addressee.
    const checks = await Promise.all([
      b.client.from('profiles').select('id').eq('id', a.userId),
      b.client.from('rides').select('id').eq('user_id', a.userId),
      b.client.from('segment_times').select('id').eq('user_id', a.userId),
      b.client.from('activity_feed').select('id').eq('user_id', a.userId),
      b.client.from('activity_comments').select('id').eq('user_id', a.userId),
      b.client.from('activity_likes').select('activity_id').eq('user_id', a.userId),
      b.client.from('friendships').select('id').or(`requester_id.eq.${a.userId},addressee_id.eq.${a.userId}`),
      b.client.from('group_members').select('group_id').eq('user_id', a.userId),
      b.client.from('routes').select('id').eq('creator_id', a.userId),
    ]);
    for (const { data, error } of checks) {
      // Checked before the data, so that a refused or malformed query is not taken for an absence
      // of rows.
      expect(error).toBeNull();
      expect(data).toEqual([]);
    }
    expect((await fetch(world.avatarUrl)).status).toBe(404);
  });

  it('B’s ride and B’s time on A’s route stay, and the route stays listed without its creator', async () => {
    const bRide = await b.client.from('rides').select('id, route_id').eq('id', world.bRide).single();
    expect(bRide.data).toEqual({ id: world.bRide, route_id: world.sharedRoute });
    const times = await b.client.from('segment_times').select('time_seconds').eq('route_id', world.sharedRoute);
    // Of the two times set up on this route, A's 290 is gone and B's 300 remains.
    expect(times.data).toEqual([{ time_seconds: 300 }]);
    // C reads the route as an outsider with no ride or time on it, which shows that it is still
    // public and not merely kept for B.
    const route = await c.client
      .from('routes')
      .select('id, creator_id, creator_name, is_public')
      .eq('id', world.sharedRoute)
      .single();
    expect(route.data).toEqual({ id: world.sharedRoute, creator_id: null, creator_name: null, is_public: true });
  });

  it('A’s group with B passes to B as admin; A’s group without others is gone', async () => {
    const group = await b.client.from('groups').select('id, creator_id').eq('id', world.sharedGroup).single();
    expect(group.data).toEqual({ id: world.sharedGroup, creator_id: b.userId });
    const members = await b.client.from('group_members').select('user_id, role').eq('group_id', world.sharedGroup);
    // Compares the whole member list, so it covers both A's removal and B's rise to admin.
    expect(members.data).toEqual([{ user_id: b.userId, role: 'admin' }]);
    const solo = await b.client.from('groups').select('id').eq('id', world.soloGroup);
    expect(solo.data).toEqual([]);
  });

  it('B’s comment on C’s entry and C’s entry stay', async () => {
    const comments = await c.client.from('activity_comments').select('user_id, text').eq('activity_id', world.cEntry);
    expect(comments.data).toEqual([{ user_id: b.userId, text: 'Glückwunsch' }]);
  });
});

describe('a creator deleting a route that others have ridden', () => {
  it('keeps the route for those riders, unlisted and without creator; a route nobody else rode goes', async () => {
    const ridden = await insertRoute(c, 'Ridden by B', true);
    const lonely = await insertRoute(c, 'Only C', true);
    // This time is B's only link to the route; B records no ride on it. A segment time alone is
    // thus enough to keep the route.
    await ok(b.client.from('segment_times').insert({ route_id: ridden, user_id: b.userId, time_seconds: 310, laps: 1 }));
    const cRide = await ride(c, ridden);
    await ok(c.client.from('segment_times').insert({ route_id: ridden, user_id: c.userId, time_seconds: 305, laps: 1 }));

    // A delete that matches no row also returns without an error, so ok proves little here. The
    // reads below show what happened to each route.
    await ok(c.client.from('routes').delete().eq('id', ridden));
    await ok(c.client.from('routes').delete().eq('id', lonely));

    const forB = await b.client.from('routes').select('id, creator_id, is_public').in('id', [ridden, lonely]);
    // Asking for both ids and getting one back covers both outcomes. Here is_public turns false,
    // whereas deleting the whole account left the shared route public.
    expect(forB.data).toEqual([{ id: ridden, creator_id: null, is_public: false }]);
    const bTimes = await b.client.from('segment_times').select('time_seconds').eq('route_id', ridden);
    expect(bTimes.data).toEqual([{ time_seconds: 310 }]);
    // Unlisted: its former creator lists it no more; the creator's own ride and time left it.
    const forC = await c.client.from('routes').select('id').in('id', [ridden, lonely]);
    expect(forC.data).toEqual([]);
    const cRideNow = await c.client.from('rides').select('route_id').eq('id', cRide).single();
    // C's ride survives and only loses its link to the route, while C's segment time on it is
    // removed, as the next check shows.
    expect(cRideNow.data).toEqual({ route_id: null });
    const cTimes = await c.client.from('segment_times').select('id').eq('user_id', c.userId).eq('route_id', ridden);
    expect(cTimes.data).toEqual([]);
  });
});
