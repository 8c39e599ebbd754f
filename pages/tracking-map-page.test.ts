/*
 * Checks the generated map page as plain text, without a browser or web view. One group builds
 * pages from settings and inspects the script tags and the JSON element in the returned HTML,
 * using a single page with ordinary settings, built when the group is set up, as its baseline. The
 * other group ties the pinned library hashes to the files of the installed leaflet package and
 * checks how library addresses are put together.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { MAP_LIBRARY_INTEGRITY, MAP_LIBRARY_VERSION, mapLibraryUrls } from './map-library';
import { buildTrackingMapPage } from './tracking-map-page';

/**
 * Resolving the package's own package.json finds its root wherever the package manager placed it.
 * With leaflet not installed this throws while the file loads, so no test here runs.
 */
const libraryDir = path.dirname(require.resolve('leaflet/package.json'));

/**
 * Returns opening tags alone, so the JSON settings element counts as well as the executable
 * scripts. An extra script element of any kind therefore changes the length.
 */
function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*>/g)].map((match) => match[0]);
}

/**
 * The lazy match stops at the first closing script tag, just as an HTML parser would. A setting
 * that wrote such a tag unescaped would cut the JSON short and make the parse throw. Without the
 * element the result is undefined, which fails the comparison in the test.
 */
function configOf(html: string): unknown {
  const match = /<script type="application\/json" id="map-config">([\s\S]*?)<\/script>/.exec(html);
  return match ? JSON.parse(match[1] ?? '') : undefined;
}

describe('buildTrackingMapPage', () => {
  // The base address ends in a slash and offlineTileUrl is left out on purpose: the tests below
  // expect a single slash before the library name and an explicit null for the missing address.
  const plain = buildTrackingMapPage({
    mapLibraryCdnUrl: 'https://cdn.example/npm/',
    tileLayer: {
      url: 'https://tiles.example/{z}/{x}/{y}.png',
      attribution: '&copy; <a href="https://osm.example">OSM</a>',
    },
  });

  it('loads the pinned library version from the CDN base, with integrity checks', () => {
    // Address, hash and crossorigin are matched as one string because they must sit on the same
    // tag: browsers check the integrity of a file from another origin only when it is requested
    // with CORS.
    expect(plain).toContain(
      `<script src="https://cdn.example/npm/leaflet@${MAP_LIBRARY_VERSION}/dist/leaflet.js" integrity="${MAP_LIBRARY_INTEGRITY.script}" crossorigin="anonymous">`,
    );
    expect(plain).toContain(
      `href="https://cdn.example/npm/leaflet@${MAP_LIBRARY_VERSION}/dist/leaflet.css" integrity="${MAP_LIBRARY_INTEGRITY.stylesheet}"`,
    );
  });

  it('hands the starting tile layer to the page as data', () => {
    // An omitted offlineTileUrl has to arrive as null. JSON drops undefined properties, so the key
    // appears here only because the page builder writes it.
    expect(configOf(plain)).toEqual({
      tileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      tileAttribution: '&copy; <a href="https://osm.example">OSM</a>',
      offlineTileUrl: null,
    });
  });

  it('keeps hostile setting values from adding markup or script', () => {
    // Combines text that would end an attribute, close a script element, open a new one and start
    // an HTML comment, plus the U+2028 line separator. It goes into each of the three settings.
    const hostileText = '"></script><script>window.injected=1</script><!--\u2028';
    const html = buildTrackingMapPage({
      mapLibraryCdnUrl: `https://cdn.example/${hostileText}`,
      tileLayer: { url: `https://tiles.example/${hostileText}`, attribution: hostileText },
    });
    // Comparing with the ordinary page instead of a fixed number keeps this test valid when the
    // page gains a script of its own.
    expect(scriptsOf(html)).toHaveLength(scriptsOf(plain).length);
    expect(html).not.toContain('<script>window.injected');
    // The values must also come back character for character, so escaping them passes while
    // stripping or altering them fails.
    expect(configOf(html)).toEqual({
      tileUrl: `https://tiles.example/${hostileText}`,
      tileAttribution: hostileText,
      offlineTileUrl: null,
    });
  });
});

describe('map library integrity', () => {
  it.each([
    ['script', 'leaflet.js', MAP_LIBRARY_INTEGRITY.script],
    ['stylesheet', 'leaflet.css', MAP_LIBRARY_INTEGRITY.stylesheet],
  ])('the %s hash matches the released file', (_kind, file, integrity) => {
    // Hashes the bytes of the installed file, so moving to another leaflet release fails here
    // until the pinned hashes are updated with it.
    const digest = crypto
      .createHash('sha256')
      .update(fs.readFileSync(path.join(libraryDir, 'dist', file)))
      .digest('base64');
    // An integrity value is the algorithm name, a dash and the base64 digest, hence the prefix
    // added to the bare digest.
    expect(integrity).toBe(`sha256-${digest}`);
  });

  it('addresses the files below the CDN base with or without a trailing slash', () => {
    // Both forms must give equal address sets; the next check then fixes the exact result for one
    // of them.
    expect(mapLibraryUrls('https://cdn.example/')).toEqual(mapLibraryUrls('https://cdn.example'));
    expect(mapLibraryUrls('https://cdn.example').script).toBe(
      `https://cdn.example/leaflet@${MAP_LIBRARY_VERSION}/dist/leaflet.js`,
    );
  });
});
