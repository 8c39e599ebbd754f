// Storage of offline map areas: per area its tiles at {z}/{x}/{y} and one metadata text.
// On the phone these are files below the app's files directory; in a browser, Cache Storage.

/** The answer of a tile server to one tile request, or why none came. */
export type TileFetchResult = { status: number; retryAfterS: number | null; bytesWritten: number } | { error: string };

export interface StoredArea {
  name: string;
  /** The area's metadata text, or null when it has none (an unfinished or foreign directory). */
  metaText: string | null;
}

export interface TileStorePort {
  /** Makes sure the area exists (with missing parents); rejects when it cannot be created. */
  createArea(area: string): Promise<void>;
  hasTile(area: string, z: number, x: number, y: number): Promise<boolean>;
  /**
   * Requests the tile and, on a success status, stores the answer as the area's tile. Nothing is
   * stored for any other status. Never rejects.
   */
  downloadTile(url: string, headers: Record<string, string>, area: string, z: number, x: number, y: number): Promise<TileFetchResult>;
  /** The stored tile as a data address, or null. */
  readTileDataUrl(area: string, z: number, x: number, y: number): Promise<string | null>;
  /** Where the tile is kept: a "file://" address on the phone, the cache key in a browser. */
  tileAddress(area: string, z: number, x: number, y: number): string;
  /** Writes the area's metadata text whole; rejects when it cannot be written. */
  writeMeta(area: string, text: string): Promise<void>;
  /** Every stored area in the order the storage lists them; an empty list when there is no storage yet. */
  listAreas(): Promise<StoredArea[]>;
  /** Removes the area with everything in it, when it exists. */
  deleteArea(area: string): Promise<void>;
  /** Free space in whole megabytes, or −1 when it cannot be read. */
  freeDiskMB(): Promise<number>;
  /** Keeps a text the map pages need offline (a copy of a web library), under a bare name. */
  writeAsset(name: string, text: string): Promise<void>;
  /** The kept text, or null. */
  readAsset(name: string): Promise<string | null>;
}

/** Area names become directory names and cache keys: no path separators or parent references. */
export function assertAreaName(area: string): void {
  if (area === '' || area === '.' || area === '..' || /[/\\\0]/.test(area)) {
    throw new Error('Ungültiger Kartenname');
  }
}
