// The tracking map page in headless Chromium, framed the way the web build frames it, with the map
// library, tiles and everything else served by a local devbackend. Run on its own with
// `npx tsx e2e/map-page.check.ts`, or call `checkTrackingMapPage` from a journey run.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Frame, Page } from 'playwright-core';

import { buildTrackingMapPage } from '../pages/tracking-map-page';
import type { TrackingMapCommand } from '../pages/map-messages';
import { messageEventScript, withFrameBridge } from '../platform/web-view/port';
import { startBackend, stopProcess } from '../scripts/dev-processes';
import { buildTileSources } from '../tracking/tile-sources';
import { launchBrowser } from './lib/browser';
import type { Journey } from './lib/journey';
import { drawnLines, mapState, type DrawnLines, type DrawnPiece, type MapSnapshot } from './map-page-probe';

/**
 * The part of the fixture that the check uses. The parsed JSON is cast to this without being
 * tested.
 */
interface RecordedRide {
  route: { waypoints: { lat: number; lng: number }[] };
  /**
   * A null `heading` means the fix has no direction; the replay then sends no "heading" command
   * for it.
   */
  fixes: { lat: number; lng: number; heading: number | null }[];
}

/**
 * Used for both the browser viewport and the iframe. With no body margin or border, a mouse
 * position on the host page is the same position on the map, and (400, 300) is its middle.
 */
const FRAME_WIDTH_PX = 800;
const FRAME_HEIGHT_PX = 600;

// Same frame, sandbox and bridge as the web HtmlView; the host keeps what the page posts.
const HOST_PAGE = `<!DOCTYPE html><html><body style="margin:0">
<iframe id="page" sandbox="allow-scripts" style="border:0;width:${FRAME_WIDTH_PX}px;height:${FRAME_HEIGHT_PX}px;display:block"></iframe>
<script>
  window.received = [];
  var frame = document.getElementById('page');
  window.addEventListener('message', function (event) {
    if (event.source === frame.contentWindow) window.received.push(event.data);
  });
  window.sendToPage = function (text) { frame.contentWindow.postMessage(text, '*'); };
</script></body></html>`;

/**
 * Resolved from this file's folder, so the check can be started from any working directory.
 */
