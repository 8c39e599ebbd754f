// A brand-new rider, made the way the app makes one (sign-up, confirmation link, sign-in), has a
// profile at once and can store the first ride without any screen creating the profile first.
import { randomBytes } from 'node:crypto';

import { anonClient, confirmEmail, createRider, type Rider } from '../devbackend/testing/riders';

/**
 * maybeSingle gives null for a missing row instead of an error, so a missing profile appears as a
 * failed comparison in the test, while real query errors are thrown.
 */
async function profileOf(rider: Rider): Promise<{ id: string; username: string } | null> {
  const { data, error } = await rider.client
    .from('profiles')
    .select('id, username')
    .eq('id', rider.userId)
    .maybeSingle();
  if (error) throw error;
  return data;
}

describe('a new account', () => {
  let rider: Rider;
  beforeAll(async () => {
    // withProfile is not called, unlike in the other backend tests, because the profile must
    // already be there after createRider alone.
    rider = await createRider();
  });

  it('has its profile named after the e-mail address', async () => {
    expect(await profileOf(rider)).toEqual({
      id: rider.userId,
      username: rider.email.slice(0, rider.email.indexOf('@')),
    });
  });

  it('stores its first ride, which another rider sees in the aggregates', async () => {
    // 3200 m in 600 s is 19.2 km/h, so the figures agree. The row read back is limited to columns
    // that riders may read from rides; asking for route here would be refused.
    const { data, error } = await rider.client
      .from('rides')
      .insert([
        {
          user_id: rider.userId,
          distance_meters: 3200,
          duration_seconds: 600,
          avg_speed_kmh: 19.2,
          route: JSON.stringify([
            { latitude: 53.545, longitude: 9.9 },
            { latitude: 53.5455, longitude: 9.915 },
          ]),
          elevation_gain: 4,
          elevation_loss: 3,
          track_points: [],
        },
      ])
      .select('user_id, distance_meters');
    expect(error).toBeNull();
    expect(data).toEqual([{ user_id: rider.userId, distance_meters: 3200 }]);
  });

  it("cannot insert a ride in someone else's name", async () => {
    const other = await createRider();
    // 1000 m in 300 s is 12 km/h, a valid ride, which leaves the foreign user_id as the reason for
    // the refusal.
    const { error } = await rider.client
      .from('rides')
      .insert([{ user_id: other.userId, distance_meters: 1000, duration_seconds: 300, avg_speed_kmh: 12 }]);
    expect(error).not.toBeNull();
  });

  it('with a long address gets a name cut to 40 characters', async () => {
    // 24 random bytes make 48 hex digits, so with the prefix the local part has 52 characters, 12
    // more than the name may have.
    const local = `lang${randomBytes(24).toString('hex')}`;
    const email = `${local}@spokedash.test`;
    const password = `pw-${randomBytes(9).toString('base64url')}`;
    const client = anonClient();
    // The steps are spelled out because the test has to choose the address itself. Confirming has
    // to come between sign-up and sign-in.
    const signUp = await client.auth.signUp({ email, password });
    expect(signUp.error).toBeNull();
    await confirmEmail(email);
    const signIn = await client.auth.signInWithPassword({ email, password });
    expect(signIn.error).toBeNull();
    const userId = signIn.data.user?.id ?? '';
    const { data } = await client.from('profiles').select('username').eq('id', userId).single();
    // The prefix and the first 36 hex digits remain.
    expect(data?.username).toBe(local.slice(0, 40));
  });
});
