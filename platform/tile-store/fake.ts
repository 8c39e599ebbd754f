// An in-memory tile store for tests.
import { assertAreaName, type StoredArea, type TileFetchResult, type TileStorePort } from './port';

export type { StoredArea, TileFetchResult, TileStorePort } from './port';

/**
 * Scripted answer to a download: an HTTP status with a byte count, or an error in place of a
 * response.
 */
type TileServer = (url: string, headers: Record<string, string>) => Promise<{ status: number; bytes: number; retryAfterS?: number } | { error: string }>;

/**
 * Tiles are kept as sizes only, keyed by "z/x/y"; no image data is held.
 */
interface FakeArea {
  tiles: Map<string, number>;
  metaText: string | null;
}

const areas = new Map<string, FakeArea>();
const assets = new Map<string, string>();
let server: TileServer = async () => ({ status: 200, bytes: 1000 });
let freeMB = 10000;
let failCreate: Error | null = null;

function key(z: number, x: number, y: number): string {
  return `${z}/${x}/${y}`;
}

/**
 * Finds the area or creates it, so storing a tile or metadata works without `createArea`. Lookups
 * use `areas.get` instead, which keeps them from bringing an area into being.
 */
function area(name: string): FakeArea {
  assertAreaName(name);
  let found = areas.get(name);
  if (!found) {
    found = { tiles: new Map(), metaText: null };
    areas.set(name, found);
  }
  return found;
}

export const tileStore: TileStorePort = {
  async createArea(name) {
    // Only this method honours the preset error; areas that come into being through other calls
    // are not affected.
    if (failCreate) throw failCreate;
    area(name);
  },
  hasTile: async (name, z, x, y) => areas.get(name)?.tiles.has(key(z, x, y)) ?? false,
  async downloadTile(url, headers, name, z, x, y): Promise<TileFetchResult> {
    const answer = await server(url, headers);
    if ('error' in answer) return answer;
    // Only 2xx answers store a tile: 200 with 1000 bytes adds an entry of 1000, while 429 leaves
    // the map as it was and reports 0 bytes written.
    const ok = answer.status >= 200 && answer.status < 300;
    if (ok) area(name).tiles.set(key(z, x, y), answer.bytes);
    return { status: answer.status, retryAfterS: answer.retryAfterS ?? null, bytesWritten: ok ? answer.bytes : 0 };
  },
  // The part after the comma is not Base64 image data but names the tile, such as a/3/4/2, so a
  // test can tell which one was read.
  readTileDataUrl: async (name, z, x, y) =>
    areas.get(name)?.tiles.has(key(z, x, y)) ? `data:image/png;base64,${name}/${key(z, x, y)}` : null,
  tileAddress: (name, z, x, y) => `file:///fake/files/maps/${name}/${key(z, x, y)}.png`,
  async writeMeta(name, text) {
    area(name).metaText = text;
  },
  listAreas: async (): Promise<StoredArea[]> => [...areas].map(([name, stored]) => ({ name, metaText: stored.metaText })),
  async deleteArea(name) {
    areas.delete(name);
  },
  freeDiskMB: async () => freeMB,
  async writeAsset(name, text) {
    assets.set(name, text);
  },
  readAsset: async (name) => assets.get(name) ?? null,
};

export const tileStoreFake = {
  setServer(next: TileServer): void {
    server = next;
  },
  setFreeMB(value: number): void {
    freeMB = value;
  },
  failCreateWith(error: Error | null): void {
    failCreate = error;
  },
  // Places a tile directly, without asking the server.
  putTile(name: string, z: number, x: number, y: number, bytes = 1000): void {
    area(name).tiles.set(key(z, x, y), bytes);
  },
  putMeta(name: string, text: string | null): void {
    area(name).metaText = text;
  },
  tileCount: (name: string): number => areas.get(name)?.tiles.size ?? 0,
  // Repeats the initial values at the top, so both places must agree.
  reset(): void {
    areas.clear();
    assets.clear();
    server = async () => ({ status: 200, bytes: 1000 });
    freeMB = 10000;
    failCreate = null;
  },
};
