/*
 * Builds the map pages as HTML strings and checks them as text, without running their scripts. One
 * group covers what goes into a page: the plugin address, settings that contain markup, and a
 * library copy that replaces the CDN. The other feeds raw message texts to the route and heat map
 * parsers, where null means the message was refused.
 */
import { buildHeatmapPage, HEAT_PLUGIN_INTEGRITY, heatPluginUrl } from './heatmap-page';
import { parseHeatmapPageMessage } from './heatmap-messages';
import { buildRouteCreatePage } from './route-create-page';
import { parseRouteCreatePageMessage } from './route-create-messages';
import { buildTrackingMapPage } from './tracking-map-page';

/**
 * Tries to leave each place a setting is written to: the quote and bracket end an attribute and
 * its tag, the closing tag ends a script element, and the open comment would swallow the rest of
 * the page.
 */
const hostile = '"></script><script>window.injected=1</script><!--';

function scriptTags(html: string): string[] {
  // Only opening tags match, so a script element counts once, whatever its attributes.
  return [...html.matchAll(/<script\b[^>]*>/g)].map((match) => match[0]);
}

describe('route creation and heat map pages', () => {
  it('loads the heat plugin from the CDN base with its integrity', () => {
    const html = buildHeatmapPage({ mapLibraryCdnUrl: 'https://cdn.example/', tileUrl: 't', offlineTileUrl: 't' });
    // The base ends in a slash here, and the joined address must still have a single one.
    expect(heatPluginUrl('https://cdn.example/')).toBe('https://cdn.example/leaflet.heat@0.2.0/dist/leaflet-heat.js');
    expect(html).toContain(`<script src="https://cdn.example/leaflet.heat@0.2.0/dist/leaflet-heat.js" integrity="${HEAT_PLUGIN_INTEGRITY}" crossorigin="anonymous">`);
  });

  it.each([
    ['route creation', (value: string) => buildRouteCreatePage({ mapLibraryCdnUrl: value, tileLayer: { url: value, attribution: value }, offlineTileUrl: value })],
    ['heat map', (value: string) => buildHeatmapPage({ mapLibraryCdnUrl: value, tileUrl: value, offlineTileUrl: value })],
  ])('the %s page keeps hostile settings from adding script', (_name, build) => {
    // The same page built with a plain address gives the expected count, so the test holds when a
    // page gains a script of its own.
    expect(scriptTags(build(`https://x/${hostile}`))).toHaveLength(scriptTags(build('https://x')).length);
    expect(build(hostile)).not.toContain('<script>window.injected');
  });

  it('starts from a kept copy of the library without any address to load', () => {
    // The script text holds a closing script tag, which would end an inline element early; the
    // pages must carry it as `<\/script>`, which means the same inside a JavaScript string or
    // comment.
    const copy = { script: 'var L = {}; // </script> inside', stylesheet: '.a{}', heatPlugin: 'L.heatLayer = 1;' };
    const pages = [
      buildTrackingMapPage({ mapLibraryCdnUrl: 'https://cdn.example', tileLayer: { url: 't', attribution: '' }, libraryCopy: copy }),
      buildRouteCreatePage({ mapLibraryCdnUrl: 'https://cdn.example', tileLayer: { url: 't', attribution: '' }, offlineTileUrl: 't', libraryCopy: copy }),
      buildHeatmapPage({ mapLibraryCdnUrl: 'https://cdn.example', tileUrl: 't', offlineTileUrl: 't', libraryCopy: copy }),
    ];
    for (const html of pages) {
      // The CDN address is still passed in, so its absence shows that the copy took its place.
      expect(html).not.toContain('cdn.example');
      expect(html).toContain('var L = {}; // <\\/script> inside');
    }
    expect(pages[2]).toContain('L.heatLayer = 1;');
  });

  // Coordinates must be numbers within range: the text "53.5" is not converted, and latitude 91
  // exceeds 90. In the tile request y = 7 is the last row at zoom 3, where 2 ** 3 = 8 rows run
  // from 0 to 7.
  it.each([
    ['{"type":"ready"}', { type: 'ready' }],
    ['{"type":"tap","lat":53.5,"lng":10}', { type: 'tap', lat: 53.5, lng: 10 }],
    ['{"type":"tap","lat":"53.5","lng":10}', null],
    ['{"type":"tap","lat":91,"lng":10}', null],
    ['{"type":"tileRequest","id":2,"z":3,"x":1,"y":7}', { type: 'tileRequest', id: 2, z: 3, x: 1, y: 7 }],
    ['{"type":"other"}', null],
    ['[1]', null],
    ['kein json', null],
  ])('the route page message %s reads as %j', (text, message) => {
    expect(parseRouteCreatePageMessage(text)).toEqual(message);
  });

  it('the heat page speaks "ready" and tile requests only', () => {
    expect(parseHeatmapPageMessage('{"type":"ready"}')).toEqual({ type: 'ready' });
    // This tap is well formed and the route page's parser would accept it, so null shows that the
    // two protocols differ.
    expect(parseHeatmapPageMessage('{"type":"tap","lat":1,"lng":1}')).toBeNull();
  });
});
