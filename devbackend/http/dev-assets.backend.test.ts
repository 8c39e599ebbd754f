/*
 * Checks over HTTP the map-related services of a devbackend that must already be running at the
 * address given by the environment: library files, place search, tiles, routing and elevation.
 * Where the app has a client for a service, most requests go through it, so the answers must also
 * fit what the app parses. Files, tiles and malformed input are requested directly. Expected files
 * and the library version come from the installed packages, so those checks follow a package
 * upgrade.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { createFetchHttpClient } from '../../platform/http/fetch-client';
import { createElevationService } from '../../routes/elevation-service';
import { createRoutingService } from '../../routes/routing-service';
import { createGeocodingService } from '../../routes/create/geocoding-service';
import { HEAT_PLUGIN_INTEGRITY, heatPluginUrl } from '../../pages/heatmap-page';
import { rawRequest } from '../testing/raw-http';

const backendUrl = process.env.EXPO_PUBLIC_SUPABASE_URL ?? '';
const cdn = `${backendUrl}/devbackend/cdn`;
/**
 * Resolving package.json yields the package root, wherever the package's main entry lies.
 */
const libraryDir = path.dirname(require.resolve('leaflet/package.json'));
const libraryVersion = (
  JSON.parse(fs.readFileSync(path.join(libraryDir, 'package.json'), 'utf8')) as { version: string }
).version;

const httpClient = createFetchHttpClient((input, init) => fetch(input, init));
const crashReporter = { captureException: jest.fn() };

