// The live view's reads against devbackend: a rider holding the link follows a live run through
// the token lookup and sees it end without its position; nobody selects the rows themselves.
import { anonClient, createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import { createLiveTrackingReader, deleteOwnLiveRun } from './live-tracking-queries';

/**
 * The sharer owns the run rows these tests insert; the viewer is a second signed-in rider who
 * holds nothing but the token.
 */
let sharer: Rider;
let viewer: Rider;

beforeAll(async () => {
  [sharer, viewer] = await Promise.all([
    createRider().then((rider) => withProfile(rider, 'Radler42')),
    createRider().then((rider) => withProfile(rider)),
  ]);
});

let tokenCounter = 0;
/**
 * Builds a 32-character token from the current time in hex, then the counter, then a filler of
 * "a". The counter keeps tokens apart when two tests ask within the same millisecond. With an
 * 11-digit time, the third call gives those 11 digits, "3" and 20 times "a".
 */
function freshToken(): string {
  tokenCounter += 1;
  return `${Date.now().toString(16)}${tokenCounter.toString(16)}`.padEnd(32, 'a').slice(0, 32);
}

/**
 * Inserts an active run through the sharer's own client and throws the insert's error, so a failed
 * setup stops the test here instead of surfacing later as an unexplained null.
 */
async function startRun(token: string, position = { latitude: 53.55, longitude: 9.99 }): Promise<void> {
  const { error } = await sharer.client
    .from('live_tracking')
    .insert({ user_id: sharer.userId, ...position, speed_kmh: 23.6, session_token: token, is_active: true });
  if (error) throw error;
}

describe('reading a live run by its token', () => {
  it('follows a live run, then sees it ended without its position', async () => {
    const token = freshToken();
    await startRun(token);
    const reader = createLiveTrackingReader(viewer.client);
    expect(await reader.readLiveRun(token)).toEqual({
      username: 'Radler42',
      active: true,
      position: { lat: 53.55, lng: 9.99 },
      speedKmh: 23.6,
    });

    // The outcome of this update is not checked here; the next read proves it by returning the
    // moved position.
    await sharer.client
      .from('live_tracking')
      .update({ latitude: 53.56, longitude: 10.01 })
      .eq('session_token', token);
    expect((await reader.readLiveRun(token))?.position).toEqual({ lat: 53.56, lng: 10.01 });

    await sharer.client.from('live_tracking').update({ is_active: false }).eq('session_token', token);
    // liveRunOf blanks position and speed itself for an inactive row, so this would hold even if
    // the procedure still sent coordinates. The raw call below is what checks the procedure.
    expect(await reader.readLiveRun(token)).toEqual({
      username: 'Radler42',
      active: false,
      position: null,
      speedKmh: 0,
    });
    // Nothing of the position travels once the run has ended.
    const raw = await viewer.client.rpc('get_live_tracking', { p_token: token });
    expect(raw.data).toEqual([
      expect.objectContaining({
        latitude: null,
        longitude: null,
        speed_kmh: null,
        updated_at: null,
        is_active: false,
      }),
    ]);
  });

  // The "%" case guards against a lookup that matches by pattern, where it would fit any token.
  // Null is also what the reader gives on a backend error, so these cases prove only that no run
  // comes out.
  it.each([
    ['a token that never existed', 'f'.repeat(32)],
    ['an empty token', ''],
    ['a pattern instead of a token', '%'],
  ])('answers nothing for %s', async (_case, token) => {
    expect(await createLiveTrackingReader(viewer.client).readLiveRun(token)).toBeNull();
  });

  it('keeps the rows themselves from a viewer and from signed-out callers', async () => {
    const token = freshToken();
    await startRun(token);
    const selected = await viewer.client
      .from('live_tracking')
      .select('latitude, longitude')
      .eq('session_token', token);
    // Accepts both a refused query (null data) and one whose rows were filtered away; either way
    // the viewer gets no coordinates.
    expect(selected.data ?? []).toEqual([]);
    expect(await createLiveTrackingReader(anonClient()).readLiveRun(token)).toBeNull();
    // The reader turns an error into the same null as an unknown token, so the procedure is called
    // directly to show that a signed-out caller really gets an error.
    const signedOut = await anonClient().rpc('get_live_tracking', { p_token: token });
    expect(signedOut.error).not.toBeNull();
  });

  it('lets the sharer delete the own run, after which the link finds nothing; a viewer cannot delete it', async () => {
    const token = freshToken();
    await startRun(token);
    const reader = createLiveTrackingReader(viewer.client);

    // The answer to this delete is ignored on purpose: what counts is that the run can still be
    // read as active afterwards.
    await viewer.client.from('live_tracking').delete().eq('session_token', token);
    expect((await reader.readLiveRun(token))?.active).toBe(true);

    expect(await deleteOwnLiveRun(sharer.client, token)).toBe(true);
    expect(await reader.readLiveRun(token)).toBeNull();
    // deleteOwnLiveRun reports only that no error came back. Selecting as the owner shows that the
    // row is gone, not merely hidden from the viewer.
    const own = await sharer.client.from('live_tracking').select('id').eq('session_token', token);
    expect(own.data).toEqual([]);
  });

  it('stamps every update with the server clock, not the phone clock', async () => {
    const token = freshToken();
    await startRun(token);
    // Sends a timestamp far in the future along with the new latitude; if the client's value were
    // stored, the comparison below would be off by decades.
    await sharer.client
      .from('live_tracking')
      .update({ latitude: 53.57, updated_at: '2099-01-01T00:00:00.000Z' })
      .eq('session_token', token);
    const { data } = await sharer.client
      .from('live_tracking')
      .select('updated_at')
      .eq('session_token', token)
      .single();
    // The minute of tolerance, in either direction, covers the request's duration and a small
    // difference between the two clocks.
    expect(Math.abs(Date.parse(data?.updated_at ?? '') - Date.now())).toBeLessThan(60_000);
  });
});
