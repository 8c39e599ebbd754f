/*
 * Runs the routes list's reads and its import against the backend, with riders created for the
 * run. Setup rows are written through the riders' own `client`, while the service asks through the
 * shared `supabase` client, so whoever is signed in there decides what it gets. Tests therefore
 * set that session before calling the service. Friendships are made once for the whole file; ghost
 * times and rides belong to their own groups.
 */
import { supabase } from '../backend/client';
import { createRider, type Rider } from '../devbackend/testing/riders';
import { WEEK_MS } from '../stats/usage-events';
import { getFriendGhostEntries, getPopularRoutes, insertImportedRoute } from './routes-list-service';

const WAYPOINTS = [
  { lat: 53.5511, lng: 9.9937 },
  { lat: 53.5532, lng: 9.9991 },
];

/**
 * A username already taken (PostgreSQL's unique violation, 23505) is let through, and the rider
 * keeps the name it had.
 */
async function withProfile(rider: Rider, username: string): Promise<Rider> {
  const { error } = await rider.client.from('profiles').update({ username }).eq('id', rider.userId);
  if (error && error.code !== '23505') throw error;
  return rider;
}

async function signInAs(rider: Rider): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: rider.email, password: rider.password });
  if (error) throw error;
}

/**
 * `local` ends just this client's session. The global scope would revoke the account's other
 * sessions too, and tests still read through the riders' own clients after a sign-out.
 */
async function signOut(): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
}

