// The offline map areas of the app: download, list, delete, and where a stored tile is. Tiles come
// from the standard map's tile server, whichever map style the rider chose.
import { settings } from '../../config/settings';
import { crashReporter } from '../../platform/crash-reporter';
import type { MapLibraryCopy } from '../../pages/map-library';
import type { StoredTile } from '../../pages/stored-tile-layer';
import { http, identifyingHeaders, type HttpClient } from '../../platform/http';
import { tileStore, type TileStorePort } from '../../platform/tile-store';
import { withoutTrailingSlash } from '../routing-service';
import { readMapLibraryCopy, storeMapLibraryCopy } from './map-library-copy';
import {
  downloadMapArea as downloadTiles,
  TILE_USER_AGENT,
  type DownloadOptions,
  type DownloadResult,
  type OfflineMapMeta,
} from './tile-download';
import { tileRange, type MapBounds } from './tile-math';

/** How many zoom levels above its stored ones an area is still drawn, from enlarged parent tiles. */
export const MAX_PARENT_LEVELS = 4;

export interface OfflineMapInfo {
  name: string;
  sizeMB: number;
  tileCount: number;
  createdAt: string;
}

/** The metadata of a stored area, or null when the text is no usable metadata. */
export function parseOfflineMapMeta(text: string | null): OfflineMapMeta | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const meta = value as Partial<OfflineMapMeta>;
  if (typeof meta.name !== 'string') return null;
  return meta as OfflineMapMeta;
}

function infoOf(meta: OfflineMapMeta): OfflineMapInfo {
  return {
    name: meta.name,
    sizeMB: typeof meta.sizeMB === 'number' ? meta.sizeMB : 0,
    tileCount: typeof meta.tileCount === 'number' ? meta.tileCount : 0,
    createdAt: typeof meta.createdAt === 'string' ? meta.createdAt : '',
  };
}

export interface OfflineTiles {
  downloadMapArea(bounds: MapBounds, zoomLevels: readonly number[], name: string, options?: DownloadOptions): Promise<DownloadResult>;
  listOfflineMaps(): Promise<OfflineMapInfo[]>;
  deleteOfflineMap(name: string): Promise<void>;
  checkTileExists(z: number, x: number, y: number, name: string): Promise<boolean>;
  getOfflineTilePath(z: number, x: number, y: number, name: string): string;
  getFreeDiskMB(): Promise<number>;
  /**
   * A stored tile of any area for the map pages: the tile itself, else the nearest stored parent
   * up to a few zoom levels below; null when none has it.
   */
  findStoredTile(z: number, x: number, y: number): Promise<StoredTile | null>;
  /** The map library kept with the areas, for pages that must start offline; null when none is kept. */
  mapLibraryCopy(): Promise<MapLibraryCopy | null>;
}

export interface OfflineTilesSettings {
  tileBaseUrl: string;
  mapLibraryCdnUrl: string;
  http: HttpClient;
}

export function createOfflineTiles(store: TileStorePort, { tileBaseUrl, mapLibraryCdnUrl, http }: OfflineTilesSettings): OfflineTiles {
  let libraryCopy: Promise<MapLibraryCopy | null> | null = null;
  // Stored areas with their rectangles, read once and renewed after every change made here.
  let areas: Promise<OfflineMapMeta[]> | null = null;
  const storedAreas = (): Promise<OfflineMapMeta[]> => {
    areas ??= store
      .listAreas()
      .then((list) =>
        list.flatMap((area) => {
          const meta = parseOfflineMapMeta(area.metaText);
          return meta === null ? [] : [{ ...meta, name: area.name }];
        }),
      )
      .catch(() => []);
    return areas;
  };
  const base = withoutTrailingSlash(tileBaseUrl);

  return {
    async downloadMapArea(bounds, zoomLevels, name, options) {
      try {
        // The pages need the library to start without the network; a failure here leaves them online-only.
        if (!(await storeMapLibraryCopy(store, http, mapLibraryCdnUrl))) {
          crashReporter.captureException(new Error('map library copy not kept'));
        }
        libraryCopy = null;
        return await downloadTiles(
          {
            store,
            tileUrl: ({ z, x, y }) => `${base}/${z}/${x}/${y}.png`,
            headers: identifyingHeaders(TILE_USER_AGENT),
            sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
            nowIso: () => new Date().toISOString(),
            crashReporter,
          },
          bounds,
          zoomLevels,
          name,
          options,
        );
      } finally {
        areas = null;
      }
    },
    async listOfflineMaps() {
      try {
        const list = await store.listAreas();
        return list.flatMap((area) => {
          const meta = parseOfflineMapMeta(area.metaText);
          return meta === null ? [] : [infoOf({ ...meta, name: area.name })];
        });
      } catch (error) {
        crashReporter.captureException(error);
        return [];
      }
    },
    async deleteOfflineMap(name) {
      try {
        await store.deleteArea(name);
      } finally {
        areas = null;
      }
    },
    checkTileExists: (z, x, y, name) => store.hasTile(name, z, x, y),
    getOfflineTilePath: (z, x, y, name) => store.tileAddress(name, z, x, y),
    getFreeDiskMB: () => store.freeDiskMB(),
    mapLibraryCopy() {
      libraryCopy ??= readMapLibraryCopy(store).catch(() => null);
      return libraryCopy;
    },
    async findStoredTile(z, x, y) {
      const areas = await storedAreas();
      for (let levels = 0; levels <= MAX_PARENT_LEVELS && levels <= z; levels += 1) {
        const [pz, px, py] = [z - levels, Math.floor(x / 2 ** levels), Math.floor(y / 2 ** levels)];
        for (const meta of areas) {
          if (!Array.isArray(meta.zoomLevels) || !meta.zoomLevels.includes(pz) || typeof meta.bounds !== 'object') continue;
          const range = tileRange(meta.bounds, pz);
          if (px < range.minX || px > range.maxX || py < range.minY || py > range.maxY) continue;
          const dataUrl = await store.readTileDataUrl(meta.name, pz, px, py).catch(() => null);
          if (dataUrl !== null) return { dataUrl, z: pz };
        }
      }
      return null;
    },
  };
}

export const offlineTiles = createOfflineTiles(tileStore, {
  tileBaseUrl: settings.tileBaseUrlStandard,
  mapLibraryCdnUrl: settings.mapLibraryCdnUrl,
  http,
});
export const {
  downloadMapArea,
  listOfflineMaps,
  deleteOfflineMap,
  checkTileExists,
  getOfflineTilePath,
  getFreeDiskMB,
  findStoredTile,
  mapLibraryCopy,
} = offlineTiles;
