// Benchmarks of the route and map pages, against a local devbackend in headless Chromium:
// - the route creation page with 200 points: snap requests to the local routing server and the
//   line redrawn after every point, and the time until the whole route is drawn;
// - the heat map page with 5,000 routes: time from "heatdata" to the drawn heat layer;
// - the offline download of about 2,000 tiles from the local tile server into files, with the
//   process's peak memory.
// Run: `npx tsx bench/route-pages.ts` (BENCH_BACKEND_PORT picks the backend port).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openFramed } from '../e2e/route-pages.check';
import { launchBrowser } from '../e2e/lib/browser';
import { buildHeatmapPage } from '../pages/heatmap-page';
import { buildRouteCreatePage } from '../pages/route-create-page';
import type { TileFetchResult, TileStorePort } from '../platform/tile-store/port';
import { heatPointsOf, type HeatRoute } from '../routes/heatmap/heat-weights';
import { downloadMapArea } from '../routes/offline/tile-download';
import { estimateTileCount, type MapBounds } from '../routes/offline/tile-math';
import { startBackend, stopProcess } from '../scripts/dev-processes';
import { median } from './median';
import { seededRandom } from './seeded-random';

const POINTS = 200;
const HEAT_ROUTES = 5000;
const HEAT_POINTS_PER_ROUTE = 25;
const RUNS = 3;
// About 2,000 tiles at zoom 16 over central Hamburg.
const DOWNLOAD_AREA: MapBounds = { north: 53.58, south: 53.4186, west: 9.95, east: 10.166 };

