// The route creation and heat map pages in headless Chromium, framed as the web build frames them,
// with the map library, the heat plugin and tiles served by a local devbackend. Run on its own with
// `npx tsx e2e/route-pages.check.ts`, or as a step of the browser journeys.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { buildHeatmapPage } from '../pages/heatmap-page';
import { buildRouteCreatePage } from '../pages/route-create-page';
import { messageEventScript, withFrameBridge } from '../platform/web-view/port';
import { startBackend, stopProcess } from '../scripts/dev-processes';
import { buildTileSources } from '../tracking/tile-sources';
import { launchBrowser } from './lib/browser';
import type { Journey } from './lib/journey';

/**
 * The viewport and the borderless, marginless iframe share this size, so mouse coordinates on the
 * host equal coordinates inside the framed page.
 */
const WIDTH_PX = 800;
const HEIGHT_PX = 600;
/** A 1 × 1 red picture the host hands out as the stored tile. */
const RED_TILE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

// The web view's frame and bridge; the host answers tile requests for the tiles in `window.storedTiles`.
const HOST_PAGE = `<!DOCTYPE html><html><body style="margin:0">
<iframe id="page" sandbox="allow-scripts" style="border:0;width:${WIDTH_PX}px;height:${HEIGHT_PX}px;display:block"></iframe>
<script>
  window.received = [];
  window.storedTiles = {};
  var frame = document.getElementById('page');
  window.addEventListener('message', function (event) {
    if (event.source !== frame.contentWindow) return;
    window.received.push(event.data);
    var message = JSON.parse(event.data);
    if (message.type === 'tileRequest') {
      var key = message.z + '/' + message.x + '/' + message.y;
      frame.contentWindow.postMessage(JSON.stringify({ type: 'storedTile', id: message.id, dataUrl: window.storedTiles[key] || null, z: message.z }), '*');
    }
  });
</script></body></html>`;

/**
 * Commands go straight into the frame, while `received` parses the log that the host page keeps of
 * the messages the frame posted up.
 */
export interface Framed {
  host: Page;
  frame: Frame;
  send(command: object | string): Promise<void>;
  received(): Promise<{ type: string; [key: string]: unknown }[]>;
}

/**
 * Serves the host page by interception at an address under the backend's origin, puts the html
 * under test into its iframe and resolves once that page's global exists. The caller closes
 * `host`.
 */
export async function openFramed(
  browser: Browser,
  backendUrl: string,
  html: string,
  stateGlobal: string,
  storedTiles: Record<string, string> = {},
): Promise<Framed> {
  const host = await browser.newPage({ viewport: { width: WIDTH_PX, height: HEIGHT_PX } });
  host.on('pageerror', (error) => console.log('page error:', error.message));
  const hostUrl = `${backendUrl}/devbackend/route-pages-host`;
  await host.route(hostUrl, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOST_PAGE }),
  );
  await host.goto(hostUrl);
  // Set before the frame gets its document, since the page may ask for tiles as soon as its map
  // starts.
  await host.evaluate((tiles) => {
    (window as unknown as { storedTiles: Record<string, string> }).storedTiles = tiles;
  }, storedTiles);
  const framedHtml = withFrameBridge(html, await host.evaluate(() => window.location.origin));
  await host.evaluate((srcdoc) => {
    (document.getElementById('page') as HTMLIFrameElement).srcdoc = srcdoc;
  }, framedHtml);
  const element = await host.waitForSelector('#page');
  // An iframe first holds a blank document, so a frame found early may not be the page yet.
  // Polling goes on until its address is `about:srcdoc`, for at most 10 seconds.
  let frame: Frame | null = null;
  const deadline = Date.now() + 10000;
  while (frame === null || frame.url() !== 'about:srcdoc') {
    if (Date.now() > deadline) throw new Error('page frame did not load');
    await new Promise((resolve) => setTimeout(resolve, 50));
    frame = await element.contentFrame();
  }
  // The document can be in place before its script has run. `name in window` needs a real window
  // property, so a page that declared its state with top-level `let` or `const` would time out
  // here.
  await frame.waitForFunction((name) => name in window, stateGlobal, { timeout: 10000 });
  // A constant keeps the non-null type inside the closures below, which the reassigned `frame`
  // would lose.
  const loaded = frame;
  return {
    host,
    frame: loaded,
    // A string is passed on as it is, which lets a check send text that is not valid JSON; an
    // object is serialised first.
    send: async (command) => {
      await loaded.evaluate(
        messageEventScript(typeof command === 'string' ? command : JSON.stringify(command)),
      );
    },
    // Reads the whole log on each call; nothing is removed, so earlier messages still count in
    // later checks.
    received: async () =>
      (await host.evaluate(() => (window as unknown as { received: string[] }).received)).map(
        (text) => JSON.parse(text) as { type: string },
      ),
  };
}

