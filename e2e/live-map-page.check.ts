// The live view's map page in headless Chromium, framed the way the web build frames it, with the
// map library and tiles served by a local devbackend. Run on its own with
// `npx tsx e2e/live-map-page.check.ts`, or as a step of the browser journeys.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { buildLiveMapPage } from '../pages/live-map-page';
import type { LiveMapCommand } from '../pages/live-map-messages';
import { messageEventScript, withFrameBridge } from '../platform/web-view/port';
import { startBackend, stopProcess } from '../scripts/dev-processes';
import { buildTileSources } from '../tracking/tile-sources';
import { launchBrowser } from './lib/browser';
import type { Journey } from './lib/journey';
import { ELBE_LINE } from './lib/ride';

/**
 * The frame size is also the host's viewport size, so with the body margin at 0 the frame fills
 * the screenshot exactly.
 */
const FRAME_WIDTH_PX = 400;
const FRAME_HEIGHT_PX = 600;

/** A 1 × 1 red picture the host hands out as a stored tile. */
const RED_TILE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
/** Two tiles of the start view are "stored": they must come from the screen, the rest from the server. */
const STORED_TILES: Record<string, string> = { '14/8647/5294': RED_TILE, '14/8647/5295': RED_TILE };

// The web view's frame and bridge; the host answers tile requests as the screen does.
const HOST_PAGE = `<!DOCTYPE html><html><body style="margin:0">
<iframe id="page" sandbox="allow-scripts" style="border:0;width:${FRAME_WIDTH_PX}px;height:${FRAME_HEIGHT_PX}px;display:block"></iframe>
<script>
  window.received = [];
  var storedTiles = ${JSON.stringify(STORED_TILES)};
  var frame = document.getElementById('page');
  window.addEventListener('message', function (event) {
    if (event.source !== frame.contentWindow) return;
    window.received.push(event.data);
    var message = JSON.parse(event.data);
    if (message.type !== 'tileRequest') return;
    var dataUrl = storedTiles[message.z + '/' + message.x + '/' + message.y] || null;
    frame.contentWindow.postMessage(JSON.stringify({ type: 'storedTile', id: message.id, dataUrl: dataUrl, z: message.z }), '*');
  });
  window.sendToPage = function (text) { frame.contentWindow.postMessage(text, '*'); };
</script></body></html>`;

/**
 * The plain-data result of LIVE_MAP_STATE. Map and DOM objects are reduced to numbers and strings
 * there because the result has to cross from the browser to Node. The cast in `state()` checks
 * nothing at run time, so change a field here and in the script together.
 */
interface LiveMapSnapshot {
  readySent: boolean;
  center: { lat: number; lng: number };
  zoom: number;
  /**
   * True during a zoom or pan animation, read from Leaflet's internal fields; the centre is still
   * moving then.
   */
  animating: boolean;
  zoomButtons: number;
  attribution: string;
  attributionLinks: string[];
  tileLayers: { url: string; maxZoom: number }[];
  /**
   * Only pictures 256 pixels wide count, so the 1 × 1 stored tile never appears here and shows up
   * in `storedTiles` instead.
   */
  loadedTileSources: string[];
  storedTiles: number;
  /**
   * Images that finished loading with a natural width of 0; those still loading are not counted.
   */
  brokenTiles: number;
  tilesLoading: boolean;
  /**
   * Null until the page has a marker. The size is the rounded on-screen box, or 0 × 0 if the
   * element is absent.
   */
  marker: { lat: number; lng: number; width: number; height: number; hasSvg: boolean } | null;
  /**
   * Null until the page has a trail. The style is taken from the trail's first piece only.
   */
  trail: {
    points: number;
    last: [number, number] | null;
    style: { color: string; weight: number; opacity: number } | null;
  } | null;
}

