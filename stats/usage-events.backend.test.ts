/*
 * Exercises the event recorder and the weekly ride counts against a running backend. Two riders
 * are created once, and the shared app client stays signed in as the first of them; tests that
 * sign out or switch rider sign back in within a finally block, because the tests after them rely
 * on that session. Test rows are written through each rider's own client, while the functions
 * under test use the shared one. Global fetch is wrapped where a test has to prove what was sent,
 * since the functions hide failures from their callers.
 */
import { supabase } from '../backend/client';
import { crashReporterFake } from '../platform/crash-reporter/fake';
import { createRider, type Rider } from '../devbackend/testing/riders';
import {
  getWeeklyRiderCount,
  getWeeklyRiderCounts,
  ONBOARDING_EVENTS,
  trackEvent,
  WEEK_MS,
} from './usage-events';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  status: number | undefined;
}

/** Records every request the app's client sends while `run` is going on, passing them through. */
async function recordRequests<T>(run: () => Promise<T>): Promise<{ result: T; sent: SentRequest[] }> {
  // Kept before the spy is installed: calling globalThis.fetch inside the mock would call the mock
  // again without end.
  const realFetch = globalThis.fetch;
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Only non-empty string bodies are parsed, because JSON.parse throws on an empty string; other
    // bodies are recorded as undefined.
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: new URL(String(input)).pathname,
      body: typeof init?.body === 'string' && init.body !== '' ? JSON.parse(init.body) : undefined,
      status: undefined,
    };
    // Listed before the request goes out, so one whose fetch rejects still appears, with its
    // status left undefined.
    sent.push(request);
    const response = await realFetch(input, init);
    request.status = response.status;
    return response;
  });
  try {
    // The await has to stay inside the try: returning the bare promise would run the finally block
    // at once and restore fetch while requests are still to come.
    return { result: await run(), sent };
  } finally {
    spy.mockRestore();
  }
}

function toTable(sent: SentRequest[], table: string): SentRequest[] {
  // The recorded path has no query string, so a filtered read matches its table too, while sign-in
  // requests to other paths drop out.
  return sent.filter((r) => r.path === `/rest/v1/${table}`);
}

/**
 * Replaces the session of the shared client that the functions under test use; the rider's own
 * client is a separate object.
 */
async function signInAs(rider: Rider): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: rider.email, password: rider.password });
  if (error) throw error;
}

async function withProfile(rider: Rider): Promise<Rider> {
  const username = rider.email.slice(0, rider.email.indexOf('@'));
  const { error } = await rider.client.from('profiles').update({ username }).eq('id', rider.userId);
  // 23505 is the Postgres code for a unique violation. A username that is already taken is
  // tolerated, and the row then keeps the name it had; other errors stop the setup.
  if (error && error.code !== '23505') throw error;
  return rider;
}

