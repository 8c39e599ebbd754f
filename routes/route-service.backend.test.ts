/*
 * Runs the route service against a running backend with two riders. The app's shared client is
 * signed in as `me`, while `other` acts through a client of its own, so a test can compare what
 * the service did with what another rider sees. Outgoing requests are recorded by wrapping fetch
 * where the exact traffic matters. The sign-in is shared state: a block that signs out or switches
 * rider has to sign `me` in again, because later blocks rely on it.
 */
import { supabase } from '../backend/client';
import { createRider, type Rider } from '../devbackend/testing/riders';
import type { RouteOptions, RoutePoint, RouteRecord } from './route-record';
import {
  deleteRoute,
  ensureProfile,
  getMyRoutes,
  getRouteById,
  getRoutes,
  reportTrailCondition,
  saveRoute,
} from './route-service';

const WAYPOINTS = [
  { lat: 48.1371, lng: 11.5754 },
  { lat: 48.1402, lng: 11.5812 },
] satisfies RoutePoint[];
/**
 * Starts and ends on the waypoints with one point between them, so it can't be confused with
 * WAYPOINTS in a comparison.
 */
const GEOMETRY = [
  { lat: 48.1371, lng: 11.5754 },
  { lat: 48.1388, lng: 11.5779 },
  { lat: 48.1402, lng: 11.5812 },
] satisfies RoutePoint[];
/**
 * Every value differs from its default, so a default written by mistake would show.
 */
const GRAVEL: RouteOptions = {
  surface_type: 'gravel',
  difficulty: 'hard',
  trail_condition: 'wet',
  is_offroad: true,
  ebike_difficulty: 'hard',
};
/**
 * A well-formed UUID, so a lookup with it fails because there is no such row and not because of
 * its syntax.
 */
const UNKNOWN_ID = '00000000-0000-4000-8000-000000000000';

/**
 * The path is kept without its query string. The body is undefined for requests that send no text.
 */
interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

/** Records every request the app's client sends while `run` is going on, passing them through. */
async function recordRequests<T>(run: () => Promise<T>): Promise<{ result: T; sent: SentRequest[] }> {
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // JSON.parse throws on an empty string, so an empty body counts as none.
    const body = typeof init?.body === 'string' && init.body !== '' ? JSON.parse(init.body) : undefined;
    sent.push({ method: init?.method ?? 'GET', path: new URL(String(input)).pathname, body });
    return realFetch(input, init);
  });
  // Restores fetch even when `run` rejects. The rejection then reaches the caller and the recorded
  // requests are lost, so tests that expect a refusal turn it into a value inside `run`.
  try {
    return { result: await run(), sent };
  } finally {
    spy.mockRestore();
  }
}

/**
 * Matches the whole path, so calls under /rest/v1/rpc/ are not counted as table inserts.
 */
function insertsInto(sent: SentRequest[], table: string): SentRequest[] {
  return sent.filter((r) => r.method === 'POST' && r.path === `/rest/v1/${table}`);
}

/**
 * Replaces the session of the shared client, and with it the rider the service acts for. The
 * client returns errors instead of throwing them, so they are thrown here to stop a test that
 * would go on as the wrong rider.
 */
async function signInAs(rider: Rider): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: rider.email, password: rider.password });
  if (error) throw error;
}

async function signOut(): Promise<void> {
  // The local scope ends just this client's session and leaves other sessions of the account
  // alone.
  const { error } = await supabase.auth.signOut({ scope: 'local' });
  if (error) throw error;
}

/**
 * Needs an "@" in the address. It neither trims nor cuts, so it equals the service's name only for
 * local parts of up to 40 characters.
 */
function localPart(email: string): string {
  return email.slice(0, email.indexOf('@'));
}

/** Gives the rider a profile through the rider's own client (a duplicate is fine). */
async function withProfile(rider: Rider): Promise<Rider> {
  // An update changes an existing row only; matching no row is not an error.
  const { error } = await rider.client
    .from('profiles')
    .update({ username: localPart(rider.email) }).eq('id', rider.userId);
  // 23505 is PostgreSQL's code for a unique violation. Any other error stops the setup.
  if (error && error.code !== '23505') throw error;
  return rider;
}

