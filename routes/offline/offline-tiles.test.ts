/*
 * Exercises the offline areas against in-memory fakes of the tile store and the HTTP client. The
 * first group seeds areas and tiles directly in the store and checks listing, lookup, deletion and
 * refused names. The second runs downloads to see which map library files are kept, then reads
 * them back through the hash check. Both fakes are reset before each test, but the offline objects
 * are shared within a group and keep their own caches.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { http, httpFake } from '../../platform/http/fake';
import { tileStore, tileStoreFake } from '../../platform/tile-store/fake';
import { integrityOf } from './map-library-copy';
import { createOfflineTiles } from './offline-tiles';

const HAMBURG = { north: 53.65, south: 53.45, east: 10.15, west: 9.85 };
/**
 * Only zoom 14 is listed, which decides the levels findStoredTile looks at.
 */
const meta = (name: string) => JSON.stringify({ name, bounds: HAMBURG, zoomLevels: [14], tileCount: 868, sizeMB: 3.2, createdAt: '2026-12-01T09:00:00.000Z' });

beforeEach(() => {
  tileStoreFake.reset();
  httpFake.reset();
});

describe('offline areas', () => {
  // The first findStoredTile call caches the area list in this object, so metadata has to be in
  // the store before it; a download or a delete made through the object drops that list.
  const offline = createOfflineTiles(tileStore, { tileBaseUrl: 'https://tiles.test/', mapLibraryCdnUrl: 'https://cdn.test', http });

  it('lists areas with metadata only, skipping unreadable ones, with defaults for missing fields', async () => {
    tileStoreFake.putMeta('Hamburg', meta('Hamburg'));
    tileStoreFake.putMeta('Ohne Meta', null);
    tileStoreFake.putMeta('Kaputt', '{not json');
    tileStoreFake.putMeta('Alt', JSON.stringify({ name: 'Alt' }));
    // An area without metadata and one with broken JSON are left out without failing the list.
    // "Alt" has a name, which is all the parser insists on.
    expect(await offline.listOfflineMaps()).toEqual([
      { name: 'Hamburg', sizeMB: 3.2, tileCount: 868, createdAt: '2026-12-01T09:00:00.000Z' },
      { name: 'Alt', sizeMB: 0, tileCount: 0, createdAt: '' },
    ]);
  });

  it('answers whether and where a tile is stored, and finds it for the map pages until the area is deleted', async () => {
    tileStoreFake.putMeta('Hamburg', meta('Hamburg'));
    tileStoreFake.putTile('Hamburg', 14, 8647, 5295);
    expect(await offline.checkTileExists(14, 8647, 5295, 'Hamburg')).toBe(true);
    expect(await offline.checkTileExists(14, 8647, 5296, 'Hamburg')).toBe(false);
    expect(offline.getOfflineTilePath(14, 8647, 5295, 'Hamburg')).toBe('file:///fake/files/maps/Hamburg/14/8647/5295.png');
    expect(await offline.findStoredTile(14, 8647, 5295)).toEqual({ dataUrl: expect.stringMatching(/^data:image\/png;base64,/), z: 14 });
    // Above the stored zoom the stored parent answers, up to four levels.
    expect(await offline.findStoredTile(16, 8647 * 4 + 3, 5295 * 4 + 1)).toMatchObject({ z: 14 });
    // Zoom 14 lies five levels below 19 and the search ends at 15, so the stored parent is not
    // reached.
    expect(await offline.findStoredTile(19, 8647 * 32, 5295 * 32)).toBeNull();
    // A zoom the area does not hold and a tile outside it are not looked up.
    expect(await offline.findStoredTile(13, 4323, 2647)).toBeNull();
    // The zoom is held, but column 1, row 1 lies outside the Hamburg rectangle.
    expect(await offline.findStoredTile(14, 1, 1)).toBeNull();
    await offline.deleteOfflineMap('Hamburg');
    expect(await offline.findStoredTile(14, 8647, 5295)).toBeNull();
    expect(await offline.listOfflineMaps()).toEqual([]);
  });

  it('refuses area names that would leave the maps folder', async () => {
    // The rider's message replaces the store's own error, which goes to the crash reporter.
    await expect(offline.downloadMapArea(HAMBURG, [10], '../Hamburg')).rejects.toThrow('Die Karte konnte nicht gespeichert werden.');
    expect(await tileStore.listAreas()).toEqual([]);
  });
});

describe('the map library kept for offline pages', () => {
  const offline = createOfflineTiles(tileStore, { tileBaseUrl: 'https://tiles.test/', mapLibraryCdnUrl: 'https://cdn.test', http });
  // Reads from the dist folder of the installed package: "leaflet/leaflet.js" becomes
  // dist/leaflet.js of leaflet. The installed release has to be the one the integrity constants
  // were made from, or the next test keeps nothing.
  const read = (file: string) => readFileSync(join(dirname(require.resolve(`${file.split('/')[0]}/package.json`)), 'dist', file.split('/')[1] ?? ''), 'utf8');

  it('keeps the released files with a download and hands them out verified', async () => {
    httpFake.respondWith((url) => {
      if (url.endsWith('/leaflet.js')) return { ok: true, status: 200, data: read('leaflet/leaflet.js') };
      if (url.endsWith('/leaflet.css')) return { ok: true, status: 200, data: read('leaflet/leaflet.css') };
      if (url.endsWith('/leaflet-heat.js')) return { ok: true, status: 200, data: read('leaflet.heat/leaflet-heat.js') };
      return undefined;
    });
    await offline.downloadMapArea({ north: 53.56, south: 53.55, east: 10.01, west: 10 }, [12], 'Klein');
    const copy = await offline.mapLibraryCopy();
    expect(copy?.script).toBe(read('leaflet/leaflet.js'));
    expect(copy?.heatPlugin).toBe(read('leaflet.heat/leaflet-heat.js'));
  });

  it('never keeps or hands out a file whose hash differs', async () => {
    httpFake.respond('https://cdn.test', { ok: true, status: 200, data: 'window.evil = 1;' });
    await offline.downloadMapArea({ north: 53.56, south: 53.55, east: 10.01, west: 10 }, [12], 'Klein');
    expect(await tileStore.readAsset('leaflet.js')).toBeNull();
    // Written straight to the store, past the check made on download, so that the check on reading
    // is tested by itself.
    await tileStore.writeAsset('leaflet.js', 'window.evil = 1;');
    // With the genuine stylesheet in place, only the script can be the reason for the null below.
    await tileStore.writeAsset('leaflet.css', read('leaflet/leaflet.css'));
    expect(integrityOf('window.evil = 1;')).not.toBe(integrityOf(read('leaflet/leaflet.js')));
    // A new object has no cached copy. Its addresses do not matter, because mapLibraryCopy only
    // reads the store.
    expect(await createOfflineTiles(tileStore, { tileBaseUrl: 'x', mapLibraryCdnUrl: 'y', http }).mapLibraryCopy()).toBeNull();
  });
});