describe('map library from the local CDN', () => {
  it.each([
    ['dist/leaflet.js', 'application/javascript'],
    ['dist/leaflet.css', 'text/css'],
    ['dist/images/layers.png', 'image/png'],
  ])('serves %s byte for byte', async (file, contentType) => {
    const response = await fetch(`${cdn}/leaflet@${libraryVersion}/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(contentType);
    // The page loads the files with integrity checks, which need a CORS answer.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Compared as bytes, because decoding the PNG as text would replace invalid sequences and
    // could hide a difference.
    expect(
      Buffer.from(await response.arrayBuffer()).equals(fs.readFileSync(path.join(libraryDir, file))),
    ).toBe(true);
  });

  it.each([
    // The package's own src/Leaflet.js is a script outside dist: only the confinement keeps it out.
    ['a parent folder', `/devbackend/cdn/leaflet@${libraryVersion}/dist/../src/Leaflet.js`],
    ['an encoded parent folder', `/devbackend/cdn/leaflet@${libraryVersion}/dist/%2e%2e/src/Leaflet.js`],
    ['an encoded separator', `/devbackend/cdn/leaflet@${libraryVersion}/dist/..%2fsrc%2fLeaflet.js`],
    [
      'a way out of the repository',
      `/devbackend/cdn/leaflet@${libraryVersion}/dist/%2e%2e/%2e%2e/%2e%2e/jest.config.js`,
    ],
    ['an absolute path', `/devbackend/cdn/leaflet@${libraryVersion}/dist/%2fetc%2fpasswd`],
    ['a NUL byte', `/devbackend/cdn/leaflet@${libraryVersion}/dist/leaflet.js%00.png`],
    ['a folder', `/devbackend/cdn/leaflet@${libraryVersion}/dist/images`],
    ['another version', '/devbackend/cdn/leaflet@0.7.7/dist/leaflet.js'],
    ['another package', `/devbackend/cdn/react@${libraryVersion}/dist/leaflet.js`],
    ['a file type the CDN does not serve', `/devbackend/cdn/leaflet@${libraryVersion}/dist/../LICENSE`],
  ])('refuses %s', async (_case, rawPath) => {
    // fetch would resolve ".." and "%2e%2e" while parsing the URL and ask for leaflet's
    // src/Leaflet.js directly, so the path under test would never reach the server.
    const response = await rawRequest(backendUrl, 'GET', rawPath);
    expect(response.status).toBe(404);
  });
});

describe('heat-layer plugin from the local CDN', () => {
  it('serves the installed plugin at the address the heat map page loads, matching its integrity', async () => {
    const response = await fetch(heatPluginUrl(cdn));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/javascript');
    const body = Buffer.from(await response.arrayBuffer());
    const pluginFile = path.join(path.dirname(require.resolve('leaflet.heat/package.json')), 'dist', 'leaflet-heat.js');
    expect(body.equals(fs.readFileSync(pluginFile))).toBe(true);
    // An integrity value is the algorithm name and the base64 form of the raw digest, not the hex
    // form. It is computed from the served bytes, so a plugin upgrade that changes the file fails
    // here until the constant is updated too.
    const digest = crypto.createHash('sha256').update(body).digest('base64');
    expect(HEAT_PLUGIN_INTEGRITY).toBe(`sha256-${digest}`);
  });
});

describe('local geocoding server, through the app search client', () => {
  // The clock stands at 0 and sleep resolves at once, so a pause the client makes through sleep
  // costs the test no time.
  const search = createGeocodingService({
    http: httpClient,
    baseUrl: `${backendUrl}/devbackend/nominatim`,
    identifyingHeaders: (agent) => ({ 'User-Agent': agent }),
    nowMs: () => 0,
    sleep: async () => undefined,
  }).searchPlaces;

  // The cases cover a match inside a word, a different letter case, two words that fit several
  // places, and no match, which gives an empty list rather than an error. The order of the titles
  // counts, since toEqual compares arrays position by position.
  it.each([
    ['alster', ['Außenalster']],
    ['ELBPHILHARMONIE', ['Elbphilharmonie']],
    ['hamburg nord', ['Außenalster', 'Stadtpark']],
    ['Atlantis', []],
  ])('finds %s', async (text, titles) => {
    const places = await search(text);
    expect(places.map((place) => place.display_name.split(',')[0])).toEqual(titles);
    for (const place of places) expect(Number.isFinite(Number(place.lat))).toBe(true);
  });

  it('answers hostile query text as plain text', async () => {
    expect(await search("'; drop table routes; --")).toEqual([]);
    // %ff alone is not valid UTF-8, so a plain decodeURIComponent would throw on it, and %00 is a
    // NUL. The server still has to answer 200.
    const response = await rawRequest(backendUrl, 'GET', '/devbackend/nominatim/search?q=%00%ff&format=json');
    expect(response.status).toBe(200);
  });
});

/**
 * Reads the size from the fixed start of a PNG: 8 signature bytes, the 4-byte length of the first
 * chunk, its type IHDR at 12, then width at 16 and height at 20, both big-endian.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('local tile server', () => {
  const tiles = `${backendUrl}/devbackend/tiles`;

  // All three paths name zoom 14, column 8647, row 5300; the satellite layout puts the row first.
  it.each([
    ['standard', '/14/8647/5300.png'],
    ['cycle', '/cycle/14/8647/5300.png?apikey=0123456789abcdef0123456789abcdef'],
    ['satellite (row before column)', '/ArcGIS/rest/services/World_Imagery/MapServer/tile/14/5300/8647'],
  ])('answers a %s tile with a 256 px PNG that decodes', async (_style, tilePath) => {
    const response = await fetch(`${tiles}${tilePath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await response.arrayBuffer());
    expect(pngSize(png)).toEqual({ width: 256, height: 256 });
    // The signature (8) and the IHDR chunk (4 length + 4 type + 13 data + 4 checksum = 25) end at
    // 33. The next chunk has its length there, its type at 37 and its data from 41. This holds
    // only while IDAT directly follows IHDR and one IDAT carries the whole image.
    const idatLength = png.readUInt32BE(33);
    const pixels = zlib.inflateSync(png.subarray(41, 41 + idatLength));
    // Each of the 256 rows is one filter byte plus 256 pixels of 3 bytes, 769 bytes, so 196864 in
    // all.
    expect(pixels.length).toBe(256 * (1 + 256 * 3));
  });

  it('draws the same tile the same way every time, and the styles apart', async () => {
    const read = async (tilePath: string) =>
      Buffer.from(await (await fetch(`${tiles}${tilePath}`)).arrayBuffer());
    const first = await read('/15/17294/10600.png');
    expect((await read('/15/17294/10600.png')).equals(first)).toBe(true);
    expect((await read('/cycle/15/17294/10600.png')).equals(first)).toBe(false);
  });

  // Zoom z has 2^z columns and rows. At zoom 2 the valid indexes are 0 to 3, which makes 4 the
  // first one outside.
  it.each([
    ['a zoom beyond 19', '/20/0/0.png'],
    ['a column outside the zoom level', '/2/4/0.png'],
    ['a row outside the zoom level', '/ArcGIS/rest/services/World_Imagery/MapServer/tile/2/4/0'],
    ['a non-number', '/14/abc/1.png'],
    ['an unknown layout', '/transport/14/1/1.png'],
  ])('refuses %s', async (_case, tilePath) => {
    expect((await fetch(`${tiles}${tilePath}`)).status).toBe(404);
  });
});

describe('local routing server, through the app routing client', () => {
  const routing = createRoutingService({
    http: httpClient,
    baseUrl: `${backendUrl}/devbackend/osrm`,
    crashReporter,
  });

  it('follows the waypoints in order with a dense line and a plausible distance and duration', async () => {
    const waypoints = [
      { lat: 53.5503, lng: 10.03906 },
      { lat: 53.552841, lng: 10.043337 },
      { lat: 53.552061, lng: 10.050783 },
    ];
    const routed = await routing.fetchRoute(waypoints);
    expect(routed.geometry[0]).toEqual(waypoints[0]);
    expect(routed.geometry[routed.geometry.length - 1]).toEqual(waypoints[2]);
    expect(routed.geometry).toContainEqual(waypoints[1]);
    // About 400 m and 500 m of straight legs, a point at least every 50 m.
    expect(routed.distance_meters).toBeGreaterThan(850);
    expect(routed.distance_meters).toBeLessThan(950);
    // A route of 900 m needs at least 18 points.
    expect(routed.geometry.length).toBeGreaterThanOrEqual(Math.ceil(routed.distance_meters / 50));
    // The expected speed is 5 m/s, so 900 m takes 180 s. Precision 0 allows a difference below
    // half a second.
    expect(routed.duration_seconds).toBeCloseTo(routed.distance_meters / 5, 0);
  });

  it('refuses coordinates outside the globe with its own message', async () => {
    await expect(
      routing.fetchRoute([
        { lat: 95, lng: 10 },
        { lat: 53.5, lng: 10 },
      ]),
    ).rejects.toThrow('Invalid coordinate value.');
  });

  it('refuses a malformed coordinate list', async () => {
    // The path lists longitude before latitude, the reverse of the lat/lng objects above.
    const response = await fetch(
      `${backendUrl}/devbackend/osrm/route/v1/bike/10.0,53.5;abc?overview=full&geometries=geojson`,
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: 'InvalidQuery',
      message: 'Query string malformed close to position 1',
    });
  });
});

