// The live view's map: an HTML page held as text, shown in a web view and driven by the commands
// of `live-map-messages.ts`. It follows the sharer and draws the path travelled while it is open.
import type { MapLibraryCopy } from './map-library';
import { tileLayerMapPage } from './map-page-document';
import { LIVE_MAP_SCRIPT } from './live-map-script';

/** The page keeps its map objects under this name on `window`. */
export const LIVE_MAP_STATE_GLOBAL = 'liveMap';

export interface LiveMapPageOptions {
  /** Base address of the CDN that serves the web map library (the build setting). */
  mapLibraryCdnUrl: string;
  /** The OpenStreetMap tiles for Germany, with their attribution. */
  tileLayer: { url: string; attribution: string };
  /** Tile address of the source whose tiles offline map areas store. */
  offlineTileUrl: string;
  /** A verified copy of the map library kept on the device. */
  libraryCopy?: MapLibraryCopy | null;
}

const STYLES = `
html, body, #map { height: 100%; width: 100%; margin: 0; padding: 0; }
body { background: #1a1a1a; overflow: hidden; }
.live-marker-icon { background: none; border: none; }
.live-marker { width: 28px; height: 28px; }
.live-marker svg { display: block; }
`;

/** The complete page. Settings are written into it as escaped attributes and JSON data only. */
export function buildLiveMapPage(options: LiveMapPageOptions): string {
  return tileLayerMapPage(options, { styles: STYLES, script: LIVE_MAP_SCRIPT });
}
