/*
 * Checks the token format and the life of a live share against an in-memory backend and a fake
 * clock. The backend stores inserted rows and logs each update, while the other dependencies
 * record shared texts, alerts and live flags in arrays. Position, speed, user id and insert answer
 * are variables that the code under test reads only when it needs them, so a test can change them
 * between steps. Time moves only through `advance`, which also lets pending promises settle.
 */
import type { GeoPosition, InsertRow } from '../backend/records';
import { SPOKEDASH_SHARE_TAG } from '../app/sharing';
import { FakeTime } from '../platform/clock/fake';
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import {
  createLiveSharing,
  generateToken,
  LIVE_UPDATE_INTERVAL_MS,
  type LiveSharing,
  type LiveSharingDeps,
  type LiveTrackingBackend,
} from './live-sharing';
import type { WriteAnswer } from './ride-backend';

type LiveRow = InsertRow<'live_tracking'>;

interface FakeLiveBackend extends LiveTrackingBackend {
  rows: LiveRow[];
  updates: Array<{ token: string; patch: Partial<LiveRow> }>;
  userId: string | null;
  insertAnswer: WriteAnswer;
}

function fakeLiveBackend(): FakeLiveBackend {
  const backend: FakeLiveBackend = {
    rows: [],
    updates: [],
    userId: 'user-1',
    insertAnswer: { ok: true },
    // Reads the field at call time, so a test can sign the user out by setting `userId` to null
    // after creation.
    currentUserId: async () => backend.userId,
    async insertLiveRow(row) {
      if (!backend.insertAnswer.ok) return backend.insertAnswer;
      // Stores a copy, so that later patches change the stored row and not the object the caller
      // passed in.
      backend.rows.push({ ...row });
      return { ok: true };
    },
    async updateLiveRow(token, patch) {
      // Logged before the row is looked up, so an update with an unknown token would show up in
      // `updates` as well.
      backend.updates.push({ token, patch });
      const row = backend.rows.find((r) => r.session_token === token);
      if (row) Object.assign(row, patch);
      return { ok: true };
    },
  };
  return backend;
}

/**
 * Twelve digits, the 4, three digits, the variant digit and fifteen more make 32.
 */
const TOKEN_SHAPE = /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/;

