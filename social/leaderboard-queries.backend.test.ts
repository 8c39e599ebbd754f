// The leaderboard's reads against devbackend, under the row-level rules: the ranking procedure
// (kept current by the server as rides come and go) and the fastest rides on routes, whose
// private routes stay hidden from other riders.
import type { BackendClient } from '../backend/client';
import { anonClient, createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import { createLeaderboardReader } from './leaderboard-queries';
import { offroadSections } from './leaderboard-sections';

/**
 * Shared by the tests below, and their rides stay on the board from one test to the next unless a
 * test deletes them.
 */
let anna: Rider;
let ben: Rider;

beforeAll(async () => {
  [anna, ben] = await Promise.all([
    createRider().then((rider) => withProfile(rider, 'Anna Board')),
    createRider().then((rider) => withProfile(rider, 'Ben Board')),
  ]);
});

/** A ride whose average agrees with its distance and duration, as a recording stores it. */
async function ride(rider: Rider, distanceM: number, durationS: number, routeId?: string): Promise<string> {
  // Metres per second times 3.6, rounded to one decimal: 8000 m in 720 s gives round(400) / 10 =
  // 40 km/h. The speeds noted beside the calls below follow from this.
  const avg = Math.round((distanceM * 3.6 * 10) / durationS) / 10;
  const { data, error } = await rider.client
    .from('rides')
    .insert([
      {
        user_id: rider.userId,
        distance_meters: distanceM,
        duration_seconds: durationS,
        avg_speed_kmh: avg,
        elevation_gain: 0,
        elevation_loss: 0,
        ...(routeId ? { route_id: routeId } : {}),
      },
    ])
    .select('id')
    .single();
  // Throwing stops the test at the failed setup step instead of letting a later expectation fail
  // for a less obvious reason.
  if (error) throw error;
  return data.id;
}

/**
 * Stores a route with a fixed line of two points; the patch decides its visibility and surface.
 * The cast on the insert switches off type checking for the row, so a wrong column name shows up
 * at run time, through the error thrown below.
 */
async function route(
  client: BackendClient,
  creatorId: string,
  patch: { is_public: boolean; is_offroad: boolean; surface_type: string },
): Promise<string> {
  const { data, error } = await client
    .from('routes')
    .insert({
      creator_id: creatorId,
      name: `Board ${patch.surface_type}`,
      waypoints: [
        { lat: 53.5, lng: 10 },
        { lat: 53.51, lng: 10.01 },
      ],
      distance_meters: 1500,
      ...patch,
    } as never)
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Reads the board as one rider and keeps the rows of another or the same one. The board can hold
 * other riders' rows, hence the filter, and a null answer is thrown so that a refused call is not
 * mistaken for a rider without rows.
 */
async function rankingRowsOf(client: BackendClient, userId: string) {
  const rows = await createLeaderboardReader(client).readRanking();
  if (rows === null) throw new Error('ranking refused');
  return rows.filter((row) => row.user_id === userId);
}

describe('get_leaderboard', () => {
  it('ranks each rider once per distance category with the best ride, and follows deletions', async () => {
    await ride(anna, 8000, 720); // 40 km/h, short
    const annaFastest = await ride(anna, 8000, 600); // 48 km/h, short
    await ride(anna, 25000, 2000); // 45 km/h, middle
    await ride(ben, 9000, 720); // 45 km/h, short

    const annaRows = await rankingRowsOf(ben.client, anna.userId);
    // Three rides give two rows: of the 8 km rides the one at 48 km/h counts, while 25 km falls
    // into the middle category at 45 km/h. Ben does the reading, so this also shows that riders
    // see each other's results.
    expect(annaRows.map((row) => [row.category_order, row.distance_category, row.avg_speed_kmh])).toEqual([
      [1, 'Kurzstrecke (unter 10 km)', 48],
      [2, 'Mittelstrecke (10–30 km)', 45],
    ]);
    expect(annaRows[0]).toMatchObject({
      username: 'Anna Board',
      distance_meters: 8000,
      duration_seconds: 600,
    });
    const [benShort] = await rankingRowsOf(anna.client, ben.userId);
    // Compares the two places without fixing their numbers, since other riders may stand between
    // them: 45 km/h must come after 48. If Anna's row were missing, Infinity would make the check
    // fail.
    expect(benShort?.place).toBeGreaterThan(annaRows[0]?.place ?? Infinity);

    // The rider deletes the fastest ride: the next best takes its place at once.
    const removed = await anna.client.from('rides').delete().eq('id', annaFastest).select('id');
    // The delete returns the rows it removed, so one row proves that the ride is really gone
    // before the board is read again.
    expect(removed.data).toHaveLength(1);
    const afterDelete = await rankingRowsOf(anna.client, anna.userId);
    // The short category falls back to the ride at 40 km/h and the middle one keeps 45. The slower
    // row still comes first because categories, not speeds, order the list.
    expect(afterDelete.map((row) => row.avg_speed_kmh)).toEqual([40, 45]);
  });

  it('keeps the ranked rows in category and place order', async () => {
    const rows = (await createLeaderboardReader(anna.client).readRanking()) ?? [];
    // Folds category and place into one number, so category 2, place 3 becomes 2003. This orders
    // correctly while places stay below 1000. readRanking does not sort, so the order tested is
    // the server's.
    const keys = rows.map((row) => row.category_order * 1000 + row.place);
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
  });

  it('another rider cannot delete a ride of someone else off the board', async () => {
    const id = await ride(ben, 5000, 420);
    const attempt = await anna.client.from('rides').delete().eq('id', id).select('id');
    // Accepts null as well as an empty list: what matters is that no deleted row comes back. The
    // next check makes sure that Ben is still on the board.
    expect(attempt.data ?? []).toEqual([]);
    expect((await rankingRowsOf(anna.client, ben.userId)).length).toBeGreaterThan(0);
  });

  it('is refused to signed-out callers', async () => {
    // readRanking turns an error into null, so null stands for the refusal, whereas an empty board
    // would be an empty list.
    expect(await createLeaderboardReader(anonClient()).readRanking()).toBeNull();
  });

  it("keeps the kept best rides and their upkeep out of riders' reach", async () => {
    // The cast lets the test pass any table or procedure name as a plain string, whatever names
    // the client's own types accept.
    const untyped = anna.client as unknown as {
      from(table: string): {
        select(columns: string): PromiseLike<{ data: unknown; error: { code?: string } | null }>;
      };
      rpc(name: string, args: object): PromiseLike<{ error: { code?: string } | null }>;
    };
    const read = await untyped.from('leaderboard_best').select('user_id');
    expect(read.error).not.toBeNull();
    const refresh = await untyped.rpc('leaderboard_best_refresh', { p_user_id: anna.userId, p_category: 1 });
    expect(refresh.error).not.toBeNull();
  });
});

describe('fastest rides on routes', () => {
  it('embeds the route of a visible route and leaves a private route of another rider out', async () => {
    const gravel = await route(anna.client, anna.userId, {
      is_public: true,
      is_offroad: true,
      surface_type: 'gravel',
    });
    const secret = await route(ben.client, ben.userId, {
      is_public: false,
      is_offroad: true,
      surface_type: 'mtb',
    });
    // Averages are 1500 × 3.6 / 120 = 45 and 1500 × 3.6 / 115 ≈ 47.0 km/h. The rides of the
    // earlier tests carry no route and are filtered out by the query, so these are the two riders'
    // rows here.
    await ride(anna, 1500, 120, gravel); // 45 km/h
    await ride(ben, 1500, 115, secret); // 47 km/h

    const rides = await createLeaderboardReader(anna.client).readFastestRouteRides();
    if (rides === null) throw new Error('rides query refused');
    // The same number as ROUTE_RIDES_LIMIT; the query covers all riders' route rides, so there may
    // be more rows than the two just stored.
    expect(rides.length).toBeLessThanOrEqual(200);
    const speeds = rides.map((r) => r.avg_speed_kmh);
    // Sorts a copy, because sorting in place would change the list it is compared with.
    expect(speeds).toEqual([...speeds].sort((a, b) => b - a));
    const annas = rides.find((r) => r.user_id === anna.userId);
    expect(annas).toMatchObject({
      routes: { is_offroad: true, surface_type: 'gravel' },
      profiles: { username: 'Anna Board' },
    });
    // Only the aggregate columns travel.
    expect(Object.keys(annas ?? {}).sort()).toEqual([
      'avg_speed_kmh',
      'distance_meters',
      'duration_seconds',
      'profiles',
      'routes',
      'user_id',
    ]);
    const bens = rides.find((r) => r.user_id === ben.userId);
    // The ride itself is still listed and just its route is withheld. If the ride were missing,
    // the value would be undefined and the check for null would fail.
    expect(bens?.routes).toBeNull();

    const titles = offroadSections(rides).map((section) => section.title);
    expect(titles).toContain('🪨 Schotter');
    // Ben sees his own private route's ride in its section.
    const bensView = offroadSections(
      (await createLeaderboardReader(ben.client).readFastestRouteRides()) ?? [],
    );
    // The same reader run with Ben's client gets the route's surface, so his ride now lands in a
    // section.
    expect(
      bensView
        .find((section) => section.title === '🏔️ MTB Trail')
        ?.entries.some((e) => e.user_id === ben.userId),
    ).toBe(true);
  });

  it('is refused to signed-out callers', async () => {
    expect(await createLeaderboardReader(anonClient()).readFastestRouteRides()).toBeNull();
  });
});
