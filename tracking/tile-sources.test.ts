/*
 * Checks the path from a stored style name to a style and from server settings to tile layers. The
 * name mapping and the layer building are tested as pure functions; loading runs against an
 * in-memory storage and one that rejects. The common rule is that a missing, unknown or unreadable
 * choice ends at the standard map.
 */
import { createMemoryStorage } from '../platform/storage/fake';
import {
  buildTileSources,
  loadMapStyle,
  MAP_STYLE_KEY,
  mapStyleFromStored,
  type MapStyle,
} from './tile-sources';

describe('mapStyleFromStored', () => {
  // Only an exact match selects a style: a capital letter or a JSON wrapper around a valid name
  // already falls back to the standard map.
  it.each<[string | null | undefined, MapStyle]>([
    ['fahrrad', 'fahrrad'],
    ['satellit', 'satellit'],
    ['standard', 'standard'],
    ['Fahrrad', 'standard'],
    ['', 'standard'],
    ['{"style":"fahrrad"}', 'standard'],
    [null, 'standard'],
    [undefined, 'standard'],
  ])('%p selects %s', (stored, style) => {
    expect(mapStyleFromStored(stored)).toBe(style);
  });
});

describe('buildTileSources', () => {
  // Only the standard base address ends in a slash, so the expected addresses show that it is
  // trimmed and that an address without one stays as it is.
  const sources = buildTileSources({
    tileBaseUrlStandard: 'https://tile.example.de/',
    tileBaseUrlCycle: 'https://{s}.cycle.example',
    tileBaseUrlSatellite: 'https://imagery.example',
    thunderforestApiKey: '0123456789abcdef0123456789abcdef',
  });

  // The `{s}` placeholder must pass through unfilled, and the satellite layer takes `{y}` before
  // `{x}`. The key holds only hex digits, which URL encoding leaves unchanged.
  it('builds each style in its server path layout, all to zoom 19', () => {
    expect(sources.standard.url).toBe('https://tile.example.de/{z}/{x}/{y}.png');
    expect(sources.fahrrad.url).toBe(
      'https://{s}.cycle.example/cycle/{z}/{x}/{y}.png?apikey=0123456789abcdef0123456789abcdef',
    );
    expect(sources.satellit.url).toBe(
      'https://imagery.example/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    );
    expect(Object.values(sources).map((source) => source.maxZoom)).toEqual([19, 19, 19]);
  });

  it('credits each source', () => {
    expect(sources.standard.attribution).toBe(
      '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
    );
    expect(sources.fahrrad.attribution).toBe('&copy; Thunderforest, &copy; OpenStreetMap');
    expect(sources.satellit.attribution).toBe('&copy; Esri');
  });
});

describe('loadMapStyle', () => {
  it('reads the stored choice', async () => {
    await expect(loadMapStyle(createMemoryStorage({ [MAP_STYLE_KEY]: 'satellit' }))).resolves.toBe(
      'satellit',
    );
    await expect(loadMapStyle(createMemoryStorage())).resolves.toBe('standard');
  });

  it('falls back to the standard map when storage fails', async () => {
    // A bare `getItem` is enough, since loading needs nothing else from storage. The rejection is
    // caught because `loadMapStyle` awaits the read inside its `try`.
    await expect(loadMapStyle({ getItem: () => Promise.reject(new Error('disk')) })).resolves.toBe(
      'standard',
    );
  });
});
