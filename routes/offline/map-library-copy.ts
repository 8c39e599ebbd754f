// A copy of the web map library (and its heat-layer plugin) kept on the device with the offline
// map areas, so the map pages start without the network. Each file is checked against the page's
// integrity hash when it is stored and when it is read: a file that differs is never used.
import { sha256 } from '@noble/hashes/sha2';

import { encodeBase64 } from '../../app/base64';
import { HEAT_PLUGIN_INTEGRITY, heatPluginUrl } from '../../pages/heatmap-page';
import { MAP_LIBRARY_INTEGRITY, mapLibraryUrls, type MapLibraryCopy } from '../../pages/map-library';
import type { HttpClient } from '../../platform/http';
import type { TileStorePort } from '../../platform/tile-store/port';

interface LibraryFile {
  asset: string;
  integrity: string;
  url(cdnBaseUrl: string): string;
}

const FILES = {
  script: { asset: 'leaflet.js', integrity: MAP_LIBRARY_INTEGRITY.script, url: (cdn: string) => mapLibraryUrls(cdn).script },
  stylesheet: { asset: 'leaflet.css', integrity: MAP_LIBRARY_INTEGRITY.stylesheet, url: (cdn: string) => mapLibraryUrls(cdn).stylesheet },
  heatPlugin: { asset: 'leaflet-heat.js', integrity: HEAT_PLUGIN_INTEGRITY, url: heatPluginUrl },
} satisfies Record<keyof MapLibraryCopy, LibraryFile>;

/** The integrity value ("sha256-…") of a UTF-8 text. */
export function integrityOf(text: string): string {
  return `sha256-${encodeBase64(sha256(new TextEncoder().encode(text)))}`;
}

/** Fetches the files from the CDN and keeps those whose hash matches. Never fails; answers whether all were kept. */
export async function storeMapLibraryCopy(store: TileStorePort, http: HttpClient, cdnBaseUrl: string): Promise<boolean> {
  let all = true;
  for (const file of Object.values(FILES)) {
    try {
      if ((await store.readAsset(file.asset)) !== null) continue;
      const answer = await http.fetchText(file.url(cdnBaseUrl));
      if ('error' in answer || !answer.ok || integrityOf(answer.data) !== file.integrity) {
        all = false;
        continue;
      }
      await store.writeAsset(file.asset, answer.data);
    } catch {
      all = false;
    }
  }
  return all;
}

async function verified(store: TileStorePort, file: LibraryFile): Promise<string | null> {
  const text = await store.readAsset(file.asset).catch(() => null);
  return text !== null && integrityOf(text) === file.integrity ? text : null;
}

/** The kept copy, or null when the library is not kept whole and unchanged. */
export async function readMapLibraryCopy(store: TileStorePort): Promise<MapLibraryCopy | null> {
  const [script, stylesheet, heatPlugin] = await Promise.all([
    verified(store, FILES.script),
    verified(store, FILES.stylesheet),
    verified(store, FILES.heatPlugin),
  ]);
  return script !== null && stylesheet !== null ? { script, stylesheet, heatPlugin } : null;
}
