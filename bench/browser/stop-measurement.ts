// Presses "STOPPEN" on a running recording and measures the way to the drawn result screen, then
// reads the saved row back through the REST interface as the rider.
import type { Page, Request } from 'playwright-core';

import type { JourneyContext } from '../../e2e/lib/journey';
import { riderAccessToken, selectAsRider } from '../../e2e/lib/rider';
import { armResultTimeline, takeResultTimeline } from './page-probes';

export interface SavedRowSize {
  rowBytes: number;
  routeBytes: number;
  trackPointsBytes: number;
  routePointCount: number;
  trackPointCount: number;
}

export interface StopMeasurement {
  /** From the click's event stamp to the result screen in the DOM with its figure tiles. */
  shownMs: number;
  /** From the click to the counters showing the values they end on. */
  countersFinalMs: number;
  /** The rides insert request, from sending to its answer (Node side). */
  saveRequestMs: number;
  /** From the click call to Playwright seeing the result screen (Node side, polling included). */
  playwrightShownMs: number;
  requestBodyBytes: number;
  row: SavedRowSize;
}

/** Time for the figure counters to run up; the settled values are read after it. */
const COUNTER_SETTLE_MS = 2500;

interface StoredRide {
  id: string;
  route: unknown;
  track_points: unknown;
}

const jsonBytes = (value: unknown): number => Buffer.byteLength(JSON.stringify(value), 'utf8');

function rowSize(row: StoredRide): SavedRowSize {
  // `route` is stored as JSON text; its size as stored is the text itself.
  const routeText = typeof row.route === 'string' ? row.route : JSON.stringify(row.route);
  const route = JSON.parse(routeText) as unknown[];
  return {
    rowBytes: jsonBytes(row),
    routeBytes: Buffer.byteLength(routeText, 'utf8'),
    trackPointsBytes: jsonBytes(row.track_points),
    routePointCount: route.length,
    trackPointCount: Array.isArray(row.track_points) ? row.track_points.length : 0,
  };
}

const isRideInsert = (request: Request): boolean =>
  request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/rest/v1/rides');

export async function measureStop(page: Page, context: JourneyContext): Promise<StopMeasurement> {
  const token = await riderAccessToken(context);
  const before = new Set(
    (await selectAsRider<{ id: string }>(context, token, 'rides?select=id')).map((r) => r.id),
  );

  let insertSentMs: number | null = null;
  let insertAnsweredMs: number | null = null;
  let requestBodyBytes = 0;
  const onRequest = (request: Request): void => {
    if (!isRideInsert(request) || insertSentMs !== null) return;
    insertSentMs = performance.now();
    requestBodyBytes = request.postDataBuffer()?.length ?? 0;
  };
  const onFinished = (request: Request): void => {
    if (isRideInsert(request) && insertAnsweredMs === null) insertAnsweredMs = performance.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);

  await armResultTimeline(page);
  const clickedMs = performance.now();
  await page.getByTestId('stop-button').click();
  await page.clock.resume();
  await page.getByTestId('ride-result-screen').waitFor({ timeout: 60000 });
  const playwrightShownMs = performance.now() - clickedMs;
  await page.waitForTimeout(COUNTER_SETTLE_MS);
  const timeline = await takeResultTimeline(page);
  page.off('request', onRequest);
  page.off('requestfinished', onFinished);

  if (timeline.stopClickMs === null || timeline.screenShownMs === null)
    throw new Error('the stop click or the result screen was not seen');
  const settled = timeline.tiles[timeline.tiles.length - 1];
  const firstFinal = timeline.tiles.find(
    (t) => t.distance === settled?.distance && t.avgSpeed === settled.avgSpeed,
  );
  const shownWithTiles = timeline.tiles.find((t) => t.distance !== '');
  if (firstFinal === undefined || shownWithTiles === undefined)
    throw new Error('the result screen drew no figure tiles');

  const rows = await selectAsRider<StoredRide>(context, token, 'rides?select=id');
  const fresh = rows.filter((row) => !before.has(row.id));
  if (fresh.length !== 1) throw new Error(`expected one new ride row, found ${fresh.length}`);
  const [whole] = await selectAsRider<StoredRide>(context, token, `own_rides?select=*&id=eq.${fresh[0]!.id}`);
  if (whole === undefined) throw new Error('the new ride row could not be read back');

  return {
    shownMs: shownWithTiles.atMs - timeline.stopClickMs,
    countersFinalMs: firstFinal.atMs - timeline.stopClickMs,
    saveRequestMs: insertSentMs !== null && insertAnsweredMs !== null ? insertAnsweredMs - insertSentMs : NaN,
    playwrightShownMs,
    requestBodyBytes,
    row: rowSize(whole),
  };
}