// Read inside the page, as source text so it reaches the browser as written.
const LIVE_MAP_STATE = `(() => {
  const s = window.liveMap;
  const map = s.map;
  const tileLayers = [];
  map.eachLayer((layer) => { if (layer instanceof L.TileLayer) tileLayers.push({ url: layer._url, maxZoom: layer.options.maxZoom }); });
  const images = Array.from(s.tileLayer.getContainer().querySelectorAll('img'));
  const attribution = document.querySelector('.leaflet-control-attribution');
  const markerElement = document.getElementById('live-marker');
  const box = markerElement ? markerElement.getBoundingClientRect() : null;
  const points = s.trail ? s.trail.getLatLngs() : [];
  const piece = s.trail && s.trail.pieces[0];
  return {
    readySent: s.readySent,
    center: { lat: map.getCenter().lat, lng: map.getCenter().lng },
    zoom: map.getZoom(),
    animating: Boolean(map._animatingZoom || (map._panAnim && map._panAnim._inProgress)),
    zoomButtons: document.querySelectorAll('.leaflet-control-zoom').length,
    attribution: attribution ? attribution.textContent : '',
    attributionLinks: attribution ? Array.from(attribution.querySelectorAll('a')).map((a) => a.href) : [],
    tileLayers,
    loadedTileSources: images.filter((img) => img.complete && img.naturalWidth === 256).map((img) => img.src),
    storedTiles: images.filter((img) => img.dataset.stored === 'true' && img.complete && img.naturalWidth > 0).length,
    brokenTiles: images.filter((img) => img.complete && img.naturalWidth === 0).length,
    tilesLoading: s.tileLayer.isLoading(),
    marker: s.marker ? {
      lat: s.marker.getLatLng().lat, lng: s.marker.getLatLng().lng,
      width: box ? Math.round(box.width) : 0, height: box ? Math.round(box.height) : 0,
      hasSvg: Boolean(markerElement && markerElement.querySelector('svg')),
    } : null,
    trail: s.trail ? {
      points: points.length,
      last: points.length ? [points[points.length - 1].lat, points[points.length - 1].lng] : null,
      style: piece ? { color: piece.options.color, weight: piece.options.weight, opacity: piece.options.opacity } : null,
    } : null,
  };
})()`;

/**
 * Holds both ends of the framed map: `host` is the outer page that relays and records messages,
 * `frame` is the map page inside it. Commands go in through `send` or `post`, and their effect is
 * read back with `state` or `until`.
 */
class LiveMapDriver {
  constructor(
    readonly host: Page,
    readonly frame: Frame,
  ) {}

  /**
   * Runs the message script directly inside the frame, bypassing the host. A string goes out
   * unchanged, which is how malformed messages can be sent; a command object is serialised first.
   */
  async send(command: LiveMapCommand | string): Promise<void> {
    const text = typeof command === 'string' ? command : JSON.stringify(command);
    await this.frame.evaluate(messageEventScript(text));
  }

  /**
   * Goes through the host's `sendToPage`, which uses `postMessage`. That delivers asynchronously,
   * so this may resolve before the map page has handled the command; wait for the effect with
   * `until`.
   */
  async post(command: LiveMapCommand): Promise<void> {
    await this.host.evaluate(
      (text) => (window as unknown as { sendToPage(t: string): void }).sendToPage(text),
      JSON.stringify(command),
    );
  }

  /**
   * Evaluates the script text in the frame. It reads `window.liveMap`, so that global must exist
   * first; `openLiveMapPage` waits for it.
   */
  state(): Promise<LiveMapSnapshot> {
    return this.frame.evaluate(LIVE_MAP_STATE) as Promise<LiveMapSnapshot>;
  }

