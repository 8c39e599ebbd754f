// What one REST request may cost: embed depth, rows per insert, answer size and time. Each attack is
// refused with a PostgREST-style error while the server goes on answering, and the app's own query
// forms keep working.
import path from 'node:path';
import { createBackendClient, type BackendClient } from '../../backend/client';
import { REPO_ROOT, spawnDevbackend, type BackendProcess } from '../testing/backend-process';
import { rawRequest } from '../testing/raw-http';
import {
  backendAnonKey,
  backendUrl,
  createRider,
  memorySessionStorage,
  uniqueEmail,
  withProfile,
  type Rider,
} from '../testing/riders';

/**
 * Equal to the insert limit, so the same number tests the boundary and supplies the rows for the
 * large answers.
 */
const ROUTE_ROWS = 1000;

/**
 * Shared by all tests against the common server, so routes stored by one test are seen by the
 * later ones.
 */
let rider: Rider;

beforeAll(async () => {
  rider = await withProfile(await createRider());
});

// Checked after each test, because a refused request must not leave the shared server stuck or
// dead.
afterEach(async () => {
  const health = await fetch(`${backendUrl()}/devbackend/health`);
  expect(health.status).toBe(200);
});

async function accessToken(who: Rider): Promise<string> {
  // Without a session the token is an empty string, so the request would fail at the server and
  // not here.
  return (await who.client.auth.getSession()).data.session?.access_token ?? '';
}

/**
 * Goes around the client library to see the status and JSON body exactly as the server sends them.
 */
async function restGet(pathAndQuery: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await rawRequest(backendUrl(), 'GET', `/rest/v1/${pathAndQuery}`, {
    apikey: backendAnonKey(),
    authorization: `Bearer ${await accessToken(rider)}`,
  });
  return { status: response.status, body: JSON.parse(response.text) as Record<string, unknown> };
}

/**
 * `from` continues the numbering across batches: with 100 the first name is `Runde 101`.
 */
function privateRoutes(userId: string, count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    creator_id: userId,
    name: `Runde ${from + i + 1}`,
    waypoints: [
      { lat: 53.55, lng: 9.99 },
      { lat: 53.56, lng: 9.99 },
    ],
    distance_meters: 1100,
    is_public: false,
  }));
}

async function ownRouteCount(client: BackendClient, userId: string): Promise<number> {
  const { count } = await client
    .from('routes')
    .select('id', { count: 'exact', head: true })
    .eq('creator_id', userId);
  // A missing count becomes -1, so a failed request cannot pass for a rider without routes.
  return count ?? -1;
}

// Every route of the rider, and inside each the rider's profile with all routes again: the answer
// grows with the square of the rider's routes.
const SQUARED_SELECT = 'id,name,waypoints,profiles(routes(id,name,waypoints))';

