// The tracking map page's script, as the page runs it. It reads its settings from the page's
// JSON element "map-config" and keeps all of its state in `window.trackingMap`, where it can be inspected.
// Only this file's own constants are written into the text; settings reach it as data, never as code.
import { GROWING_LINE_SCRIPT } from './growing-line-script';
import { PAGE_BRIDGE_SCRIPT } from './page-bridge';
import { STORED_TILE_LAYER_SCRIPT } from './stored-tile-layer';

/**
 * The arrow's tip is at the top, x 14 and y 1 of a 28 by 28 box, so a rotation of 0 degrees points
 * up the screen and 90 points right. The box has the same size as the "bike-icon" style and the
 * player icon, whose anchor of 14, 14 is its middle; changing one size alone would shift the bike
 * off its position or make it turn off centre. The script assigns this text through innerHTML, so
 * it has to stay a constant and never take in message data. JSON.stringify turns it into a quoted
 * script literal with its double quotes escaped.
 */
const BIKE_SVG =
  '<svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true">' +
  '<path d="M14 1 L19 8 L9 8 Z" fill="#e85d00"/>' +
  '<ellipse cx="14" cy="11.5" rx="2.6" ry="4.2" fill="none" stroke="#e85d00" stroke-width="2"/>' +
  '<ellipse cx="14" cy="22" rx="2.6" ry="4.2" fill="none" stroke="#e85d00" stroke-width="2"/>' +
  '<path d="M8.5 14 H19.5 M14 14 V18" stroke="#e85d00" stroke-width="2.2" stroke-linecap="round"/>' +
  '</svg>';

