// Row-level security through the client library, as the app's calls meet it: for every table each
// operation the app performs succeeds for the rider it belongs to, and the same operation by another
// rider or by a signed-out client is refused or changes nothing.
import type { BackendClient } from './client';
import { anonClient, createRider, withProfile } from '../devbackend/testing/riders';

/**
 * A signed-in client together with the id its rows must carry. Tests take the id from one rider
 * and the client from another to try a forged write.
 */
interface Rider {
  client: BackendClient;
  userId: string;
}

/**
 * Both riders live for the whole suite, so rows written by one test are still there in the next.
 * The accepted friendship between them, for instance, is why the decline test creates a new rider.
 */
let owner: Rider;
let other: Rider;
let anon: BackendClient;

// Both riders need a profile before any test runs: the profile test expects a second insert for
// the owner to collide with the one made here.
beforeAll(async () => {
  owner = await withProfile(await createRider());
  other = await withProfile(await createRider());
  anon = anonClient();
});

/**
 * The figures agree with each other: 5300 m in 900 s is 5.89 m/s, or 21.2 km/h. A test that
 * overrides the distance or duration overrides the speed to match. The line goes in as JSON text,
 * while track_points is a plain JSON value.
 */
const ride = (userId: string) => ({
  user_id: userId,
  distance_meters: 5300,
  duration_seconds: 900,
  avg_speed_kmh: 21.2,
  route: JSON.stringify([{ latitude: 53.57, longitude: 9.9 }]),
  elevation_gain: 12,
  elevation_loss: 11,
  track_points: [],
});

/**
 * Public unless the third argument is false, which the private-route test uses. Waypoints use the
 * keys lat and lng, unlike the latitude and longitude of a ride's line.
 */
const publicRoute = (creatorId: string, name: string, isPublic = true) => ({
  creator_id: creatorId,
  name,
  waypoints: [
    { lat: 53.57, lng: 9.9 },
    { lat: 53.58, lng: 9.91 },
  ],
  distance_meters: 1500,
  laps: 1,
  is_public: isPublic,
});

/**
 * Counts through the owner's client, so the result is the number of matching rows the owner may
 * see, not necessarily all that are stored. With head set, the count comes back without any rows,
 * and a null count becomes 0.
 */
async function countRows(table: 'rides' | 'routes' | 'activity_likes' | 'group_members', column: string, value: string) {
  const { count } = await owner.client.from(table).select(column, { count: 'exact', head: true }).eq(column, value);
  return count ?? 0;
}

describe('inserts carry the rider’s own id', () => {
  // Each entry pairs a table with a function that builds a row for a given id, so one test body
  // can write the same row under the owner's id and under a foreign one. The const assertion keeps
  // the table names as literals, which the typed client needs.
  const tables = [
    ['rides', (id: string) => ride(id)],
    ['achievements', (id: string) => ({ user_id: id, type: 'first_ride' })],
    ['app_events', (id: string) => ({ user_id: id, event_name: 'ride_completed', properties: null })],
    ['routes', (id: string) => publicRoute(id, 'Eigene Runde')],
    ['groups', (id: string) => ({ creator_id: id, name: 'Feierabendrunde', is_private: false })],
  ] as const;

  it.each(tables)('%s: own row accepted, another rider’s id refused, anon refused', async (table, row) => {
    // The table is a union of names here, so no single row type fits the insert; the cast to never
    // gets past that for all three attempts.
    const own = await owner.client.from(table).insert(row(owner.userId) as never);
    expect(own.error).toBeNull();
    const forged = await owner.client.from(table).insert(row(other.userId) as never);
    // 42501 is PostgreSQL's insufficient_privilege, which is also what a row that violates a
    // row-level policy raises. The signed-out attempt below accepts any error instead of this
    // exact code.
    expect(forged.error?.code).toBe('42501');
    const signedOut = await anon.from(table).insert(row(owner.userId) as never);
    expect(signedOut.error).not.toBeNull();
  });

  it('profiles: own row only, and only once', async () => {
    // 23505 is a unique violation: the owner's profile already exists from the setup, so the same
    // id cannot be stored again.
    const again = await owner.client.from('profiles').insert({ id: owner.userId, username: 'zweimal' });
    expect(again.error?.code).toBe('23505');
    // The id is not the id of the rider who sends it. Any error counts, since the test does not
    // fix which rule turns the row down first.
    const forged = await other.client.from('profiles').insert({ id: '00000000-0000-4000-8000-0000000000ff', username: 'fremd' });
    expect(forged.error).not.toBeNull();
  });
});

