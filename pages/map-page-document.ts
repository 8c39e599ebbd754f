// The frame every app-built map page shares: a full-screen map element, the page's settings as a
// JSON element "map-config" (data, never code) and the page's own script after it.
import { jsonForScriptElement, mapLibraryHeadElements, type MapLibraryCopy } from './map-library';

export interface MapPageDocumentParts {
  /** Elements that load the map library and any plugin, already escaped or inlined. */
  headElements: readonly string[];
  /** The page's own stylesheet text. */
  styles: string;
  /** Settings the page's script reads from "map-config". */
  config: unknown;
  /** The page's script text. */
  script: string;
}

/** The complete page. Settings are written into it as JSON data only. */
export function mapPageDocument({ headElements, styles, config, script }: MapPageDocumentParts): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
${headElements.join('\n')}
<style>${styles}</style>
</head>
<body>
<div id="map"></div>
<script type="application/json" id="map-config">${jsonForScriptElement(config)}</script>
<script>${script}</script>
</body>
</html>
`;
}

/** What a page needs that starts with one tile layer, which its screen may later change. */
export interface TileLayerPageOptions {
  /** Base address of the CDN that serves the web map library (the build setting). */
  mapLibraryCdnUrl: string;
  /** The tile layer the page starts with. */
  tileLayer: { url: string; attribution: string };
  /** Tile address of the source whose tiles offline map areas store; its tiles are asked of the screen first. */
  offlineTileUrl?: string | null;
  /** A verified copy of the map library kept on the device; the page then starts offline too. */
  libraryCopy?: MapLibraryCopy | null;
}

/** A page with the map library, whose script reads its starting tile layer from "map-config". */
export function tileLayerMapPage(
  options: TileLayerPageOptions,
  page: { styles: string; script: string },
): string {
  return mapPageDocument({
    headElements: [mapLibraryHeadElements(options.mapLibraryCdnUrl, options.libraryCopy)],
    styles: page.styles,
    config: {
      tileUrl: options.tileLayer.url,
      tileAttribution: options.tileLayer.attribution,
      offlineTileUrl: options.offlineTileUrl ?? null,
    },
    script: page.script,
  });
}
