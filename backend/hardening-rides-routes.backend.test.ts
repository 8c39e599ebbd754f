// Attacks on rides, race times, routes and the rider-written texts, each sent the way an attacker
// would (the client library with forged values, or raw HTTP with what the library cannot send),
// and next to them the app's own query form for the rider it is meant for, which must still work.
import type { BackendClient } from './client';
import { rawRequest } from '../devbackend/testing/raw-http';
import {
  anonClient,
  backendAnonKey,
  backendUrl,
  createRider,
  withProfile,
  type Rider,
} from '../devbackend/testing/riders';

/**
 * The setup never creates this route, so it has to be in the local backend before the tests start.
 * Its 5303 m are the basis of the default ride figures and of the speeds in the race time cases
 * below.
 */
const FEATURED_ROUTE_ID = 'a1000003-0000-0000-0000-000000000003'; // 5303 m, one lap
/**
 * The latitude 53.5905 of the second point doubles as a marker: the reading tests search the
 * answers for exactly these digits. Changing it here means changing that check too, or the check
 * passes without proving anything.
 */
const LINE = [
  { latitude: 53.5874, longitude: 9.8986 },
  { latitude: 53.5905, longitude: 9.89 },
];
/**
 * One track point for each point of LINE, a second apart: the first at 1760000000000 ms, the
 * second at 1760000001000 ms.
 */
const TRACK = LINE.map((p, i) => ({ ...p, elevation: 12, timestamp: 1760000000000 + i * 1000, speed: 20 }));

/**
 * These variables get their values in beforeAll. The it.each tables are built earlier, while the
 * test file loads, so any case that needs a rider or an id wraps it in a function that runs inside
 * the test. Reading owner.userId directly in a table would fail on undefined.
 */
let owner: Rider;
let friend: Rider;
let stranger: Rider;
let anon: BackendClient;
let ownerRideId: string;
let ownerPrivateRouteId: string;
let publicRouteId: string;

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Throws when there is no session, so that a request meant to come from a rider can never go out
 * without that rider's token and be refused for the wrong reason.
 */
async function accessToken(rider: Rider): Promise<string> {
  const { data } = await rider.client.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('rider has no session');
  return token;
}