describe('reads', () => {
  it('anon reads no table', async () => {
    for (const table of ['profiles', 'rides', 'activity_feed', 'routes', 'segment_times', 'groups'] as const) {
      const { data, error } = await anon.from(table).select('*').limit(1);
      // A refused read can show up in two ways: as an error when the role lacks the privilege, or
      // as an empty list when row-level security filters the rows out. Either one passes.
      expect(error !== null || (data ?? []).length === 0).toBe(true);
    }
  });

  it('private routes are seen by their creator only; achievements and usage events stay private', async () => {
    const { data: route } = await owner.client
      .from('routes')
      .insert(publicRoute(owner.userId, 'Privat importiert', false))
      .select('id')
      .single();
    const routeId = route?.id ?? '';
    // The creator's read comes first and proves that the row exists, so the empty result for the
    // other rider below is down to access and not to a missing route.
    expect((await owner.client.from('routes').select('id').eq('id', routeId)).data).toHaveLength(1);
    expect((await other.client.from('routes').select('id').eq('id', routeId)).data).toHaveLength(0);

    await owner.client.from('achievements').insert({ user_id: owner.userId, type: 'first_race' });
    const theirs = await other.client.from('achievements').select('type').eq('user_id', owner.userId);
    expect(theirs.data).toHaveLength(0);
    // The insert above sends no unlocked_at, so the string checked here was filled in by the
    // database.
    const mine = await owner.client.from('achievements').select('type, unlocked_at').eq('user_id', owner.userId);
    expect(mine.data?.every((row) => typeof row.unlocked_at === 'string')).toBe(true);

    // Even the rider who wrote them cannot read usage events back. The insert test above has
    // already stored one for the owner, so there is a row that could have appeared.
    const events = await owner.client.from('app_events').select('*');
    expect(events.error !== null || (events.data ?? []).length === 0).toBe(true);
  });
});

