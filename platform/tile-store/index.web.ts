// Offline map areas in the browser's Cache Storage: one cache per area, each tile under the key
// "/offline-maps/<area>/{z}/{x}/{y}.png" and the metadata under "/offline-maps/<area>/meta.json".
// A page's own origin keeps the caches, so they survive reloads and work without the network.
import { encodeBase64 } from '../../app/base64';
import { assertAreaName, type StoredArea, type TileFetchResult, type TileStorePort } from './port';

export type { StoredArea, TileFetchResult, TileStorePort } from './port';

/**
 * Area caches are told from other caches by this prefix alone. ASSET_CACHE does not begin with it,
 * so listAreas does not report the asset cache as an area.
 */
const CACHE_PREFIX = 'spokedash-offline-map:';
const ASSET_CACHE = 'spokedash-offline-assets';

/**
 * Checks the name before a cache is opened under it. tileKey and metaKey build their addresses
 * without that check.
 */
function cacheName(area: string): string {
  assertAreaName(area);
  return CACHE_PREFIX + area;
}

/**
 * Encoding keeps the area a single path segment: "Harz 1" becomes "Harz%201", and a "?" or "#" in
 * a name cannot cut the address short.
 */
function tileKey(area: string, z: number, x: number, y: number): string {
  return `${location.origin}/offline-maps/${encodeURIComponent(area)}/${z}/${x}/${y}.png`;
}

function metaKey(area: string): string {
  return `${location.origin}/offline-maps/${encodeURIComponent(area)}/meta.json`;
}

/**
 * typeof gives 'undefined' for a global that does not exist, where naming caches directly would
 * throw a ReferenceError.
 */
function available(): boolean {
  return typeof caches !== 'undefined';
}

function retryAfterOf(response: Response): number | null {
  const value = Number(response.headers.get('Retry-After'));
  return Number.isFinite(value) && value >= 0 ? value : null;
}

export const tileStore: TileStorePort = {
  // Opening a cache creates it when absent, so a new area is listed, with null metadata, before
  // its first tile arrives.
  async createArea(area) {
    if (!available()) throw new Error('Der Browser kann keine Karten speichern.');
    await caches.open(cacheName(area));
  },
  async hasTile(area, z, x, y) {
    if (!available()) return false;
    const cache = await caches.open(cacheName(area));
    return (await cache.match(tileKey(area, z, x, y))) !== undefined;
  },
  // The try spans the name check, the request and the cache write, so a failure in one of them
  // comes back as { error } instead of a rejection.
  async downloadTile(url, headers, area, z, x, y): Promise<TileFetchResult> {
    try {
      const response = await fetch(url, { headers });
      if (!response.ok) return { status: response.status, retryAfterS: retryAfterOf(response), bytesWritten: 0 };
      // The body is read to its end before the cache is touched; a transfer that breaks off lands
      // in the catch and stores nothing.
      const bytes = await response.arrayBuffer();
      const cache = await caches.open(cacheName(area));
      // A fresh response carries over just the content type, which readTileDataUrl needs later.
      await cache.put(tileKey(area, z, x, y), new Response(bytes, { headers: { 'Content-Type': response.headers.get('Content-Type') ?? 'image/png' } }));
      return { status: response.status, retryAfterS: null, bytesWritten: bytes.byteLength };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
  async readTileDataUrl(area, z, x, y) {
    if (!available()) return null;
    const cache = await caches.open(cacheName(area));
    const response = await cache.match(tileKey(area, z, x, y));
    if (!response) return null;
    const type = response.headers.get('Content-Type') ?? 'image/png';
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A stored type such as "text/plain" is replaced by image/png, so the result is labelled as an
    // image in either case.
    return `data:${type.startsWith('image/') ? type : 'image/png'};base64,${encodeBase64(bytes)}`;
  },
  tileAddress: (area, z, x, y) => tileKey(area, z, x, y),
  async writeMeta(area, text) {
    const cache = await caches.open(cacheName(area));
    await cache.put(metaKey(area), new Response(text, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
  },
  async listAreas(): Promise<StoredArea[]> {
    if (!available()) return [];
    const names = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX)).map((name) => name.slice(CACHE_PREFIX.length));
    return Promise.all(
      names.map(async (name) => {
        // Opens by prefix and name without the name check: one throwing name would reject the
        // whole list.
        const response = await (await caches.open(CACHE_PREFIX + name)).match(metaKey(name));
        return { name, metaText: response ? await response.text() : null };
      }),
    );
  },
  async deleteArea(area) {
    if (available()) await caches.delete(cacheName(area));
  },
  async writeAsset(name, text) {
    assertAreaName(name);
    const cache = await caches.open(ASSET_CACHE);
    await cache.put(`${location.origin}/offline-assets/${encodeURIComponent(name)}`, new Response(text));
  },
  async readAsset(name) {
    if (!available()) return null;
    const response = await (await caches.open(ASSET_CACHE)).match(`${location.origin}/offline-assets/${encodeURIComponent(name)}`);
    return response ? response.text() : null;
  },
  async freeDiskMB() {
    try {
      const estimate = await navigator.storage.estimate();
      if (estimate.quota === undefined) return -1;
      // Works on the origin's quota, not the whole disk: 1073741824 bytes of quota with 536870912
      // used gives 512.
      return Math.round((estimate.quota - (estimate.usage ?? 0)) / 1024 / 1024);
    } catch {
      return -1;
    }
  },
};
