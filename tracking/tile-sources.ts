// The map styles a rider can choose, and the tile layer each one draws.
import { settings } from '../config/settings';
import type { KeyValueStorage } from '../platform/storage/port';

export type MapStyle = 'standard' | 'fahrrad' | 'satellit';

/** Local storage key of the chosen map style, written by the settings screen. */
export const MAP_STYLE_KEY = '@spokedash_map_style';

export const DEFAULT_MAP_STYLE: MapStyle = 'standard';

/** Every tile layer of the app stops at this zoom. */
export const TILE_MAX_ZOOM = 19;

export interface TileSource {
  /** Tile address template with {z}, {x}, {y} (and, for some servers, {s}) placeholders. */
  url: string;
  /** Attribution as HTML, the form the map library takes. */
  attribution: string;
  maxZoom: number;
}

/** Base addresses of the three tile servers and the cycle map's API key (build settings). */
export interface TileServerSettings {
  tileBaseUrlStandard: string;
  tileBaseUrlCycle: string;
  tileBaseUrlSatellite: string;
  thunderforestApiKey: string;
}

function withoutTrailingSlash(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

/** The tile layers of the map styles for the given server settings. */
export function buildTileSources(servers: TileServerSettings): Record<MapStyle, TileSource> {
  return {
    standard: {
      url: `${withoutTrailingSlash(servers.tileBaseUrlStandard)}/{z}/{x}/{y}.png`,
      attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
      maxZoom: TILE_MAX_ZOOM,
    },
    fahrrad: {
      url: `${withoutTrailingSlash(servers.tileBaseUrlCycle)}/cycle/{z}/{x}/{y}.png?apikey=${encodeURIComponent(servers.thunderforestApiKey)}`,
      attribution: '&copy; Thunderforest, &copy; OpenStreetMap',
      maxZoom: TILE_MAX_ZOOM,
    },
    satellit: {
      // This server orders the row before the column.
      url: `${withoutTrailingSlash(servers.tileBaseUrlSatellite)}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
      attribution: '&copy; Esri',
      maxZoom: TILE_MAX_ZOOM,
    },
  };
}

/** The app's map styles, built from the build settings. */
export const TILE_SOURCES: Readonly<Record<MapStyle, TileSource>> = buildTileSources(settings);

/** The style a stored value selects: "fahrrad" and "satellit" select themselves, anything else the standard map. */
export function mapStyleFromStored(stored: string | null | undefined): MapStyle {
  return stored === 'fahrrad' || stored === 'satellit' ? stored : DEFAULT_MAP_STYLE;
}

/** Reads the stored map style; a storage failure falls back to the standard map. */
export async function loadMapStyle(storage: Pick<KeyValueStorage, 'getItem'>): Promise<MapStyle> {
  try {
    return mapStyleFromStored(await storage.getItem(MAP_STYLE_KEY));
  } catch {
    return DEFAULT_MAP_STYLE;
  }
}