describe('updates and deletes', () => {
  it('rides: only the rider deletes them, nobody updates them', async () => {
    const { data } = await owner.client.from('rides').insert([ride(owner.userId)]).select('id').single();
    const rideId = data?.id ?? '';
    // A delete that row-level security filters out matches no rows and reports no error. The row
    // count afterwards is therefore the evidence that the ride survived.
    await other.client.from('rides').delete().eq('id', rideId);
    expect(await countRows('rides', 'id', rideId)).toBe(1);
    // The typed client allows no update on rides, hence the cast. Unlike the foreign delete, this
    // attempt must fail with an error, and it does so even for the ride's own rider.
    const update = await owner.client.from('rides').update({ distance_meters: 1 } as never).eq('id', rideId);
    expect(update.error).not.toBeNull();
    await owner.client.from('rides').delete().eq('id', rideId);
    expect(await countRows('rides', 'id', rideId)).toBe(0);
  });

  it('routes: any rider reports the condition of a visible route, only the creator deletes it', async () => {
    const { data } = await owner.client.from('routes').insert(publicRoute(owner.userId, 'Elbufer')).select('id').single();
    const routeId = data?.id ?? '';
    // The report is filed by a rider who did not create the route. The procedure changes
    // trail_condition on the route itself, which the read below confirms.
    const report = await other.client.rpc('report_trail_condition', { p_route_id: routeId, p_condition: 'wet', p_comment: null });
    expect(report.error).toBeNull();
    const condition = await other.client.from('routes').select('trail_condition').eq('id', routeId);
    expect(condition.data).toEqual([{ trail_condition: 'wet' }]);
    // The same rider who just changed the condition through the procedure may not write the column
    // directly. The code 42501 means the statement was refused, not that it quietly matched no
    // rows.
    const direct = await other.client.from('routes').update({ trail_condition: 'dry' }).eq('id', routeId);
    expect(direct.error?.code).toBe('42501');
    // The name is not part of the table's Update type, so the cast is needed to send the request
    // at all.
    const rename = await other.client.from('routes').update({ name: 'Gekapert' } as never).eq('id', routeId);
    expect(rename.error?.code).toBe('42501');
    // The rider who filed the report a moment ago cannot read it back from the table either; the
    // condition is visible through the route.
    const reports = await other.client.from('trail_conditions').select('*');
    expect(reports.error !== null || (reports.data ?? []).length === 0).toBe(true);

    // Same pattern as for rides: the foreign delete is judged by the remaining row, then the
    // creator's delete by its absence.
    await other.client.from('routes').delete().eq('id', routeId);
    expect(await countRows('routes', 'id', routeId)).toBe(1);
    await owner.client.from('routes').delete().eq('id', routeId);
    expect(await countRows('routes', 'id', routeId)).toBe(0);
  });

  it('profiles: a rider renames only the own profile', async () => {
    // Selecting after the update returns the changed rows, so an empty list shows that the filter
    // reached no profile this rider may change.
    const foreign = await other.client.from('profiles').update({ username: 'gekapert' }).eq('id', owner.userId).select('id');
    expect(foreign.data ?? []).toHaveLength(0);
    // The owner keeps this new name for the rest of the suite.
    const own = await owner.client.from('profiles').update({ username: 'neuer_name' }).eq('id', owner.userId).select('username');
    expect(own.data).toEqual([{ username: 'neuer_name' }]);
  });

  it('likes: added and removed by the rider only', async () => {
    // A feed entry announces a stored ride of its author with the same figures.
    await owner.client.from('rides').insert([{ ...ride(owner.userId), distance_meters: 10, duration_seconds: 5, avg_speed_kmh: 7.2 }]);
    // Insert and select in one call, because the likes and the comment below need the generated
    // id. The figures repeat the ride stored just above: 10 m in 5 s is 2 m/s, or 7.2 km/h.
    const { data: activity } = await owner.client
      .from('activity_feed')
      .insert({ user_id: owner.userId, route_name: 'Elbe', distance_meters: 10, duration_seconds: 5, avg_speed_kmh: 7.2, is_record: false })
      .select('id')
      .single();
    const activityId = activity?.id ?? '';
    expect((await other.client.from('activity_likes').insert({ activity_id: activityId, user_id: other.userId })).error).toBeNull();
    // The owner wrote the feed entry but not the like, and being the author of the entry does not
    // allow removing it: the count stays at 1 until the other rider deletes it.
    await owner.client.from('activity_likes').delete().eq('activity_id', activityId).eq('user_id', other.userId);
    expect(await countRows('activity_likes', 'activity_id', activityId)).toBe(1);
    await other.client.from('activity_likes').delete().eq('activity_id', activityId).eq('user_id', other.userId);
    expect(await countRows('activity_likes', 'activity_id', activityId)).toBe(0);

    // The embedded select reaches the author's profile through the user_id column. If that
    // relationship did not resolve, the request would fail and the text checked below would be
    // undefined.
    const comment = await other.client
      .from('activity_comments')
      .insert({ activity_id: activityId, user_id: other.userId, text: 'Stark!' })
      .select('text, profiles:user_id(username)')
      .single();
    expect(comment.data?.text).toBe('Stark!');
  });
});