function loadRecordedRide(): RecordedRide {
  const file = path.join(__dirname, '..', 'fixtures', 'fixes_route_one_lap.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as RecordedRide;
}

/**
 * Holds both ends of the connection: commands and probes go to the frame, while messages from the
 * page are collected in the host. Methods that read state return a fresh copy at each call, so a
 * snapshot does not change after a later command.
 */
class MapPageDriver {
  constructor(
    readonly host: Page,
    readonly frame: Frame,
  ) {}

  /** Delivers a command the way the native view does: a message event dispatched into the page. */
  async send(command: TrackingMapCommand | string): Promise<void> {
    // Strings pass through unchanged, which lets the check deliver text that is not a valid
    // command. Objects are encoded as JSON.
    const text = typeof command === 'string' ? command : JSON.stringify(command);
    await this.frame.evaluate(messageEventScript(text));
  }

  /** Delivers a command the way the web view does: posted from the embedding window. */
  async post(command: TrackingMapCommand): Promise<void> {
    // `postMessage` only queues the message, so this can resolve before the page has handled it.
    // Callers must wait with `until` instead of reading the state straight away.
    await this.host.evaluate(
      (text) => (window as unknown as { sendToPage(t: string): void }).sendToPage(text),
      JSON.stringify(command),
    );
  }

  /** Delivers many commands in one go, in order, each as its own message event. */
  async sendAll(commands: TrackingMapCommand[]): Promise<void> {
    // One script for the whole batch means one round trip to the browser, however many commands it
    // holds; a long ride sends hundreds.
    await this.frame.evaluate(
      commands.map((command) => messageEventScript(JSON.stringify(command))).join('\n'),
    );
  }

  lines(): Promise<DrawnLines> {
    return this.frame.evaluate(drawnLines) as Promise<DrawnLines>;
  }

  state(): Promise<MapSnapshot> {
    return this.frame.evaluate(mapState) as Promise<MapSnapshot>;
  }

  /**
   * Polls every 50 ms and returns the very snapshot that met the predicate, so further assertions
   * look at the same moment. The first reading happens before any waiting, and the time limit is
   * tested only after a failed predicate.
   */
  async until(
    description: string,
    predicate: (snapshot: MapSnapshot) => boolean,
    timeoutMs = 5000,
  ): Promise<MapSnapshot> {
    const deadline = Date.now() + timeoutMs;
    let snapshot = await this.state();
    while (!predicate(snapshot)) {
      // The last snapshot goes into the message, so a timeout shows what the page looked like
      // instead.
      if (Date.now() > deadline)
        throw new Error(`map page: ${description}; state ${JSON.stringify(snapshot)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      snapshot = await this.state();
    }
    return snapshot;
  }

  /** Waits until the view has stopped moving (animations, and the glide a drag leaves behind). */
  async settled(): Promise<MapSnapshot> {
    // Rest can only be seen by comparing two readings. Each is taken 150 ms after the one before,
    // and up to 50 comparisons give the view at least 7.5 seconds to stop.
    let previous = await this.state();
    for (let attempt = 0; attempt < 50; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      const current = await this.state();
      // The centre must be exactly equal, with no tolerance, because a slow glide changes it by
      // very little between two readings. Comparing as text works since the probe writes the keys
      // in the same order.
      if (
        !current.animating &&
        current.zoom === previous.zoom &&
        JSON.stringify(current.center) === JSON.stringify(previous.center)
      ) {
        return current;
      }
      previous = current;
    }
    throw new Error('map page: the view did not come to rest');
  }

  /**
   * Returns every message so far, in order of arrival. The list lives in the host page and is
   * never emptied.
   */
  received(): Promise<string[]> {
    return this.host.evaluate(() => (window as unknown as { received: string[] }).received);
  }
}

/**
 * Both differences must be strictly below the tolerance, and null is near nothing. The default of
 * 1e-4 degrees is about 11 m of latitude, which leaves room for Leaflet panning by whole pixels.
 */
function near(
  a: { lat: number; lng: number } | null,
  b: { lat: number; lng: number },
  toleranceDeg = 1e-4,
): boolean {
  return a !== null && Math.abs(a.lat - b.lat) < toleranceDeg && Math.abs(a.lng - b.lng) < toleranceDeg;
}

/**
 * Builds the setup from the outside in: host page, then the bridged map page as the iframe's
 * `srcdoc`, then a wait for the map's global. The driver is returned only after that, since its
 * probes read the global unconditionally.
 */
async function openMapPage(browser: Browser, backendUrl: string): Promise<MapPageDriver> {
  const host = await browser.newPage({ viewport: { width: FRAME_WIDTH_PX, height: FRAME_HEIGHT_PX } });
  const hostUrl = `${backendUrl}/devbackend/map-host`;
  // Must be registered before `goto`, which would otherwise ask the backend for this address.
  // Answering it here gives the host page the backend's origin with the markup above as its
  // content.
  await host.route(hostUrl, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOST_PAGE }),
  );
  await host.goto(hostUrl);
  // All three sources point to the local backend, so the tile address built for the page stays on
  // this machine.
  const tiles = buildTileSources({
    tileBaseUrlStandard: `${backendUrl}/devbackend/tiles`,
    tileBaseUrlCycle: `${backendUrl}/devbackend/tiles`,
    tileBaseUrlSatellite: `${backendUrl}/devbackend/tiles`,
    thunderforestApiKey: '0123456789abcdef0123456789abcdef',
  });
  const html = buildTrackingMapPage({
    mapLibraryCdnUrl: `${backendUrl}/devbackend/cdn`,
    tileLayer: { url: tiles.standard.url, attribution: tiles.standard.attribution },
  });
  // The bridge is given the origin of the window that embeds the page, read from that window
  // instead of being worked out from the URL.
  const framed = withFrameBridge(html, await host.evaluate(() => window.location.origin));
  // Set as a property, so the page's markup needs no escaping to fit into an HTML attribute.
  await host.evaluate((srcdoc) => {
    (document.getElementById('page') as HTMLIFrameElement).srcdoc = srcdoc;
  }, framed);
  const element = await host.waitForSelector('#page');
  let frame: Frame | null = null;
  const deadline = Date.now() + 10000;
  // An iframe has an empty document before its `srcdoc` loads, so having a frame is not enough.
  // Its URL becomes `about:srcdoc` once the right document is in place.
  while (frame === null || frame.url() !== 'about:srcdoc') {
    if (Date.now() > deadline) throw new Error('map page frame did not load');
    await new Promise((resolve) => setTimeout(resolve, 50));
    frame = await element.contentFrame();
  }
  // The frame's URL can change before its scripts have run; the map library and the page's script
  // have to finish first.
  await frame.waitForFunction(() => 'trackingMap' in window, undefined, { timeout: 10000 });
  return new MapPageDriver(host, frame);
}

/**
 * Loads the page, drives it with a recorded ride's commands and checks the map after each step.
 * With `artifactsDir`, a screenshot of the ridden map is left there.
 */
export async function checkTrackingMapPage(
  browser: Browser,
  backendUrl: string,
  artifactsDir?: string,
): Promise<void> {
  const ride = loadRecordedRide();
  const map = await openMapPage(browser, backendUrl);
  try {
    // The steps share one page and build on each other, so their order matters. Start-up comes
    // first because it expects the default view and a single message; the later ones begin with
    // the markers, route and zoom left to them.
    await checkStartUp(map, backendUrl);
    await checkRouteAndRecording(map, ride);
    await checkLongRide(map, ride);
    await checkFollowAndZoom(map, ride);
    await checkLabelsGhostAndZones(map, ride, backendUrl);
    if (artifactsDir !== undefined)
      await map.host.screenshot({ path: path.join(artifactsDir, 'map-page-01-ridden.png') });
  } finally {
    // Closes the page even when a step fails. The browser belongs to the caller and stays open.
    await map.host.close();
  }
}

/** The same check as a step of the browser journeys. */
export const trackingMapPageJourney: Journey = {
  name: 'tracking-map-page',
  // Borrows the browser and backend of the journey run; `main` below starts its own.
  run: (context) => checkTrackingMapPage(context.browser, context.backendUrl, context.artifactsDir),
};

async function checkStartUp(map: MapPageDriver, backendUrl: string): Promise<void> {
  let state = await map.until('"ready" posted', (snapshot) => snapshot.readySent);
  // `readySent` is set inside the page, while the message still has to reach the host. The pause
  // covers that and gives a second "ready" time to show itself.
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.deepEqual(
    await map.received(),
    [JSON.stringify({ type: 'ready' })],
    'the page reports "ready" exactly once',
  );
  // The view before any command: these values come from the page, not from the ride.
  assert.deepEqual(state.center, { lat: 53.55, lng: 10 });
  assert.equal(state.zoom, 14);
  assert.equal(state.controls, 0, 'no zoom buttons and no attribution control');
  assert.deepEqual(state.tileLayers, [
    { url: `${backendUrl}/devbackend/tiles/{z}/{x}/{y}.png`, maxZoom: 19 },
  ]);
  // Tiles arrive some time after the layer is added, so this has to poll. A tile counts once it is
  // complete and 256 pixels wide.
  state = await map.until(
    'standard tiles loaded from the local tile server',
    (snapshot) => snapshot.loadedTileSources.length > 0,
  );
  // The template puts the zoom first, so the path must continue with 14, the starting zoom.
  assert.ok(state.loadedTileSources.every((src) => src.startsWith(`${backendUrl}/devbackend/tiles/14/`)));

  // Malformed commands change nothing and break nothing.
  for (const text of [
    'not json',
    '{"type":"position","lat":"53.5","lng":10}',
    '{"type":"toString"}',
    '[1,2]',
    '{"type":"showRoute","waypoints":[{"lat":1}]}',
  ]) {
    // Sent as raw text to get past the JSON encoding. The cases are text that does not parse, a
    // latitude given as a string, a type that every plain object inherits as a property name, an
    // array in place of an object, and a waypoint without a longitude.
    await map.send(text);
  }
  // Getting an answer here also shows that the page still works after the bad input.
  state = await map.state();
  assert.equal(state.playerMarker, null);
  assert.equal(state.guideLine, null);
}

async function checkRouteAndRecording(map: MapPageDriver, ride: RecordedRide): Promise<void> {
  const waypoints = ride.route.waypoints;
  const first = waypoints[0];
  const last = waypoints[waypoints.length - 1];
  assert.ok(first && last);

  // The screen's order when the page becomes ready: route, tile layer, position.
  await map.send({ type: 'showRoute', waypoints, isCircuit: false });
  // No waiting is needed after `send`: the event is dispatched within the evaluated script, and
  // its listeners run before the dispatch returns. Waits are needed only for animations, tiles and
  // posted messages.
  let state = await map.state();
  assert.equal(state.guideLine?.points, waypoints.length);
  assert.deepEqual(state.guideLine?.style, { color: '#e85d00', weight: 5, opacity: 0.6 });
  assert.deepEqual(
    state.flags.map((flag) => flag.text),
    ['🚦', '🏁'],
  );
  assert.ok(near(state.flags[0]?.at ?? null, first) && near(state.flags[1]?.at ?? null, last));
  const view = state.viewBounds;
  // Strict comparison on all four sides: a waypoint lying exactly on the edge does not count as
  // visible.
  assert.ok(
    waypoints.every(
      (point) =>
        point.lat > view.south && point.lat < view.north && point.lng > view.west && point.lng < view.east,
    ),
    'the route is fitted into view',
  );
  // Fitting the route has used up the one-time centring on the first position. The centre is kept
  // to prove that the position sent next leaves it alone.
  assert.equal(state.firstFix, false);
  const fittedCenter = state.center;

  const startFix = ride.fixes[0];
  assert.ok(startFix);
  await map.send({ type: 'position', lat: startFix.lat, lng: startFix.lng });
  state = await map.state();
  assert.ok(near(state.playerMarker, startFix), 'the player marker is created at the position');
  assert.deepEqual(state.center, fittedCenter, 'after a fitted route the first position does not recentre');
  assert.equal(state.playerGraphic, 'initial');

  // "heading" while the rider is a dot does nothing.
  await map.send({ type: 'heading', deg: 45 });
  // The rotation belongs to the bike icon, which does not exist yet.
  assert.equal((await map.state()).bikeRotation, null);

  // Recording starts.
  await map.send({ type: 'clear' });
  await map.send({ type: 'setArrowMode' });
  state = await map.state();
  assert.equal(state.playerGraphic, 'arrow');
  // Fixes 1 to 5. Fix 0 was already sent as a plain position, and fix 6 is kept for the new lap,
  // so no fix is drawn twice.
  const ridden = ride.fixes.slice(1, 6);
  for (const fix of ridden) {
    await map.send({ type: 'track', lat: fix.lat, lng: fix.lng });
    // Sent after the fix's "track", the order in which marker and direction change during the
    // ride. Fixes without a heading leave the icon as it was.
    if (fix.heading !== null) await map.send({ type: 'heading', deg: fix.heading });
  }
  state = await map.state();
  assert.equal(state.riddenLine?.points, ridden.length);
  // One "track" feeds both lines, so up to the first lap they have the same length.
  assert.equal(state.progressLine?.points, ridden.length);
  assert.deepEqual(state.riddenLine?.style, { color: '#e85d00', weight: 4, opacity: 0.9 });
  assert.deepEqual(state.progressLine?.style, { color: '#22cc44', weight: 5, opacity: 0.9 });
  assert.ok(state.progressAboveRidden, 'the progress line is drawn above the ridden line');
  assert.ok(near(state.playerMarker, ridden[ridden.length - 1] ?? startFix));
  // Needs a heading on the last fix of the slice, index 5, because a null one would have sent no
  // command.
  assert.equal(state.bikeRotation, `rotate(${ridden[ridden.length - 1]?.heading}deg)`);

  // A completed lap: the ridden line stays, the progress line starts afresh.
  await map.send({ type: 'resetProgress' });
  state = await map.state();
  assert.equal(state.progressLine, null);
  assert.equal(state.riddenLine?.points, ridden.length);
  const next = ride.fixes[6];
  assert.ok(next);
  await map.send({ type: 'track', lat: next.lat, lng: next.lng });
  state = await map.state();
  // The new progress line holds just the one new point and is not joined to the end of the old
  // one. The ridden line goes from 5 points to 6.
  assert.equal(state.progressLine?.points, 1);
  assert.equal(state.riddenLine?.points, ridden.length + 1);
  // Checked again because the progress line is a new object, added while the ridden line was
  // already on the map.
  assert.ok(state.progressAboveRidden);

  await map.send({ type: 'setDotMode' });
  await map.send({ type: 'heading', deg: 200 });
  state = await map.state();
  assert.equal(state.playerGraphic, 'dot');
  // Null and not `rotate(200deg)`: switching to the dot removes the icon that carried the
  // rotation.
  assert.equal(state.bikeRotation, null);

  await map.send({ type: 'clear' });
  state = await map.state();
  assert.equal(state.riddenLine, null);
  assert.equal(state.progressLine, null);

  // A circuit has one chequered flag, at its first point.
  await map.send({ type: 'showRoute', waypoints, isCircuit: true });
  state = await map.state();
  assert.deepEqual(
    state.flags.map((flag) => flag.text),
    ['🏁'],
  );
  assert.ok(near(state.flags[0]?.at ?? null, first));
  // Guide lines are recognised by their opacity of 0.6; ridden and progress lines use 0.9 and are
  // not counted.
  assert.equal(state.guideLines, 1, 'the new route replaces the old guide line');
}

/**
 * Rebuilds the line from its pieces and compares it with the expected points. Each later piece
 * starts with the last point of the one before, so that point is skipped: ABC and CD give ABCD. A
 * gap fails at the joint, a lost or repeated point in the final comparison.
 */
function assertDrawnLine(
  line: DrawnLines['ridden'],
  expected: [number, number][],
  style: DrawnPiece['style'],
  name: string,
): void {
  assert.ok(line, `${name} is drawn`);
  assert.deepEqual(line.points, expected, `${name} holds every point once, in order`);
  // With a single piece the joint checks below would never run, and the test would pass without
  // testing them.
  assert.ok(line.pieces.length >= 2, `${name} is long enough to be drawn in pieces`);
  const drawn: [number, number][] = [];
  line.pieces.forEach((piece, index) => {
    assert.ok(piece.onMap, `${name} piece ${index} is on the map`);
    assert.deepEqual(piece.style, style, `${name} piece ${index} has the line's style`);
    if (index === 0) {
      drawn.push(...piece.points);
      return;
    }
    // Index 0 has returned above, so there is a previous piece.
    const previous = line.pieces[index - 1]?.points;
    assert.deepEqual(
      piece.points[0],
      previous?.[previous.length - 1],
      `${name} is continuous at joint ${index}`,
    );
    drawn.push(...piece.points.slice(1));
  });
  assert.deepEqual(drawn, expected, `${name}'s pieces draw every point in order`);
}

/** A long ride: the lines keep every point in order and joined, and clearing removes every piece. */
async function checkLongRide(map: MapPageDriver, ride: RecordedRide): Promise<void> {
  const start = ride.fixes[0];
  assert.ok(start);
  // Latitude grows with each step, so every point is different and a swap or loss is noticed.
  // Longitude climbs from 0 to 6 steps and falls back, as at i = 7, so the line is not straight.
  const points = Array.from({ length: 1200 }, (_, i): [number, number] => [
    start.lat + i * 1e-5,
    start.lng + (i % 7) * 1e-5,
  ]);
  // `from` is included and `to` is not, so the calls for 0 to 300 and from 300 on send every point
  // once.
  const track = (from: number, to: number) =>
    map.sendAll(points.slice(from, to).map(([lat, lng]) => ({ type: 'track', lat, lng }) as const));
  const riddenStyle = { color: '#e85d00', weight: 4, opacity: 0.9 };
  const progressStyle = { color: '#22cc44', weight: 5, opacity: 0.9 };

  // Drops what earlier steps drew, so the counts below start from nothing.
  await map.send({ type: 'clear' });
  await track(0, 300);
  // The lap ends at point 300: the ridden line should hold all 1200 points and the progress line
  // the last 900.
  await map.send({ type: 'resetProgress' });
  await track(300, points.length);
  let lines = await map.lines();
  assertDrawnLine(lines.ridden, points, riddenStyle, 'the ridden line');
  assertDrawnLine(lines.progress, points.slice(300), progressStyle, 'the progress line');
  const riddenPieces = lines.ridden?.pieces.length ?? 0;
  // Counts matching polylines on the map itself, so a piece that no line holds any more would make
  // the sum too large. The guide line has the ridden colour but weight 5, and is left out.
  assert.equal(lines.trackPolylinesOnMap, riddenPieces + (lines.progress?.pieces.length ?? 0));
  let state = await map.state();
  assert.equal(state.riddenLine?.points, points.length);
  assert.equal(state.progressLine?.points, points.length - 300);
  assert.ok(state.progressAboveRidden, 'every piece of the progress line is drawn above the ridden line');
  // The NaN fallback makes every comparison in `near` false, so a missing point fails the check.
  const [lastLat, lastLng] = points[points.length - 1] ?? [NaN, NaN];
  assert.ok(near(state.playerMarker, { lat: lastLat, lng: lastLng }), 'the marker is at the last point');

  await map.send({ type: 'resetProgress' });
  lines = await map.lines();
  assert.equal(lines.progress, null);
  assert.equal(lines.ridden?.points.length, points.length, 'a lap leaves the ridden line whole');
  // Uses the piece count taken before the lap, so the ridden line must have kept its pieces while
  // all progress pieces went.
  assert.equal(lines.trackPolylinesOnMap, riddenPieces, 'no piece of the progress line is left on the map');

  await map.send({ type: 'clear' });
  lines = await map.lines();
  assert.deepEqual(lines, { ridden: null, progress: null, trackPolylinesOnMap: 0 });
  state = await map.state();
  assert.equal(state.riddenLine, null);
  assert.equal(state.progressLine, null);
}

async function checkFollowAndZoom(map: MapPageDriver, ride: RecordedRide): Promise<void> {
  // Three fixes for three situations: `a` while following, `b` after the drag and `c` after
  // following is stopped.
  const [a, b, c] = ride.fixes.slice(20, 23);
  assert.ok(a && b && c);
  await map.send({ type: 'startFollow' });
  let state = await map.state();
  assert.ok(state.autoFollow && state.autoZoom);
  await map.send({ type: 'track', lat: a.lat, lng: a.lng });
  // The pan is animated, so both conditions count: being near the rider while still moving is not
  // yet an arrival.
  await map.until(
    '"track" pans to the rider while following',
    (snapshot) => !snapshot.animating && near(snapshot.center, a),
  );

  await map.send({ type: 'autoZoomLevel', zoom: 18 });
  state = await map.until('auto zoom to 18', (snapshot) => snapshot.zoom === 18 && !snapshot.animating);
  await map.send({ type: 'autoZoomLevel', zoom: 18.5 });
  // Nothing is expected to happen, so there is no state to wait for. The pause gives a wrong zoom
  // time to begin before the reading.
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal((await map.state()).zoom, 18, 'a difference below one step is ignored');

  // The rider drags the map: following ends, and the screen's track and auto zoom are ignored.
  await map.host.mouse.move(400, 300);
  // A real mouse drag on the host page, 100 px left and 50 px up, so that Leaflet's own drag
  // handling runs and not a command.
  await map.host.mouse.down();
  await map.host.mouse.move(300, 250, { steps: 8 });
  await map.host.mouse.up();
  // The map glides on after the button is released, and the centre is usable as a reference only
  // once that has ended.
  state = await map.settled();
  assert.equal(state.autoFollow, false, 'a drag ends following');
  assert.equal(state.autoZoom, false);
  const draggedCenter = state.center;
  await map.send({ type: 'track', lat: b.lat, lng: b.lng });
  await map.send({ type: 'autoZoomLevel', zoom: 16 });
  await new Promise((resolve) => setTimeout(resolve, 400));
  state = await map.state();
  assert.deepEqual(state.center, draggedCenter, 'no pan after the drag');
  assert.equal(state.zoom, 18, 'no auto zoom after the drag');
  // The drag switches off the view's movement, not the tracking: the same command still moves the
  // marker.
  assert.ok(near(state.playerMarker, b), 'the marker still moves');

  // "center" (the ◎ button) resumes following at zoom 17 — sent here through the web frame bridge.
  await map.post({ type: 'center' });
  // `b` was tracked while the view stood still, so arriving there shows that the page remembers
  // the latest position. The tolerance is ten times tighter than usual, about 1 m of latitude.
  state = await map.until(
    '"center" zooms to the rider',
    (snapshot) => snapshot.zoom === 17 && !snapshot.animating && near(snapshot.center, b, 1e-5),
  );
  assert.ok(state.autoFollow && state.autoZoom);

  await map.send({ type: 'zoomIn' });
  state = await map.until('zoom in one step', (snapshot) => snapshot.zoom === 18 && !snapshot.animating);
  // A manual zoom ends auto zoom alone. A drag, by contrast, ended both.
  assert.equal(state.autoZoom, false);
  assert.equal(state.autoFollow, true);
  await map.send({ type: 'autoZoomLevel', zoom: 16 });
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal((await map.state()).zoom, 18, 'auto zoom stays off after a manual zoom');
  await map.send({ type: 'zoomOut' });
  // Keeps the snapshot at rest: its centre is the reference for the last assertion in this step.
  const zoomedOut = await map.until(
    'zoom out one step',
    (snapshot) => snapshot.zoom === 17 && !snapshot.animating,
  );

  // Switches off both flags, although auto zoom was already off after the manual zoom.
  await map.send({ type: 'stopFollow' });
  state = await map.state();
  assert.ok(!state.autoFollow && !state.autoZoom);
  await map.send({ type: 'track', lat: c.lat, lng: c.lng });
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.deepEqual((await map.state()).center, zoomedOut.center, 'no pan once following is stopped');
}

async function checkLabelsGhostAndZones(
  map: MapPageDriver,
  ride: RecordedRide,
  backendUrl: string,
): Promise<void> {
  const [p, q] = ride.fixes.slice(30, 32);
  assert.ok(p && q);
  // The middle case fixes the rounding: 1150 m is 1.15 km, which `toFixed(1)` alone turns into 1.1
  // because the binary number lies just below 1.15, while the label must say 1.2. Below a
  // kilometre the label is in whole metres, so 87.4 becomes 87m.
  for (const [dist, label] of [
    [1234, '→ 1.2km'],
    [1150, '→ 1.2km'],
    [87.4, '→ 87m'],
  ] as const) {
    await map.send({ type: 'nextWp', lat: p.lat, lng: p.lng, dist });
    const state = await map.state();
    // The whole list is compared, so each command must replace the label before it and not add
    // another.
    assert.deepEqual(state.nextWpLabels, [label]);
    assert.ok(near(state.nextWpAt, p));
  }
  await map.send({ type: 'clearNextWp' });
  assert.deepEqual((await map.state()).nextWpLabels, []);

  // The ghost's pictogram is text; markup in it is shown, not run.
  const hostile = '<img src=x onerror="window.injected=1">';
  // The first command creates the marker with its icon, the second only moves it.
  await map.send({ type: 'ghostPosition', lat: p.lat, lng: p.lng, icon: hostile });
  await map.send({ type: 'ghostPosition', lat: q.lat, lng: q.lng, icon: '🚴' });
  let state = await map.state();
  // The text matches the markup character for character, which it would not if the page had parsed
  // it into an image element.
  assert.equal(state.ghost?.text, hostile, 'a later icon does not change the marker');
  assert.equal(state.ghost?.opacity, 0.75);
  assert.ok(near(state.ghost?.at ?? null, q));
  assert.equal(state.injected, false);
  await map.send({ type: 'clearGhost' });
  // The marker has to be cleared first, because an existing one keeps its icon. Created without an
  // icon, it falls back to the 👻.
  await map.send({ type: 'ghostPosition', lat: p.lat, lng: p.lng });
  assert.equal((await map.state()).ghost?.text, '👻');
  await map.send({ type: 'clearGhost' });
  assert.equal((await map.state()).ghost, null);

  // Zone corners are named `latitude` and `longitude`, unlike the `lat` and `lng` of the other
  // commands.
  const corner = (dLat: number, dLng: number) => ({ latitude: p.lat + dLat, longitude: p.lng + dLng });
  // Listed in order around the square, so that the polygon's edges do not cross.
  const corners = [corner(0, 0), corner(0.0002, 0), corner(0.0002, 0.0002), corner(0, 0.0002)];
  // The end zone is the same square moved 0.001 degrees north. That is five times its height, so
  // the two do not overlap.
  await map.send({
    type: 'finishZone',
    corners,
    endCorners: corners.map((c) => ({ ...c, latitude: c.latitude + 0.001 })),
  });
  assert.equal((await map.state()).zones.length, 2, 'start and end zones');
  // Without `endCorners` there is one zone, and both earlier ones must be gone.
  await map.send({ type: 'finishZone', corners });
  state = await map.state();
  assert.deepEqual(state.zones, [{ corners: 4, dashArray: '6,4', weight: 2, fillOpacity: 0.25 }]);

  // Here the row comes before the column, `{y}/{x}`, the reverse of the standard tile address.
  const satellite = `${backendUrl}/devbackend/tiles/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`;
  await map.send({ type: 'setTileLayer', url: satellite, attr: '&copy; Esri' });
  state = await map.until('satellite tiles loaded', (snapshot) =>
    snapshot.loadedTileSources.some((src) => src.includes('World_Imagery')),
  );
  // A single entry means that the standard layer was removed and not merely covered.
  assert.deepEqual(state.tileLayers, [{ url: satellite, maxZoom: 19 }]);
}

/**
 * Nested so that everything started is also ended, in reverse order and whether or not the check
 * passes: browser, backend, then data folder.
 */
async function main(): Promise<void> {
  // A fresh folder for each run, so no data is left from an earlier one and parallel runs do not
  // meet.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'spokedash-map-page-'));
  // Port 0 lets the operating system pick a free port, so the address has to be taken from
  // `backend.url`.
  const backend = await startBackend({ PORT: '0', DEVBACKEND_DATA_DIR: dataDir }, () => undefined);
  try {
    const browser = await launchBrowser();
    try {
      const artifactsDir = path.join(__dirname, 'artifacts');
      fs.mkdirSync(artifactsDir, { recursive: true });
      await checkTrackingMapPage(browser, backend.url, artifactsDir);
    } finally {
      await browser.close();
    }
  } finally {
    // Awaited before the folder is deleted, since the backend may still be using its files until
    // it ends.
    await stopProcess(backend.process);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Reached only if nothing above has thrown.
  console.log('✓ tracking map page');
}

// True when this file is started directly. When a journey run imports it, nothing starts by
// itself; on failure here, exit code 1 tells the calling script.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('✗ tracking map page:', error);
    process.exit(1);
  });
}
