/*
 * Runs the segment-time functions against the backend with two riders. Those functions use the
 * shared `supabase` client, signed in as `me` before the cases start, while `rival` writes rows
 * through a client of its own. Most cases that store a time create a new route first, so ranks and
 * totals can be checked exactly. The shared session has to be back in place after any case that
 * ends it, since later saves read the rider from it.
 */
import { supabase } from '../backend/client';
import { createRider, type Rider } from '../devbackend/testing/riders';
import { FEATURED_ROUTES } from '../routes/featured-routes';
import { getBestTime, getRouteLeaderboard, saveSegmentTime, type SegmentResult } from './segment-times';

/**
 * Shaped like a UUID, so a lookup runs and finds no rows, whereas 'not-a-route-id' further down is
 * refused by the backend.
 */
const UNKNOWN_ROUTE_ID = '00000000-0000-4000-8000-000000000000';

function username(rider: Rider): string {
  return rider.email.slice(0, rider.email.indexOf('@'));
}

/**
 * An update that matches no row reports no error, so the rider's profile row has to exist already.
 * The leaderboard case relies on this name; without it the entry would show the fallback name.
 */
async function withProfile(rider: Rider): Promise<Rider> {
  const { error } = await rider.client
    .from('profiles')
    .update({ username: username(rider) })
    .eq('id', rider.userId);
  if (error) throw error;
  return rider;
}

/**
 * Signs in the shared client, not `rider.client`, because `saveSegmentTime` takes the user from
 * the shared session.
 */
async function signInAs(rider: Rider): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: rider.email, password: rider.password });
  if (error) throw error;
}

