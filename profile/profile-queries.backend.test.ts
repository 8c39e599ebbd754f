// The profile's figure queries under the access rules: the rider reads the own figures; another
// rider sees rides' distances (as for leaderboards) but not whom the rider is friends with.
import { createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import { countFriends, fetchRideFigures } from './profile-queries';

let rider: Rider;
let friendA: Rider;
let friendB: Rider;
let stranger: Rider;

beforeAll(async () => {
  [rider, friendA, friendB, stranger] = await Promise.all([createRider(), createRider(), createRider(), createRider()]);
  await Promise.all([rider, friendA, friendB, stranger].map((who) => withProfile(who)));
  for (const distance_meters of [12400, 7900]) {
    const { error } = await rider.client.from('rides').insert([
      { user_id: rider.userId, distance_meters, duration_seconds: Math.round(distance_meters / 6), avg_speed_kmh: 21.6, route: '[]', elevation_gain: 0, elevation_loss: 0, track_points: [] },
    ]);
    if (error) throw error;
  }
  // One friendship asked by the rider, one asked of the rider, one still pending.
  const asked = await rider.client.from('friendships').insert({ requester_id: rider.userId, addressee_id: friendA.userId }).select('id').single();
  await friendA.client.from('friendships').update({ status: 'accepted' }).eq('id', asked.data!.id);
  const asking = await friendB.client.from('friendships').insert({ requester_id: friendB.userId, addressee_id: rider.userId }).select('id').single();
  await rider.client.from('friendships').update({ status: 'accepted' }).eq('id', asking.data!.id);
  await rider.client.from('friendships').insert({ requester_id: rider.userId, addressee_id: stranger.userId });
});

it('reads the rider’s ride distances and days', async () => {
  const rides = await fetchRideFigures(rider.client, rider.userId);
  expect(rides.map((ride) => ride.distance_meters).sort()).toEqual([12400, 7900].sort());
  expect(rides.every((ride) => !Number.isNaN(Date.parse(ride.created_at)))).toBe(true);
});

it('counts accepted friendships in both directions, not pending ones', async () => {
  expect(await countFriends(rider.client, rider.userId)).toBe(2);
});

it('tells another rider nothing about the rider’s friends', async () => {
  expect(await countFriends(stranger.client, rider.userId)).toBe(0);
});
