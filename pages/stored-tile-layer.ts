// One way for every map page to load its tiles: the page first asks its screen for a stored tile
// (an offline map area) and draws it when there is one, else it loads the tile from the tile
// server. Online and offline therefore draw the same way, and a page whose screen does not answer
// falls back to the network after a short wait.
//
// The page runs in a sandboxed frame without storage of its own, so the stored tile travels as a
// data address in a message: the page posts "tileRequest", the screen answers "storedTile".

/** How long a page waits for its screen's answer before it loads the tile from the network. */
export const STORED_TILE_WAIT_MS = 1500;

/** A transparent picture drawn where a tile cannot be loaded, so no broken picture shows. */
export const EMPTY_TILE_DATA_URL =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Page to screen: the page would like the stored tile z/x/y of the offline tile source. */
export interface TileRequestMessage {
  type: 'tileRequest';
  id: number;
  z: number;
  x: number;
  y: number;
}

/**
 * Screen to page: the stored tile as a data address, or null when none is stored. `z` is the zoom
 * of the stored picture: below the asked zoom it is a parent tile, of which the page shows the
 * part that covers the asked tile (areas are stored up to a zoom below the one a ride follows at).
 */
export interface StoredTileMessage {
  type: 'storedTile';
  id: number;
  dataUrl: string | null;
  z?: number;
}

/** A stored picture for a tile: its own, or a parent's with the parent's zoom. */
export interface StoredTile {
  dataUrl: string;
  z: number;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Reads a "tileRequest" of a page; anything else gives null. */
export function parseTileRequest(value: unknown): TileRequestMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, id, z, x, y } = value as Record<string, unknown>;
  if (type !== 'tileRequest' || !isWholeNumber(id) || !isWholeNumber(z) || z > 30) return null;
  if (!isWholeNumber(x) || !isWholeNumber(y) || x >= 2 ** z || y >= 2 ** z) return null;
  return { type, id, z, x, y };
}

/** Reads a "storedTile" answer of a screen as the page takes it; anything else gives null. */
export function parseStoredTileMessage(value: unknown): StoredTileMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, id, dataUrl, z } = value as Record<string, unknown>;
  if (type !== 'storedTile' || !isWholeNumber(id)) return null;
  if (dataUrl === null) return { type, id, dataUrl };
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:image/')) return null;
  if (z === undefined) return { type, id, dataUrl };
  return isWholeNumber(z) ? { type, id, dataUrl, z } : null;
}

/** Finds a stored tile; null when there is none (a failure counts as none). */
export type StoredTileLookup = (z: number, x: number, y: number) => Promise<StoredTile | null>;

/**
 * The screen's side: answers a page's tile request with the stored tile, or null. Returns false
 * when the text is no tile request, so the screen can read it as one of its own messages.
 */
export function answerTileRequest(
  text: unknown,
  lookup: StoredTileLookup,
  post: (text: string) => void,
): boolean {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    return false;
  }
  const request = parseTileRequest(value);
  if (request === null) return false;
  void lookup(request.z, request.x, request.y)
    .catch(() => null)
    .then((found) => {
      const usable =
        found !== null &&
        typeof found.dataUrl === 'string' &&
        found.dataUrl.startsWith('data:image/') &&
        Number.isInteger(found.z) &&
        found.z <= request.z &&
        found.z >= 0;
      const answer: StoredTileMessage = usable
        ? { type: 'storedTile', id: request.id, dataUrl: found.dataUrl, z: found.z }
        : { type: 'storedTile', id: request.id, dataUrl: null };
      post(JSON.stringify(answer));
    });
  return true;
}

/**
 * Page script text (ES5, inside the page's own function scope) defining `storedTiles`:
 * `storedTiles.layer(url, options, offlineUrl)` makes a tile layer that asks for stored tiles when
 * its address is the offline tile source's, and `storedTiles.answer(message)` takes the screen's
 * "storedTile" answers. Expects the map library as `L`.
 */
export const STORED_TILE_LAYER_SCRIPT = String.raw`
  var storedTiles = (function () {
    var WAIT_MS = ${STORED_TILE_WAIT_MS};
    var EMPTY_TILE = ${JSON.stringify(EMPTY_TILE_DATA_URL)};
    var pending = {};
    var nextId = 1;
    function ask(coords, done) {
      var bridge = window.ReactNativeWebView;
      if (!bridge || typeof bridge.postMessage !== 'function') { done(null); return; }
      var id = nextId++;
      var timer = setTimeout(function () {
        if (!pending[id]) return;
        delete pending[id];
        done(null);
      }, WAIT_MS);
      pending[id] = function (dataUrl, fromZoom) {
        clearTimeout(timer);
        delete pending[id];
        done(dataUrl, fromZoom);
      };
      bridge.postMessage(JSON.stringify({ type: 'tileRequest', id: id, z: coords.z, x: coords.x, y: coords.y }));
    }
    var StoredTileLayer = L.TileLayer.extend({
      createTile: function (coords, done) {
        var tile = document.createElement('img');
        var layer = this;
        tile.alt = '';
        tile.setAttribute('role', 'presentation');
        L.DomEvent.on(tile, 'load', L.Util.bind(this._tileOnLoad, this, done, tile));
        L.DomEvent.on(tile, 'error', L.Util.bind(this._tileOnError, this, done, tile));
        // An answer may come after the layer was replaced; such a tile is never shown.
        var network = function () { if (layer._map) tile.src = layer.getTileUrl(coords); };
        if (!layer.options.offlineSource) { network(); return tile; }
        ask(coords, function (dataUrl, fromZoom) {
          if (!layer._map) return;
          if (!dataUrl) { network(); return; }
          var levels = coords.z - fromZoom;
          if (!(levels > 0)) {
            tile.setAttribute('data-stored', 'true');
            tile.src = dataUrl;
            return;
          }
          // The part of the parent tile that covers this one, drawn at full tile size.
          var parts = Math.pow(2, levels);
          var source = new Image();
          source.onload = function () {
            var size = source.width / parts;
            var canvas = document.createElement('canvas');
            canvas.width = source.width;
            canvas.height = source.height;
            canvas.getContext('2d').drawImage(source, (coords.x % parts) * size, (coords.y % parts) * size, size, size, 0, 0, canvas.width, canvas.height);
            tile.setAttribute('data-stored', 'true');
            tile.src = canvas.toDataURL('image/png');
          };
          source.onerror = network;
          source.src = dataUrl;
        });
        return tile;
      }
    });
    return {
      layer: function (url, options, offlineUrl) {
        var layerOptions = { errorTileUrl: EMPTY_TILE, offlineSource: typeof offlineUrl === 'string' && url === offlineUrl };
        for (var key in options) layerOptions[key] = options[key];
        return new StoredTileLayer(url, layerOptions);
      },
      answer: function (message) {
        var callback = pending[message.id];
        if (!callback) return;
        var dataUrl = message.dataUrl;
        var usable = typeof dataUrl === 'string' && dataUrl.indexOf('data:image/') === 0;
        callback(usable ? dataUrl : null, typeof message.z === 'number' ? message.z : NaN);
      }
    };
  })();
`;