describe('embedding depth', () => {
  // Two embedded levels are the limit. The second case is just over it, with rides, routes and
  // profiles inside each other; the third has the same depth but would also multiply its rows.
  it.each([
    ['six levels', 'profiles?select=id,rides(id,profiles(rides(id,profiles(rides(id)))))'],
    [
      'three levels',
      'profiles?select=id,rides(id,routes(id,profiles!routes_creator_id_profiles_fk(username)))',
    ],
    [
      'three levels that square a table in one row',
      'profiles?select=id,routes(id,profiles(routes(id,name,waypoints)))',
    ],
  ])('refuses %s at once with 400 PGRST100', async (_name, query) => {
    const started = Date.now();
    const { status, body } = await restGet(query);
    expect(status).toBe(400);
    expect(body).toMatchObject({
      code: 'PGRST100',
      message: expect.any(String),
      details: expect.stringContaining('deeper than 2'),
    });
    // A quick refusal shows that the depth is judged from the query text, without running the
    // expensive select first.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The counterpart to the refusals: none of these goes deeper than two levels, such as rides with
  // routes inside.
  it.each([
    [
      'the leaderboard’s rides with route and profile',
      'rides',
      'distance_meters,routes(is_offroad,surface_type),profiles(username)',
    ],
    ['two levels', 'profiles', 'id,rides(id,routes(id,name))'],
    ['groups with members and names', 'groups', 'id,group_members(user_id,profiles(username))'],
  ])('answers %s', async (_name, table, select) => {
    // The cast only satisfies the typed client; at run time the table name from the case is used.
    const { data, error } = await rider.client
      .from(table as 'rides')
      .select(select)
      .limit(5);
    expect(error).toBeNull();
    expect(Array.isArray(data)).toBe(true);
  });
});

// The tests in this block depend on their order: the first expects no routes, the second stores
// 1000, and the third and the counting test further down read them.
describe('rows per insert and size of an answer', () => {
  it('refuses an insert of more than 1000 rows and stores none of them', async () => {
    const { error } = await rider.client.from('routes').insert(privateRoutes(rider.userId, ROUTE_ROWS + 1));
    expect(error).toMatchObject({ code: '54000', message: expect.stringContaining('at most 1000 rows') });
    // Zero, and not 1000, shows that the oversized insert was refused as a whole and not cut down
    // to the limit.
    expect(await ownRouteCount(rider.client, rider.userId)).toBe(0);
  });

  it('takes exactly 1000 rows in one insert', async () => {
    const { error } = await rider.client.from('routes').insert(privateRoutes(rider.userId, ROUTE_ROWS));
    expect(error).toBeNull();
    expect(await ownRouteCount(rider.client, rider.userId)).toBe(ROUTE_ROWS);
  });

  it('refuses an answer above 16 MB with 400 and keeps serving meanwhile', async () => {
    // Deliberately not awaited, so that the health request is sent while the large answer is still
    // being worked on. The select would give 1000 × 1000 = 1,000,000 inner routes, and 16 MB
    // leaves under 17 characters for each, less than an id and waypoints need.
    const pending = restGet(`routes?select=${SQUARED_SELECT}&creator_id=eq.${rider.userId}`);
    const health = await fetch(`${backendUrl()}/devbackend/health`);
    expect(health.status).toBe(200);
    const { status, body } = await pending;
    expect(status).toBe(400);
    expect(body).toMatchObject({
      code: '54000',
      message: 'The response is larger than 16 MB',
      hint: expect.any(String),
    });
    // After the refusal, a narrow page of the same table must still be answered.
    const { data, error } = await rider.client
      .from('routes')
      .select('id, name')
      .eq('creator_id', rider.userId)
      .limit(3);
    expect(error).toBeNull();
    expect(data).toHaveLength(3);
  });
});

describe('counts without rows', () => {
  // Same select as the refused one above. The count covers only the outer routes, so it is 1000
  // and not a million.
  it('counts rows whose answer would be above the size cap, as a HEAD request carries none', async () => {
    const { count, error } = await rider.client
      .from('routes')
      .select(SQUARED_SELECT, { count: 'exact', head: true })
      .eq('creator_id', rider.userId);
    expect(error).toBeNull();
    expect(count).toBe(ROUTE_ROWS);
  });
});

// Runs its own server process, because the short timeout is set through the environment and would
// disturb the other tests.
describe('time of a request', () => {
  let backend: BackendProcess;
  let client: BackendClient;
  let userId: string;

  beforeAll(async () => {
    const databaseUrl = process.env.DEVBACKEND_TEST_DATABASE_URL;
    // Allows 100 ms per request but an answer of 1 GiB, so the time limit is reached before the
    // size limit. With a test database configured the process uses that one, otherwise an
    // in-memory store.
    backend = await spawnDevbackend({
      env: {
        PORT: '0',
        DEVBACKEND_DATA_DIR: 'memory://',
        DEVBACKEND_SNAPSHOT_DIR: databaseUrl ? undefined : path.join(REPO_ROOT, '.data'),
        DATABASE_URL: databaseUrl,
        DEVBACKEND_AUTOCONFIRM: '1',
        DEVBACKEND_STATEMENT_TIMEOUT_MS: '100',
        DEVBACKEND_MAX_RESPONSE_BYTES: String(1024 * 1024 * 1024),
      },
    });
    client = createBackendClient(backend.url, backend.anonKey, memorySessionStorage());
    const email = uniqueEmail('slow');
    const { data, error } = await client.auth.signUp({ email, password: 'kette-und-ritzel' });
    if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
    userId = data.user.id;
    const profile = await client.from('profiles').insert({ id: userId, username: 'langsam' });
    // 23505 is a unique violation: a profile that is already there is accepted, while any other
    // error stops the setup.
    if (profile.error && profile.error.code !== '23505') throw new Error(profile.error.message);
    // In small inserts, each well within the timeout.
    for (let from = 0; from < ROUTE_ROWS; from += 100) {
      // Ten rounds of 100 rows, with `from` running from 0 to 900, give the names 1 to 1000
      // without gaps.
      const { error: insertError } = await client.from('routes').insert(privateRoutes(userId, 100, from));
      if (insertError) throw new Error(insertError.message);
    }
  }, 120_000);

  afterAll(async () => {
    // `backend` is still undefined if the process failed to start; the optional call keeps that
    // first error visible.
    await backend?.stop();
  });

  it('cancels a read that runs over its time with 500 57014, and answers the next request', async () => {
    const { data, error } = await client.from('routes').select(SQUARED_SELECT).eq('creator_id', userId);
    expect(data).toBeNull();
    // The server's own budget check uses the same code and message as Postgres, so this holds
    // whichever of the two stops the query.
    expect(error).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    expect((await fetch(`${backend.url}/devbackend/health`)).status).toBe(200);
    // Uses the same client and process, showing that the cancelled read left the database usable.
    const small = await client.from('routes').select('id').eq('creator_id', userId).limit(10);
    expect(small.error).toBeNull();
    expect(small.data).toHaveLength(10);
  });
});
