// The route creation page's script, as the page runs it. It reads its settings from the JSON
// element "map-config" and keeps its state in `window.routeCreateMap`, where it can be inspected.
import { PAGE_BRIDGE_SCRIPT } from './page-bridge';
import { STORED_TILE_LAYER_SCRIPT } from './stored-tile-layer';

/**
 * Runs the route map inside the page: it creates the Leaflet map, applies the screen's commands
 * and posts taps back. The two inserted script texts share this function's scope and need `L`, so
 * a page without the library stops at the first check. Commands change `state`, from which
 * `redrawMarkers` rebuilds every marker, so flags follow the first and last point. `drawRoute`
 * checks the whole geometry before removing the old line: one bad point keeps it, while a valid
 * list of 0 or 1 points just removes it. Handlers and the first tile layer must be in place before
 * "ready" invites commands. `String.raw` leaves the emoji escapes for the page's parser.
 */
export const ROUTE_CREATE_SCRIPT = String.raw`
(function () {
  'use strict';
  if (typeof L === 'undefined') return;

  var ORANGE = '#e85d00';
  var MAX_ZOOM = 19;
  var config = JSON.parse(document.getElementById('map-config').textContent);
${STORED_TILE_LAYER_SCRIPT}
${PAGE_BRIDGE_SCRIPT}
  var map = L.map('map', { zoomControl: false, attributionControl: true }).setView([53.55, 10.0], 14);
  map.attributionControl.setPrefix(false);
  var state = {
    map: map,
    tileLayer: null,
    points: [],
    markers: [],
    routeLine: null,
    gpsMarker: null,
    circuit: true,
    readySent: false
  };
  window.routeCreateMap = state;

  function isNumber(value) { return typeof value === 'number' && isFinite(value); }
  function pointOf(lat, lng) {
    return isNumber(lat) && isNumber(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180
      ? L.latLng(lat, lng) : null;
  }
  function element(className, text) {
    var node = document.createElement('div');
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function setTileLayer(url, attribution) {
    if (state.tileLayer) map.removeLayer(state.tileLayer);
    state.tileLayer = storedTiles.layer(url, { maxZoom: MAX_ZOOM, attribution: attribution }, config.offlineTileUrl).addTo(map);
  }

  function flagMarker(point, text) {
    var icon = L.divIcon({ className: 'flag-icon', html: element('flag', text), iconSize: [28, 28], iconAnchor: [14, 28] });
    return L.marker(point, { icon: icon, interactive: false, keyboard: false, zIndexOffset: 500 }).addTo(map);
  }
  function redrawMarkers() {
    state.markers.forEach(function (marker) { map.removeLayer(marker); });
    state.markers = [];
    var points = state.points;
    for (var i = 0; i < points.length; i++) {
      var icon = L.divIcon({ className: 'point-icon', html: element('point'), iconSize: [16, 16], iconAnchor: [8, 8] });
      state.markers.push(L.marker(points[i], { icon: icon, interactive: false, keyboard: false }).addTo(map));
    }
    if (points.length === 0) return;
    state.markers.push(flagMarker(points[0], state.circuit ? '\uD83C\uDFC1' : '\uD83D\uDEA6'));
    if (!state.circuit && points.length >= 2) state.markers.push(flagMarker(points[points.length - 1], '\uD83C\uDFC1'));
  }
  function removeRoute() {
    if (state.routeLine) map.removeLayer(state.routeLine);
    state.routeLine = null;
  }

  var handlers = {
    addPoint: function (message) {
      var point = pointOf(message.lat, message.lng);
      if (!point) return;
      state.points.push(point);
      redrawMarkers();
    },
    removeLastPoint: function () {
      if (state.points.length === 0) return;
      state.points.pop();
      redrawMarkers();
    },
    drawRoute: function (message) {
      if (!Array.isArray(message.geometry)) return;
      var line = [];
      for (var i = 0; i < message.geometry.length; i++) {
        var entry = message.geometry[i];
        var point = entry && typeof entry === 'object' ? pointOf(entry.lat, entry.lng) : null;
        if (!point) return;
        line.push(point);
      }
      removeRoute();
      if (line.length < 2) return;
      state.routeLine = L.polyline(line, { color: ORANGE, weight: 4, opacity: 0.9, interactive: false }).addTo(map);
    },
    clear: function () {
      state.points = [];
      redrawMarkers();
      removeRoute();
    },
    center: function (message) {
      var point = pointOf(message.lat, message.lng);
      if (!point) return;
      var zoom = isNumber(message.zoom) && message.zoom > 0 ? message.zoom : 16;
      // Not animated: a view set during a running zoom animation would otherwise be dropped.
      map.setView(point, zoom, { animate: false });
    },
    zoomIn: function () { map.zoomIn(); },
    zoomOut: function () { map.zoomOut(); },
    // This map does not rotate, so it always points north.
    resetNorth: function () {},
    setCircuit: function (message) {
      if (typeof message.circuit !== 'boolean') return;
      state.circuit = message.circuit;
      redrawMarkers();
    },
    setTileLayer: function (message) {
      if (typeof message.url !== 'string' || message.url === '') return;
      setTileLayer(message.url, typeof message.attr === 'string' ? message.attr : '');
    },
    setGps: function (message) {
      var point = pointOf(message.lat, message.lng);
      if (!point) return;
      if (state.gpsMarker) map.removeLayer(state.gpsMarker);
      var halo = element('gps-halo');
      halo.appendChild(element('gps-dot'));
      var icon = L.divIcon({ className: 'gps-icon', html: halo, iconSize: [28, 28], iconAnchor: [14, 14] });
      state.gpsMarker = L.marker(point, { icon: icon, interactive: false, keyboard: false, zIndexOffset: 3000 }).addTo(map);
    },
    storedTile: function (message) { storedTiles.answer(message); }
  };

  map.on('click', function (event) {
    postToScreen({ type: 'tap', lat: event.latlng.lat, lng: event.latlng.lng });
  });

  listenToScreen(handlers);

  setTileLayer(config.tileUrl, config.tileAttribution);

  sendReadyOnce(state);
})();
`;