async function insertRoute(rider: Rider): Promise<string> {
  const { data, error } = await rider.client
    .from('routes')
    .insert({
      creator_id: rider.userId,
      name: 'Zählrunde',
      waypoints: [
        { lat: 50.1109, lng: 8.6821 },
        { lat: 50.1155, lng: 8.6842 },
      ],
      distance_meters: 540,
      is_public: true,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/** Inserts a ride on the route and returns the time the backend stamped on it (ms since the epoch). */
async function insertRide(rider: Rider, routeId: string): Promise<number> {
  const { data, error } = await rider.client
    .from('rides')
    .insert({
      user_id: rider.userId,
      route_id: routeId,
      distance_meters: 540,
      duration_seconds: 108,
      avg_speed_kmh: 18,
      route: JSON.stringify([
        { latitude: 50.1109, longitude: 8.6821 },
        { latitude: 50.1155, longitude: 8.6842 },
      ]),
      elevation_gain: 3,
      elevation_loss: 2,
      track_points: [],
    })
    .select('created_at')
    .single();
  if (error) throw error;
  // Using the backend's timestamp keeps the window tests independent of any difference between its
  // clock and the local one.
  return Date.parse(data.created_at);
}

let me: Rider;
let other: Rider;

beforeAll(async () => {
  [me, other] = await Promise.all([createRider().then(withProfile), createRider().then(withProfile)]);
  await signInAs(me);
});

afterAll(async () => {
  // The local scope ends just this client's session and leaves other sessions of the same rider
  // alone.
  await supabase.auth.signOut({ scope: 'local' });
});

describe('trackEvent', () => {
  it.each<{ name: string; properties: Parameters<typeof trackEvent>[1]; stored: unknown }>([
    {
      name: 'with properties',
      properties: { location_granted: true, skipped: false },
      stored: { location_granted: true, skipped: false },
    },
    { name: 'without properties', properties: undefined, stored: null },
  ])('records one event of the signed-in rider $name', async ({ properties, stored }) => {
    const { result, sent } = await recordRequests(() => trackEvent(ONBOARDING_EVENTS.STEP_2, properties));
    expect(result).toBeUndefined();
    // Riders cannot read events back, so the accepted insert is the evidence of the stored row.
    expect(toTable(sent, 'app_events')).toEqual([
      {
        method: 'POST',
        path: '/rest/v1/app_events',
        body: { user_id: me.userId, event_name: 'onboarding_step_2', properties: stored },
        status: 201,
      },
    ]);
  });

  it('records nothing while signed out and does not fail', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    try {
      const { result, sent } = await recordRequests(() => trackEvent(ONBOARDING_EVENTS.STEP_1));
      expect(result).toBeUndefined();
      expect(toTable(sent, 'app_events')).toEqual([]);
    } finally {
      await signInAs(me);
    }
  });

  it.each<{ name: string; prepare: () => Promise<() => void> }>([
    {
      name: 'the backend refuses the row (rider without profile)',
      // Switches the shared client to a rider whose profile was deleted. The returned undo is
      // empty because the finally block of the test signs the first rider back in.
      prepare: async () => {
        const nobody = await createRider();
        await nobody.client.from('profiles').delete().eq('id', nobody.userId);
        await signInAs(nobody);
        return () => undefined;
      },
    },
    {
      name: 'the network is down',
      prepare: async () => {
        // Every fetch rejects from here on until the returned undo restores the real one.
        const spy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
        return () => spy.mockRestore();
      },
    },
  ])('swallows the failure when $name', async ({ prepare }) => {
    const undo = await prepare();
    try {
      await expect(
        trackEvent('ride_completed', { distance: 540, duration: 108, avgSpeed: 18, isNewRecord: false }),
      ).resolves.toBeUndefined();
    } finally {
      // Must come before the sign-in below, which needs a working fetch.
      undo();
      await signInAs(me);
    }
  });

  it('reports an unexpected exception to the crash reporter instead of failing', async () => {
    const boom = new Error('session store unreadable');
    // A rejecting getSession throws inside the try of trackEvent, unlike a failed insert, which
    // the client returns as an error value.
    const spy = jest.spyOn(supabase.auth, 'getSession').mockRejectedValue(boom);
    try {
      await expect(trackEvent(ONBOARDING_EVENTS.STEP_3)).resolves.toBeUndefined();
    } finally {
      spy.mockRestore();
    }
    // toContain compares array items by identity, so the very same error object has to arrive, not
    // a copy or a wrapper.
    expect(crashReporterFake.exceptions()).toContain(boom);
  });

  it("cannot be written in another rider's name", async () => {
    // Goes through the rider's client directly, because trackEvent takes the user id from the
    // session and could not send a foreign one.
    const { error } = await me.client
      .from('app_events')
      .insert({ user_id: other.userId, event_name: 'onboarding_step_1', properties: null });
    // 42501 is the Postgres code for insufficient privilege, which a row-level security refusal
    // also gives.
    expect(error?.code).toBe('42501');
  });
});

describe('weekly rider counts', () => {
  let busy: string;
  let quiet: string;
  let alsoQuiet: string;

  beforeAll(async () => {
    // Only the first route gets rides. The other two stay empty, one per rider, to show that
    // routes without rides are left out.
    [busy, quiet, alsoQuiet] = await Promise.all([insertRoute(me), insertRoute(me), insertRoute(other)]);
    // Rides are counted, not riders: two of mine and one of another rider's.
    await insertRide(me, busy);
    await insertRide(me, busy);
    await insertRide(other, busy);
  });

  it('counts every ride on the route, whoever rode it, with a count-only request', async () => {
    const { result, sent } = await recordRequests(() => getWeeklyRiderCount(busy));
    expect(result).toBe(3);
    // A HEAD answer has no body: the count arrives in a response header and no ride rows are
    // transferred.
    expect(toTable(sent, 'rides').map((r) => r.method)).toEqual(['HEAD']);
    expect(await getWeeklyRiderCount(quiet)).toBe(0);
  });

  it('maps only the routes that had rides', async () => {
    await expect(getWeeklyRiderCounts([busy, quiet, alsoQuiet])).resolves.toEqual({ [busy]: 3 });
  });

  it('asks nothing for an empty list', async () => {
    const { result, sent } = await recordRequests(() => getWeeklyRiderCounts([]));
    expect(result).toEqual({});
    // Checks the whole list rather than one table, so a request to any other path would fail the
    // test as well.
    expect(sent).toEqual([]);
  });

  describe('the rolling seven-day window', () => {
    let route: string;
    let rodeAtMs: number;
    beforeAll(async () => {
      route = await insertRoute(me);
      // The route is new and gets this one ride, so the expected count is either 1 or 0.
      rodeAtMs = await insertRide(me, route);
    });

    // The ride is fresh; the clock moves forward instead, so the ride's age is the shift.
    it.each<{ name: string; ageMs: number; counted: boolean }>([
      { name: 'just now', ageMs: 0, counted: true },
      { name: '6 days 23 hours ago', ageMs: 6 * 24 * HOUR_MS + 23 * HOUR_MS, counted: true },
      { name: 'exactly 7 days ago', ageMs: WEEK_MS, counted: true },
      { name: '7 days 1 minute ago', ageMs: WEEK_MS + MINUTE_MS, counted: false },
    ])('a ride from $name', async ({ ageMs, counted }) => {
      // At exactly 7 days the lower bound is the ride's time + WEEK_MS - WEEK_MS, the ride's own
      // time, which "greater or equal" still includes. One minute later the bound lies 60,000 ms
      // after the ride, and it drops out.
      const clock = () => rodeAtMs + ageMs;
      expect(await getWeeklyRiderCount(route, clock)).toBe(counted ? 1 : 0);
      expect(await getWeeklyRiderCounts([route], clock)).toEqual(counted ? { [route]: 1 } : {});
    });
  });

  it('falls back to 0 and an empty map on a backend error', async () => {
    // A malformed id fails the whole query, so the good id next to it is not counted either.
    await expect(getWeeklyRiderCount('route-42')).resolves.toBe(0);
    await expect(getWeeklyRiderCounts([busy, 'route-42'])).resolves.toEqual({});
  });

  it('counts nothing for a signed-out client', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    try {
      // A refused query and an empty result both end in 0, so this fixes the outcome and not which
      // of the two happened.
      await expect(getWeeklyRiderCount(busy)).resolves.toBe(0);
      await expect(getWeeklyRiderCounts([busy])).resolves.toEqual({});
    } finally {
      await signInAs(me);
    }
  });
});
