/*
 * Runs the tile download against a fake store whose server each test scripts, mostly on an area of
 * five tiles at one zoom level. The tests count requests, recorded waits, stored tiles and crash
 * reports to pin down parallelism, retries, skipped tiles, the size cap and cancelling. Waiting
 * and the clock are injected, so retry delays cost no time and the creation date is fixed.
 */
import { tileStore, tileStoreFake } from '../../platform/tile-store/fake';
import {
  downloadMapArea,
  DOWNLOAD_CANCELLED_MESSAGE,
  MAX_PARALLEL_TILE_REQUESTS,
  MAX_TILE_RETRIES,
  retryDelayMs,
  type DownloadProgress,
  type TileDownloadDependencies,
} from './tile-download';
import { OFFLINE_PRESETS, type MapBounds } from './tile-math';

/**
 * Inverts the Web Mercator tile numbering; the added half picks the middle of the tile, away from
 * rounding at its edges. Column 8646 at zoom 14 gives 8646.5 / 16384 * 360 - 180, about 9.9866
 * degrees east.
 */
function tileCentre(z: number, x: number, y: number): { lat: number; lng: number } {
  const n = 2 ** z;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n))) * 180) / Math.PI;
  return { lat, lng: ((x + 0.5) / n) * 360 - 180 };
}
// Five tiles at zoom 14: column 8646, rows 5294 to 5298 near the Alster.
const FIVE_TILES: MapBounds = {
  north: tileCentre(14, 8646, 5294).lat,
  south: tileCentre(14, 8646, 5298).lat,
  west: tileCentre(14, 8646, 5294).lng,
  east: tileCentre(14, 8646, 5294).lng + 0.001,
};
/**
 * The cap test expects exactly 1183 tiles for zooms 10 to 15 of this first preset, so reordering
 * the presets or changing its bounds breaks that test.
 */
const HAMBURG = OFFLINE_PRESETS[0]?.bounds as MapBounds;

function deps(overrides: Partial<TileDownloadDependencies> = {}) {
  const sleeps: number[] = [];
  const crashReporter = { captureException: jest.fn() };
  const value: TileDownloadDependencies = {
    store: tileStore,
    tileUrl: ({ z, x, y }) => `https://tiles.test/${z}/${x}/${y}.png`,
    headers: { 'User-Agent': 'SpokeDash/1.3' },
    // Records the wait and returns at once.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    nowIso: () => '2026-12-24T10:00:00.000Z',
    crashReporter,
    ...overrides,
  };
  return { deps: value, sleeps, crashReporter };
}

// Tiles left by an earlier test would count as stored and not be requested again.
beforeEach(() => tileStoreFake.reset());