/** A fresh route of the given rider, so that each case starts without stored times. */
async function freshRoute(rider: Rider, name: string): Promise<string> {
  // Goes through the rider's own client, so a route can be created whatever the state of the
  // shared session.
  const { data, error } = await rider.client
    .from('routes')
    .insert({
      creator_id: rider.userId,
      name,
      waypoints: [
        { lat: 53.5874, lng: 9.8986 },
        { lat: 53.5748, lng: 9.902 },
      ],
      distance_meters: 1500,
      is_public: true,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/** Times stored by another rider, straight through that rider's own client. */
async function storeTimes(rider: Rider, routeId: string, timesS: number[], laps = 1): Promise<void> {
  // The first-time case passes an empty list, which needs no request at all.
  if (timesS.length === 0) return;
  const rows = timesS.map((time_seconds) => ({
    route_id: routeId,
    user_id: rider.userId,
    time_seconds,
    laps,
  }));
  const { error } = await rider.client.from('segment_times').insert(rows);
  if (error) throw error;
}

let me: Rider;
let rival: Rider;

beforeAll(async () => {
  [me, rival] = await Promise.all([createRider().then(withProfile), createRider().then(withProfile)]);
  // Has to wait for the riders, whose email and password it needs.
  await signInAs(me);
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('saveSegmentTime', () => {
  // `storedS` are the rival's times and `timeS` is the one saved afterwards. Rank counts the times
  // lower than or equal to the new one, itself included: 97.2 against 85.5, 120.2 and 97.3 has two
  // such times, so rank 2 of 4.
  type Case = { what: string; storedS: number[]; timeS: number; expected: SegmentResult };
  it.each<Case>([
    {
      what: 'the first time on a route',
      storedS: [],
      timeS: 100,
      expected: { time_seconds: 100, is_record: true, previous_best: null, rank: 1, total_attempts: 1 },
    },
    {
      what: 'a new record among other riders',
      storedS: [90, 100],
      timeS: 80,
      expected: { time_seconds: 80, is_record: true, previous_best: 90, rank: 1, total_attempts: 3 },
    },
    {
      what: 'a time equal to one already stored ranks behind it',
      storedS: [90, 100],
      timeS: 100,
      expected: { time_seconds: 100, is_record: false, previous_best: 90, rank: 3, total_attempts: 3 },
    },
    {
      what: 'equalling the record is no record',
      storedS: [90],
      timeS: 90,
      expected: { time_seconds: 90, is_record: false, previous_best: 90, rank: 2, total_attempts: 2 },
    },
    {
      what: 'a slower time in the middle of the field',
      storedS: [85.5, 120.2, 97.3],
      timeS: 97.2,
      expected: { time_seconds: 97.2, is_record: false, previous_best: 85.5, rank: 2, total_attempts: 4 },
    },
  ])('$what', async ({ what, storedS, timeS, expected }) => {
    const routeId = await freshRoute(me, what);
    // Must come before the save, which reads the previous best just before its own insert.
    await storeTimes(rival, routeId, storedS);

    await expect(saveSegmentTime(routeId, timeS)).resolves.toEqual(expected);
    // With no stored times the spread adds nothing and the minimum is `timeS` itself.
    expect(await getBestTime(routeId)).toBe(Math.min(timeS, ...storedS));
  });

  it('stores the time as the signed-in rider', async () => {
    const routeId = await freshRoute(me, 'Eigene Zeit');
    await saveSegmentTime(routeId, 321.4, 2);
    const { data } = await supabase
      .from('segment_times')
      .select('user_id, time_seconds, laps')
      .eq('route_id', routeId);
    expect(data).toEqual([{ user_id: me.userId, time_seconds: 321.4, laps: 2 }]);
  });

  it('keeps the times of different lap counts apart', async () => {
    const routeId = await freshRoute(me, 'Dreimal rum');
    await storeTimes(rival, routeId, [250, 260], 3);

    // A one-lap race on the same route is the first of its kind, however fast the three-lap times were.
    await expect(saveSegmentTime(routeId, 300)).resolves.toEqual({
      time_seconds: 300,
      is_record: true,
      previous_best: null,
      rank: 1,
      total_attempts: 1,
    });
    // The three-lap times are now 250, 255 and 260, so 255 ranks second of three; the 300 saved
    // above counts for one lap only.
    await expect(saveSegmentTime(routeId, 255, 3)).resolves.toEqual({
      time_seconds: 255,
      is_record: false,
      previous_best: 250,
      rank: 2,
      total_attempts: 3,
    });
    // Leaving out the lap count means one lap, so the first two calls agree.
    expect([
      await getBestTime(routeId),
      await getBestTime(routeId, 1),
      await getBestTime(routeId, 3),
    ]).toEqual([300, 300, 250]);
  });

  it('stores times on a featured route by its catalogue id', async () => {
    const featured = FEATURED_ROUTES[2];
    if (!featured) throw new Error('catalogue has no third entry');
    // The catalogue route is not created here and may already hold times, so only bounds are
    // checked, not an exact rank or best.
    const result = await saveSegmentTime(featured.id, 905.3);
    expect(result.time_seconds).toBe(905.3);
    expect(result.rank).toBeGreaterThanOrEqual(1);
    expect(result.rank).toBeLessThanOrEqual(result.total_attempts);
    expect(await getBestTime(featured.id)).toBeLessThanOrEqual(905.3);
  });

  it.each([
    { what: 'an unknown route', routeId: UNKNOWN_ROUTE_ID, timeS: 100 },
    { what: 'a time of zero', routeId: null, timeS: 0 },
  ])('rejects with the backend error for $what and stores nothing', async ({ routeId, timeS }) => {
    // A null id stands for a route created inside the test, because the table is built before
    // `beforeAll` has set up a rider.
    const target = routeId ?? (await freshRoute(me, 'Nullzeit'));
    // The `code` property tells a backend error from the plain `Error` thrown without a session.
    await expect(saveSegmentTime(target, timeS)).rejects.toMatchObject({ code: expect.any(String) });
    const { count } = await supabase
      .from('segment_times')
      .select('*', { count: 'exact', head: true })
      .eq('route_id', target);
    // A failed count would give null, which does not pass as 0.
    expect(count).toBe(0);
  });

  it('rejects with "Nicht angemeldet" when signed out and stores nothing', async () => {
    const routeId = await freshRoute(me, 'Abgemeldet');
    await supabase.auth.signOut({ scope: 'local' });
    try {
      await expect(saveSegmentTime(routeId, 100)).rejects.toThrow('Nicht angemeldet');
    } finally {
      // Restores the session even when the expectation fails, so the following cases still run as
      // `me`.
      await signInAs(me);
    }
    expect(await getBestTime(routeId)).toBeNull();
  });
});

describe('getBestTime', () => {
  it.each([
    { what: 'a route without times', routeId: UNKNOWN_ROUTE_ID },
    { what: 'a request the backend refuses', routeId: 'not-a-route-id' },
  ])('is null for $what', async ({ routeId }) => {
    await expect(getBestTime(routeId)).resolves.toBeNull();
  });
});

describe('getRouteLeaderboard', () => {
  it('lists the 20 fastest times of all lap counts, fastest first, with the riders’ names', async () => {
    const routeId = await freshRoute(me, 'Bestenliste');
    // Gives 200 to 219. With 150 and 199.5 added there are 22 times, and the limit of 20 drops 218
    // and 219, leaving 217 last.
    const rivalTimesS = Array.from({ length: 20 }, (_, i) => 200 + i);
    await storeTimes(rival, routeId, rivalTimesS);
    await storeTimes(rival, routeId, [150], 2);
    await saveSegmentTime(routeId, 199.5);

    const board = await getRouteLeaderboard(routeId);
    expect(board).toHaveLength(20);
    expect(board.slice(0, 3).map((e) => [e.time_seconds, e.laps, e.username])).toEqual([
      [150, 2, username(rival)],
      [199.5, 1, username(me)],
      [200, 1, username(rival)],
    ]);
    // Sorts a copy, since `sort` reorders in place.
    expect(board.map((e) => e.time_seconds)).toEqual(
      [...board.map((e) => e.time_seconds)].sort((a, b) => a - b),
    );
    expect(board.at(-1)?.time_seconds).toBe(217);
    // Matches the whole entry, so a nested `profiles` object left over from the join would fail
    // here.
    expect(board[0]).toEqual({
      id: expect.any(String),
      route_id: routeId,
      user_id: rival.userId,
      time_seconds: 150,
      laps: 2,
      created_at: expect.any(String),
      username: username(rival),
    });
  });

  it.each([
    { what: 'a route without times', routeId: UNKNOWN_ROUTE_ID },
    { what: 'a request the backend refuses', routeId: 'not-a-route-id' },
  ])('is empty for $what', async ({ routeId }) => {
    // An empty result and a refused request look the same to the caller: the promise resolves to
    // an empty list.
    await expect(getRouteLeaderboard(routeId)).resolves.toEqual([]);
  });
});