async function insertRoute(rider: Rider, name: string, isPublic = true): Promise<string> {
  const { data, error } = await rider.client
    .from('routes')
    .insert({
      creator_id: rider.userId,
      name,
      waypoints: WAYPOINTS,
      distance_meters: 640,
      is_public: isPublic,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

async function befriend(requester: Rider, addressee: Rider, accept: boolean): Promise<void> {
  const asked = await requester.client
    .from('friendships')
    .insert({ requester_id: requester.userId, addressee_id: addressee.userId, status: 'pending' });
  if (asked.error) throw asked.error;
  if (!accept) return;
  const accepted = await addressee.client
    .from('friendships')
    .update({ status: 'accepted' })
    .eq('requester_id', requester.userId)
    .eq('addressee_id', addressee.userId);
  if (accepted.error) throw accepted.error;
}

async function addTime(rider: Rider, routeId: string, timeS: number, laps = 1): Promise<void> {
  const { error } = await rider.client
    .from('segment_times')
    .insert({ user_id: rider.userId, route_id: routeId, time_seconds: timeS, laps });
  if (error) throw error;
}

async function addRide(rider: Rider, routeId: string): Promise<void> {
  const { error } = await rider.client.from('rides').insert({
    user_id: rider.userId,
    route_id: routeId,
    distance_meters: 640,
    duration_seconds: 120,
    avg_speed_kmh: 19.2,
    route: JSON.stringify([{ latitude: 53.5511, longitude: 9.9937 }]),
    track_points: [],
  });
  if (error) throw error;
}

let me: Rider;
let asked: Rider;
let askedMe: Rider;
let pending: Rider;
let stranger: Rider;

beforeAll(async () => {
  [me, asked, askedMe, pending, stranger] = await Promise.all([
    createRider().then((r) => withProfile(r, 'ich')),
    createRider().then((r) => withProfile(r, 'ada')),
    createRider().then((r) => withProfile(r, 'ben')),
    createRider().then((r) => withProfile(r, 'cem')),
    createRider().then((r) => withProfile(r, 'dora')),
  ]);
  await befriend(me, asked, true);
  await befriend(askedMe, me, true);
  await befriend(me, pending, false);
});

afterAll(signOut);

describe('getFriendGhostEntries', () => {
  let routeId: string;
  beforeAll(async () => {
    routeId = await insertRoute(stranger, 'Ghostrunde');
    await addTime(asked, routeId, 905);
    // The fastest time counts over all lap counts.
    await addTime(asked, routeId, 1790, 2);
    await addTime(asked, routeId, 870, 3);
    // This time and the next are faster than the 870 expected below, so either rider would head
    // the list if friendships that were not accepted counted.
    await addTime(pending, routeId, 600);
    await addTime(stranger, routeId, 500);
  });

  it('lists the accepted friends of both directions, timed first, with their fastest time', async () => {
    await signInAs(me);
    // 'ada' gets 870, the least of 905, 1790 and 870; 'ben' has no time, hence null and the last
    // place.
    expect(await getFriendGhostEntries(routeId, me.userId)).toEqual([
      { userId: asked.userId, username: 'ada', bestTime: 870 },
      { userId: askedMe.userId, username: 'ben', bestTime: null },
    ]);
  });

  // `as` is a function because this table is built before `beforeAll` assigns the riders; a bare
  // `stranger` here would still be undefined.
  it.each<{ name: string; as: () => Rider | null }>([
    { name: 'another rider asking for my friends', as: () => stranger },
    { name: 'a signed-out client', as: () => null },
  ])('gives nothing to $name', async ({ as }) => {
    const rider = as();
    if (rider === null) await signOut();
    else await signInAs(rider);
    await expect(getFriendGhostEntries(routeId, me.userId)).resolves.toEqual([]);
  });
});

describe('insertImportedRoute', () => {
  it('stores a private route with the table defaults that only its creator sees', async () => {
    await signInAs(me);
    // The time in the name sets this row apart from those of earlier runs, as `single()` answers
    // with an error when several rows match.
    const name = `Import ${Date.now()}`;
    await expect(
      insertImportedRoute(me.userId, { name, waypoints: WAYPOINTS, distance_meters: 1715 }),
    ).resolves.toEqual({
      error: null,
    });
    const { data } = await supabase.from('routes').select('*').eq('name', name).single();
    expect(data).toMatchObject({
      creator_id: me.userId,
      waypoints: WAYPOINTS,
      distance_meters: 1715,
      is_public: false,
      laps: 1,
      direction: null,
      route_geometry: null,
      surface_type: 'asphalt',
      trail_condition: 'dry',
    });
    // A row the reader may not see is left out of the result rather than refused, so an empty list
    // is the expected answer.
    const seenByOther = await stranger.client.from('routes').select('id').eq('name', name);
    expect(seenByOther.data).toEqual([]);
  });

  it.each<{ name: string; signIn: () => Promise<void>; creator: () => string }>([
    { name: "in another rider's name", signIn: () => signInAs(me), creator: () => stranger.userId },
    { name: 'signed out', signIn: signOut, creator: () => me.userId },
  ])('answers the refusal $name as an error and stores nothing', async ({ signIn, creator }) => {
    await signIn();
    const name = `Verweigert ${Date.now()}`;
    const { error } = await insertImportedRoute(creator(), {
      name,
      waypoints: WAYPOINTS,
      distance_meters: 640,
    });
    // Also fails when there was no error at all, since undefined is no string; the backend's
    // wording is left open.
    expect(error?.message).toEqual(expect.any(String));
    // Both riders look, because a private row would show only to its creator: the stranger in the
    // first case, me in the second.
    const stored = await stranger.client.from('routes').select('id').eq('name', name);
    const storedMine = await me.client.from('routes').select('id').eq('name', name);
    expect([...(stored.data ?? []), ...(storedMine.data ?? [])]).toEqual([]);
  });
});

describe('getPopularRoutes', () => {
  beforeAll(async () => {
    const busy = await insertRoute(me, 'Beliebt');
    await Promise.all([addRide(me, busy), addRide(asked, busy), addRide(stranger, busy)]);
  });

  /** This week's rides per route, counted straight from the table. */
  async function ridesSince(routeIds: string[], sinceMs: number): Promise<Record<string, number>> {
    const { data } = await supabase
      .from('rides')
      .select('route_id')
      .in('route_id', routeIds)
      .gte('created_at', new Date(sinceMs).toISOString());
    const counts: Record<string, number> = {};
    // Routes without rides get no key here, which the comparison below reads as 0.
    for (const { route_id } of data ?? []) if (route_id) counts[route_id] = (counts[route_id] ?? 0) + 1;
    return counts;
  }

  it('answers at most three public routes, most ridden first, with their rides of the past week', async () => {
    await signInAs(me);
    // One fixed instant gives the service and the recount the same lower bound, so no ride can
    // fall between two clock readings.
    const nowMs = Date.now();
    const popular = await getPopularRoutes(() => nowMs);
    expect(popular).not.toBeNull();
    const ids = (popular ?? []).map((route) => route.id);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThanOrEqual(3);
    const counts = await ridesSince(ids, nowMs - WEEK_MS);
    expect((popular ?? []).map((route) => route.weeklyCount)).toEqual(ids.map((id) => counts[id] ?? 0));
    const weekly = (popular ?? []).map((route) => route.weeklyCount);
    // Sorts a copy, because `sort` works in place and would otherwise leave `weekly` being
    // compared with itself.
    expect(weekly).toEqual([...weekly].sort((a, b) => b - a));
    const { data: rows } = await supabase.from('routes').select('is_public').in('id', ids);
    expect(rows?.every((row) => row.is_public)).toBe(true);
  });

  it('counts no rides a week after they happened', async () => {
    await signInAs(me);
    // WEEK_MS cancels out, so the window starts 60 seconds ahead of now and the rides just added
    // fall before it. The minute leaves room for small differences between this clock and the
    // database's.
    const popular = await getPopularRoutes(() => Date.now() + WEEK_MS + 60_000);
    expect((popular ?? []).map((route) => route.weeklyCount)).toEqual((popular ?? []).map(() => 0));
  });

  it('gives nothing to a signed-out client', async () => {
    await signOut();
    await expect(getPopularRoutes()).resolves.toBeNull();
  });
});