/**
 * Polls every 50 ms and returns the first value that `ok` accepts, so callers can assert further
 * on that same value. `read` runs at least once. If it throws, the wait ends at once, and the time
 * limit is only looked at between reads.
 */
async function eventually<T>(
  description: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 8000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    // The last value read goes into the error, which shows how far the page got.
    if (Date.now() > deadline) throw new Error(`${description}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

/**
 * Holds only plain data, because the snapshot is copied from the browser to Node; live map objects
 * could not make that trip.
 */
interface RouteCreateSnapshot {
  points: number;
  dots: number;
  flags: string[];
  line: { points: number; color: string; weight: number; opacity: number } | null;
  circuit: boolean;
  zoom: number;
  center: { lat: number; lng: number };
  attribution: boolean;
  gps: boolean;
}

/**
 * Playwright sends this function's source to the page, so it may use only the page's own globals
 * and nothing from this module.
 */
function routeCreateState(): RouteCreateSnapshot {
  const state = (window as unknown as { routeCreateMap: Record<string, unknown> }).routeCreateMap as {
    points: unknown[];
    circuit: boolean;
    routeLine: {
      getLatLngs(): unknown[];
      options: { color: string; weight: number; opacity: number };
    } | null;
    gpsMarker: unknown;
    map: { getZoom(): number; getCenter(): { lat: number; lng: number } };
  };
  // Named inner functions would need the bundler's helper, which the page does not have.
  const center = state.map.getCenter();
  // The centre is rounded to five decimals so that it can be compared exactly: 53.5500004 becomes
  // 53.55.
  return {
    points: state.points.length,
    dots: document.querySelectorAll('.point').length,
    flags: Array.from(document.querySelectorAll('.flag')).map((node) => node.textContent ?? ''),
    line: state.routeLine
      ? {
          points: state.routeLine.getLatLngs().length,
          color: state.routeLine.options.color,
          weight: state.routeLine.options.weight,
          opacity: state.routeLine.options.opacity,
        }
      : null,
    circuit: state.circuit,
    zoom: state.map.getZoom(),
    center: { lat: Math.round(center.lat * 1e5) / 1e5, lng: Math.round(center.lng * 1e5) / 1e5 },
    attribution: document.querySelector('.leaflet-control-attribution') !== null,
    gps: state.gpsMarker !== null,
  };
}

/**
 * Also runs inside the page. A finished image with no natural width counts as broken, one still
 * loading counts nowhere, and a finished `data:` image without the stored mark is in none of the
 * three counts because `network` requires an http address.
 */
function tileImages(): { stored: number; network: number; broken: number } {
  const images = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
  return {
    stored: images.filter(
      (image) => image.dataset.stored === 'true' && image.complete && image.naturalWidth > 0,
    ).length,
    network: images.filter(
      (image) =>
        image.dataset.stored !== 'true' &&
        image.src.startsWith('http') &&
        image.complete &&
        image.naturalWidth > 0,
    ).length,
    broken: images.filter((image) => image.complete && image.naturalWidth === 0).length,
  };
}

/**
 * A is also the start view's centre, and B is later the rider's position and the place of the tap.
 */
const A = { lat: 53.55, lng: 10.0 };
const B = { lat: 53.556, lng: 10.01 };
const C = { lat: 53.552, lng: 10.02 };
const D = { lat: 53.546, lng: 10.008 };

/**
 * Runs one long scenario on a single page, where each step builds on the state left by the one
 * before: start view, drawing, circuit, GPS, clearing, tap, then tiles without the server.
 */
export async function checkRouteCreatePage(
  browser: Browser,
  backendUrl: string,
  artifactsDir?: string,
): Promise<void> {
  const tiles = buildTileSources({
    tileBaseUrlStandard: `${backendUrl}/devbackend/tiles`,
    tileBaseUrlCycle: `${backendUrl}/devbackend/tiles`,
    tileBaseUrlSatellite: `${backendUrl}/devbackend/tiles`,
    thunderforestApiKey: '0123456789abcdef0123456789abcdef',
  });
  const html = buildRouteCreatePage({
    mapLibraryCdnUrl: `${backendUrl}/devbackend/cdn`,
    tileLayer: { url: tiles.standard.url, attribution: tiles.standard.attribution },
    offlineTileUrl: tiles.standard.url,
  });
  // Two tiles of the start view are "stored": they must come from the screen, the rest from the server.
  const page = await openFramed(browser, backendUrl, html, 'routeCreateMap', {
    '14/8647/5294': RED_TILE,
    '14/8647/5295': RED_TILE,
  });
  try {
    await eventually('one "ready"', page.received, (messages) =>
      messages.some((message) => message.type === 'ready'),
    );
    let state = (await page.frame.evaluate(routeCreateState)) as RouteCreateSnapshot;
    assert.deepEqual(state.center, { lat: 53.55, lng: 10 });
    assert.equal(state.zoom, 14);
    assert.equal(state.circuit, true, 'circuit mode until "setCircuit"');
    assert.equal(state.attribution, true, 'the attribution stays');
    // Keys are zoom/x/y. At zoom 14, longitude 10 gives 190 / 360 × 16384 ≈ 8647.1 and latitude
    // 53.55 gives y ≈ 5295.3, so the two stored tiles are the one under the centre and its
    // northern neighbour.
    const drawn = await eventually(
      'stored and served tiles drawn',
      () => page.frame.evaluate(tileImages),
      (count) => count.stored === 2 && count.network > 4,
    );
    assert.equal(drawn.broken, 0);

    await page.send({ type: 'setCircuit', circuit: false });
    for (const point of [A, B, C, D]) await page.send({ type: 'addPoint', ...point });
    // Forty points from A to about 53.5539, 10.0195. The drawn line is separate from the four
    // added points, hence the different counts below.
    const line = Array.from({ length: 40 }, (_, index) => ({
      lat: A.lat + index * 0.0001,
      lng: A.lng + index * 0.0005,
    }));
    await page.send({ type: 'drawRoute', geometry: line });
    // Read once without polling, so these commands must have taken effect by the time `send`
    // resolves.
    state = (await page.frame.evaluate(routeCreateState)) as RouteCreateSnapshot;
    assert.equal(state.points, 4);
    assert.equal(state.dots, 4);
    assert.deepEqual(state.flags, ['🚦', '🏁'], 'start light and finish flag in point-to-point mode');
    assert.deepEqual(state.line, { points: 40, color: '#e85d00', weight: 4, opacity: 0.9 });
    if (artifactsDir)
      await page.host.screenshot({ path: path.join(artifactsDir, 'route-page-01-point-to-point.png') });

    await page.send({ type: 'setCircuit', circuit: true });
    state = (await page.frame.evaluate(routeCreateState)) as RouteCreateSnapshot;
    assert.deepEqual(state.flags, ['🏁'], 'a circuit shows one flag for start and finish');

    // Leaves three of the four points, then sends a geometry too short for a line, which must also
    // remove the one drawn before.
    await page.send({ type: 'removeLastPoint' });
    await page.send({ type: 'drawRoute', geometry: [A] });
    state = (await page.frame.evaluate(routeCreateState)) as RouteCreateSnapshot;
    assert.equal(state.points, 3);
    assert.equal(state.line, null, 'no line for fewer than two points');

    await page.send({ type: 'setGps', ...B });
    await page.send({ type: 'center', ...B });
    // The view was at zoom 14, so reaching 16 shows that `center` without a zoom applies the
    // page's own. This is polled because the move may take time.
    state = await eventually(
      'zoom 16 without a zoom',
      () => page.frame.evaluate(routeCreateState) as Promise<RouteCreateSnapshot>,
      (snapshot) => snapshot.zoom === 16,
    );
    assert.equal(state.gps, true);
    // Wrong field types and text that is no JSON must not stop the message handling: the `clear`
    // after them still has to work.
    await page.send('{"type":"addPoint","lat":"x"}');
    await page.send('kein json');
    await page.send({ type: 'clear' });
    state = (await page.frame.evaluate(routeCreateState)) as RouteCreateSnapshot;
    assert.deepEqual([state.points, state.dots, state.flags.length, state.line], [0, 0, 0, null]);

    // Taps are reported with their place, over the rider's marker too.
    await page.host.mouse.click(WIDTH_PX / 2, HEIGHT_PX / 2);
    const tap = await eventually('a "tap"', page.received, (messages) =>
      messages.some((message) => message.type === 'tap'),
    );
    const reported = tap.find((message) => message.type === 'tap') as unknown as { lat: number; lng: number };
    // The click hits the middle of the view, which was centred on B. At zoom 16 a pixel is about
    // 0.0000215° of longitude, so the tolerance allows some 47 pixels sideways.
    assert.ok(
      Math.abs(reported.lat - B.lat) < 0.001 && Math.abs(reported.lng - B.lng) < 0.001,
      JSON.stringify(reported),
    );
    // The log covers the page's whole life, so a page that started again would show a second
    // "ready".
    assert.equal((await page.received()).filter((message) => message.type === 'ready').length, 1);

    // Without the tile server, stored tiles still draw and the others leave no broken picture.
    await page.host.route('**/devbackend/tiles/**', (route) => route.abort('internetdisconnected'));
    // The zoom is given here because the view must return to the exact tiles that are stored.
    await page.send({ type: 'center', lat: 53.55, lng: 10.0, zoom: 14 });
    await eventually(
      'back on the start view',
      () => page.frame.evaluate(routeCreateState) as Promise<RouteCreateSnapshot>,
      (snapshot) => snapshot.zoom === 14 && snapshot.center.lat === 53.55,
    );
    await page.send({ type: 'setTileLayer', url: tiles.standard.url, attr: '' });
    // `network` is left out of the condition, as tiles already seen may still come from the
    // browser's cache.
    const offline = await eventually(
      'stored tiles without the server',
      () => page.frame.evaluate(tileImages),
      // A tile the server did not answer shows broken for a moment, until its empty stand-in has loaded.
      (count) => count.stored === 2 && count.broken === 0,
    );
    assert.equal(offline.broken, 0, 'no broken tiles');
    // Somewhere never visited, nothing can come from the browser's cache either: empty, not broken.
    await page.send({ type: 'center', lat: 53.62, lng: 10.12, zoom: 14 });
    // Tiles still loading count nowhere, so `broken === 0` would hold at once; the pause gives the
    // requests time to fail first.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const unvisited = await eventually(
      'empty tiles where nothing is stored',
      () => page.frame.evaluate(tileImages),
      (count) => count.broken === 0,
    );
    assert.deepEqual(
      [unvisited.stored, unvisited.network, unvisited.broken],
      [0, 0, 0],
      JSON.stringify(unvisited),
    );
  } finally {
    await page.host.close();
  }
}

/**
 * Sends weighted points and then samples the heat canvas's pixels, once on the route and once away
 * from it.
 */
export async function checkHeatmapPage(
  browser: Browser,
  backendUrl: string,
  artifactsDir?: string,
): Promise<void> {
  // `{z}`, `{x}` and `{y}` have no dollar sign, so they stay in the text as placeholders for the
  // map library.
  const tileUrl = `${backendUrl}/devbackend/tiles/{z}/{x}/{y}.png`;
  const html = buildHeatmapPage({
    mapLibraryCdnUrl: `${backendUrl}/devbackend/cdn`,
    tileUrl,
    offlineTileUrl: tileUrl,
  });
  // With no stored tiles passed, the host answers each tile request with null.
  const page = await openFramed(browser, backendUrl, html, 'heatmapMap');
  try {
    await eventually('"ready"', page.received, (messages) =>
      messages.some((message) => message.type === 'ready'),
    );
    // A diagonal of latitude, longitude and weight, strong for the first hundred points and weak
    // after. Index 50 is 53.5525, 10.005, the spot sampled as `hot` below.
    const points = Array.from({ length: 200 }, (_, index) => [
      53.55 + index * 0.00005,
      10.0 + index * 0.0001,
      index < 100 ? 1 : 0.1,
    ]);
    await page.send({ type: 'heatdata', points });
    await page.send({ type: 'center', lat: 53.5525, lng: 10.01 });
    const heat = await eventually(
      'the heat layer drawn where the points are',
      () =>
        page.frame.evaluate(() => {
          const state = (
            window as unknown as {
              heatmapMap: {
                pointCount: number;
                map: {
                  getZoom(): number;
                  latLngToContainerPoint(p: [number, number]): { x: number; y: number };
                };
              };
            }
          ).heatmapMap;
          const canvas = document.querySelector<HTMLCanvasElement>('canvas.leaflet-heatmap-layer');
          // Until the canvas exists, zeros keep the polling going instead of throwing.
          if (!canvas) return { count: state.pointCount, zoom: state.map.getZoom(), hot: 0, far: 0 };
          const context = canvas.getContext('2d');
          // At zoom 13 the second spot lies about 233 pixels right of and 270 above the centre,
          // still inside the view, so its zero means no heat rather than a point off the canvas.
          const alphas = [
            [53.5525, 10.005],
            [53.58, 10.05],
          ].map((spot) => {
            const at = state.map.latLngToContainerPoint([spot[0] ?? 0, spot[1] ?? 0]);
            // A pixel is four bytes, red, green, blue and alpha; index 3 is the alpha, 0 where
            // nothing is drawn.
            return context?.getImageData(Math.round(at.x), Math.round(at.y), 1, 1).data[3] ?? 0;
          });
          return {
            count: state.pointCount,
            zoom: state.map.getZoom(),
            hot: alphas[0] ?? 0,
            far: alphas[1] ?? 0,
          };
        }),
      (value) => value.count === 200 && value.zoom === 13 && value.hot > 0,
    );
    assert.equal(heat.far, 0, 'no heat away from the routes');
    if (artifactsDir)
      await page.host.screenshot({ path: path.join(artifactsDir, 'heatmap-page-01-heat.png') });
    // A new "heatdata" replaces the layer.
    await page.send({ type: 'heatdata', points: [[53.55, 10.0, 0.5]] });
    // A layer added without removing the old one would give two canvases.
    assert.equal(
      await page.frame.evaluate(() => document.querySelectorAll('canvas.leaflet-heatmap-layer').length),
      1,
    );
  } finally {
    await page.host.close();
  }
}

/**
 * Uses the browser and backend of the shared run; each check opens and closes its own page.
 */
export const routePagesJourney: Journey = {
  name: 'route-pages: route creation and heat map pages',
  async run(context) {
    await checkRouteCreatePage(context.browser, context.backendUrl, context.artifactsDir);
    await checkHeatmapPage(context.browser, context.backendUrl, context.artifactsDir);
  },
};

/**
 * Standalone run with its own backend and browser on a temporary data directory.
 */
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'spokedash-route-pages-'));
  // Port 0 lets the system choose a free port, so the checks take the address from `backend.url`.
  const backend = await startBackend(
    { PORT: process.env.E2E_BACKEND_PORT ?? '0', DEVBACKEND_DATA_DIR: dataDir },
    () => undefined,
  );
  try {
    const browser = await launchBrowser();
    try {
      const artifactsDir = path.join(__dirname, 'artifacts');
      fs.mkdirSync(artifactsDir, { recursive: true });
      await checkRouteCreatePage(browser, backend.url, artifactsDir);
      await checkHeatmapPage(browser, backend.url, artifactsDir);
    } finally {
      await browser.close();
    }
  } finally {
    // The backend stops before its data directory is deleted, so it is not still using the files.
    await stopProcess(backend.process);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('✓ route creation and heat map pages');
}

// Importing this module for its journey must not start the standalone run.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('✗ route pages:', error);
    process.exit(1);
  });
}
