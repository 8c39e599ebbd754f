// A line that grows by one point per fix, as the map page's script draws it. The map library
// reprojects and redraws a whole polyline whenever a point is added, so a long ride is kept as a
// chain of short polylines: only the newest piece is redrawn per point. Each piece begins at the
// previous piece's last point, so the chain is drawn as one continuous line.

/** Points per piece, the joint point included. */
export const GROWING_LINE_PIECE_POINTS = 500;

/**
 * Page script text (ES5, runs inside the page's own function scope) defining
 * `growingLine(map, style)`. It expects the map library as `L`.
 */
export const GROWING_LINE_SCRIPT = String.raw`
  var GROWING_LINE_PIECE_POINTS = ${GROWING_LINE_PIECE_POINTS};

  function growingLine(map, style) {
    var pieces = [];
    function lastPiece() { return pieces[pieces.length - 1]; }
    var line = {
      options: style,
      pieces: pieces,
      // Appends a point; returns true when it started a new piece (drawn above everything so far).
      addLatLng: function (point) {
        var last = lastPiece();
        if (last && last.getLatLngs().length < GROWING_LINE_PIECE_POINTS) {
          last.addLatLng(point);
          return false;
        }
        var start = last ? [last.getLatLngs()[last.getLatLngs().length - 1], point] : [point];
        pieces.push(L.polyline(start, style).addTo(map));
        return true;
      },
      // All points in order, each joint point once.
      getLatLngs: function () {
        var points = [];
        for (var i = 0; i < pieces.length; i++) {
          var piecePoints = pieces[i].getLatLngs();
          points = points.concat(i === 0 ? piecePoints : piecePoints.slice(1));
        }
        return points;
      },
      bringToFront: function () {
        pieces.forEach(function (piece) { piece.bringToFront(); });
        return line;
      },
      remove: function () {
        pieces.forEach(function (piece) { map.removeLayer(piece); });
        pieces.length = 0;
        return line;
      }
    };
    return line;
  }
`;
