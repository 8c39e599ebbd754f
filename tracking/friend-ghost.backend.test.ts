/*
 * Runs `loadFriendGhost` against a backend with three riders: the signed-in one, a friend and a
 * stranger. Each rider writes their own rows through their own client, while the loader reads
 * through the shared `supabase` client, which therefore has to be signed in before the tests
 * start. The tests only read what the setup stored.
 */
import { supabase } from '../backend/client';
import type { GeoPosition } from '../backend/records';
import { createRider, type Rider } from '../devbackend/testing/riders';
import { loadFriendGhost } from './friend-ghost';

async function withProfile(rider: Rider): Promise<Rider> {
  const username = rider.email.slice(0, rider.email.indexOf('@'));
  // The client returns errors instead of throwing them, so each helper rethrows; otherwise a
  // failed write would only surface later as a puzzling missing ghost.
  const { error } = await rider.client.from('profiles').update({ username }).eq('id', rider.userId);
  if (error) throw error;
  return rider;
}

/**
 * Takes both sides in order: the requester inserts a pending row, then the addressee accepts it
 * through their own client.
 */
async function befriend(requester: Rider, addressee: Rider): Promise<void> {
  const asked = await requester.client
    .from('friendships')
    .insert({ requester_id: requester.userId, addressee_id: addressee.userId, status: 'pending' });
  if (asked.error) throw asked.error;
  const accepted = await addressee.client
    .from('friendships')
    .update({ status: 'accepted' })
    .eq('requester_id', requester.userId);
  if (accepted.error) throw accepted.error;
}

async function routeOf(rider: Rider): Promise<string> {
  const { data, error } = await rider.client
    .from('routes')
    .insert({
      creator_id: rider.userId,
      name: 'Geisterrunde',
      waypoints: [
        { lat: 53.5446, lng: 9.9137 },
        { lat: 53.5566, lng: 9.803 },
      ],
      distance_meters: 7796,
      is_public: true,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/**
 * The average speed is derived from distance and time, rounded to one decimal: 7800 m in 1300 s
 * gives 21.6 km/h.
 */
async function rideOn(rider: Rider, routeId: string, durationS: number, line: string | null): Promise<void> {
  const { error } = await rider.client.from('rides').insert({
    user_id: rider.userId,
    route_id: routeId,
    distance_meters: 7800,
    duration_seconds: durationS,
    avg_speed_kmh: Math.round((7800 * 36) / durationS) / 10,
    route: line,
    track_points: [],
  });
  if (error) throw error;
}

const SLOW_LINE: GeoPosition[] = [
  { latitude: 53.5446, longitude: 9.9137 },
  { latitude: 53.5566, longitude: 9.803 },
];
/**
 * The extra middle point tells this line from the slow one, so the returned track reveals which
 * ride was chosen.
 */
const FAST_LINE: GeoPosition[] = [
  { latitude: 53.5446, longitude: 9.9137 },
  { latitude: 53.55, longitude: 9.86 },
  { latitude: 53.5566, longitude: 9.803 },
];

let me: Rider;
let friend: Rider;
let stranger: Rider;
let routeId: string;
let emptyLineRouteId: string;

beforeAll(async () => {
  [me, friend, stranger] = await Promise.all([
    createRider().then(withProfile),
    createRider().then(withProfile),
    createRider().then(withProfile),
  ]);
  await befriend(me, friend);
  routeId = await routeOf(me);
  await rideOn(friend, routeId, 1300, JSON.stringify(SLOW_LINE));
  await rideOn(friend, routeId, 1100, JSON.stringify(FAST_LINE));
  // Faster than both of the friend's rides, so a lookup that ignored whose ride it is would return
  // 900 s.
  await rideOn(stranger, routeId, 900, JSON.stringify(FAST_LINE));
  // A route of its own, where the ride without points is the friend's only one and hence the best.
  emptyLineRouteId = await routeOf(me);
  await rideOn(friend, emptyLineRouteId, 1000, '[]');
  // Signs in the shared client, the one the loader uses; the riders' own clients do not affect it.
  const { error } = await supabase.auth.signInWithPassword({ email: me.email, password: me.password });
  if (error) throw error;
});

afterAll(async () => {
  // The local scope ends only this client's session.
  await supabase.auth.signOut({ scope: 'local' });
});

describe('loadFriendGhost', () => {
  it("replays the friend's fastest ride on the route", async () => {
    await expect(loadFriendGhost(routeId, friend.userId)).resolves.toEqual({
      track: FAST_LINE,
      durationS: 1100,
    });
  });

  // `rider` and `route` are functions because the table is built before `beforeAll` has assigned
  // the ids.
  it.each([
    { what: 'a rider who is not a friend', rider: () => stranger.userId, route: () => routeId },
    {
      what: 'a route the friend never rode',
      rider: () => friend.userId,
      // A well-formed id without a matching route, unlike the malformed one below, which makes the
      // request itself fail.
      route: () => '00000000-0000-4000-8000-000000000000',
    },
    { what: 'a best ride without points', rider: () => friend.userId, route: () => emptyLineRouteId },
    { what: 'a request the backend refuses', rider: () => friend.userId, route: () => 'not-a-route-id' },
  ])('leaves the ghost away for $what', async ({ rider, route }) => {
    await expect(loadFriendGhost(route(), rider())).resolves.toBeNull();
  });
});
