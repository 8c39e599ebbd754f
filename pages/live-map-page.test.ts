/*
 * Checks the live view's page text and the messages exchanged with it, without running a browser.
 * The page tests build the HTML and look at how the library is loaded and which settings come back
 * out of the JSON element. The message tests feed texts to the two parsers and drive a link
 * through its change from closed to open.
 */
import { buildLiveMapPage } from './live-map-page';
import { createLiveMapLink, parseLiveMapCommand, parseLiveMapPageMessage, serializeLiveMapCommand } from './live-map-messages';
import { MAP_LIBRARY_INTEGRITY, MAP_LIBRARY_VERSION } from './map-library';

/**
 * Reads the settings back as the page would. The match ends at the first closing script tag, so a
 * value that closed the element early would cut the JSON short and make the parse throw; a page
 * without the element gives undefined.
 */
function configOf(html: string): unknown {
  const match = /<script type="application\/json" id="map-config">([\s\S]*?)<\/script>/.exec(html);
  return match ? JSON.parse(match[1] ?? '') : undefined;
}

describe('buildLiveMapPage', () => {
  it('loads the pinned library with integrity checks and hands the tiles over as data', () => {
    const html = buildLiveMapPage({
      mapLibraryCdnUrl: 'https://cdn.example',
      tileLayer: { url: 'https://tile.example/{z}/{x}/{y}.png', attribution: '&copy; OSM' },
      offlineTileUrl: 'https://tile.example/{z}/{x}/{y}.png',
    });
    expect(html).toContain(
      `<script src="https://cdn.example/leaflet@${MAP_LIBRARY_VERSION}/dist/leaflet.js" integrity="${MAP_LIBRARY_INTEGRITY.script}" crossorigin="anonymous">`,
    );
    expect(configOf(html)).toEqual({
      tileUrl: 'https://tile.example/{z}/{x}/{y}.png',
      tileAttribution: '&copy; OSM',
      offlineTileUrl: 'https://tile.example/{z}/{x}/{y}.png',
    });
  });

  it('starts from a kept copy of the library without any address to load', () => {
    // The tile addresses are plain "t", so "cdn.example" could only come from the library's own
    // elements.
    const html = buildLiveMapPage({
      mapLibraryCdnUrl: 'https://cdn.example',
      tileLayer: { url: 't', attribution: '' },
      offlineTileUrl: 't',
      libraryCopy: { script: 'var L = {}; // </script> inside', stylesheet: '.a{}' },
    });
    expect(html).not.toContain('cdn.example');
    expect(html).toContain('var L = {}; // <\\/script> inside');
  });

  it('keeps hostile setting values from adding script', () => {
    // The text tries to end a quoted attribute, then the tag, then the script element. It must
    // come back unchanged from the JSON, so dropping characters from it would fail as well.
    const hostile = '"></script><script>window.injected=1</script>';
    const html = buildLiveMapPage({
      mapLibraryCdnUrl: `https://cdn.example/${hostile}`,
      tileLayer: { url: hostile, attribution: hostile },
      offlineTileUrl: hostile,
    });
    expect(html).not.toContain('<script>window.injected');
    expect(configOf(html)).toEqual({ tileUrl: hostile, tileAttribution: hostile, offlineTileUrl: hostile });
  });
});

describe('live map messages', () => {
  // A latitude given as text or beyond 90 is refused, not converted or clamped. A stored tile may
  // carry a null `dataUrl` and may lack `z`, but a `z` of -1 or an address that is no image data
  // makes the whole message null.
  it.each<[unknown, unknown]>([
    [serializeLiveMapCommand({ type: 'position', lat: 53.5, lng: 10 }), { type: 'position', lat: 53.5, lng: 10 }],
    ['{"type":"position","lat":"53.5","lng":10}', null],
    ['{"type":"position","lat":91,"lng":10}', null],
    ['{"type":"track","lat":53,"lng":10}', null],
    ['{"type":"storedTile","id":3,"dataUrl":"data:image/png;base64,AA","z":13}', { type: 'storedTile', id: 3, dataUrl: 'data:image/png;base64,AA', z: 13 }],
    ['{"type":"storedTile","id":3,"dataUrl":null}', { type: 'storedTile', id: 3, dataUrl: null }],
    ['{"type":"storedTile","id":3,"dataUrl":"javascript:alert(1)"}', null],
    ['{"type":"storedTile","id":3,"dataUrl":"data:image/png;base64,AA","z":-1}', null],
    ['not json', null],
    [42, null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseLiveMapCommand(text)).toEqual(expected);
  });

  // At zoom 3 the map is 8 tiles wide and high, so 7 is the last valid index and x = 8 is refused.
  // A position is a command for the page, so it is null in this direction.
  it.each<[unknown, unknown]>([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"tileRequest","id":2,"z":3,"x":1,"y":7}', { type: 'tileRequest', id: 2, z: 3, x: 1, y: 7 }],
    ['{"type":"tileRequest","id":2,"z":3,"x":8,"y":7}', null],
    ['{"type":"position","lat":1,"lng":2}', null],
    ['[1]', null],
  ])('the page message %j reads as %j', (text, expected) => {
    expect(parseLiveMapPageMessage(text)).toEqual(expected);
  });

  // The first position is lost, not queued, so a screen has to send its current state from
  // `onReady`. The second "ready" finds the link open and does not call `onReady` again.
  it('drops commands until the page reports "ready", then passes them on', () => {
    const posted: string[] = [];
    const onReady = jest.fn();
    const link = createLiveMapLink((text) => posted.push(text), onReady);
    link.sendToMap({ type: 'position', lat: 1, lng: 2 });
    link.handlePageMessage('{"type":"other"}');
    expect(link.isReady()).toBe(false);
    link.handlePageMessage('{"type":"ready"}');
    link.handlePageMessage('{"type":"ready"}');
    link.sendToMap({ type: 'position', lat: 3, lng: 4 });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(posted.map((text) => parseLiveMapCommand(text))).toEqual([{ type: 'position', lat: 3, lng: 4 }]);
  });
});