/**
 * Deleting a row that is already gone is no error either, so this can be called again for the same
 * rider.
 */
async function withoutProfile(rider: Rider): Promise<Rider> {
  const { error } = await rider.client.from('profiles').delete().eq('id', rider.userId);
  if (error) throw error;
  return rider;
}

/** Inserts a route as the given rider directly, the way the GPX import writes private routes. */
async function insertRoute(rider: Rider, isPublic: boolean, name: string): Promise<string> {
  // Laps and classification are left out on purpose of the case: such a row has to read back with
  // the defaults.
  const { data, error } = await rider.client
    .from('routes')
    .insert({
      creator_id: rider.userId,
      name,
      waypoints: WAYPOINTS,
      distance_meters: 640,
      is_public: isPublic,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

async function routeAsSeenBy(rider: Rider, id: string): Promise<{ trail_condition: string } | null> {
  // Asks through the given rider's own client, so the answer follows that rider's access. No
  // visible row gives null.
  const { data } = await rider.client.from('routes').select('trail_condition').eq('id', id).maybeSingle();
  return data;
}

let me: Rider;
let other: Rider;

beforeAll(async () => {
  // The riders don't depend on each other and are created in parallel; the sign-in has to wait for
  // both.
  [me, other] = await Promise.all([createRider().then(withProfile), createRider().then(withProfile)]);
  await signInAs(me);
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
});

describe('saveRoute', () => {
  // `written` holds columns the insert must carry with these values, `absent` names columns that
  // must not appear in it even as null.
  type Case = {
    name: string;
    args: Parameters<typeof saveRoute>;
    written: Record<string, unknown>;
    absent: string[];
  };
  // Literals again, so the test doesn't follow a change of the shared defaults.
  const defaults = {
    surface_type: 'asphalt',
    difficulty: 'easy',
    trail_condition: 'dry',
    is_offroad: false,
    ebike_difficulty: 'easy',
  };
  it.each<Case>([
    {
      name: 'point to point, defaults only',
      args: ['Isarweg', WAYPOINTS, 640],
      written: { laps: 1, ...defaults },
      absent: ['direction', 'route_geometry'],
    },
    {
      name: 'circuit with geometry, laps and direction',
      args: ['Englischer Garten', WAYPOINTS, 1920, GEOMETRY, 3, 'ccw'],
      written: { laps: 3, direction: 'ccw', route_geometry: GEOMETRY, ...defaults },
      absent: [],
    },
    {
      name: 'empty direction and null geometry',
      args: ['Leerlauf', WAYPOINTS, 640, null, 1, ''],
      written: { laps: 1 },
      absent: ['direction', 'route_geometry'],
    },
    {
      name: 'options instead of defaults',
      args: ['Schotterpiste', WAYPOINTS, 640, GEOMETRY, 2, 'cw', GRAVEL],
      written: { laps: 2, direction: 'cw', route_geometry: GEOMETRY, ...GRAVEL },
      absent: [],
    },
  ])('writes only the columns it was given: $name', async ({ args, written, absent }) => {
    const { result: saved, sent } = await recordRequests(() => saveRoute(...args));

    const [insert] = insertsInto(sent, 'routes');
    // Exactly one insert: a second one would leave a duplicate route that the returned record
    // doesn't reveal.
    expect(insertsInto(sent, 'routes')).toHaveLength(1);
    const body = insert?.body ?? {};
    expect(body).toMatchObject({
      creator_id: me.userId,
      name: args[0],
      waypoints: WAYPOINTS,
      is_public: true,
    });
    expect(body).toMatchObject(written);
    for (const column of absent) expect(body).not.toHaveProperty(column);
    // Compares the full set of column names, so an extra column fails too. The plain case sends 11
    // columns; the circuit adds direction and route_geometry and sends 13.
    expect(Object.keys(body).sort()).toEqual(
      [
        'creator_id',
        'name',
        'waypoints',
        'distance_meters',
        'laps',
        'is_public',
        'surface_type',
        'difficulty',
        'trail_condition',
        'is_offroad',
        'ebike_difficulty',
        ...Object.keys(written).filter((k) => k === 'direction' || k === 'route_geometry'),
      ].sort(),
    );

    // The returned record is the stored row, joined with the creator's name.
    expect(saved).toMatchObject({
      name: args[0],
      distance_meters: args[2],
      creator_id: me.userId,
      creator_name: localPart(me.email),
      is_public: true,
      direction: written.direction ?? null,
      route_geometry: written.route_geometry ?? null,
    });
    // A fresh read must equal the returned record in every field, so a screen can use the result
    // of a save without loading it again.
    expect(await getRouteById(saved.id)).toEqual(saved);
  });

  // 23514 is PostgreSQL's code for a check violation, and the constraint name in the message tells
  // which check failed. The distance is 11 laps of 640 m, so only the lap count is out of range.
  it('throws the backend error unchanged', async () => {
    // 11 laps break the table's own check; the constraint error must reach the caller as sent.
    await expect(saveRoute('Zu viele Runden', WAYPOINTS, 7040, null, 11)).rejects.toMatchObject({
      code: '23514',
      message: expect.stringContaining('routes_laps_check'),
    });
  });
});

describe('ensureProfile', () => {
  let fresh: Rider;
  beforeAll(async () => {
    // The profile has to be removed before signing in, so that the first save finds none.
    fresh = await createRider().then(withoutProfile);
    await signInAs(fresh);
  });
  afterAll(async () => {
    // The blocks below expect `me` to be signed in.
    await signInAs(me);
  });

  // Gives null for a missing profile as well as for one without a name.
  async function usernameOf(id: string): Promise<string | null> {
    const { data } = await supabase.from('profiles').select('username').eq('id', id).maybeSingle();
    return data?.username ?? null;
  }

  it('creates the missing profile from the e-mail local part before the route is inserted', async () => {
    // Proves the starting state; with a profile already there the test would pass without creating
    // one.
    expect(await usernameOf(fresh.userId)).toBeNull();
    const saved = await saveRoute('Erste Runde', WAYPOINTS, 640);
    expect(await usernameOf(fresh.userId)).toBe(localPart(fresh.email));
    expect(saved.creator_name).toBe(localPart(fresh.email));
  });

  it('names the profile "anonym" for an account without e-mail address', async () => {
    // The test before this one created the profile, so it has to go again.
    await withoutProfile(fresh);
    // Bound before the spy takes its place: the mock needs the real method, and the method needs
    // its auth object as `this`.
    const realGetSession = supabase.auth.getSession.bind(supabase.auth);
    // The auth server only issues e-mail accounts; the session is the real one minus its address.
    const spy = jest.spyOn(supabase.auth, 'getSession').mockImplementation(async () => {
      const real = await realGetSession();
      if (!real.data.session) return real;
      // Copies the session and the user instead of changing them, as the client may hold on to the
      // real objects. The access token stays, so requests still count as this rider's.
      const session = { ...real.data.session, user: { ...real.data.session.user, email: undefined } };
      return { data: { session }, error: null };
    });
    try {
      const saved = await saveRoute('Ohne Adresse', WAYPOINTS, 640);
      expect(saved.creator_name).toBe('anonym');
    } finally {
      spy.mockRestore();
    }
    // Read after the spy is gone, straight from the table, to show that the name was stored and
    // not just returned.
    expect(await usernameOf(fresh.userId)).toBe('anonym');
  });

  it("ignores the refused insert of another rider's profile", async () => {
    // `fresh` is still signed in here, so the insert below is for an account other than the
    // session's.
    const nobody = await createRider().then(withoutProfile);
    await expect(ensureProfile(nobody.userId, nobody.email)).resolves.toBeUndefined();
    // Asked through the account's own client, so a null means that no profile was created and not
    // just that `fresh` can't see it.
    const { data } = await nobody.client.from('profiles').select('id').eq('id', nobody.userId).maybeSingle();
    expect(data).toBeNull();
  });
});

describe('reading routes', () => {
  let mine: RouteRecord;
  let minePrivate: string;
  let theirs: string;
  let theirsPrivate: string;

  // The routes are created one after another, not in parallel, because the order tests depend on
  // their creation times: `mine` is older than `minePrivate`.
  beforeAll(async () => {
    mine = await saveRoute('Meine Runde', WAYPOINTS, 640, GEOMETRY, 2, 'cw');
    minePrivate = await insertRoute(me, false, 'Mein Import');
    theirs = await insertRoute(other, true, 'Fremde Runde');
    theirsPrivate = await insertRoute(other, false, 'Fremder Import');
  });

  // Other tests leave routes behind, so the list is checked for containing these ids and not for
  // being equal to them.
  it('lists public routes and the own private ones, newest first', async () => {
    const routes = await getRoutes();
    const ids = routes.map((r) => r.id);
    expect(ids).toEqual(expect.arrayContaining([mine.id, minePrivate, theirs]));
    expect(ids).not.toContain(theirsPrivate);
    const times = routes.map((r) => Date.parse(r.created_at));
    // Sorting a copy is needed, since sort works in place and would otherwise reorder the list
    // under test.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(routes.find((r) => r.id === theirs)?.creator_name).toBe(localPart(other.email));
  });

  it('lists only the own routes, newest first', async () => {
    const routes = await getMyRoutes();
    // Routes saved by earlier tests are in the list as well, so only a lower bound holds; the two
    // newest are the ones from the setup.
    expect(routes.length).toBeGreaterThanOrEqual(2);
    expect(routes.every((r) => r.creator_id === me.userId)).toBe(true);
    // Imported routes carry no classification and read back with the defaults.
    expect(routes.map((r) => r.id).slice(0, 2)).toEqual([minePrivate, mine.id]);
    expect(routes[0]).toMatchObject({ laps: 1, direction: null, surface_type: 'asphalt', is_public: false });
  });

  // The ids are functions because the table is built before beforeAll has assigned any of them. A
  // hidden route, an unknown id and a malformed one all have to give null, so a caller can't tell
  // them apart.
  it.each<{ name: string; id: () => string; found: boolean }>([
    { name: 'own route', id: () => mine.id, found: true },
    { name: 'own private route', id: () => minePrivate, found: true },
    { name: "another rider's public route", id: () => theirs, found: true },
    { name: "another rider's private route", id: () => theirsPrivate, found: false },
    { name: 'unknown id', id: () => UNKNOWN_ID, found: false },
    { name: 'malformed id', id: () => 'route-42', found: false },
  ])('getRouteById: $name', async ({ id, found }) => {
    const route = await getRouteById(id());
    if (found) expect(route?.id).toBe(id());
    else expect(route).toBeNull();
  });

  describe('signed out', () => {
    // Runs after the outer setup, so the routes exist by the time the session ends.
    beforeAll(signOut);
    afterAll(async () => {
      await signInAs(me);
    });

    // Two of the routes are public, yet without a session the lists are empty and the single read
    // gives null.
    it('gets nothing and throws nothing', async () => {
      await expect(getRoutes()).resolves.toEqual([]);
      await expect(getMyRoutes()).resolves.toEqual([]);
      await expect(getRouteById(mine.id)).resolves.toBeNull();
    });

    it.each<{ name: string; run: () => Promise<unknown> }>([
      { name: 'saveRoute', run: () => saveRoute('Ohne Konto', WAYPOINTS, 640) },
      { name: 'reportTrailCondition', run: () => reportTrailCondition(mine.id, 'wet') },
    ])('$name refuses with "Nicht angemeldet" and sends nothing', async ({ run }) => {
      // Turns the rejection into a value so that the recorded requests survive it. If the call
      // succeeded, the text 'resolved' would fail the comparison below.
      const { result, sent } = await recordRequests(() =>
        run().then(
          () => 'resolved',
          (e: unknown) => e,
        ),
      );
      expect(result).toMatchObject({ message: 'Nicht angemeldet' });
      // Looks only at data requests; traffic to the auth server is not counted.
      expect(sent.filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
    });
  });

  it('gets an empty list when the backend is unreachable', async () => {
    // A TypeError is what fetch rejects with when the network fails, as opposed to an error answer
    // from the server.
    const spy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    try {
      await expect(getRoutes()).resolves.toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('deleteRoute', () => {
  it('deletes an own route', async () => {
    const { id } = await saveRoute('Wegwerfrunde', WAYPOINTS, 640);
    await deleteRoute(id);
    expect(await getRouteById(id)).toBeNull();
    // The route was public, so `other` could see it before. Null here means the row is gone and
    // not merely hidden from its owner.
    expect(await routeAsSeenBy(other, id)).toBeNull();
  });

  it.each<{ name: string; isPublic: boolean }>([
    { name: 'public', isPublic: true },
    { name: 'private', isPublic: false },
  ])("leaves another rider's $name route in place", async ({ isPublic }) => {
    const id = await insertRoute(other, isPublic, 'Nicht deine');
    // The call resolves even though the route stays, so its result doesn't tell whether something
    // was deleted. Only the read through the owner's client shows it.
    await expect(deleteRoute(id)).resolves.toBeUndefined();
    expect(await routeAsSeenBy(other, id)).not.toBeNull();
  });

  it('throws the refusal when signed out and the route stays', async () => {
    const { id } = await saveRoute('Bleibt', WAYPOINTS, 640);
    await signOut();
    try {
      // Asks only for an error with a message and leaves its wording open.
      await expect(deleteRoute(id)).rejects.toHaveProperty('message');
    } finally {
      // In the finally block, so a failed expectation doesn't leave the later tests signed out.
      // The read below needs the session as well.
      await signInAs(me);
    }
    expect(await getRouteById(id)).not.toBeNull();
  });
});

describe('reportTrailCondition', () => {
  // The owners are functions because both riders are still undefined when the table is built.
  it.each<{ name: string; owner: () => Rider; comment: string | undefined; stored: string | null }>([
    {
      name: 'own route with comment',
      owner: () => me,
      comment: 'Pfützen nach dem Regen',
      stored: 'Pfützen nach dem Regen',
    },
    {
      name: "another rider's public route without comment",
      owner: () => other,
      comment: undefined,
      stored: null,
    },
    { name: 'a blank comment as none', owner: () => other, comment: '   ', stored: null },
    {
      // Cut by characters: the bicycle at the end is two UTF-16 units and must not be split.
      name: 'an over-long comment cut to 500 characters',
      // Trimming has to come before cutting. Without the leading space 501 characters are left,
      // and the first 500 are 499 letters and one bicycle. Cutting first would count the space and
      // lose the bicycle.
      owner: () => me,
      comment: ` ${'ä'.repeat(499)}🚴🚴`,
      stored: `${'ä'.repeat(499)}🚴`,
    },
  ])('stores the report and the new condition in one call: $name', async ({ owner, comment, stored }) => {
    // Created outside the recording, so the list below holds only what the report itself sends.
    const id = await insertRoute(owner(), true, 'Zustandsrunde');
    const { sent } = await recordRequests(() => reportTrailCondition(id, 'closed', comment));

    // Full equality allows a single data request: a separate update of the route, or a read after
    // the report, would fail. A missing or blank comment is sent as null, not left out.
    expect(sent.filter((r) => r.path.startsWith('/rest/'))).toEqual([
      {
        method: 'POST',
        path: '/rest/v1/rpc/report_trail_condition',
        body: { p_route_id: id, p_condition: 'closed', p_comment: stored },
      },
    ]);
    // Checks the stored condition twice, through the owner's client and through the service as
    // `me`.
    expect(await routeAsSeenBy(owner(), id)).toEqual({ trail_condition: 'closed' });
    expect((await getRouteById(id))?.trail_condition).toBe('closed');
  });

  it.each<{ name: string; id: () => Promise<string> }>([
    { name: "another rider's private route", id: () => insertRoute(other, false, 'Geheim') },
    { name: 'a route that does not exist', id: async () => UNKNOWN_ID },
  ])('is refused on $name and changes nothing', async ({ id }) => {
    // Awaited before the recording starts, because one of the cases first inserts a route.
    const routeId = await id();
    const { result } = await recordRequests(() =>
      reportTrailCondition(routeId, 'wet').then(
        () => 'resolved',
        (e: unknown) => e,
      ),
    );
    // The error must carry a code and a message, which the text 'resolved' doesn't have.
    expect(result).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    // The unknown id has no row to look at. The private route is read as `other`, since `me` can't
    // see it; it was inserted without a condition, and 'dry' shows that the report for 'wet' left
    // it alone.
    if (routeId !== UNKNOWN_ID)
      expect(await routeAsSeenBy(other, routeId)).toEqual({ trail_condition: 'dry' });
  });
});
