// The heat map page's script. State in `window.heatmapMap` for inspection.
import { PAGE_BRIDGE_SCRIPT } from './page-bridge';
import { STORED_TILE_LAYER_SCRIPT } from './stored-tile-layer';

/**
 * Without the library or its heat plugin the script returns before it reports "ready". The
 * handlers are registered before that report, so commands sent in reply find them in place. Each
 * `heatdata` message replaces the whole heat layer instead of adding to it: entries without three
 * finite numbers are skipped, the old layer is removed, and `pointCount` holds the number kept. An
 * empty list therefore clears the heat, while a message whose `points` is no array leaves the old
 * layer standing. A `center` outside the latitude or longitude range is ignored.
 */
export const HEATMAP_SCRIPT = String.raw`
(function () {
  'use strict';
  if (typeof L === 'undefined' || typeof L.heatLayer !== 'function') return;

  var config = JSON.parse(document.getElementById('map-config').textContent);
${STORED_TILE_LAYER_SCRIPT}
${PAGE_BRIDGE_SCRIPT}
  var map = L.map('map', { zoomControl: false, attributionControl: false }).setView([53.55, 10.0], 12);
  var state = { map: map, heatLayer: null, pointCount: 0, readySent: false };
  window.heatmapMap = state;
  storedTiles.layer(config.tileUrl, { maxZoom: 19 }, config.offlineTileUrl).addTo(map);

  function isNumber(value) { return typeof value === 'number' && isFinite(value); }

  var handlers = {
    center: function (message) {
      if (!isNumber(message.lat) || !isNumber(message.lng) || Math.abs(message.lat) > 90 || Math.abs(message.lng) > 180) return;
      map.setView([message.lat, message.lng], 13);
    },
    heatdata: function (message) {
      if (!Array.isArray(message.points)) return;
      var points = [];
      for (var i = 0; i < message.points.length; i++) {
        var p = message.points[i];
        if (Array.isArray(p) && isNumber(p[0]) && isNumber(p[1]) && isNumber(p[2])) points.push([p[0], p[1], p[2]]);
      }
      if (state.heatLayer) map.removeLayer(state.heatLayer);
      state.heatLayer = L.heatLayer(points, {
        radius: 25,
        blur: 15,
        maxZoom: 17,
        gradient: { 0.2: 'blue', 0.4: 'lime', 0.6: 'yellow', 0.8: 'orange', 1.0: 'red' }
      }).addTo(map);
      state.pointCount = points.length;
    },
    storedTile: function (message) { storedTiles.answer(message); }
  };

  listenToScreen(handlers);

  sendReadyOnce(state);
})();
`;
