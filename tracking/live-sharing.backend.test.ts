// Live sharing through the app's backend client against devbackend: the run's row is created,
// moved and ended by its owner; other riders reach it only through the token lookup.
import { supabase } from '../backend/client';
import type { GeoPosition } from '../backend/records';
import { anonClient, createRider, type Rider } from '../devbackend/testing/riders';
import { FakeTime } from '../platform/clock/fake';
import { crashReporter } from '../platform/crash-reporter/fake';
import { randomBytes } from '../platform/crypto-random/fake';
import {
  createLiveSharing,
  createSupabaseLiveTrackingBackend,
  LIVE_UPDATE_INTERVAL_MS,
  type LiveSharing,
  type LiveTrackingBackend,
} from './live-sharing';

let me: Rider;
let other: Rider;

async function withProfile(rider: Rider): Promise<Rider> {
  const username = rider.email.slice(0, rider.email.indexOf('@'));
  const { error } = await rider.client.from('profiles').update({ username }).eq('id', rider.userId);
  // PostgreSQL reports a unique violation as 23505; that answer is tolerated, while any other
  // error aborts the setup.
  if (error && error.code !== '23505') throw error;
  return rider;
}

beforeAll(async () => {
  [me, other] = await Promise.all([createRider().then(withProfile), createRider().then(withProfile)]);
  // Live sharing writes through the app's shared client, so that client must be signed in as `me`.
  // The checks read through the riders' own clients instead.
  const { error } = await supabase.auth.signInWithPassword({ email: me.email, password: me.password });
  if (error) throw error;
});

afterAll(async () => {
  // Local scope ends only this client's session and leaves other sessions of the same user alone.
  await supabase.auth.signOut({ scope: 'local' });
});

let time: FakeTime;
let position: GeoPosition | null;
let speedKmh: number;
let sharedMessages: string[];
let pendingWrites: Array<Promise<unknown>>;
let updateCalls: number;
let live: LiveSharing;

beforeEach(() => {
  time = new FakeTime(Date.UTC(2026, 5, 1, 8, 0, 0));
  position = { latitude: 53.5511, longitude: 9.9937 };
  speedKmh = 0;
  sharedMessages = [];
  pendingWrites = [];
  updateCalls = 0;
  const real = createSupabaseLiveTrackingBackend(supabase);
  // Same backend; its updates are remembered so the test can wait for those a timer started.
  const backend: LiveTrackingBackend = {
    ...real,
    // Placed after the spread so that it replaces the real method. The final update of a stop
    // passes through here too and is counted.
    updateLiveRow: (token, patch) => {
      updateCalls += 1;
      const write = real.updateLiveRow(token, patch);
      pendingWrites.push(write);
      return write;
    },
  };
  live = createLiveSharing({
    backend,
    clock: time.clock,
    scheduler: time.scheduler,
    randomBytes,
    currentPosition: () => position,
    shownSpeedKmh: () => speedKmh,
    share: async (message) => {
      sharedMessages.push(message);
    },
    showAlert: (title, message) => {
      // Turns a refused insert into a rejected `startLiveSharing`, so the test fails at the cause.
      throw new Error(`unexpected alert ${title}: ${message}`);
    },
    reporter: crashReporter,
  });
});

// Ends the update timer even when a test failed before its stop.
afterEach(() => live.dispose());

async function advance(ms: number): Promise<void> {
  time.advance(ms);
  // A timer tick calls `updateLiveRow` before its first await, so the write is already in the list
  // when this line reads it.
  await Promise.all(pendingWrites);
}

function sharedToken(): string {
  // The digits end at the line break after the link, so the rest of the message stays out of the
  // token.
  const match = /spokedash:\/\/live\/([0-9a-f]+)/.exec(sharedMessages[0] ?? '');
  if (!match?.[1]) throw new Error('no link was shared');
  return match[1];
}

async function ownRow(token: string) {
  const { data, error } = await me.client
    .from('live_tracking')
    .select('user_id, latitude, longitude, speed_kmh, is_active, updated_at')
    .eq('session_token', token)
    .single();
  if (error) throw error;
  return data;
}

async function lookedUpBy(rider: Rider, token: string) {
  const { data, error } = await rider.client.rpc('get_live_tracking', { p_token: token });
  if (error) throw error;
  return data[0] ?? null;
}

describe('live sharing', () => {
  it('creates the row, moves it every five seconds and ends it at the stop', async () => {
    await live.startLiveSharing();
    const token = sharedToken();
    expect(token).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(await ownRow(token)).toMatchObject({
      user_id: me.userId,
      latitude: 53.5511,
      longitude: 9.9937,
      is_active: true,
    });

    position = { latitude: 53.5522, longitude: 9.995 };
    speedKmh = 24.3;
    await advance(LIVE_UPDATE_INTERVAL_MS);
    const moved = await ownRow(token);
    expect(moved).toMatchObject({ latitude: 53.5522, longitude: 9.995, speed_kmh: 24.3, is_active: true });
    // Compared as instants, since the database may format the timestamp differently from the ISO
    // string that was sent. The value is the fake clock's time, five seconds after the start.
    expect(Date.parse(moved.updated_at)).toBe(time.now());

    // A rider holding the link follows the run through the lookup.
    expect(await lookedUpBy(other, token)).toMatchObject({
      latitude: 53.5522,
      is_active: true,
      user_id: me.userId,
    });

    await live.stopLiveSharing();
    expect((await ownRow(token)).is_active).toBe(false);
    expect(await lookedUpBy(other, token)).toMatchObject({ is_active: false });
    // Taken after the stop because marking the row inactive is itself an update; three further
    // intervals must add none.
    const callsAtStop = updateCalls;
    await advance(LIVE_UPDATE_INTERVAL_MS * 3);
    expect(updateCalls).toBe(callsAtStop);
  });

  it('keeps another rider away from the row except through the lookup', async () => {
    await live.startLiveSharing();
    const token = sharedToken();

    // Row-level security filters rows out of a select silently, so the expected answer is an empty
    // list and not an error.
    const listed = await other.client.from('live_tracking').select('id').eq('session_token', token);
    expect(listed.data).toEqual([]);

    // Selecting the id returns the rows that were changed, which makes an update that matched
    // nothing visible. The owner's read afterwards confirms that the position and the active flag
    // survived.
    const moved = await other.client
      .from('live_tracking')
      .update({ latitude: 0, longitude: 0, is_active: false })
      .eq('session_token', token)
      .select('id');
    expect(moved.data ?? []).toEqual([]);
    expect(await ownRow(token)).toMatchObject({ latitude: 53.5511, is_active: true });

    const forged = await other.client
      .from('live_tracking')
      .insert({ user_id: me.userId, latitude: 1, longitude: 1, session_token: 'f'.repeat(32) });
    // Inserting a row in another user's name is refused with 42501, PostgreSQL's code for
    // insufficient privilege.
    expect(forged.error?.code).toBe('42501');

    const signedOut = await anonClient().rpc('get_live_tracking', { p_token: token });
    expect(signedOut.error).not.toBeNull();

    // `dispose` leaves the row as it is, so the run is ended here to avoid an active row staying
    // in the database.
    await live.stopLiveSharing();
  });
});
