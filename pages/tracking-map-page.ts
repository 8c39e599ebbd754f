// The tracking screen's map: an HTML page held as text, shown in a web view and driven by the
// commands of `map-messages.ts`.
import type { MapLibraryCopy } from './map-library';
import { tileLayerMapPage } from './map-page-document';
import { TRACKING_MAP_SCRIPT } from './tracking-map-script';

/** The page keeps its map objects and flags under this name on `window`. */
export const TRACKING_MAP_STATE_GLOBAL = 'trackingMap';

export interface TrackingMapPageOptions {
  /** Base address of the CDN that serves the web map library (the build setting). */
  mapLibraryCdnUrl: string;
  /** The tile layer the page starts with, until the screen sends "setTileLayer". */
  tileLayer: { url: string; attribution: string };
  /** Tile address of the source whose tiles offline map areas store; its tiles are asked of the screen first. */
  offlineTileUrl?: string;
  /** A verified copy of the map library kept on the device; the page then starts offline too. */
  libraryCopy?: MapLibraryCopy | null;
}

const STYLES = `
html, body, #map { height: 100%; width: 100%; margin: 0; padding: 0; }
body { background: #1a1a1a; overflow: hidden; }
.player-icon, .flag-icon, .ghost-icon, .next-wp-icon { background: none; border: none; }
.player { width: 28px; height: 28px; display: flex; align-items: center; justify-content: center; }
.initial-dot { width: 14px; height: 14px; border-radius: 50%; background: #e85d00; border: 2px solid #fff; box-sizing: border-box; }
.halo { width: 28px; height: 28px; border-radius: 50%; background: rgba(232, 93, 0, 0.25); display: flex; align-items: center; justify-content: center; }
.dot { width: 16px; height: 16px; border-radius: 50%; background: #e85d00; border: 2px solid #fff; box-sizing: border-box; }
#bike-icon { width: 28px; height: 28px; transition: transform 0.3s ease; transform-origin: 50% 50%; }
#bike-icon svg { display: block; }
.flag { font-size: 28px; line-height: 28px; width: 28px; height: 28px; }
.ghost { font-size: 22px; line-height: 28px; width: 28px; height: 28px; text-align: center; }
.next-wp { width: 120px; height: 40px; display: flex; flex-direction: column; align-items: center; justify-content: flex-end; }
.next-wp-pill { background: #e85d00; color: #fff; font: bold 13px sans-serif; padding: 4px 10px; border-radius: 12px; white-space: nowrap; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.4); }
.next-wp-pointer { width: 0; height: 0; border-left: 6px solid transparent; border-right: 6px solid transparent; border-top: 7px solid #e85d00; }
`;

/** The complete page. Settings are written into it as escaped attributes and JSON data only. */
export function buildTrackingMapPage(options: TrackingMapPageOptions): string {
  return tileLayerMapPage(options, { styles: STYLES, script: TRACKING_MAP_SCRIPT });
}
