// What the map-page check reads from the page: a plain summary of the map objects the page keeps
// in `window.trackingMap`, taken inside the page. Written as source text so that it reaches the
// browser exactly as written, whatever the TypeScript runner adds to compiled functions.

export interface LatLngValue {
  lat: number;
  lng: number;
}

/**
 * Taken from a layer's `getLatLngs()` and `options`, so it holds what the line was given and not
 * what the browser painted. A missing layer becomes null in the snapshot.
 */
export interface LineSummary {
  points: number;
  style: { color: string; weight: number; opacity: number };
}

/**
 * The object literal that `mapState` returns must match these fields by name. The text is
 * evaluated in the page and its result is cast to this type, so the compiler does not notice a
 * field renamed on one side only. Values must be plain data to get from the page to the check.
 */
export interface MapSnapshot {
  readySent: boolean;
  center: LatLngValue;
  zoom: number;
  /**
   * True while a Leaflet zoom or pan animation runs, read from Leaflet's internal fields. A centre
   * or zoom read during that time is a value in passing, so waits in the check also ask for false
   * here.
   */
  animating: boolean;
  viewBounds: { south: number; west: number; north: number; east: number };
  controls: number;
  /**
   * Holds each tile layer on the map, not just the current one, so an old layer left behind after
   * a switch shows up as a second entry.
   */
  tileLayers: { url: string; maxZoom: number }[];
  /** Sources of the current layer's tiles that have arrived as 256 px images. */
  loadedTileSources: string[];
  firstFix: boolean;
  autoFollow: boolean;
  autoZoom: boolean;
  playerMarker: LatLngValue | null;
  /**
   * Chosen in a fixed order: the bike icon gives 'arrow', then a halo gives 'dot', then the
   * initial dot gives 'initial'. Null means there is no player element, or one with none of the
   * three.
   */
  playerGraphic: 'initial' | 'arrow' | 'dot' | null;
  /**
   * The icon's inline transform as text, such as `rotate(45deg)`. Null when the bike icon is not
   * in the document, as in dot mode.
   */
  bikeRotation: string | null;
  riddenLine: LineSummary | null;
  progressLine: LineSummary | null;
  /**
   * Compares positions among the sibling path elements, where a later one is painted on top. With
   * ridden pieces at 1 and 2 and a progress piece at 3, the lowest progress index 3 beats the
   * highest ridden index 2, so this is true. A missing line, a line without pieces or a piece
   * without a path gives false.
   */
  progressAboveRidden: boolean;
  guideLine: LineSummary | null;
  /** Guide lines on the map (0 or 1 when old ones are replaced). */
  guideLines: number;
  flags: { text: string; at: LatLngValue }[];
  /**
   * Collected from the whole document and not from the current marker, so a label left over from
   * an earlier marker is counted too.
   */
  nextWpLabels: string[];
  nextWpAt: LatLngValue | null;
  ghost: { text: string; opacity: number; at: LatLngValue } | null;
  /**
   * `corners` is the length of the polygon's outer ring.
   */
  zones: { corners: number; dashArray: string; weight: number; fillOpacity: number }[];
  /** Set by a script only if markup sent to the page was run. */
  injected: boolean;
}

/**
 * A single expression whose value is the snapshot. It reads `window.trackingMap` and the global
 * `L` without testing for them, so it may run only once the page has set them up. Being a template
 * literal, it would have any `${` filled in on the TypeScript side before the page sees it.
 */