  /**
   * Polls every 50 ms and returns the very snapshot that satisfied the predicate, so callers can
   * assert on its other fields without reading a later state.
   */
  async until(
    description: string,
    predicate: (snapshot: LiveMapSnapshot) => boolean,
    timeoutMs = 5000,
  ): Promise<LiveMapSnapshot> {
    const deadline = Date.now() + timeoutMs;
    let snapshot = await this.state();
    while (!predicate(snapshot)) {
      // The deadline is looked at only after the predicate has failed, so a state reached on the
      // last read still passes. The error carries that last state.
      if (Date.now() > deadline)
        throw new Error(`live map page: ${description}; state ${JSON.stringify(snapshot)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      snapshot = await this.state();
    }
    return snapshot;
  }

  /**
   * The raw JSON texts the framed page has posted to the host so far, in order of arrival.
   */
  received(): Promise<string[]> {
    return this.host.evaluate(() => (window as unknown as { received: string[] }).received);
  }
}

/**
 * A missing point is never near. The tolerance of 0.0001° is about 11 m of latitude. Neighbouring
 * test positions lie 0.05 / 160 = 0.0003125° of longitude apart, so a map that is one position
 * behind does not pass.
 */
const near = (
  a: { lat: number; lng: number } | null | undefined,
  b: { lat: number; lng: number },
  toleranceDeg = 1e-4,
): boolean =>
  a !== null &&
  a !== undefined &&
  Math.abs(a.lat - b.lat) < toleranceDeg &&
  Math.abs(a.lng - b.lng) < toleranceDeg;

/**
 * Builds the host page, puts the map page into its frame and resolves once the map's global
 * exists. The caller must close the returned `host`.
 */
async function openLiveMapPage(browser: Browser, backendUrl: string): Promise<LiveMapDriver> {
  const host = await browser.newPage({ viewport: { width: FRAME_WIDTH_PX, height: FRAME_HEIGHT_PX } });
  // This address is answered by the route below with HOST_PAGE, which gives the host the backend's
  // origin. The route has to be in place before `goto`.
  const hostUrl = `${backendUrl}/devbackend/live-map-host`;
  await host.route(hostUrl, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOST_PAGE }),
  );
  await host.goto(hostUrl);
  // All three base addresses lead to the local backend; only the standard source is used below.
  const tiles = buildTileSources({
    tileBaseUrlStandard: `${backendUrl}/devbackend/tiles`,
    tileBaseUrlCycle: `${backendUrl}/devbackend/tiles`,
    tileBaseUrlSatellite: `${backendUrl}/devbackend/tiles`,
    thunderforestApiKey: '0123456789abcdef0123456789abcdef',
  });
  const html = buildLiveMapPage({
    mapLibraryCdnUrl: `${backendUrl}/devbackend/cdn`,
    tileLayer: { url: tiles.standard.url, attribution: tiles.standard.attribution },
    offlineTileUrl: tiles.standard.url,
  });
  // The origin is asked of the host itself, so this must come after the navigation.
  const framed = withFrameBridge(html, await host.evaluate(() => window.location.origin));
  // Set as a property rather than written into the host's HTML, so the page text needs no
  // attribute escaping.
  await host.evaluate((srcdoc) => {
    (document.getElementById('page') as HTMLIFrameElement).srcdoc = srcdoc;
  }, framed);
  const element = await host.waitForSelector('#page');
  let frame: Frame | null = null;
  const deadline = Date.now() + 10000;
  // The frame element exists before its document does, so poll until the frame reports the srcdoc
  // address.
  while (frame === null || frame.url() !== 'about:srcdoc') {
    if (Date.now() > deadline) throw new Error('live map page frame did not load');
    await new Promise((resolve) => setTimeout(resolve, 50));
    frame = await element.contentFrame();
  }
  // The address alone does not show that the page's scripts have run; the global does.
  await frame.waitForFunction(() => 'liveMap' in window, undefined, { timeout: 10000 });
  return new LiveMapDriver(host, frame);
}

/** Points every ~20 m along the Elbe line, as the sharer's positions arrive. */
function positionsAlongElbe(count: number): { lat: number; lng: number }[] {
  // Only the two ends of the line are used; the points are spread straight between them and ignore
  // its bends.
  const first = ELBE_LINE[0]!;
  const last = ELBE_LINE[ELBE_LINE.length - 1]!;
  // Dividing by `count` leaves the last point one step short of the end. With 160 points, index
  // 159 has longitude 9.9 + 0.05 × 159 / 160 = 9.9496875; the latitude stays 53.545, as both ends
  // share it.
  return Array.from({ length: count }, (_, index) => ({
    lat: first.lat + ((last.lat - first.lat) * index) / count,
    lng: first.lng + ((last.lng - first.lng) * index) / count,
  }));
}

/**
 * Runs all stages on one page, in an order that matters: the trail count, zoom and centre left by
 * one stage are the starting point of the next. Without `artifactsDir` no picture is taken.
 */
export async function checkLiveMapPage(
  browser: Browser,
  backendUrl: string,
  artifactsDir?: string,
): Promise<void> {
  const map = await openLiveMapPage(browser, backendUrl);
  try {
    // Start-up: "ready" once, the default view, OpenStreetMap tiles with their attribution, no zoom buttons.
    let state = await map.until('"ready" posted', (snapshot) => snapshot.readySent);
    // Leaves time for a second "ready" to arrive, otherwise the count below could miss it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const received = (await map.received()).map((text) => JSON.parse(text) as { type: string });
    assert.equal(received.filter((message) => message.type === 'ready').length, 1, 'the page reports "ready" exactly once');
    assert.ok(
      received.every((message) => message.type === 'ready' || message.type === 'tileRequest'),
      JSON.stringify(received),
    );
    assert.deepEqual(state.center, { lat: 53.55, lng: 10 });
    assert.equal(state.zoom, 14);
    assert.equal(state.zoomButtons, 0, 'no zoom buttons');
    assert.match(state.attribution, /OpenStreetMap/);
    assert.ok(
      state.attributionLinks.some((href) => href.includes('openstreetmap.org/copyright')),
      'attribution links to OpenStreetMap',
    );
    // Compares the whole list, so a second tile layer on the map would fail here too.
    assert.deepEqual(state.tileLayers, [
      { url: `${backendUrl}/devbackend/tiles/{z}/{x}/{y}.png`, maxZoom: 19 },
    ]);
    // Exactly the two STORED_TILES entries must be in view. At zoom 14, longitude 10 falls in
    // column (10 + 180) / 360 × 16384 ≈ 8647.1, which is their x of 8647.
    state = await map.until(
      'stored and served tiles drawn',
      (snapshot) => snapshot.storedTiles === 2 && snapshot.loadedTileSources.length > 0,
    );
    assert.equal(state.brokenTiles, 0);
    assert.ok(state.loadedTileSources.every((src) => src.startsWith(`${backendUrl}/devbackend/tiles/14/`)));

    // Malformed messages change nothing.
    for (const text of [
      'not json',
      '{"type":"position","lat":"53.5","lng":10}',
      '{"type":"position","lat":95,"lng":10}',
      '{"type":"toString"}',
      '[1]',
    ]) {
      // The texts cover broken JSON, a latitude given as text, a latitude above 90, a type named
      // like an inherited object method, and an array.
      await map.send(text);
    }
    state = await map.state();
    assert.equal(state.marker, null);
    assert.equal(state.trail, null);

    // The first position: marker and view there at zoom 16.
    const positions = positionsAlongElbe(160);
    const first = positions[0]!;
    await map.send({ type: 'position', ...first });
    // The map starts at longitude 10 and this position is at 9.9, so the predicate cannot hold
    // before the view has moved.
    state = await map.until(
      'view at the first position',
      (snapshot) => near(snapshot.center, first) && !snapshot.animating,
    );
    assert.equal(state.zoom, 16);
    assert.ok(state.marker && near(state.marker, first));
    assert.deepEqual(
      { width: state.marker?.width, height: state.marker?.height, hasSvg: state.marker?.hasSvg },
      { width: 28, height: 28, hasSvg: true },
    );
    assert.deepEqual(state.trail?.style, { color: '#e85d00', weight: 3, opacity: 0.7 });

    // The viewer zooms out; later positions pan there keeping that zoom, and the trail grows.
    await map.frame.evaluate('window.liveMap.map.setZoom(15, { animate: false })');
    // Sends 79 positions, which with the first one makes the 80 points expected below. Even
    // indexes use `send`, odd ones `post`, so losing messages on either path leaves the count
    // short.
    for (const [index, position] of positions.slice(1, 80).entries()) {
      // Both ways a screen delivers a message: dispatched into the page, and posted by the frame's window.
      if (index % 2 === 0) await map.send({ type: 'position', ...position });
      else await map.post({ type: 'position', ...position });
    }
    const at80 = positions[79]!;
    state = await map.until(
      'following the sharer',
      (snapshot) => snapshot.trail?.points === 80 && near(snapshot.center, at80) && !snapshot.animating,
    );
    // The first position had set zoom 16, so a page that applied its own zoom again on later
    // positions would fail here.
    assert.equal(state.zoom, 15, "the viewer's zoom is kept");
    assert.ok(state.marker && near(state.marker, at80));
    assert.equal(state.storedTiles, 0, 'nothing stored along the river at this zoom');
    if (artifactsDir !== undefined) {
      // Tiles may first wait for the screen's answer; the picture shows them once drawn and faded in.
      await map.until('tiles drawn', (snapshot) => !snapshot.tilesLoading);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await map.host.screenshot({ path: path.join(artifactsDir, 'live-map-page-01-following.png') });
    }

    // A long share: the path keeps every point.
    for (let i = 0; i < 6; i += 1) {
      // Each round repeats all 160 positions 0.0005° (about 55 m) further north, so the last round
      // is shifted by 0.003°.
      for (const position of positions)
        await map.send({ type: 'position', lat: position.lat + 0.0005 * (i + 1), lng: position.lng });
    }
    // 80 + 6 × 160 = 1040 points; a page that thinned or capped its path would never reach this.
    state = await map.until(
      'long path drawn',
      (snapshot) => snapshot.trail?.points === 80 + 6 * positions.length,
    );
    const lastPosition = positions[positions.length - 1]!;
    assert.ok(
      state.trail?.last &&
        near(
          { lat: state.trail.last[0], lng: state.trail.last[1] },
          { lat: lastPosition.lat + 0.003, lng: lastPosition.lng },
        ),
    );

    // Without the tile server, stored tiles still draw and the others leave no broken picture.
    await map.host.route('**/devbackend/tiles/**', (route) => route.abort('internetdisconnected'));
    // Returns to the start view, where the two stored tiles lie; the river view had none. The tile
    // route is already cut off, so new tile requests to the server fail.
    await map.frame.evaluate('window.liveMap.map.setView([53.55, 10.0], 14, { animate: false })');
    // A tile the server did not answer shows broken for a moment, until its empty stand-in has loaded.
    state = await map.until(
      'stored tiles without the server',
      (snapshot) => snapshot.storedTiles === 2 && snapshot.brokenTiles === 0,
    );
    assert.equal(state.brokenTiles, 0, 'no broken tiles');
  } finally {
    // Only the page is closed; the browser belongs to the caller, and other journeys may share it.
    await map.host.close();
  }
}

export const liveMapPageJourney: Journey = {
  name: 'live-map-page',
  // Uses just three fields of the context, because the map page is built here and the app itself
  // is not opened.
  run: (context) => checkLiveMapPage(context.browser, context.backendUrl, context.artifactsDir),
};

/**
 * The standalone run brings its own backend, with a fresh temporary data directory, and its own
 * browser.
 */
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'spokedash-live-map-page-'));
  // The port defaults to '0', so the address is taken from `backend.url` afterwards instead of
  // being put together here.
  const backend = await startBackend(
    { PORT: process.env.E2E_BACKEND_PORT ?? '0', DEVBACKEND_DATA_DIR: dataDir },
    () => undefined,
  );
  // The nested blocks undo the setup in reverse: browser, then backend process, then its data
  // directory, which goes last so that the process is no longer using it. If the browser fails to
  // launch, the backend is still stopped.
  try {
    const browser = await launchBrowser();
    try {
      const artifactsDir = path.join(__dirname, 'artifacts');
      fs.mkdirSync(artifactsDir, { recursive: true });
      await checkLiveMapPage(browser, backend.url, artifactsDir);
    } finally {
      await browser.close();
    }
  } finally {
    await stopProcess(backend.process);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('✓ live map page');
}

// True only when the file is run directly; importing it for `liveMapPageJourney` starts nothing.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('✗ live map page:', error);
    // Gives a failed check a non-zero exit status, so a calling script can tell.
    process.exit(1);
  });
}
