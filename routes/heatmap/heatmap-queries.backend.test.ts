/*
 * Runs the heat map's two reads against a real backend with two riders. The setup gives the other
 * rider a public and a private route and puts three rides on the public one, two by that rider and
 * one by the test's own. The queries go through the shared client, so it must be signed in before
 * the tests run.
 */
import { supabase } from '../../backend/client';
import { createRider, type Rider } from '../../devbackend/testing/riders';
import { getPublicRouteLines, getRideRouteIds, ROUTE_IDS_PER_REQUEST } from './heatmap-queries';

const LINE = [
  { lat: 53.55, lng: 10.0 },
  { lat: 53.56, lng: 10.01 },
];

async function withProfile(rider: Rider): Promise<Rider> {
  const username = rider.email.slice(0, rider.email.indexOf('@'));
  const { error } = await rider.client.from('profiles').insert({ id: rider.userId, username });
  // Postgres reports 23505 for a unique violation, so a profile that already exists is accepted
  // and any other error stops the setup.
  if (error && error.code !== '23505') throw error;
  return rider;
}

async function insertRoute(rider: Rider, isPublic: boolean): Promise<string> {
  const { data, error } = await rider.client
    .from('routes')
    .insert({ creator_id: rider.userId, name: 'Heat', waypoints: LINE, distance_meters: 1300, is_public: isPublic })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

async function insertRide(rider: Rider, routeId: string): Promise<void> {
  const { error } = await rider.client
    .from('rides')
    .insert({ user_id: rider.userId, route_id: routeId, distance_meters: 1300, duration_seconds: 300, avg_speed_kmh: 15.6 });
  if (error) throw error;
}

let me: Rider;
let other: Rider;
let publicRoute: string;
let privateRoute: string;

beforeAll(async () => {
  [me, other] = await Promise.all([createRider().then(withProfile), createRider().then(withProfile)]);
  // The routes need their creator's id, and the rides below need the public route's id, so these
  // steps cannot run side by side.
  [publicRoute, privateRoute] = await Promise.all([insertRoute(other, true), insertRoute(other, false)]);
  await insertRide(other, publicRoute);
  await insertRide(other, publicRoute);
  await insertRide(me, publicRoute);
  const { error } = await supabase.auth.signInWithPassword({ email: me.email, password: me.password });
  if (error) throw error;
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('heat map queries', () => {
  it('reads every public route with its points, and no private route of another rider', async () => {
    const routes = await getPublicRouteLines();
    const ids = (routes ?? []).map((route) => route.id);
    expect(ids).toContain(publicRoute);
    expect(ids).not.toContain(privateRoute);
    // The whole row is compared, so an extra selected column would fail here too.
    expect(routes?.find((route) => route.id === publicRoute)).toEqual({ id: publicRoute, waypoints: LINE, route_geometry: null });
  });

  it("counts other riders' rides by their route id only, in batches that fit an address", async () => {
    // With 150 ids per request this makes 301 ids and three requests; the real route stands alone
    // in the last one, so its rides appear only if every batch is read.
    const filler = Array.from({ length: ROUTE_IDS_PER_REQUEST * 2 }, (_, index) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`);
    const rides = await getRideRouteIds([...filler, publicRoute]);
    expect(rides).toEqual([{ route_id: publicRoute }, { route_id: publicRoute }, { route_id: publicRoute }]);
  });

  it('refuses a signed-out caller (a failed read, which the screen shows as no heat)', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    try {
      expect(await getPublicRouteLines()).toBeNull();
      expect(await getRideRouteIds([publicRoute])).toEqual([]);
    } finally {
      // Signs in again even when an expectation fails, so the session is back for whatever runs
      // next.
      await supabase.auth.signInWithPassword({ email: me.email, password: me.password });
    }
  });
});