export const mapState = `(() => {
  const s = window.trackingMap;
  const map = s.map;
  const at = (layer) => { const p = layer.getLatLng(); return { lat: p.lat, lng: p.lng }; };
  const line = (layer) => layer ? {
    points: layer.getLatLngs().length,
    style: { color: layer.options.color, weight: layer.options.weight, opacity: layer.options.opacity },
  } : null;
  const markerText = (layer, selector) => layer.getElement().querySelector(selector).textContent;
  const tileLayers = [];
  const polylines = [];
  map.eachLayer((layer) => {
    if (layer instanceof L.TileLayer) tileLayers.push({ url: layer._url, maxZoom: layer.options.maxZoom });
    else if (layer instanceof L.Polyline && !(layer instanceof L.Polygon)) polylines.push(layer);
  });
  const tileImages = s.tileLayer ? Array.from(s.tileLayer.getContainer().querySelectorAll('img')) : [];
  const player = document.getElementById('player-marker');
  const bike = document.getElementById('bike-icon');
  const graphic = !player ? null : bike ? 'arrow' : player.querySelector('.halo') ? 'dot' : player.querySelector('.initial-dot') ? 'initial' : null;
  const pathIndex = (layer) => layer && layer._path ? Array.prototype.indexOf.call(layer._path.parentNode.childNodes, layer._path) : -1;
  // A growing line is drawn as a chain of pieces; it is above another when all its pieces are.
  const pathIndices = (line) => line.pieces.map(pathIndex);
  const drawnAbove = (upper, lower) => Boolean(upper && lower && upper.pieces.length > 0 && lower.pieces.length > 0) &&
    Math.min(...pathIndices(upper)) > Math.max(...pathIndices(lower)) && !pathIndices(lower).includes(-1);
  const bounds = map.getBounds();
  return {
    readySent: s.readySent,
    center: { lat: map.getCenter().lat, lng: map.getCenter().lng },
    zoom: map.getZoom(),
    animating: Boolean(map._animatingZoom || (map._panAnim && map._panAnim._inProgress)),
    viewBounds: { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() },
    controls: document.querySelectorAll('.leaflet-control').length,
    tileLayers,
    loadedTileSources: tileImages.filter((img) => img.complete && img.naturalWidth === 256).map((img) => img.src),
    firstFix: s.firstFix,
    autoFollow: s.autoFollow,
    autoZoom: s.autoZoom,
    playerMarker: s.playerMarker ? at(s.playerMarker) : null,
    playerGraphic: graphic,
    bikeRotation: bike ? bike.style.transform : null,
    riddenLine: line(s.riddenLine),
    progressLine: line(s.progressLine),
    progressAboveRidden: drawnAbove(s.progressLine, s.riddenLine),
    guideLine: line(s.guideLine),
    guideLines: polylines.filter((layer) => layer.options.opacity === 0.6).length,
    flags: s.flagMarkers.map((marker) => ({ text: markerText(marker, '.flag'), at: at(marker) })),
    nextWpLabels: Array.from(document.querySelectorAll('.next-wp-pill')).map((pill) => pill.textContent),
    nextWpAt: s.nextWpMarker ? at(s.nextWpMarker) : null,
    ghost: s.ghostMarker ? { text: markerText(s.ghostMarker, '.ghost'), opacity: s.ghostMarker.options.opacity, at: at(s.ghostMarker) } : null,
    zones: s.zones.map((zone) => ({
      corners: zone.getLatLngs()[0].length,
      dashArray: zone.options.dashArray,
      weight: zone.options.weight,
      fillOpacity: zone.options.fillOpacity,
    })),
    injected: window.injected === 1,
  };
})()`;

/**
 * Points are `[lat, lng]` pairs, so they can be compared directly with the arrays the check
 * builds.
 */
export interface DrawnPiece {
  points: [number, number][];
  /**
   * Asked of the map itself, because a line can still hold a piece that has been taken off the
   * map.
   */
  onMap: boolean;
  style: { color: string; weight: number; opacity: number };
}

/**
 * Three independent readings of the same lines: what a line reports, what its pieces contain, and
 * what the map holds. Comparing them reveals lost points, gaps and pieces left behind.
 */
export interface DrawnLines {
  /**
   * Neighbouring pieces repeat their joint, so the pieces together have more points than `points`:
   * ABC and CD hold five for the four of ABCD.
   */
  ridden: { points: [number, number][]; pieces: DrawnPiece[] } | null;
  progress: { points: [number, number][]; pieces: DrawnPiece[] } | null;
  /** Polylines on the map in a ridden or progress line's style, whichever line holds them. */
  trackPolylinesOnMap: number;
}

/** The ridden and progress lines point by point: what each line reports and what each piece draws. */
export const drawnLines = `(() => {
  const s = window.trackingMap;
  const map = s.map;
  const pair = (p) => [p.lat, p.lng];
  const style = (layer) => ({ color: layer.options.color, weight: layer.options.weight, opacity: layer.options.opacity });
  const line = (chain) => chain ? {
    points: chain.getLatLngs().map(pair),
    pieces: chain.pieces.map((piece) => ({ points: piece.getLatLngs().map(pair), onMap: map.hasLayer(piece), style: style(piece) })),
  } : null;
  let trackPolylinesOnMap = 0;
  map.eachLayer((layer) => {
    if (!(layer instanceof L.Polyline) || layer instanceof L.Polygon) return;
    const { color, weight } = layer.options;
    if ((color === '#e85d00' && weight === 4) || color === '#22cc44') trackPolylinesOnMap += 1;
  });
  return { ridden: line(s.riddenLine), progress: line(s.progressLine), trackPolylinesOnMap };
})()`;