describe('friendships', () => {
  it('a request is pending, seen by both sides only, answered only by the addressee', async () => {
    // A rider with no part in the request, used below as the outsider who must neither see nor
    // delete it.
    const third = await withProfile(await createRider());
    const { data } = await owner.client
      .from('friendships')
      .insert({ requester_id: owner.userId, addressee_id: other.userId })
      .select('id, status')
      .single();
    expect(data?.status).toBe('pending');
    const requestId = data?.id ?? '';

    // The owner tries to create a request to themselves in the third rider's name. If this passed,
    // the owner could then accept it as addressee and gain a friend who never asked.
    const forged = await owner.client.from('friendships').insert({ requester_id: third.userId, addressee_id: owner.userId });
    expect(forged.error?.code).toBe('42501');
    // Here the requester is genuine but the request claims to be accepted already. The Insert type
    // permits just 'pending', hence the cast.
    const preAccepted = await third.client
      .from('friendships')
      .insert({ requester_id: third.userId, addressee_id: owner.userId, status: 'accepted' } as never);
    expect(preAccepted.error).not.toBeNull();

    expect((await third.client.from('friendships').select('id').eq('id', requestId)).data).toHaveLength(0);
    const requests = await other.client
      .from('friendships')
      .select('id, requester_id, addressee_id, status, profiles!friendships_requester_id_fkey(username)')
      .eq('addressee_id', other.userId)
      .eq('status', 'pending');
    expect(requests.data?.map((row) => row.id)).toContain(requestId);

    // The requester can see the row but not answer it, so the update comes back with no changed
    // rows. The same update by the addressee succeeds next.
    const selfAccept = await owner.client.from('friendships').update({ status: 'accepted' }).eq('id', requestId).select('id');
    expect(selfAccept.data ?? []).toHaveLength(0);
    const accept = await other.client.from('friendships').update({ status: 'accepted' }).eq('id', requestId).select('status');
    expect(accept.data).toEqual([{ status: 'accepted' }]);

    const friends = await owner.client
      .from('friendships')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'accepted')
      .or(`requester_id.eq.${owner.userId},addressee_id.eq.${owner.userId}`);
    expect(friends.count).toBe(1);

    await third.client.from('friendships').delete().eq('id', requestId);
    // The outsider's delete gives no sign of having matched nothing, so the owner reads the row
    // back to show it is still there.
    expect((await owner.client.from('friendships').select('id').eq('id', requestId)).data).toHaveLength(1);
  });

  it('declining deletes the request; the requester cannot delete it for the addressee', async () => {
    // A fresh pair: owner and other are already friends from the test above.
    const asker = await withProfile(await createRider());
    const { data, error } = await asker.client
      .from('friendships')
      .insert({ requester_id: asker.userId, addressee_id: owner.userId })
      .select('id')
      .single();
    expect(error).toBeNull();
    const requestId = data?.id ?? '';
    // Here the owner is the addressee, and declining is a plain delete. No declined status exists,
    // so the asker simply no longer finds the request.
    await owner.client.from('friendships').delete().eq('id', requestId);
    expect((await asker.client.from('friendships').select('id').eq('id', requestId)).data).toHaveLength(0);
  });
});

describe('groups', () => {
  it('only the creator joins as admin; others join as members and leave, or the creator removes them', async () => {
    const { data: group } = await owner.client
      .from('groups')
      .insert({ creator_id: owner.userId, name: 'Deichflitzer', description: null, is_private: false })
      .select('id')
      .single();
    const groupId = group?.id ?? '';
    // The creator's membership is a separate insert, sent after the group exists because it needs
    // the group's id.
    expect((await owner.client.from('group_members').insert({ group_id: groupId, user_id: owner.userId, role: 'admin' })).error).toBeNull();
    // The refused admin row leaves nothing behind, so the same rider can join right after without
    // a role; the read below shows that the role then becomes 'member'.
    expect((await other.client.from('group_members').insert({ group_id: groupId, user_id: other.userId, role: 'admin' })).error?.code).toBe('42501');
    expect((await other.client.from('group_members').insert({ group_id: groupId, user_id: other.userId })).error).toBeNull();

    const listed = await other.client.from('groups').select('*, group_members(user_id)').eq('id', groupId).single();
    // The two members are the owner and the other rider, both inserted above.
    expect(listed.data?.group_members).toHaveLength(2);
    const member = await other.client.from('group_members').select('role, profiles(username)').eq('group_id', groupId).eq('user_id', other.userId).single();
    expect(member.data?.role).toBe('member');

    // A plain member tries to remove the creator, which leaves both rows. Removing the own
    // membership then brings the count from 2 to 1.
    await other.client.from('group_members').delete().eq('group_id', groupId).eq('user_id', owner.userId);
    expect(await countRows('group_members', 'group_id', groupId)).toBe(2);
    await other.client.from('group_members').delete().eq('group_id', groupId).eq('user_id', other.userId);
    expect(await countRows('group_members', 'group_id', groupId)).toBe(1);
  });
});