/** A store on the local disk in the layout the phone uses, for measuring the download in Node. */
function diskTileStore(root: string): TileStorePort {
  // One directory per area, zoom and column, with the row as file name. hasTile, downloadTile and
  // tileAddress all go through this function, so they cannot disagree about where a tile lies.
  const tilePath = (area: string, z: number, x: number, y: number) => path.join(root, area, String(z), String(x), `${y}.png`);
  return {
    createArea: async (area) => void fs.mkdirSync(path.join(root, area), { recursive: true }),
    hasTile: async (area, z, x, y) => fs.existsSync(tilePath(area, z, x, y)),
    // Does not reject: an HTTP failure comes back as its status with no bytes and no file, and a
    // network or disk error as an error text. The caller has to look at the result to tell them
    // apart.
    async downloadTile(url, headers, area, z, x, y): Promise<TileFetchResult> {
      try {
        const response = await fetch(url, { headers });
        if (!response.ok) return { status: response.status, retryAfterS: null, bytesWritten: 0 };
        const bytes = Buffer.from(await response.arrayBuffer());
        // The column's directory may not exist yet; the recursive option also makes this harmless
        // when it does.
        fs.mkdirSync(path.dirname(tilePath(area, z, x, y)), { recursive: true });
        fs.writeFileSync(tilePath(area, z, x, y), bytes);
        return { status: response.status, retryAfterS: null, bytesWritten: bytes.length };
      } catch (error) {
        return { error: String(error) };
      }
    },
    readTileDataUrl: async () => null,
    tileAddress: (area, z, x, y) => `file://${tilePath(area, z, x, y)}`,
    writeMeta: async (area, text) => fs.writeFileSync(path.join(root, area, 'meta.json'), text),
    listAreas: async () => [],
    deleteArea: async (area) => fs.rmSync(path.join(root, area), { recursive: true, force: true }),
    freeDiskMB: async () => -1,
    writeAsset: async () => undefined,
    readAsset: async () => null,
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'spokedash-bench-routes-'));
  const backend = await startBackend({ PORT: process.env.BENCH_BACKEND_PORT ?? '0', DEVBACKEND_DATA_DIR: dataDir }, () => undefined);
  const browser = await launchBrowser();
  // One generator feeds the route points, then the heat routes' starts, then their ride counts. An
  // added or removed draw early on changes all the data after it, and results are then no longer
  // comparable with earlier runs.
  const random = seededRandom(20261225);
  try {
    const tileUrl = `${backend.url}/devbackend/tiles/{z}/{x}/{y}.png`;
    const cdn = `${backend.url}/devbackend/cdn`;
    // The routing client's own request (its module pulls in the app's ports, which Node cannot load).
    const routing = {
      async fetchRoute(list: readonly { lat: number; lng: number }[]): Promise<{ geometry: { lat: number; lng: number }[] }> {
        // The routing address wants longitude before latitude, with points separated by
        // semicolons. This local path hides the imported path module inside the function.
        const path = list.map((point) => `${point.lng},${point.lat}`).join(';');
        const answer = (await (await fetch(`${backend.url}/devbackend/osrm/route/v1/bike/${path}?overview=full&geometries=geojson`)).json()) as {
          routes: { geometry: { coordinates: [number, number][] } }[];
        };
        // Coordinates arrive as longitude, latitude and are turned round for the map page. An
        // answer with an empty route list gives an empty line.
        return { geometry: (answer.routes[0]?.geometry.coordinates ?? []).map(([lng, lat]) => ({ lat, lng })) };
      },
    };

    // 1. Route creation: every added point is snapped (the list so far) and the line redrawn.
    const points = Array.from({ length: POINTS }, (_, index) => ({
      lat: 53.55 + Math.sin(index / 15) * 0.02 + random() * 0.001,
      lng: 10.0 + index * 0.0008,
    }));
    // Snap and redraw times are pooled over the runs, 199 per run and 597 in all, while the total
    // time yields one value per run.
    const snapMs: number[] = [];
    const redrawMs: number[] = [];
    const drawnMs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const html = buildRouteCreatePage({ mapLibraryCdnUrl: cdn, tileLayer: { url: tileUrl, attribution: '' }, offlineTileUrl: tileUrl });
      // A fresh page per run, opened before the clock starts, so loading the map is not counted
      // and no earlier line is left on it.
      const page = await openFramed(browser, backend.url, html, 'routeCreateMap');
      const startMs = performance.now();
      for (let count = 1; count <= POINTS; count += 1) {
        const point = points[count - 1] as { lat: number; lng: number };
        await page.send({ type: 'addPoint', ...point });
        // A route needs two points, so the first one is only placed.
        if (count < 2) continue;
        const snapStart = performance.now();
        // The whole list so far is sent each time, so requests grow from 2 to 200 points. The
        // median therefore describes a route of about half the full length, and the slowest value
        // tends to come from the long ones.
        const routed = await routing.fetchRoute(points.slice(0, count));
        snapMs.push(performance.now() - snapStart);
        const redrawStart = performance.now();
        await page.send({ type: 'drawRoute', geometry: routed.geometry });
        redrawMs.push(performance.now() - redrawStart);
      }
      // Waits for the page's next animation frame, so that the total includes the page getting
      // through the last line. Resolving with null gives evaluate a value it can pass back.
      await page.frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      drawnMs.push(performance.now() - startMs);
      await page.host.close();
    }
    console.log(`route creation page, ${POINTS} points:`);
    console.log(`  snap request (local routing server), median ${median(snapMs).toFixed(1)} ms, slowest ${Math.max(...snapMs).toFixed(1)} ms`);
    console.log(`  line redraw per point, median ${median(redrawMs).toFixed(2)} ms, slowest ${Math.max(...redrawMs).toFixed(2)} ms`);
    console.log(`  all ${POINTS} points placed, snapped and drawn: median ${median(drawnMs).toFixed(0)} ms`);

    // 2. Heat map: 5,000 routes' heat points computed and drawn.
    const routes: HeatRoute[] = Array.from({ length: HEAT_ROUTES }, (_, index) => {
      const start = { lat: 53.45 + random() * 0.2, lng: 9.85 + random() * 0.3 };
      return {
        id: `route-${index}`,
        waypoints: [],
        route_geometry: Array.from({ length: HEAT_POINTS_PER_ROUTE }, (_, step) => ({ lat: start.lat + step * 0.0004, lng: start.lng + step * 0.0006 })),
      };
    });
    // Gives each route a whole number from 0 to 14, keyed by the id that heatPointsOf receives
    // with the route.
    const counts = new Map(routes.map((route) => [route.id, Math.floor(random() * 15)]));
    const computeMs: number[] = [];
    const heatDrawnMs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const computeStart = performance.now();
      const heat = heatPointsOf(routes, counts);
      computeMs.push(performance.now() - computeStart);
      const page = await openFramed(browser, backend.url, buildHeatmapPage({ mapLibraryCdnUrl: cdn, tileUrl, offlineTileUrl: tileUrl }), 'heatmapMap');
      const start = performance.now();
      await page.send({ type: 'heatdata', points: heat });
      // The first callback runs before its frame is painted; the second can only run once that
      // frame is over, so the time covers a frame in which the layer could be drawn.
      await page.frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))));
      heatDrawnMs.push(performance.now() - start);
      await page.host.close();
    }
    console.log(`heat map page, ${HEAT_ROUTES} routes (${HEAT_ROUTES * HEAT_POINTS_PER_ROUTE} heat points):`);
    console.log(`  heat points computed: median ${median(computeMs).toFixed(1)} ms`);
    console.log(`  "heatdata" to drawn layer: median ${median(heatDrawnMs).toFixed(0)} ms`);

    // 3. Offline download into files, two requests at a time, with peak memory.
    const tiles = estimateTileCount(DOWNLOAD_AREA, [16]);
    const storeRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'spokedash-bench-tiles-'));
    // Starting from a reading taken now gives the peaks a value even if the download ends before
    // the first sample.
    let peakRssMB = process.memoryUsage().rss / 1024 / 1024;
    let peakHeapMB = process.memoryUsage().heapUsed / 1024 / 1024;
    // Samples every 20 ms and only when the event loop is free, so a shorter spike, or one during
    // a synchronous file write, can go unseen.
    const sampler = setInterval(() => {
      const usage = process.memoryUsage();
      peakRssMB = Math.max(peakRssMB, usage.rss / 1024 / 1024);
      peakHeapMB = Math.max(peakHeapMB, usage.heapUsed / 1024 / 1024);
    }, 20);
    // Taken after the two page benchmarks, so memory they left behind belongs to the baseline and
    // not to the download's share.
    const baseRssMB = process.memoryUsage().rss / 1024 / 1024;
    const downloadStart = performance.now();
    const result = await downloadMapArea(
      {
        store: diskTileStore(storeRoot),
        tileUrl: ({ z, x, y }) => tileUrl.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)),
        headers: { 'User-Agent': 'SpokeDash/1.3' },
        // A real delay, so any pause the download asks for counts towards its time.
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        nowIso: () => new Date().toISOString(),
        crashReporter: { captureException: () => undefined },
      },
      DOWNLOAD_AREA,
      [16],
      'Bench',
    );
    const downloadMs = performance.now() - downloadStart;
    clearInterval(sampler);
    // The clock has stopped by now, so deleting the tiles does not affect the result.
    fs.rmSync(storeRoot, { recursive: true, force: true });
    console.log(`offline download, ${tiles} tiles from the local tile server, 2 at a time:`);
    console.log(`  ${downloadMs.toFixed(0)} ms (${((downloadMs / result.tileCount) * 1).toFixed(2)} ms per tile), ${result.sizeMB} MB written`);
    console.log(`  peak memory: rss ${peakRssMB.toFixed(0)} MB (${(peakRssMB - baseRssMB).toFixed(0)} MB above the start), heap ${peakHeapMB.toFixed(0)} MB`);
  } finally {
    // The browser goes first because its pages use the backend, and the data directory last
    // because the backend process may still have files open in it.
    await browser.close();
    await stopProcess(backend.process);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright, because a failed download leaves the sampling interval running, and that alone
  // would keep the process alive.
  process.exit(1);
});