describe('local elevation service, through the app elevation client', () => {
  const elevation = createElevationService({
    http: httpClient,
    baseUrl: `${backendUrl}/devbackend/elevation`,
    crashReporter,
  });

  it('gives a smooth terrain between 0 and 100 m over Hamburg, the same on every call', async () => {
    // 150 points are more than the 100 locations one request may carry, so the client cannot send
    // them all at once. The track runs from 53.45, 9.8 to about 53.75, 10.25.
    const points = Array.from({ length: 150 }, (_, index) => ({
      latitude: 53.45 + index * 0.002,
      longitude: 9.8 + index * 0.003,
    }));
    const enriched = await elevation.enrichTrackWithElevation(points);
    const heights = enriched.map((point) => point.elevation);
    expect(heights.every((height) => height !== null && height >= 0 && height <= 100)).toBe(true);
    // The spread rules out a flat terrain, which would pass the range check above.
    expect(Math.max(...(heights as number[])) - Math.min(...(heights as number[]))).toBeGreaterThan(30);
    // A single lookup must give exactly the height the same point got as part of the track.
    expect(await elevation.getElevation(points[7]!.latitude, points[7]!.longitude)).toBe(heights[7]);
    // Points about 10 m apart differ by well under a metre.
    const here = await elevation.getElevation(53.55, 10.0);
    // 0.00009 degrees of latitude at roughly 111 km per degree is about 10 m.
    const nextDoor = await elevation.getElevation(53.55009, 10.0);
    // The difference below counts null as 0, so two missing heights would otherwise pass as equal.
    expect(here).not.toBeNull();
    expect(Math.abs((here ?? 0) - (nextDoor ?? 0))).toBeLessThan(1);
  });

  // 101 is the smallest count over the limit, and the message repeats it. The malformed location
  // has a semicolon where the comma belongs.
  it.each([
    [
      'more than 100 locations',
      `locations=${Array.from({ length: 101 }, () => '53.5,10').join('|')}`,
      'Too many locations provided (101), the limit is 100.',
    ],
    ['a malformed location', 'locations=53.5;10', 'Unable to parse location coordinates.'],
    ['no locations', '', 'No locations provided.'],
  ])('refuses %s as the service does', async (_case, query, error) => {
    const response = await fetch(`${backendUrl}/devbackend/elevation/v1/srtm90m?${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: 'INVALID_REQUEST', error });
  });
});
