// The web map library the app's map pages load from the CDN, and the helpers for writing
// build-time values into a page without letting them change its markup or script.

export const MAP_LIBRARY_VERSION = '1.9.4';

/**
 * Subresource integrity of the library's files in this version. The browser refuses to run a
 * script or apply a stylesheet whose bytes differ, so a changed file on the CDN cannot run in the page.
 */
export const MAP_LIBRARY_INTEGRITY = {
  script: 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=',
  stylesheet: 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=',
} as const;

export interface MapLibraryUrls {
  script: string;
  stylesheet: string;
}

/** Addresses of the library's script and stylesheet below the CDN base address. */
export function mapLibraryUrls(cdnBaseUrl: string): MapLibraryUrls {
  const base = `${cdnBaseUrl.replace(/\/+$/, '')}/leaflet@${MAP_LIBRARY_VERSION}/dist`;
  return { script: `${base}/leaflet.js`, stylesheet: `${base}/leaflet.css` };
}

/** Text made safe for an HTML attribute value in double quotes or for element content. */
export function escapeHtmlAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * JSON for a `<script type="application/json">` element: "<" is written as an escape, so no value
 * can close the element, and the line separators that older engines reject inside strings are escaped too.
 */
export function jsonForScriptElement(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The library's files as kept on the device for offline use, each checked against its integrity
 * hash when it was stored and again when it was read.
 */
export interface MapLibraryCopy {
  script: string;
  stylesheet: string;
  /** The heat-layer plugin, when kept too. */
  heatPlugin?: string | null;
}

/** A kept script as page content; the check against the hash was made when it was read. */
export function inlineScriptElement(script: string): string {
  return `<script>${script.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/**
 * The `<link>` and `<script>` elements that load the library, with integrity checks; with a
 * verified copy kept on the device, its text instead, so the page starts without the network.
 */
export function mapLibraryHeadElements(cdnBaseUrl: string, copy?: MapLibraryCopy | null): string {
  if (copy) {
    return [`<style>${copy.stylesheet.replace(/<\/(style)/gi, '<\\/$1')}</style>`, inlineScriptElement(copy.script)].join('\n');
  }
  const urls = mapLibraryUrls(cdnBaseUrl);
  return [
    `<link rel="stylesheet" href="${escapeHtmlAttribute(urls.stylesheet)}" integrity="${MAP_LIBRARY_INTEGRITY.stylesheet}" crossorigin="anonymous" />`,
    `<script src="${escapeHtmlAttribute(urls.script)}" integrity="${MAP_LIBRARY_INTEGRITY.script}" crossorigin="anonymous"></script>`,
  ].join('\n');
}
