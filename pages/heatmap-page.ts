// The heat map screen's map: an HTML page held as text with the web map library and its
// heat-layer plugin, driven by the commands of `heatmap-messages.ts`.
import { escapeHtmlAttribute, inlineScriptElement, mapLibraryHeadElements, type MapLibraryCopy } from './map-library';
import { mapPageDocument } from './map-page-document';
import { HEATMAP_SCRIPT } from './heatmap-script';

export const HEAT_PLUGIN_VERSION = '0.2.0';

/** Subresource integrity of the plugin's file in this version: a changed file on the CDN cannot run. */
export const HEAT_PLUGIN_INTEGRITY = 'sha256-65UqrlgGoRAnKfKRuriH3eeDrOhZgZo1SCenduc+SGo=';

/** The plugin's script below the CDN base address. */
export function heatPluginUrl(cdnBaseUrl: string): string {
  return `${cdnBaseUrl.replace(/\/+$/, '')}/leaflet.heat@${HEAT_PLUGIN_VERSION}/dist/leaflet-heat.js`;
}

export interface HeatmapPageOptions {
  mapLibraryCdnUrl: string;
  /** Tile address of the standard map, which the heat map always shows. */
  tileUrl: string;
  /** Tile address of the source whose tiles offline map areas store. */
  offlineTileUrl: string;
  /** A verified copy of the map library (with the plugin) kept on the device. */
  libraryCopy?: MapLibraryCopy | null;
}

const STYLES = `
html, body, #map { height: 100%; width: 100%; margin: 0; padding: 0; }
body { background: #1a1a1a; overflow: hidden; }
`;

export function buildHeatmapPage(options: HeatmapPageOptions): string {
  const config = { tileUrl: options.tileUrl, offlineTileUrl: options.offlineTileUrl };
  const copy = options.libraryCopy?.heatPlugin ? options.libraryCopy : null;
  const plugin = copy?.heatPlugin
    ? inlineScriptElement(copy.heatPlugin)
    : `<script src="${escapeHtmlAttribute(heatPluginUrl(options.mapLibraryCdnUrl))}" integrity="${HEAT_PLUGIN_INTEGRITY}" crossorigin="anonymous"></script>`;
  return mapPageDocument({
    headElements: [mapLibraryHeadElements(options.mapLibraryCdnUrl, copy), plugin],
    styles: STYLES,
    config,
    script: HEATMAP_SCRIPT,
  });
}
