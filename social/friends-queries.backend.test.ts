// The friends screen's queries against devbackend under the row-level rules, as the riders they
// are meant for and as riders who must be refused.
import { createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import {
  acceptRequest,
  deleteFriendship,
  fetchFriends,
  fetchKnownIds,
  fetchOwnName,
  fetchRequests,
  fetchSentRequests,
  searchRiders,
  sendRequest,
} from './friends-queries';

let anna: Rider;
let ben: Rider;
let third: Rider;
/**
 * Up to six random base-36 characters, with slice(2) dropping the leading "0.". They keep names
 * from different runs apart and let a search hit this run's riders alone.
 */
const tag = Math.random().toString(36).slice(2, 8);

beforeAll(async () => {
  // The second name holds "%" and "_", both wildcards in an SQL LIKE pattern, so the searches
  // below can tell whether typed characters are taken literally.
  [anna, ben, third] = await Promise.all([
    createRider().then((r) => withProfile(r, `anna_${tag}`)),
    createRider().then((r) => withProfile(r, `ben%_${tag}`)),
    createRider().then((r) => withProfile(r, `third_${tag}`)),
  ]);
});

describe('friend search', () => {
  it('finds riders by a fragment of the name and shows no e-mail address', async () => {
    // toEqual also fixes the shape of a result: id and username and no further field.
    const found = await searchRiders(anna.client, `en%_${tag}`);
    expect(found).toEqual([{ id: ben.userId, username: `ben%_${tag}` }]);
    expect(JSON.stringify(found)).not.toContain('@');
  });

  // As wildcards these would match nearly any name. Taken literally they match none of the three
  // riders, whose names hold "%_" or a single "_" but no doubled character.
  it.each([
    ['"%%" matches only names holding "%%"', '%%'],
    ['"__" matches only names holding "__"', '__'],
    ['"**" is no wildcard either', '**'],
  ])('%s', async (_what, query) => {
    expect(await searchRiders(anna.client, query)).toEqual([]);
  });

  // Names containing "a" and "b" do exist, so an empty answer shows the query was turned down as
  // too short; " b " counts as one character once trimmed.
  it.each([['a'], ['  '], [' b ']])('does not search for %j', async (query) => {
    expect(await searchRiders(anna.client, query)).toEqual([]);
  });

  it('an underscore typed is a literal underscore', async () => {
    // Only the first rider's name has "a_" right before the tag; the others have "%_" and "d_"
    // there.
    const found = await searchRiders(anna.client, `a_${tag}`);
    expect(found.map((rider) => rider.id)).toEqual([anna.userId]);
  });
});

describe('requests and friendships', () => {
  it('request, accept, unfriend by the requester; a third rider can neither see nor remove it', async () => {
    expect(await sendRequest(anna.client, anna.userId, ben.userId)).toBeNull();
    // The id of this request is used for every later step; accepting changes the state of the same
    // row, and deleteFriendship removes it whether pending or accepted.
    const [request] = await fetchRequests(ben.client, ben.userId);
    expect(request).toMatchObject({ requester_id: anna.userId, status: 'pending', username: `anna_${tag}` });
    expect((await fetchSentRequests(anna.client, anna.userId)).map((r) => r.id)).toEqual([request?.id]);
    // The known ids include the rider's own and, while a request is still pending, the other
    // side's.
    expect(await fetchKnownIds(anna.client, anna.userId)).toEqual(new Set([anna.userId, ben.userId]));

    // Only the addressee accepts; a third rider sees and changes nothing.
    expect(await fetchRequests(third.client, ben.userId)).toEqual([]);
    // The answers of these two calls are left unchecked, because an update that reaches no row
    // need not be an error. What counts is that the friends list below is still empty.
    await acceptRequest(anna.client, request?.id ?? '');
    await acceptRequest(third.client, request?.id ?? '');
    expect(await fetchFriends(anna.client, anna.userId)).toEqual([]);
    expect(await acceptRequest(ben.client, request?.id ?? '')).toBeNull();
    // Each side sees the other's name, whoever sent the request.
    expect((await fetchFriends(anna.client, anna.userId)).map((f) => f.username)).toEqual([`ben%_${tag}`]);
    expect((await fetchFriends(ben.client, ben.userId)).map((f) => f.username)).toEqual([`anna_${tag}`]);

    // Null here means no error, not that something was deleted; the list read next shows the
    // friendship is still there.
    expect(await deleteFriendship(third.client, request?.id ?? '')).toBeNull();
    expect(await fetchFriends(ben.client, ben.userId)).toHaveLength(1);

    expect(await deleteFriendship(anna.client, request?.id ?? '')).toBeNull();
    expect(await fetchFriends(ben.client, ben.userId)).toEqual([]);
    // Back to the rider's own id alone, so the removed friendship leaves no trace and the next
    // tests start without one.
    expect(await fetchKnownIds(anna.client, anna.userId)).toEqual(new Set([anna.userId]));
  });

  it('the requester withdraws a pending request; a third rider cannot', async () => {
    await sendRequest(ben.client, ben.userId, third.userId);
    const [sent] = await fetchSentRequests(ben.client, ben.userId);
    // The first rider is neither requester nor addressee of this request, so it must still reach
    // the addressee afterwards.
    await deleteFriendship(anna.client, sent?.id ?? '');
    expect(await fetchRequests(third.client, third.userId)).toHaveLength(1);
    await deleteFriendship(ben.client, sent?.id ?? '');
    expect(await fetchRequests(third.client, third.userId)).toEqual([]);
  });

  it('a request in someone else’s name is refused; the own name is readable', async () => {
    // The client is signed in as one rider while the row names another as requester, which the
    // row-level rules reject with 42501.
    expect(await sendRequest(anna.client, third.userId, ben.userId)).toMatchObject({ code: '42501' });
    expect(await fetchOwnName(anna.client, anna.userId)).toBe(`anna_${tag}`);
  });

  it('the friend ghost ends with the friendship', async () => {
    // The ghost needs an accepted friendship, a route and a ride on it by the friend, so all three
    // are set up before the first call.
    await sendRequest(anna.client, anna.userId, third.userId);
    const [request] = await fetchRequests(third.client, third.userId);
    await acceptRequest(third.client, request?.id ?? '');
    const route = await third.client
      .from('routes')
      .insert({
        creator_id: third.userId,
        name: 'Ringstrecke',
        waypoints: [],
        distance_meters: 3000,
        is_public: true,
      })
      .select('id')
      .single();
    // The figures agree: 3000 m in 600 s is 5 m/s, or 18 km/h. The track goes in as JSON text, not
    // as an array.
    await third.client.from('rides').insert([
      {
        user_id: third.userId,
        route_id: route.data?.id,
        distance_meters: 3000,
        duration_seconds: 600,
        avg_speed_kmh: 18,
        route: JSON.stringify([{ latitude: 53.5, longitude: 10 }]),
      },
    ]);
    // A function, so the identical call can run before and after the unfriending. Route and ride
    // stay as they are in between, which leaves the friendship as the only difference.
    const ghost = () =>
      anna.client.rpc('get_friend_best_ride', {
        p_route_id: route.data?.id ?? '',
        p_friend_user_id: third.userId,
      });
    expect((await ghost()).data).toHaveLength(1);
    await deleteFriendship(anna.client, request?.id ?? '');
    // Accepts null data as well as an empty list, since either way no ride is handed out.
    expect((await ghost()).data ?? []).toEqual([]);
  });
});