/** A REST request exactly as given, as the rider (or signed out with `null`). */
async function rest(
  rider: Rider | null,
  method: string,
  path: string,
  body?: unknown,
  prefer = 'return=representation',
  extraHeaders: Record<string, string> = {},
): Promise<Answer> {
  // extraHeaders come last and can replace the defaults before them, for example prefer. The
  // authorization and content-type lines below run later and win over anything passed in.
  const headers: Record<string, string> = {
    apikey: backendAnonKey(),
    accept: 'application/json',
    prefer,
    ...extraHeaders,
  };
  // A signed-out request still carries a bearer token, the anon key, so it reaches the backend as
  // the anonymous role and not as a request without credentials.
  headers.authorization = `Bearer ${rider ? await accessToken(rider) : backendAnonKey()}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await rawRequest(
    backendUrl(),
    method,
    `/rest/v1/${path}`,
    headers,
    body === undefined ? undefined : JSON.stringify(body),
  );
  // An empty text, as after a HEAD request, becomes null because JSON.parse would throw on it.
  // Text that is not JSON does throw and fails the test.
  return { status: response.status, body: response.text === '' ? null : JSON.parse(response.text) };
}

/**
 * Looks at the status alone and counts client and server errors alike. Tests for which the reason
 * matters compare the status or the error code themselves.
 */
const refused = (answer: Answer) => answer.status >= 400;

/**
 * A consistent ride: 5303 m in 900 s is 5.89 m/s, which gives the 21.2 km/h. extra is spread last
 * and overrides single fields, so a case that changes one figure breaks just that relation, and a
 * case that should pass must change distance, time and average together. route is JSON text while
 * track_points is a real array, and the reading test expects both back in that form.
 */
const ride = (userId: string, extra: Record<string, unknown> = {}) => ({
  user_id: userId,
  distance_meters: 5303,
  duration_seconds: 900,
  avg_speed_kmh: 21.2,
  route: JSON.stringify(LINE),
  elevation_gain: 30,
  elevation_loss: 30,
  track_points: TRACK,
  ...extra,
});

/**
 * Goes through the client library as the given rider and throws on an error, so a failed setup
 * shows up here and not later as a puzzling refusal. The 4000 m matter to the race time tests,
 * which choose times that are plausible or too fast for that length.
 */
async function insertRoute(rider: Rider, isPublic: boolean, name = 'Testrunde'): Promise<string> {
  const { data, error } = await rider.client
    .from('routes')
    .insert({
      creator_id: rider.userId,
      name,
      waypoints: [
        { lat: 53.5, lng: 9.9 },
        { lat: 53.51, lng: 9.91 },
      ],
      distance_meters: 4000,
      is_public: isPublic,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

beforeAll(async () => {
  // The riders have to exist before anything else here, as the friendship, the ride and the routes
  // all carry their ids.
  [owner, friend, stranger] = await Promise.all([createRider(), createRider(), createRider()]);
  await Promise.all([owner, friend, stranger].map((rider) => withProfile(rider)));
  anon = anonClient();
  // The friend asks and the owner accepts, each through the own client. The direction matters: the
  // friend ghost test below calls the procedure once from the asking side and once from the
  // accepting side.
  const { data: request } = await friend.client
    .from('friendships')
    .insert({ requester_id: friend.userId, addressee_id: owner.userId })
    .select('id')
    .single();
  // Without this step the friendship stays a mere request, and for that the friend ghost returns
  // an empty list, as the last part of its test shows.
  await owner.client
    .from('friendships')
    .update({ status: 'accepted' })
    .eq('id', request?.id ?? '');
  // The Part's own insert form: a one-element list, asking for the new id back.
  const inserted = await owner.client
    .from('rides')
    .insert([ride(owner.userId, { route_id: FEATURED_ROUTE_ID })])
    .select('id')
    .single();
  if (inserted.error) throw new Error(inserted.error.message);
  ownerRideId = inserted.data.id;
  ownerPrivateRouteId = await insertRoute(owner, false, 'Heimweg');
  publicRouteId = await insertRoute(owner, true, 'Deichrunde');
});

describe('a ride’s line and track points', () => {
  // Each case reaches for the line by a different way: as a selected column, through the wildcard,
  // through an embedding from profiles, in a filter, in an order, in a count, and in the row
  // returned by an insert. Filter and order matter although they select just the id, because
  // matching or sorting by a hidden column would reveal its content piece by piece. The insert
  // case uses 1 m in 1 s at 3.6 km/h, figures that agree, so the refusal is not owed to them.
  it.each<[string, () => Promise<Answer>]>([
    [
      'the line of a named rider',
      () => rest(stranger, 'GET', `rides?user_id=eq.${owner.userId}&select=route,track_points`),
    ],
    ['every column', () => rest(stranger, 'GET', `rides?id=eq.${ownerRideId}&select=*`)],
    [
      'the line through an embedding',
      () => rest(stranger, 'GET', `profiles?id=eq.${owner.userId}&select=id,rides(route)`),
    ],
    ['a filter on the line', () => rest(stranger, 'GET', `rides?select=id&route=like.*53.58*`)],
    [
      'an order by the track points',
      () => rest(stranger, 'GET', `rides?select=id&user_id=eq.${owner.userId}&order=track_points`),
    ],
    [
      'a count with every column',
      () => rest(stranger, 'HEAD', `rides?select=*&user_id=eq.${owner.userId}`, undefined, 'count=exact'),
    ],
    [
      'the line back from an own insert',
      () =>
        rest(stranger, 'POST', 'rides?select=route', [
          ride(stranger.userId, { distance_meters: 1, duration_seconds: 1, avg_speed_kmh: 3.6 }),
        ]),
    ],
    ['the line signed out', () => rest(null, 'GET', `rides?select=route`)],
    ['own_rides signed out', () => rest(null, 'GET', `own_rides?select=route`)],
  ])('another rider cannot read %s', async (_what, attack) => {
    const answer = await attack();
    expect(refused(answer)).toBe(true);
    // Even an error answer must not quote the line. A HEAD request has no body, so null is
    // replaced by an empty text before the search.
    expect(JSON.stringify(answer.body ?? '')).not.toContain('53.5905');
  });

  it('own_rides answers only the caller’s own rides and cannot be written through', async () => {
    const theirs = await rest(stranger, 'GET', `own_rides?user_id=eq.${owner.userId}&select=id,route`);
    // Asking for another rider's rows is no error here: the answer is a plain 200 with an empty
    // list. A check for refusal would therefore be wrong for this request, unlike the direct reads
    // of rides above.
    expect(theirs).toEqual({ status: 200, body: [] });
    const forged = await rest(stranger, 'POST', 'own_rides', [ride(stranger.userId)]);
    expect(refused(forged)).toBe(true);
    const deleted = await rest(stranger, 'DELETE', `own_rides?id=eq.${ownerRideId}`);
    expect(refused(deleted)).toBe(true);
    // This one is sent by the owner for the own ride, so the refusal shows that own_rides takes no
    // changes even from the rider whose row it is.
    const changed = await rest(owner, 'PATCH', `own_rides?id=eq.${ownerRideId}`, { distance_meters: 1 });
    expect(refused(changed)).toBe(true);
  });

  it('the rider reads the own ride whole; others read its figures', async () => {
    const mine = await owner.client
      .from('own_rides')
      .select('route, track_points, distance_meters')
      .eq('id', ownerRideId)
      .single();
    // Compares the whole object, so the line has to come back as the same JSON text and the track
    // points as the same array that the setup sent.
    expect(mine.data).toEqual({ route: JSON.stringify(LINE), track_points: TRACK, distance_meters: 5303 });
    const figures = await stranger.client
      .from('rides')
      .select(
        'user_id, avg_speed_kmh, distance_meters, duration_seconds, routes(is_offroad, surface_type), profiles(username)',
      )
      .eq('id', ownerRideId)
      .single();
    // The ride was stored with FEATURED_ROUTE_ID, yet the embedded routes value is expected to be
    // null. Code that reads rides this way must not conclude from a null here that the ride has no
    // route.
    expect(figures.data).toMatchObject({
      user_id: owner.userId,
      avg_speed_kmh: 21.2,
      routes: null,
      profiles: { username: expect.any(String) },
    });
    const count = await stranger.client
      .from('rides')
      .select('id', { count: 'exact', head: true })
      .eq('route_id', FEATURED_ROUTE_ID);
    // A lower bound and not an exact number, because other tests in this file also store rides on
    // the featured route.
    expect(count.count).toBeGreaterThanOrEqual(1);
    expect((await stranger.client.rpc('get_leaderboard')).error).toBeNull();
  });

  it('the line of a friend comes only through the friend ghost, in both directions of the friendship', async () => {
    // The duration differs from the owner's 900 s so that the two answers below cannot be mixed
    // up. The average follows it: 5303 m in 1000 s is 19.1 km/h.
    const friendRide = await friend.client
      .from('rides')
      .insert([
        ride(friend.userId, { route_id: FEATURED_ROUTE_ID, duration_seconds: 1000, avg_speed_kmh: 19.1 }),
      ]);
    expect(friendRide.error).toBeNull();
    const args = (friendId: string) => ({ p_route_id: FEATURED_ROUTE_ID, p_friend_user_id: friendId });
    // The friend asks for the owner's ride and gets 900 s, then the owner asks for the friend's
    // and gets 1000 s. route_geometry arrives as an array of points, although the ride was sent
    // with its line as JSON text.
    expect((await friend.client.rpc('get_friend_best_ride', args(owner.userId))).data).toEqual([
      { route_geometry: LINE, duration_seconds: 900 },
    ]);
    expect((await owner.client.rpc('get_friend_best_ride', args(friend.userId))).data).toEqual([
      { route_geometry: LINE, duration_seconds: 1000 },
    ]);
    // A signed-in rider who is no friend gets an empty list without an error, whereas the
    // signed-out client on the next line gets an error.
    expect((await stranger.client.rpc('get_friend_best_ride', args(owner.userId))).data).toEqual([]);
    expect((await anon.rpc('get_friend_best_ride', args(owner.userId))).error).not.toBeNull();

    // A fresh rider, so that the accepted friendship and the stranger stay as the other tests need
    // them. The request is never accepted, and asking alone must not open the line.
    const asker = await withProfile(await createRider());
    await asker.client.from('friendships').insert({ requester_id: asker.userId, addressee_id: owner.userId });
    expect((await asker.client.rpc('get_friend_best_ride', args(owner.userId))).data).toEqual([]);
  });
});

describe('ride figures the leaderboards trust', () => {
  // Each case spoils one rule and keeps the other figures in agreement where it can, so that no
  // second rule hides a missing one. 37500 m in 900 s really are 150 km/h, and 13824000 m in
  // 691200 s, which is eight days, really are 72 km/h. NaN and Infinity are sent as text because
  // JSON.stringify would turn the numbers into null.
  it.each<[string, Record<string, unknown>]>([
    ['an average of NaN', { avg_speed_kmh: 'NaN' }],
    ['an infinite average', { avg_speed_kmh: 'Infinity' }],
    ['a negative distance', { distance_meters: -5303, avg_speed_kmh: -21.2 }],
    ['150 km/h on average', { distance_meters: 37500, avg_speed_kmh: 150 }],
    ['an average that does not match distance and time', { avg_speed_kmh: 59.9 }],
    ['negative climbing', { elevation_gain: -300 }],
    ['a ride of eight days', { distance_meters: 13824000, duration_seconds: 691200, avg_speed_kmh: 72 }],
    ['an average without any ride time', { duration_seconds: 0 }],
  ])('refuses %s', async (_what, forged) => {
    const answer = await rest(stranger, 'POST', 'rides?select=id', [ride(stranger.userId, forged)]);
    expect(answer.status).toBe(400);
    // The PostgreSQL codes for a violated check (23514), a text that does not parse as the type
    // (22P02) and a number out of range (22003). Accepting only these keeps a refusal for another
    // reason, such as a missing permission, from passing as a working check.
    expect(answer.body).toMatchObject({ code: expect.stringMatching(/^(23514|22P02|22003)$/) });
  });

  it.each<[string, string]>([
    ['in 1970', '1970-01-01T00:00:00Z'],
    ['next year', new Date(Date.now() + 365 * 86400000).toISOString()],
  ])('stamps the time of upload on a ride dated %s', async (_when, createdAt) => {
    // One minute of slack on both sides absorbs a small difference between the clocks of the test
    // and the database. Both forged dates still fall far outside: 1970 would fail the lower bound,
    // next year the upper one.
    const before = Date.now() - 60000;
    const answer = await rest(stranger, 'POST', 'rides?select=created_at', [
      ride(stranger.userId, { created_at: createdAt }),
    ]);
    // The forged date does not lead to a refusal. The ride is stored, and the server's own time
    // takes the place of the value sent.
    expect(answer.status).toBe(201);
    const [row] = answer.body as { created_at: string }[];
    expect(Date.parse(row?.created_at ?? '')).toBeGreaterThan(before);
    expect(Date.parse(row?.created_at ?? '')).toBeLessThan(Date.now() + 60000);
  });

  it.each<[string, () => string]>([
    ['another rider’s private route', () => ownerPrivateRouteId],
    ['a route that does not exist', () => '00000000-0000-4000-8000-0000000000aa'],
  ])('refuses a ride on %s', async (_what, routeId) => {
    const answer = await stranger.client
      .from('rides')
      .insert([ride(stranger.userId, { route_id: routeId() })]);
    // Either a missing permission (42501) or a violated foreign key (23503) will do, since a
    // private route and one that does not exist may be stopped at different points.
    expect(answer.error?.code).toMatch(/^(42501|23503)$/);
  });

  it.each<[string, () => string]>([
    ['a featured route', () => FEATURED_ROUTE_ID],
    ['a public route of another rider', () => publicRouteId],
    ['no route', () => ''],
  ])('takes a recorded ride on %s', async (_what, routeId) => {
    // The case without a route leaves route_id out of the row altogether instead of sending a
    // value for it.
    const extra = routeId() === '' ? {} : { route_id: routeId() };
    const { error } = await stranger.client
      .from('rides')
      .insert([ride(stranger.userId, extra)])
      .select('id')
      .single();
    expect(error).toBeNull();
  });

  // The counterparts to the refused figures above. Zero time is fine as long as distance and
  // average are zero too, while zero time with an average of 21.2 is refused. The last row shows
  // that the comparison needs some tolerance: 10 m in 1 s would be 36 km/h, not 37.4.
  it('takes the rider’s own private route, a standstill ride and a ride of a few seconds', async () => {
    const rows = [
      ride(owner.userId, { route_id: ownerPrivateRouteId }),
      ride(owner.userId, { distance_meters: 0, duration_seconds: 0, avg_speed_kmh: 0 }),
      // 10.4 m in 1 s stored as 10 m at 37.4 km/h: the rounding of the distance shows strongly.
      ride(owner.userId, { distance_meters: 10, duration_seconds: 1, avg_speed_kmh: 37.4 }),
    ];
    // One insert for the three rows, so a single refused row makes the whole statement fail and
    // nothing is stored.
    const { data, error } = await owner.client.from('rides').insert(rows).select('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(3);
  });
});

describe('race times', () => {
  // A plausible default: 5303 m in 741.2 s is about 25.8 km/h. As in ride, extra overrides single
  // fields.
  const time = (rider: Rider, extra: Record<string, unknown>) => ({
    route_id: FEATURED_ROUTE_ID,
    user_id: rider.userId,
    time_seconds: 741.2,
    laps: 1,
    ...extra,
  });

  // 200 s over 5303 m is about 95 km/h, and 80 km/h would take about 239 s. The eleven laps get
  // 9000 s, about 23 km/h over 58333 m, so it is the number of laps that is refused and not the
  // speed. In the last case the row names the owner but is sent with the stranger's token.
  it.each<[string, () => Record<string, unknown>]>([
    ['a thousandth of a second', () => time(stranger, { time_seconds: 0.001 })],
    ['NaN', () => time(stranger, { time_seconds: 'NaN' })],
    ['infinity', () => time(stranger, { time_seconds: 'Infinity' })],
    ['faster than 80 km/h over the route', () => time(stranger, { time_seconds: 200 })],
    ['zero laps', () => time(stranger, { laps: 0 })],
    ['eleven laps', () => time(stranger, { laps: 11, time_seconds: 9000 })],
    [
      'another rider’s private route',
      () => time(stranger, { route_id: ownerPrivateRouteId, time_seconds: 900 }),
    ],
    ['another rider’s name', () => time(owner, {})],
  ])('refuses %s', async (_what, row) => {
    const answer = await rest(stranger, 'POST', 'segment_times', [row()]);
    expect(refused(answer)).toBe(true);
  });

  it('a time on a private route says nothing about that route’s length', async () => {
    const tooFast = await rest(stranger, 'POST', 'segment_times', [
      time(stranger, { route_id: ownerPrivateRouteId, time_seconds: 1 }),
    ]);
    const plausible = await rest(stranger, 'POST', 'segment_times', [
      time(stranger, { route_id: ownerPrivateRouteId, time_seconds: 900 }),
    ]);
    // Status and body must be identical. The private route is 4000 m long, so 1 s is impossible
    // and 900 s, 16 km/h, is plausible. If the two answers differed, a rider could narrow down the
    // hidden length by trying one time after another.
    expect(tooFast).toEqual(plausible);
  });

  it('stores a plausible time with the server’s time, and only its rider deletes it', async () => {
    // The cast lets created_at through the client's types, which is needed to send a forged time
    // at all.
    const { data, error } = await stranger.client
      .from('segment_times')
      .insert(time(stranger, { created_at: '1970-01-01T00:00:00Z' }) as never)
      .select('id, created_at')
      .single<{ id: string; created_at: string }>();
    expect(error).toBeNull();
    expect(Date.parse(data?.created_at ?? '')).toBeGreaterThan(Date.now() - 60000);
    // The app's form, on a public route and on the rider's own private route.
    expect(
      (
        await owner.client
          .from('segment_times')
          .insert({ route_id: publicRouteId, user_id: owner.userId, time_seconds: 600, laps: 1 })
      ).error,
    ).toBeNull();
    expect(
      (
        await owner.client
          .from('segment_times')
          .insert({ route_id: ownerPrivateRouteId, user_id: owner.userId, time_seconds: 600, laps: 1 })
      ).error,
    ).toBeNull();

    const id = data?.id ?? '';
    // The result of this delete is not examined. What counts is the next line, where the row must
    // still be there. The same delete by its own rider then removes it.
    await owner.client.from('segment_times').delete().eq('id', id);
    expect((await stranger.client.from('segment_times').select('id').eq('id', id)).data).toHaveLength(1);
    await stranger.client.from('segment_times').delete().eq('id', id);
    expect((await stranger.client.from('segment_times').select('id').eq('id', id)).data).toHaveLength(0);
  });

  it('stamps the server’s time on the other rows a rider writes', async () => {
    const route = await rest(stranger, 'POST', 'routes?select=created_at', {
      creator_id: stranger.userId,
      name: 'Zeitreise',
      waypoints: [],
      distance_meters: 1000,
      is_public: false,
      created_at: '1970-01-01T00:00:00Z',
    });
    expect(route.status).toBe(201);
    // A single object was sent, but the answer is a list of rows, hence the destructuring.
    const [row] = route.body as { created_at: string }[];
    expect(Date.parse(row?.created_at ?? '')).toBeGreaterThan(Date.now() - 60000);
  });
});

describe('trail conditions', () => {
  // Reads as the owner, who can see both the public and the private route used below. With another
  // rider's client a hidden route would yield undefined instead of its condition.
  const conditionOf = async (routeId: string) =>
    (await owner.client.from('routes').select('trail_condition').eq('id', routeId).single()).data
      ?.trail_condition;

  // The cases cover three ways in: updating routes directly, writing a report row by hand, and
  // calling the procedures with a wrong route, condition, comment or role. The last one names the
  // schema in the content-profile header, with which PostgREST chooses the schema for a POST.
  it.each<[string, () => Promise<Answer>]>([
    [
      'closing every public route with one update',
      () => rest(stranger, 'PATCH', 'routes?is_public=is.true', { trail_condition: 'closed' }),
    ],
    [
      'a direct update of one route',
      () => rest(stranger, 'PATCH', `routes?id=eq.${publicRouteId}`, { trail_condition: 'closed' }),
    ],
    [
      'a report written around the procedure',
      () =>
        rest(stranger, 'POST', 'trail_conditions', {
          route_id: publicRouteId,
          user_id: stranger.userId,
          condition: 'closed',
        }),
    ],
    [
      'a report on another rider’s private route',
      () =>
        rest(stranger, 'POST', 'rpc/report_trail_condition', {
          p_route_id: ownerPrivateRouteId,
          p_condition: 'closed',
        }),
    ],
    [
      'an unknown condition',
      () =>
        rest(stranger, 'POST', 'rpc/report_trail_condition', {
          p_route_id: publicRouteId,
          p_condition: 'flooded',
        }),
    ],
    [
      'a comment of 501 characters',
      () =>
        rest(stranger, 'POST', 'rpc/report_trail_condition', {
          p_route_id: publicRouteId,
          p_condition: 'closed',
          p_comment: 'x'.repeat(501),
        }),
    ],
    [
      'a report signed out',
      () =>
        rest(null, 'POST', 'rpc/report_trail_condition', {
          p_route_id: publicRouteId,
          p_condition: 'closed',
        }),
    ],
    [
      'the writer behind the procedure, called directly',
      () =>
        rest(stranger, 'POST', 'rpc/store_trail_condition', {
          p_route_id: ownerPrivateRouteId,
          p_condition: 'closed',
          p_comment: null,
        }),
    ],
    [
      'the writer behind the procedure, in its own schema',
      () =>
        rest(
          stranger,
          'POST',
          'rpc/store_trail_condition',
          { p_route_id: ownerPrivateRouteId, p_condition: 'closed', p_comment: null },
          'return=representation',
          { 'content-profile': 'private' },
        ),
    ],
  ])('refuses %s', async (_what, attack) => {
    expect(refused(await attack())).toBe(true);
    // A refusal alone is not enough, so both routes are read again after each case. This relies on
    // order: the next test sets the private route to closed and therefore has to come after these
    // cases.
    expect(await conditionOf(publicRouteId)).toBe('dry');
    expect(await conditionOf(ownerPrivateRouteId)).toBe('dry');
  });

  it('a report changes the condition of that one route only', async () => {
    // A route of its own, because publicRouteId has to stay dry to show that the report did not
    // spill over to it.
    const other = await insertRoute(owner, true, 'Nachbarrunde');
    const { error } = await stranger.client.rpc('report_trail_condition', {
      p_route_id: other,
      p_condition: 'wet',
      p_comment: 'Pfützen',
    });
    expect(error).toBeNull();
    expect(await conditionOf(other)).toBe('wet');
    expect(await conditionOf(publicRouteId)).toBe('dry');
    // The creator reports on the own private route; a featured route takes reports too.
    expect(
      (
        await owner.client.rpc('report_trail_condition', {
          p_route_id: ownerPrivateRouteId,
          p_condition: 'closed',
          p_comment: null,
        })
      ).error,
    ).toBeNull();
    expect(await conditionOf(ownerPrivateRouteId)).toBe('closed');
    // p_comment is left out here and sent as null above, so the procedure has to accept both
    // forms.
    expect(
      (
        await stranger.client.rpc('report_trail_condition', {
          p_route_id: FEATURED_ROUTE_ID,
          p_condition: 'wet',
        })
      ).error,
    ).toBeNull();
  });
});

describe('sizes of what riders write', () => {
  // getPublicUrl answers synchronously with an address, and no test here uploads a picture. The
  // profile rules are thus tested on the text of the address alone.
  const avatarUrl = (rider: Rider, path = `${rider.userId}/avatar.jpg`) =>
    rider.client.storage.from('avatars').getPublicUrl(path).data.publicUrl;
  const setProfile = (rider: Rider, values: Record<string, unknown>) =>
    rest(rider, 'PATCH', `profiles?id=eq.${rider.userId}&select=username,avatar_url`, values);

  // The values are functions because the avatar addresses contain rider ids and need a client. Two
  // cases differ from an accepted address in one point each: another rider's folder, and extra
  // characters after an otherwise valid address.
  it.each<[string, () => Record<string, unknown>]>([
    ['a user name of 41 characters', () => ({ username: 'n'.repeat(41) })],
    ['a user name of 100000 characters', () => ({ username: 'n'.repeat(100000) })],
    ['an empty user name', () => ({ username: '' })],
    ['a blank user name', () => ({ username: ' \t ' })],
    ['an untrimmed user name', () => ({ username: ' anna ' })],
    ['a javascript: avatar', () => ({ avatar_url: 'javascript:alert(1)' })],
    ['a data: avatar', () => ({ avatar_url: 'data:image/png;base64,AAAA' })],
    [
      'an avatar in another rider’s folder',
      () => ({ avatar_url: avatarUrl(friend, `${friend.userId}/avatar.jpg`) }),
    ],
    [
      'an avatar outside the avatars bucket',
      () => ({ avatar_url: `${backendUrl()}/storage/v1/object/public/other/${stranger.userId}/a.jpg` }),
    ],
    [
      'an avatar address that leaves an attribute',
      () => ({ avatar_url: `${avatarUrl(stranger)}"onerror="alert(1)` }),
    ],
  ])('profiles: refuses %s', async (_what, values) => {
    expect(refused(await setProfile(stranger, values()))).toBe(true);
  });

  it('profiles: takes a name of 40 characters, the own avatar address and no avatar', async () => {
    // 40 characters but 79 bytes in UTF-8, since each ä takes two. The name passes only if the
    // limit counts characters and not bytes.
    const name = `${'ä'.repeat(39)}n`;
    expect(
      (
        await stranger.client
          .from('profiles')
          .update({ username: name })
          .eq('id', stranger.userId)
          .select('username')
      ).data,
    ).toEqual([{ username: name }]);
    // Two file types in the rider's own folder, then null, which has to remain possible so that a
    // rider can go without an avatar.
    for (const url of [avatarUrl(stranger), avatarUrl(stranger, `${stranger.userId}/avatar.webp`), null]) {
      const { error } = await stranger.client
        .from('profiles')
        .update({ avatar_url: url })
        .eq('id', stranger.userId);
      expect(error).toBeNull();
    }
  });

  // Valid as it stands, so each refused case below fails through the one field it overrides.
  const route = (extra: Record<string, unknown>) => ({
    creator_id: stranger.userId,
    name: 'Runde',
    waypoints: [],
    distance_meters: 1000,
    is_public: true,
    ...extra,
  });

  it.each<[string, Record<string, unknown>]>([
    ['a name of 81 characters', { name: 'r'.repeat(81) }],
    ['a blank name', { name: '   ' }],
    ['a creator name of 41 characters', { creator_name: 'c'.repeat(41) }],
    ['a description of 501 characters', { description: 'd'.repeat(501) }],
    ['a negative length', { distance_meters: -1 }],
  ])('routes: refuses %s', async (_what, extra) => {
    expect(refused(await rest(stranger, 'POST', 'routes', route(extra)))).toBe(true);
  });

  it('routes: takes a name of 80 characters', async () => {
    const { error } = await stranger.client
      .from('routes')
      .insert(route({ name: 'r'.repeat(80), creator_name: 'Anna' }) as never);
    expect(error).toBeNull();
  });

  // Nests objects around the number 1: deep(0) is 1, deep(2) is { a: { a: 1 } }.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { a: deep(levels - 1) });
  const event = (properties: unknown, eventName = 'ride_completed') => ({
    user_id: stranger.userId,
    event_name: eventName,
    properties,
  });

  it.each<[string, () => unknown]>([
    ['properties of 5 KB', () => event({ blob: 'x'.repeat(5000) })],
    ['properties 500 levels deep', () => event(deep(500))],
    ['properties five levels deep', () => event(deep(5))],
    ['a list as properties', () => event([1, 2, 3])],
    ['a text as properties', () => event('hello')],
    ['an event name of 65 characters', () => event(null, 'e'.repeat(65))],
  ])('app_events: refuses %s', async (_what, row) => {
    // return=minimal asks for no row back, so a refusal comes from the insert itself and not from
    // a missing right to read the row.
    expect(refused(await rest(stranger, 'POST', 'app_events', row(), 'return=minimal'))).toBe(true);
  });

  it('app_events: takes the app’s flat properties and none', async () => {
    // The other side of the limits: three levels are accepted where five are refused, and null is
    // accepted where a list or a text is not. The rows share one insert, so one refused row fails
    // the test.
    const rows = [
      event({ distance: 5303, duration: 900, avgSpeed: 21.2, isNewRecord: false }),
      event({ route_id: FEATURED_ROUTE_ID, route_name: 'r'.repeat(80) }, 'onboarding_route_selected'),
      event(deep(3), 'nested_but_small'),
      event(null, 'onboarding_step_1'),
    ];
    const { error } = await stranger.client.from('app_events').insert(rows as never);
    expect(error).toBeNull();
  });
});