describe('downloadMapArea', () => {
  it('fetches every tile once, with the user agent, and writes the metadata', async () => {
    const requested: string[] = [];
    tileStoreFake.setServer(async (url, headers) => {
      requested.push(url);
      expect(headers).toEqual({ 'User-Agent': 'SpokeDash/1.3' });
      return { status: 200, bytes: 100 * 1024 };
    });
    const progress: DownloadProgress[] = [];
    const { deps: d } = deps();
    const result = await downloadMapArea(d, FIVE_TILES, [14], 'Alster', { onProgress: (p) => progress.push(p) });

    // Sorted because two workers share the queue and the order of requests is not part of the
    // promise.
    expect(requested.sort()).toEqual([5294, 5295, 5296, 5297, 5298].map((y) => `https://tiles.test/14/8646/${y}.png`));
    // Five times 100 KiB is 512000 bytes, about 0.488 MB, rounded to one decimal.
    expect(result).toEqual({ tileCount: 5, sizeMB: 0.5 });
    expect(progress.map((p) => p.percent)).toEqual([20, 40, 60, 80, 100]);
    expect(progress.at(-1)).toEqual({ handled: 5, total: 5, percent: 100 });
    const [stored] = await tileStore.listAreas();
    expect(JSON.parse(stored?.metaText ?? 'null')).toEqual({
      name: 'Alster',
      bounds: FIVE_TILES,
      zoomLevels: [14],
      tileCount: 5,
      sizeMB: 0.5,
      createdAt: '2026-12-24T10:00:00.000Z',
    });
  });

  it('never has more than two requests open and does not fetch stored tiles again', async () => {
    let open = 0;
    let mostOpen = 0;
    let requests = 0;
    tileStoreFake.setServer(async () => {
      open += 1;
      requests += 1;
      mostOpen = Math.max(mostOpen, open);
      // Holds each request open for a moment so that the two workers overlap and the peak can be
      // measured.
      await new Promise((resolve) => setTimeout(resolve, 1));
      open -= 1;
      return { status: 200, bytes: 2048 };
    });
    for (const y of [5294, 5295]) tileStoreFake.putTile('Alster', 14, 8646, y);
    const { deps: d } = deps();
    const result = await downloadMapArea(d, FIVE_TILES, [14], 'Alster');
    // An exact match, so a download that went one tile at a time would fail here too.
    expect(mostOpen).toBe(MAX_PARALLEL_TILE_REQUESTS);
    // tileCount covers the whole area, 5, and two tiles were already stored, which leaves 3
    // requests.
    expect(requests).toBe(result.tileCount - 2);
    // Only what this run wrote counts towards the size.
    expect(result.sizeMB).toBe(Math.round(((requests * 2048) / 1024 / 1024) * 10) / 10);
  });

  it.each([
    ['429 with Retry-After', [{ status: 429, retryAfterS: 7 }], [7000]],
    ['503 twice', [{ status: 503 }, { status: 503 }], [1000, 2000]],
  ])('waits and retries after %s', async (_case, failures, waits) => {
    // Copied because shift empties the array, which belongs to the test table.
    const answers = [...failures];
    tileStoreFake.setServer(async (url) => {
      if (url.endsWith('/5294.png')) {
        const next = answers.shift();
        if (next) return { bytes: 0, ...next };
      }
      return { status: 200, bytes: 10 };
    });
    const { deps: d, sleeps, crashReporter } = deps();
    await downloadMapArea(d, FIVE_TILES, [14], 'Alster');
    // A Retry-After of 7 seconds gives 7000 ms; without one the wait is 1000 ms and then doubles.
    expect(sleeps).toEqual(waits);
    expect(tileStoreFake.tileCount('Alster')).toBe(5);
    // A tile that succeeds after waiting is not a failure worth reporting.
    expect(crashReporter.captureException).not.toHaveBeenCalled();
  });

  it('gives a tile up after a bounded number of retries and goes on with the rest', async () => {
    let attempts = 0;
    tileStoreFake.setServer(async (url) => {
      if (url.endsWith('/5296.png')) {
        attempts += 1;
        return { status: 500, bytes: 0 };
      }
      return { status: 200, bytes: 10 };
    });
    const { deps: d, sleeps, crashReporter } = deps();
    const result = await downloadMapArea(d, FIVE_TILES, [14], 'Alster');
    // The first attempt plus three retries makes four requests. The fourth failure ends the loop
    // without another wait, hence three sleeps.
    expect(attempts).toBe(1 + MAX_TILE_RETRIES);
    expect(sleeps).toEqual([1000, 2000, 4000]);
    // One report for the tile, not one for each attempt.
    expect(crashReporter.captureException).toHaveBeenCalledTimes(1);
    expect(tileStoreFake.tileCount('Alster')).toBe(4);
    // The count describes the area, so it stays 5 with four tiles stored.
    expect(result.tileCount).toBe(5);
  });

  it.each([
    ['404', { status: 404, bytes: 0 }],
    ['no connection', { error: 'Network request failed' }],
  ])('skips a tile answered %s without retrying', async (_case, answer) => {
    let calls = 0;
    tileStoreFake.setServer(async (url) => {
      calls += 1;
      return url.endsWith('/5294.png') ? answer : { status: 200, bytes: 10 };
    });
    const { deps: d, sleeps } = deps();
    await downloadMapArea(d, FIVE_TILES, [14], 'Alster');
    // One call for each of the five tiles: neither answer leads to a second attempt.
    expect(calls).toBe(5);
    expect(sleeps).toEqual([]);
  });

  it('caps the server wait it accepts', () => {
    // An hour would be 3600000 ms and is cut to the maximum. Without a header, the third retry
    // waits 1000 * 2 ** 2 = 4000 ms.
    expect(retryDelayMs(1, 3600)).toBe(30000);
    expect(retryDelayMs(3, null)).toBe(4000);
  });

  it('refuses an area over the cap before any request, with the count', async () => {
    const server = jest.fn();
    tileStoreFake.setServer(server);
    const { deps: d } = deps({ maxTiles: 1000 });
    await expect(downloadMapArea(d, HAMBURG, [10, 11, 12, 13, 14, 15], 'Hamburg')).rejects.toThrow(
      'Das Gebiet ist zu groß: 1183 Tiles, höchstens 1000 Tiles pro Karte.',
    );
    expect(server).not.toHaveBeenCalled();
    // The size is checked before createArea, so a refusal leaves no empty area behind.
    expect(await tileStore.listAreas()).toEqual([]);
  });

  it('stops when cancelled and writes no metadata', async () => {
    let handled = 0;
    const { deps: d } = deps();
    await expect(
      downloadMapArea(d, FIVE_TILES, [14], 'Alster', { onProgress: (p) => (handled = p.handled), isCancelled: () => handled >= 2 }),
    ).rejects.toThrow(DOWNLOAD_CANCELLED_MESSAGE);
    // When the second tile is handled, the other worker may already have a third under way, and
    // that one is allowed to finish.
    expect(tileStoreFake.tileCount('Alster')).toBeLessThanOrEqual(3);
    const [area] = await tileStore.listAreas();
    // The area and its tiles remain, but without metadata.
    expect(area?.metaText).toBeNull();
  });

  it('fails when the area cannot be created', async () => {
    // The store's own error is reported, while the caller gets the German message instead of it.
    tileStoreFake.failCreateWith(new Error('Kein Speicher'));
    const { deps: d } = deps();
    await expect(downloadMapArea(d, FIVE_TILES, [14], 'Alster')).rejects.toThrow('Die Karte konnte nicht gespeichert werden.');
  });
});