describe('generateToken', () => {
  // Only bytes 6 and 8 are altered, each keeping its low bits. For 0x5c, byte 6 becomes 0x0c |
  // 0x40 = 0x4c and byte 8 becomes 0x1c | 0x80 = 0x9c. The zero case also shows that small bytes
  // are padded to two digits.
  it.each<{ name: string; fill: number; token: string }>([
    { name: 'all zero bits', fill: 0x00, token: '00000000000040008000000000000000' },
    { name: 'all one bits', fill: 0xff, token: 'ffffffffffff4fffbfffffffffffffff' },
    { name: 'mixed bits', fill: 0x5c, token: '5c5c5c5c5c5c4c5c9c5c5c5c5c5c5c5c' },
  ])('keeps the 4 at position 13 and 8, 9, a or b at position 17: $name', ({ fill, token }) => {
    expect(generateToken((n) => new Uint8Array(n).fill(fill))).toBe(token);
  });

  it('passes the database check with real random bytes', () => {
    const token = generateToken((n) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(token).toMatch(TOKEN_SHAPE);
  });
});

describe('live sharing', () => {
  let time: FakeTime;
  let backend: FakeLiveBackend;
  let position: GeoPosition | null;
  let speedKmh: number;
  let shared: string[];
  let alerts: Array<[string, string | undefined]>;
  let liveFlags: boolean[];
  let deps: LiveSharingDeps;
  let live: LiveSharing;

  beforeEach(() => {
    time = new FakeTime(Date.UTC(2026, 5, 1, 8, 0, 0));
    backend = fakeLiveBackend();
    position = { latitude: 48.137, longitude: 11.575 };
    speedKmh = 0;
    shared = [];
    alerts = [];
    liveFlags = [];
    crashReporterFake.reset();
    deps = {
      backend,
      clock: time.clock,
      scheduler: time.scheduler,
      // Fixed bytes make the token predictable: byte 6 turns from ab into 4b, while byte 8 already
      // has the variant bits and stays ab.
      randomBytes: (n) => new Uint8Array(n).fill(0xab),
      currentPosition: () => position,
      shownSpeedKmh: () => speedKmh,
      share: async (message) => {
        shared.push(message);
      },
      showAlert: (title, message) => alerts.push([title, message]),
      reporter: crashReporter,
      onLiveChange: (flag) => liveFlags.push(flag),
    };
    live = createLiveSharing(deps);
  });

  /** Advances fake time and lets the updates it started reach the backend. */
  async function advance(ms: number): Promise<void> {
    time.advance(ms);
    // `setImmediate` fires after the queued promise callbacks have run, so an update started by
    // the timer has got through its awaits.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }

  it('creates the row, shares the link, moves the row every 5 s and marks it inactive at the stop', async () => {
    await live.startLiveSharing();
    const token = 'abababababab4bab' + 'ab'.repeat(8);
    expect(backend.rows).toEqual([
      {
        user_id: 'user-1',
        latitude: 48.137,
        longitude: 11.575,
        speed_kmh: 0,
        session_token: token,
        is_active: true,
      },
    ]);
    expect(shared).toEqual([
      `Verfolge mich live auf SpokeDash!\nspokedash://live/${token}\n\n${SPOKEDASH_SHARE_TAG}`,
    ]);
    expect(live.isSharing()).toBe(true);
    expect(liveFlags).toEqual([true]);

    position = { latitude: 48.14, longitude: 11.58 };
    speedKmh = 23.5;
    // One millisecond short of the interval nothing may be sent; the next millisecond triggers the
    // first update.
    await advance(LIVE_UPDATE_INTERVAL_MS - 1);
    expect(backend.updates).toEqual([]);
    await advance(1);
    expect(backend.updates).toEqual([
      {
        token,
        patch: { latitude: 48.14, longitude: 11.58, speed_kmh: 23.5, updated_at: '2026-06-01T08:00:05.000Z' },
      },
    ]);

    await live.stopLiveSharing();
    // The stop patches only `is_active`, so the last position sent stays in the row.
    expect(backend.rows[0]).toMatchObject({ is_active: false, latitude: 48.14 });
    expect(live.isSharing()).toBe(false);
    expect(liveFlags).toEqual([true, false]);
    await advance(30_000);
    // One move and the stop itself make two; 30 seconds would have added six more if the timer
    // were still running.
    expect(backend.updates).toHaveLength(2);
  });

  // Both conditions are checked before the insert, so neither a row, a link nor a timer comes into
  // being.
  it.each<{ name: string; setUp: () => void }>([
    { name: 'without a position fix', setUp: () => (position = null) },
    { name: 'without a session', setUp: () => (backend.userId = null) },
  ])('does nothing $name', async ({ setUp }) => {
    setUp();
    await live.startLiveSharing();
    expect(backend.rows).toEqual([]);
    expect(shared).toEqual([]);
    expect(live.isSharing()).toBe(false);
    expect(time.pendingCount()).toBe(0);
  });

  it('shows the insert error and opens no share', async () => {
    backend.insertAnswer = {
      ok: false,
      error: { message: 'new row violates row-level security policy', code: '42501', details: null },
    };
    await live.startLiveSharing();
    // The alert carries a German text chosen for the error, not the database's own message.
    expect(alerts).toEqual([['Fehler', 'Dafür fehlt dir die Berechtigung.']]);
    expect(shared).toEqual([]);
    expect(live.isSharing()).toBe(false);
    expect(time.pendingCount()).toBe(0);
  });

  it('keeps sharing when the share sheet fails', async () => {
    // Takes effect although `live` already exists, because `share` is looked up on `deps` when it
    // is called. Row and timer are set up before the share sheet opens, so its failure is only
    // reported.
    deps.share = () => Promise.reject(new Error('share sheet unavailable'));
    await live.startLiveSharing();
    expect(live.isSharing()).toBe(true);
    expect(crashReporterFake.exceptions()).toEqual([new Error('share sheet unavailable')]);
  });

  it('creates one row for a double press', async () => {
    // The first call sets its starting flag before its first await, so the second call finds it
    // set and returns at once.
    await Promise.all([live.startLiveSharing(), live.startLiveSharing()]);
    expect(backend.rows).toHaveLength(1);
  });

  it('sends no updates once the screen closed, even when the insert answers afterwards', async () => {
    const starting = live.startLiveSharing();
    // Runs while the start is still waiting for the user id. The start checks for disposal again
    // after the insert has answered and then sets no timer.
    live.dispose();
    await starting;
    await advance(20_000);
    expect(backend.updates).toEqual([]);
    expect(time.pendingCount()).toBe(0);
  });

  it('skips updates while there is no position', async () => {
    await live.startLiveSharing();
    position = null;
    // Both ticks fire but return early without a position; the share itself goes on.
    await advance(LIVE_UPDATE_INTERVAL_MS * 2);
    expect(backend.updates).toEqual([]);
  });
});
