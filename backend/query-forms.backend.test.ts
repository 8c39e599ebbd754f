// The query forms the app relies on, through the client library against the local backend.
import type { BackendClient } from './client';
import { createRider, withProfile } from '../devbackend/testing/riders';

let rider: { client: BackendClient; userId: string };
/**
 * Ids in the order of the inserted names, 1000 m, 2000 m and 3000 m long. Later tests pick routes
 * by index, so new routes belong at the end of the list.
 */
const routeIds: string[] = [];

beforeAll(async () => {
  rider = await withProfile(await createRider());
  // The three rows differ in name, length, waypoints and direction, with direction set on the
  // first alone. The expected lists in the filter tests depend on these values.
  const { data, error } = await rider.client
    .from('routes')
    .insert(
      ['Alsterrunde', 'Elbchaussee Sprint', 'Harburger Berge'].map((name, index) => ({
        creator_id: rider.userId,
        name,
        waypoints: [
          { lat: 53.5 + index / 100, lng: 9.9 },
          { lat: 53.51 + index / 100, lng: 9.91 },
        ],
        distance_meters: 1000 * (index + 1),
        is_public: true,
        direction: index === 0 ? 'cw' : null,
      })),
    )
    .select('id');
  if (error) throw new Error(error.message);
  routeIds.push(...(data ?? []).map((row) => row.id));
});

/**
 * Builds a fresh query on each call, to which a test adds its own filters. Restricting it to this
 * rider's routes keeps rows from other tests in the same database out of the results.
 */
const mine = () => rider.client.from('routes').select('name, distance_meters').eq('creator_id', rider.userId);

describe('filters, order and limit', () => {
  // The queries are functions because rider does not exist yet when the table is built. The bounds
  // are inclusive: gte 2000 and lte 3000 return the routes of exactly 2000 m and 3000 m. Cases
  // with two results set an order, as the database promises none without it.
  it.each([
    ['gte and lte', () => mine().gte('distance_meters', 2000).lte('distance_meters', 3000).order('distance_meters'), ['Elbchaussee Sprint', 'Harburger Berge']],
    ['in a list', () => mine().in('distance_meters', [1000, 3000]).order('distance_meters'), ['Alsterrunde', 'Harburger Berge']],
    ['is not null', () => mine().not('direction', 'is', null), ['Alsterrunde']],
    ['ilike', () => mine().ilike('name', '%ELB%'), ['Elbchaussee Sprint']],
    ['order descending with limit', () => mine().order('distance_meters', { ascending: false }).limit(2), ['Harburger Berge', 'Elbchaussee Sprint']],
  ] as const)('%s', async (_label, query, expectedNames) => {
    const { data, error } = await query();
    expect(error).toBeNull();
    expect(data?.map((row) => row.name)).toEqual(expectedNames);
  });

  it('a hostile pattern is matched as text', async () => {
    const { data, error } = await mine().ilike('name', "%'; drop table routes; --%");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The second read shows that the table and its three rows survived the pattern.
    expect((await mine()).data).toHaveLength(3);
  });
});

describe('single rows and counts', () => {
  it('a single row comes back as an object; none as 406 PGRST116 without data', async () => {
    const found = await rider.client.from('routes').select('id, name').eq('id', routeIds[0] ?? '').single();
    expect(found.data).toEqual({ id: routeIds[0], name: 'Alsterrunde' });
    // single treats an empty result as an error, so callers that expect a missing row have to
    // check the error code or use maybeSingle.
    const missing = await rider.client.from('live_tracking').select('*').eq('session_token', '0'.repeat(32)).single();
    expect(missing.data).toBeNull();
    expect(missing.error?.code).toBe('PGRST116');
    expect(missing.status).toBe(406);
  });

  it('counts exactly without rows', async () => {
    // head: true sends a HEAD request, so the number comes from the response headers and data
    // stays null. The 3 holds as long as no test in this file adds another route for this rider.
    const { count, data } = await rider.client.from('routes').select('*', { count: 'exact', head: true }).eq('creator_id', rider.userId);
    expect(count).toBe(3);
    expect(data).toBeNull();
  });
});

describe('embedding', () => {
  it('by foreign-key name delivers the creator as an object', async () => {
    // The name after the exclamation mark tells PostgREST which foreign key to follow, which it
    // needs when two tables are related in more than one way. A route has one creator, so the
    // embedded value is an object and not a list.
    const { data } = await rider.client
      .from('routes')
      .select('*, profiles!routes_creator_id_profiles_fk(username)')
      .eq('id', routeIds[1] ?? '')
      .single();
    expect(data?.profiles).toEqual({ username: expect.any(String) });
  });

  it('rides without a route are left out by the not-null filter, and their route embeds as null', async () => {
    // Both averages fit their rides: 3000 m in 600 s is 18 km/h and 3100 m is 18.6 km/h.
    // Overriding the distance alone would leave the second ride inconsistent.
    const base = { user_id: rider.userId, duration_seconds: 600, avg_speed_kmh: 18, route: '[]', elevation_gain: 0, elevation_loss: 0, track_points: [] };
    const inserted = await rider.client.from('rides').insert([
      { ...base, distance_meters: 3000 },
      { ...base, distance_meters: 3100, avg_speed_kmh: 18.6, route_id: routeIds[0] },
    ]);
    expect(inserted.error).toBeNull();
    // Sorting by distance puts the ride without a route first, which the expected list relies on.
    // An embedded route that is missing does not drop the ride, it only becomes null. The values
    // false and asphalt were not sent with the route, so they come from the database.
    const all = await rider.client.from('rides').select('distance_meters, routes(is_offroad, surface_type), profiles(username)').eq('user_id', rider.userId).order('distance_meters');
    expect(all.data?.map((row) => row.routes)).toEqual([null, { is_offroad: false, surface_type: 'asphalt' }]);
    const onRoutes = await rider.client.from('rides').select('route_id').eq('user_id', rider.userId).not('route_id', 'is', null);
    expect(onRoutes.data).toEqual([{ route_id: routeIds[0] }]);
  });
});
