// The route creation screen's map: an HTML page held as text, shown in a web view and driven by the
// commands of `route-create-messages.ts`. It reports taps back to the screen.
import type { MapLibraryCopy } from './map-library';
import { tileLayerMapPage } from './map-page-document';
import { ROUTE_CREATE_SCRIPT } from './route-create-script';

/** The page keeps its map objects under this name on `window`. */
export const ROUTE_CREATE_STATE_GLOBAL = 'routeCreateMap';

export interface RouteCreatePageOptions {
  mapLibraryCdnUrl: string;
  /** The tile layer the page starts with, until the screen sends "setTileLayer". */
  tileLayer: { url: string; attribution: string };
  /** Tile address of the source whose tiles offline map areas store. */
  offlineTileUrl: string;
  /** A verified copy of the map library kept on the device; the page then starts offline too. */
  libraryCopy?: MapLibraryCopy | null;
}

const STYLES = `
html, body, #map { height: 100%; width: 100%; margin: 0; padding: 0; }
body { background: #1a1a1a; overflow: hidden; }
.point-icon, .flag-icon, .gps-icon { background: none; border: none; }
.point { width: 16px; height: 16px; border-radius: 50%; background: #e85d00; border: 2px solid #fff; box-sizing: border-box; }
.flag { font-size: 26px; line-height: 28px; width: 28px; height: 28px; text-align: center; }
.gps-halo { width: 28px; height: 28px; border-radius: 50%; background: rgba(232, 93, 0, 0.25); display: flex; align-items: center; justify-content: center; }
.gps-dot { width: 14px; height: 14px; border-radius: 50%; background: #e85d00; border: 2px solid #fff; box-sizing: border-box; }
.leaflet-control-attribution { background: rgba(0, 0, 0, 0.55) !important; color: #ddd; font-size: 9px; }
.leaflet-control-attribution a { color: #ffb27a; }
`;

/** The complete page. Settings are written into it as escaped attributes and JSON data only. */
export function buildRouteCreatePage(options: RouteCreatePageOptions): string {
  return tileLayerMapPage(options, { styles: STYLES, script: ROUTE_CREATE_SCRIPT });
}
