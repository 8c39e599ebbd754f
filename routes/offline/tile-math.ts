// Tile arithmetic of the offline map areas: the Web Mercator tile numbering of the tile server,
// the tiles of a rectangle per zoom level, counts and size estimates, and the presets.

export interface MapBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

export interface TileCoordinate {
  z: number;
  x: number;
  y: number;
}

/** Every download stores these zoom levels. */
export const OFFLINE_ZOOM_LEVELS: readonly number[] = [10, 11, 12, 13, 14, 15];
/** Size estimate per tile, in kilobytes. */
export const ESTIMATED_TILE_KB = 15;
/** Free space below which a download is refused, in megabytes. */
export const MIN_FREE_SPACE_MB = 500;
/**
 * Largest area the app downloads, in tiles. The public tile server is not for bulk downloads;
 * the largest preset has 1183 tiles.
 */
export const MAX_AREA_TILES = 2500;
/** Web Mercator stops here; tiles beyond it do not exist. */
export const MAX_MERCATOR_LATITUDE = 85.0511287798;
export const MAX_TILE_ZOOM = 19;

export interface OfflinePreset {
  name: string;
  bounds: MapBounds;
}

export const OFFLINE_PRESETS: readonly OfflinePreset[] = [
  { name: 'Hamburg', bounds: { north: 53.65, south: 53.45, east: 10.15, west: 9.85 } },
  { name: 'Berlin', bounds: { north: 52.58, south: 52.42, east: 13.5, west: 13.28 } },
  { name: 'München', bounds: { north: 48.2, south: 48.06, east: 11.66, west: 11.45 } },
  { name: 'Köln', bounds: { north: 51, south: 50.88, east: 7.05, west: 6.88 } },
];

export function lonToTile(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

export function latToTile(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The columns from `west` to `east` and rows from `north` to `south`, kept inside the zoom's grid. */
export function tileRange(bounds: MapBounds, z: number): TileRange {
  const last = 2 ** z - 1;
  const clamp = (value: number) => Math.min(last, Math.max(0, value));
  return {
    z,
    minX: clamp(lonToTile(bounds.west, z)),
    maxX: clamp(lonToTile(bounds.east, z)),
    minY: clamp(latToTile(bounds.north, z)),
    maxY: clamp(latToTile(bounds.south, z)),
  };
}

export function tilesInRange(range: TileRange): number {
  return (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);
}

export function estimateTileCount(bounds: MapBounds, zoomLevels: readonly number[]): number {
  return zoomLevels.reduce((sum, z) => sum + tilesInRange(tileRange(bounds, z)), 0);
}

export function estimateSizeMB(tileCount: number): number {
  return Math.round((tileCount * ESTIMATED_TILE_KB) / 1024);
}

/** The tiles in download order: per zoom level as given, column by column, each column north to south. */
export function tileList(bounds: MapBounds, zoomLevels: readonly number[]): TileCoordinate[] {
  const tiles: TileCoordinate[] = [];
  for (const z of zoomLevels) {
    const range = tileRange(bounds, z);
    for (let x = range.minX; x <= range.maxX; x += 1) {
      for (let y = range.minY; y <= range.maxY; y += 1) tiles.push({ z, x, y });
    }
  }
  return tiles;
}

/**
 * Why an area cannot be downloaded, in the rider's words, or null when it can. The rectangle must
 * not cross the antimeridian (west below east), north lies above south, both inside the map's
 * latitudes, and the zoom levels are whole numbers the tile server has.
 */
export function areaProblem(bounds: MapBounds, zoomLevels: readonly number[], maxTiles = MAX_AREA_TILES): string | null {
  const values = [bounds.north, bounds.south, bounds.east, bounds.west];
  if (!values.every(Number.isFinite)) return 'Der Kartenausschnitt ist ungültig.';
  if (bounds.north <= bounds.south) return 'Der Kartenausschnitt ist ungültig: Nord muss über Süd liegen.';
  if (bounds.east <= bounds.west) return 'Der Kartenausschnitt ist ungültig: Ost muss östlich von West liegen.';
  if (Math.abs(bounds.north) > MAX_MERCATOR_LATITUDE || Math.abs(bounds.south) > MAX_MERCATOR_LATITUDE)
    return 'Der Kartenausschnitt liegt außerhalb der Karte.';
  if (bounds.west < -180 || bounds.east > 180) return 'Der Kartenausschnitt liegt außerhalb der Karte.';
  if (zoomLevels.length === 0 || !zoomLevels.every((z) => Number.isInteger(z) && z >= 0 && z <= MAX_TILE_ZOOM))
    return 'Die Zoomstufen sind ungültig.';
  const count = estimateTileCount(bounds, zoomLevels);
  if (count > maxTiles)
    return `Das Gebiet ist zu groß: ${count} Tiles, höchstens ${maxTiles} Tiles pro Karte.`;
  return null;
}
