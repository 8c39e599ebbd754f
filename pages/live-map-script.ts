// The live view's map page script, as the page runs it. It reads its settings from the page's
// JSON element "map-config" and keeps its state in `window.liveMap`, where it can be inspected.
// Settings reach it as data, never as code.
import { GROWING_LINE_SCRIPT } from './growing-line-script';
import { PAGE_BRIDGE_SCRIPT } from './page-bridge';
import { STORED_TILE_LAYER_SCRIPT } from './stored-tile-layer';

/**
 * Drawn around (14, 14) in a 28 by 28 box, which matches the `iconSize` and `iconAnchor` in the
 * script, so the circle's centre sits on the position. A new size has to be changed there and in
 * the page's styles too. `JSON.stringify` turns the text into a quoted script literal with its
 * double quotes escaped.
 */
const BIKE_SVG =
  '<svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true">' +
  '<circle cx="14" cy="14" r="13" fill="#ffffff" fill-opacity="0.9"/>' +
  '<circle cx="8" cy="17" r="4" fill="none" stroke="#e85d00" stroke-width="2"/>' +
  '<circle cx="20" cy="17" r="4" fill="none" stroke="#e85d00" stroke-width="2"/>' +
  '<path d="M8 17 L12 10 L17 10 L20 17 M12 10 L14.5 17 L17 10 M11 8 H14" fill="none" stroke="#e85d00" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

/**
 * If the library did not load, the script returns without reporting "ready", and the screen's link
 * keeps dropping commands. A position that is not finite or out of range changes nothing. The
 * first valid one creates the trail and the marker and zooms from 14 to 16; later ones extend the
 * trail, move the marker and only pan, so the zoom stays as it is. The handlers are registered
 * before "ready" is reported, because the screen may send positions from then on.
 */
export const LIVE_MAP_SCRIPT = String.raw`
(function () {
  'use strict';
  if (typeof L === 'undefined') return;

  var ORANGE = '#e85d00';
  var BIKE_SVG = ${JSON.stringify(BIKE_SVG)};
  var config = JSON.parse(document.getElementById('map-config').textContent);
${STORED_TILE_LAYER_SCRIPT}
${PAGE_BRIDGE_SCRIPT}

  var map = L.map('map', { zoomControl: false }).setView([53.55, 10.0], 14);
  map.attributionControl.setPrefix(false);
  var state = { map: map, tileLayer: null, marker: null, trail: null, readySent: false };
  window.liveMap = state;

  state.tileLayer = storedTiles
    .layer(config.tileUrl, { maxZoom: 19, attribution: config.tileAttribution }, config.offlineTileUrl)
    .addTo(map);
${GROWING_LINE_SCRIPT}
  function isNumber(value) { return typeof value === 'number' && isFinite(value); }
  function pointOf(lat, lng) {
    return isNumber(lat) && isNumber(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180
      ? L.latLng(lat, lng) : null;
  }

  function bikeIcon() {
    var root = document.createElement('div');
    root.id = 'live-marker';
    root.className = 'live-marker';
    root.innerHTML = BIKE_SVG;
    return L.divIcon({ className: 'live-marker-icon', html: root, iconSize: [28, 28], iconAnchor: [14, 14] });
  }

  var handlers = {
    position: function (message) {
      var point = pointOf(message.lat, message.lng);
      if (!point) return;
      if (!state.trail) {
        state.trail = growingLine(map, { color: ORANGE, weight: 3, opacity: 0.7, interactive: false });
      }
      state.trail.addLatLng(point);
      if (state.marker) {
        state.marker.setLatLng(point);
        map.panTo(point);
      } else {
        state.marker = L.marker(point, { icon: bikeIcon(), interactive: false, keyboard: false }).addTo(map);
        map.setView(point, 16);
      }
    },
    storedTile: function (message) { storedTiles.answer(message); }
  };

  listenToScreen(handlers);

  sendReadyOnce(state);
})();
`;