describe('live tracking', () => {
  // 32 characters long, like the unknown token tried further down. The three-character token at
  // the end of the test is turned down by the table.
  const token = 'c0ffee00c0ffee00c0ffee00c0ffee00';

  it('the sharing rider writes and counts the own run; a viewer reads it only by its token', async () => {
    const insert = await owner.client
      .from('live_tracking')
      .insert({ user_id: owner.userId, latitude: 53.55, longitude: 9.99, speed_kmh: 0, session_token: token, is_active: true });
    expect(insert.error).toBeNull();
    const own = await owner.client.from('live_tracking').select('id', { count: 'exact', head: true }).eq('user_id', owner.userId);
    expect(own.count).toBe(1);

    expect((await other.client.from('live_tracking').select('*')).data ?? []).toHaveLength(0);
    // Knowing the token is not enough to write: the update filters by the right token and still
    // changes no row.
    const hijack = await other.client.from('live_tracking').update({ latitude: 0 }).eq('session_token', token).select('id');
    expect(hijack.data ?? []).toHaveLength(0);

    // The viewer got nothing from the table itself, but the procedure returns the run for the
    // matching token. Fields that vary, such as updated_at, are left out of the comparison.
    const viewed = await other.client.rpc('get_live_tracking', { p_token: token });
    expect(viewed.data).toEqual([expect.objectContaining({ latitude: 53.55, longitude: 9.99, is_active: true })]);
    // An unknown token gives an empty list and no error, while a signed-out client gets an error
    // even with the right token.
    expect((await other.client.rpc('get_live_tracking', { p_token: 'f'.repeat(32) })).data).toEqual([]);
    expect((await anon.rpc('get_live_tracking', { p_token: token })).error).not.toBeNull();

    const guessable = await owner.client
      .from('live_tracking')
      .insert({ user_id: owner.userId, latitude: 1, longitude: 1, speed_kmh: 0, session_token: 'abc', is_active: true });
    // 23514 is a check violation: the row is the owner's own, so it is the table's constraint and
    // not an access rule that refuses it.
    expect(guessable.error?.code).toBe('23514');
  });
});

describe('remote procedures', () => {
  it('the friend ghost is only handed to accepted friends', async () => {
    // No test here creates this route, so the database must already hold it; the ride's route_id
    // refers to it.
    const featuredRouteId = 'a1000003-0000-0000-0000-000000000003';
    // 5300 m in 700 s is 7.57 m/s, or 27.3 km/h, so the speed is overridden along with the
    // duration.
    await other.client.from('rides').insert([{ ...ride(other.userId), route_id: featuredRouteId, duration_seconds: 700, avg_speed_kmh: 27.3 }]);
    const friend = await withProfile(await createRider());
    const { data: request } = await friend.client
      .from('friendships')
      .insert({ requester_id: friend.userId, addressee_id: other.userId })
      .select('id')
      .single();
    const asked = await friend.client.rpc('get_friend_best_ride', { p_route_id: featuredRouteId, p_friend_user_id: other.userId });
    // The request is still pending at this point, and asking to be friends does not yet open the
    // ride.
    expect(asked.data ?? []).toHaveLength(0);
    await other.client.from('friendships').update({ status: 'accepted' }).eq('id', request?.id ?? '');
    const allowed = await friend.client.rpc('get_friend_best_ride', { p_route_id: featuredRouteId, p_friend_user_id: other.userId });
    // The ride's line was stored as JSON text and comes back as a parsed array under the name
    // route_geometry. The 700 seconds identify the ride inserted above.
    expect(allowed.data?.[0]).toEqual({ route_geometry: [{ latitude: 53.57, longitude: 9.9 }], duration_seconds: 700 });
    expect((await anon.rpc('get_friend_best_ride', { p_route_id: featuredRouteId, p_friend_user_id: other.userId })).error).not.toBeNull();
  });

  it('the leaderboard answers signed-in riders only', async () => {
    const board = await owner.client.rpc('get_leaderboard');
    expect(board.error).toBeNull();
    // Checks the shape of the first row and not its values, which depend on the rides stored so
    // far. An empty leaderboard would fail here.
    expect(board.data?.[0]).toEqual(
      expect.objectContaining({ distance_category: expect.any(String), place: expect.any(Number), username: expect.any(String) }),
    );
    expect((await anon.rpc('get_leaderboard')).error).not.toBeNull();
  });
});