export const TRACKING_MAP_SCRIPT = String.raw`
(function () {
  'use strict';
  if (typeof L === 'undefined') return;

  var ORANGE = '#e85d00';
  var GREEN = '#22cc44';
  var MAX_ZOOM = 19;
  var BIKE_SVG = ${JSON.stringify(BIKE_SVG)};
  var config = JSON.parse(document.getElementById('map-config').textContent);

  var map = L.map('map', { zoomControl: false, attributionControl: false }).setView([53.55, 10.0], 14);
  var state = {
    map: map,
    tileLayer: null,
    playerMarker: null,
    playerMode: 'initial',
    headingDeg: 0,
    firstFix: true,
    riddenLine: null,
    progressLine: null,
    guideLine: null,
    flagMarkers: [],
    nextWpMarker: null,
    ghostMarker: null,
    zones: [],
    autoFollow: false,
    autoZoom: false,
    readySent: false
  };
  window.trackingMap = state;

  function isNumber(value) { return typeof value === 'number' && isFinite(value); }
  function pointOf(lat, lng) {
    return isNumber(lat) && isNumber(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180
      ? L.latLng(lat, lng) : null;
  }
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function removeLayer(layer) { if (layer) map.removeLayer(layer); return null; }
${GROWING_LINE_SCRIPT}
${STORED_TILE_LAYER_SCRIPT}
${PAGE_BRIDGE_SCRIPT}
  function removeLine(line) { if (line) line.remove(); return null; }

  function setTileLayer(url, attribution) {
    removeLayer(state.tileLayer);
    state.tileLayer = storedTiles.layer(url, { maxZoom: MAX_ZOOM, attribution: attribution }, config.offlineTileUrl).addTo(map);
  }

  function playerIcon() {
    var root = element('div', 'player player-' + state.playerMode);
    root.id = 'player-marker';
    if (state.playerMode === 'arrow') {
      var bike = element('div', 'bike');
      bike.id = 'bike-icon';
      bike.innerHTML = BIKE_SVG;
      bike.style.transform = 'rotate(' + state.headingDeg + 'deg)';
      root.appendChild(bike);
    } else if (state.playerMode === 'dot') {
      var halo = element('div', 'halo');
      halo.appendChild(element('div', 'dot'));
      root.appendChild(halo);
    } else {
      root.appendChild(element('div', 'initial-dot'));
    }
    return L.divIcon({ className: 'player-icon', html: root, iconSize: [28, 28], iconAnchor: [14, 14] });
  }
  function setPlayerMode(mode) {
    state.playerMode = mode;
    if (state.playerMarker) state.playerMarker.setIcon(playerIcon());
  }
  function movePlayer(point) {
    if (state.playerMarker) state.playerMarker.setLatLng(point);
    else state.playerMarker = L.marker(point, { icon: playerIcon(), interactive: false, keyboard: false }).addTo(map);
  }

  function textMarker(point, className, text, size, anchor, options) {
    var icon = L.divIcon({ className: className + '-icon', html: element('div', className, text), iconSize: size, iconAnchor: anchor });
    var markerOptions = { icon: icon, interactive: false, keyboard: false };
    for (var key in options) markerOptions[key] = options[key];
    return L.marker(point, markerOptions).addTo(map);
  }

  function distanceLabel(distM) {
    return distM >= 1000 ? (Math.round(distM / 100) / 10).toFixed(1) + 'km' : Math.round(distM) + 'm';
  }

  function cornersOf(corners) {
    if (!Array.isArray(corners) || corners.length !== 4) return null;
    var points = [];
    for (var i = 0; i < corners.length; i++) {
      var corner = corners[i];
      var point = corner && typeof corner === 'object' ? pointOf(corner.latitude, corner.longitude) : null;
      if (!point) return null;
      points.push(point);
    }
    return points;
  }

  var handlers = {
    position: function (message) {
      var point = pointOf(message.lat, message.lng);
      if (!point) return;
      movePlayer(point);
      if (state.firstFix) {
        map.setView(point, 16);
        state.firstFix = false;
      }
    },
    track: function (message) {
      var point = pointOf(message.lat, message.lng);
      if (!point) return;
      if (!state.riddenLine) {
        state.riddenLine = growingLine(map, { color: ORANGE, weight: 4, opacity: 0.9, interactive: false });
      }
      var riddenPieceAdded = state.riddenLine.addLatLng(point);
      if (!state.progressLine) {
        state.progressLine = growingLine(map, { color: GREEN, weight: 5, opacity: 0.9, interactive: false });
      }
      // A new piece of the ridden line lands on top; the progress line stays above it.
      if (state.progressLine.addLatLng(point) || riddenPieceAdded) state.progressLine.bringToFront();
      movePlayer(point);
      if (state.autoFollow) map.panTo(point);
    },
    clear: function () {
      state.riddenLine = removeLine(state.riddenLine);
      state.progressLine = removeLine(state.progressLine);
    },
    resetProgress: function () {
      state.progressLine = removeLine(state.progressLine);
    },
    heading: function (message) {
      if (state.playerMode !== 'arrow' || !isNumber(message.deg)) return;
      state.headingDeg = message.deg;
      var bike = document.getElementById('bike-icon');
      if (bike) bike.style.transform = 'rotate(' + message.deg + 'deg)';
    },
    setArrowMode: function () { setPlayerMode('arrow'); },
    setDotMode: function () { setPlayerMode('dot'); },
    startFollow: function () {
      state.autoFollow = true;
      state.autoZoom = true;
      if (state.playerMarker) map.panTo(state.playerMarker.getLatLng());
    },
    stopFollow: function () {
      state.autoFollow = false;
      state.autoZoom = false;
    },
    nextWp: function (message) {
      var point = pointOf(message.lat, message.lng);
      if (!point || !isNumber(message.dist)) return;
      state.nextWpMarker = removeLayer(state.nextWpMarker);
      var root = element('div', 'next-wp');
      root.appendChild(element('div', 'next-wp-pill', '\u2192 ' + distanceLabel(message.dist)));
      root.appendChild(element('div', 'next-wp-pointer'));
      var icon = L.divIcon({ className: 'next-wp-icon', html: root, iconSize: [120, 40], iconAnchor: [60, 40] });
      state.nextWpMarker = L.marker(point, { icon: icon, interactive: false, keyboard: false, zIndexOffset: 2000 }).addTo(map);
    },
    clearNextWp: function () {
      state.nextWpMarker = removeLayer(state.nextWpMarker);
    },
    center: function () {
      state.autoFollow = true;
      state.autoZoom = true;
      if (state.playerMarker) map.setView(state.playerMarker.getLatLng(), 17, { animate: true });
    },
    autoZoomLevel: function (message) {
      if (!isNumber(message.zoom) || !state.autoFollow || !state.autoZoom || !state.playerMarker) return;
      if (Math.abs(map.getZoom() - message.zoom) >= 1) map.setZoom(message.zoom, { animate: true });
    },
    zoomIn: function () {
      map.zoomIn();
      state.autoZoom = false;
    },
    zoomOut: function () {
      map.zoomOut();
      state.autoZoom = false;
    },
    setTileLayer: function (message) {
      if (typeof message.url !== 'string' || message.url === '') return;
      setTileLayer(message.url, typeof message.attr === 'string' ? message.attr : '');
    },
    showRoute: function (message) {
      if (!Array.isArray(message.waypoints)) return;
      var points = [];
      for (var i = 0; i < message.waypoints.length; i++) {
        var waypoint = message.waypoints[i];
        var point = waypoint && typeof waypoint === 'object' ? pointOf(waypoint.lat, waypoint.lng) : null;
        if (!point) return;
        points.push(point);
      }
      state.guideLine = removeLayer(state.guideLine);
      state.flagMarkers.forEach(removeLayer);
      state.flagMarkers = [];
      state.guideLine = L.polyline(points, { color: ORANGE, weight: 5, opacity: 0.6, interactive: false }).addTo(map);
      state.guideLine.bringToBack();
      if (points.length < 2) return;
      var first = points[0];
      var last = points[points.length - 1];
      if (message.isCircuit === true) {
        state.flagMarkers.push(textMarker(first, 'flag', '\uD83C\uDFC1', [28, 28], [6, 28], {}));
      } else {
        state.flagMarkers.push(textMarker(first, 'flag', '\uD83D\uDEA6', [28, 28], [14, 28], {}));
        state.flagMarkers.push(textMarker(last, 'flag', '\uD83C\uDFC1', [28, 28], [6, 28], {}));
      }
      if (!state.playerMarker) {
        map.fitBounds(L.latLngBounds(points).pad(0.1));
        state.firstFix = false;
      }
    },
    ghostPosition: function (message) {
      var point = pointOf(message.lat, message.lng);
      if (!point) return;
      if (state.ghostMarker) {
        state.ghostMarker.setLatLng(point);
        return;
      }
      var text = typeof message.icon === 'string' && message.icon !== '' ? message.icon : '\uD83D\uDC7B';
      state.ghostMarker = textMarker(point, 'ghost', text, [28, 28], [14, 14], { opacity: 0.75, zIndexOffset: 1000 });
    },
    clearGhost: function () {
      state.ghostMarker = removeLayer(state.ghostMarker);
    },
    storedTile: function (message) { storedTiles.answer(message); },
    finishZone: function (message) {
      var zones = [cornersOf(message.corners)];
      if (message.endCorners !== undefined && message.endCorners !== null) zones.push(cornersOf(message.endCorners));
      if (zones.some(function (zone) { return zone === null; })) return;
      state.zones.forEach(removeLayer);
      state.zones = zones.map(function (corners) {
        return L.polygon(corners, { color: ORANGE, weight: 2, dashArray: '6,4', fillOpacity: 0.25, interactive: false }).addTo(map);
      });
    }
  };

  // The rider's own gestures end following; the screen's commands do not fire these events.
  map.on('dragstart', function () {
    state.autoFollow = false;
    state.autoZoom = false;
  });
  map.on('zoomstart', function () {
    if (!state.autoFollow) state.autoZoom = false;
  });

  listenToScreen(handlers);

  setTileLayer(config.tileUrl, config.tileAttribution);

  sendReadyOnce(state);
})();
`;
