/*
 * Runs the page's growing line against a small fake of the map library and checks how points are
 * spread over polylines. The script text is compiled once, with the fake passed in as `L`, and
 * each test then builds its own map and lines. Polylines add themselves to the map's draw order,
 * so that list shows both what is on the map and what lies above what.
 */
import { GROWING_LINE_PIECE_POINTS, GROWING_LINE_SCRIPT } from './growing-line-script';

type Point = [number, number];

/** Just enough of the map library: polylines that record their points, and a map's draw order. */
class FakeMap {
  drawOrder: FakePolyline[] = [];
  removeLayer(layer: FakePolyline): void {
    this.drawOrder = this.drawOrder.filter((drawn) => drawn !== layer);
  }
}

class FakePolyline {
  constructor(
    readonly points: Point[],
    readonly style: object,
  ) {}
  map: FakeMap | null = null;
  addTo(map: FakeMap): this {
    this.map = map;
    map.drawOrder.push(this);
    return this;
  }
  getLatLngs(): Point[] {
    return this.points;
  }
  addLatLng(point: Point): this {
    this.points.push(point);
    return this;
  }
  /**
   * Taking the polyline out and appending it again makes it last, which counts as topmost; without
   * a map nothing happens.
   */
  bringToFront(): this {
    this.map?.removeLayer(this);
    this.map?.drawOrder.push(this);
    return this;
  }
}

interface GrowingLine {
  pieces: FakePolyline[];
  addLatLng(point: Point): boolean;
  getLatLngs(): Point[];
  bringToFront(): GrowingLine;
  remove(): GrowingLine;
}

const fakeLibrary = { polyline: (points: Point[], style: object) => new FakePolyline([...points], style) };
// The script text is the page's own code; it is run here against the fake library.
const growingLine = new Function('L', `${GROWING_LINE_SCRIPT}; return growingLine;`)(fakeLibrary) as (
  map: FakeMap,
  style: object,
) => GrowingLine;

/**
 * Latitude rises with every index while longitude repeats after seven steps, so no two points are
 * equal and a lost or swapped point shows up.
 */
const ridePoints = (count: number, offset = 0): Point[] =>
  Array.from({ length: count }, (_, i) => [53.5 + (i + offset) * 1e-5, 10 + ((i + offset) % 7) * 1e-5]);

describe('growingLine', () => {
  it.each([1, GROWING_LINE_PIECE_POINTS, GROWING_LINE_PIECE_POINTS + 1, 1200])(
    'keeps %i points in order, in joined pieces of the same style',
    (count) => {
      const map = new FakeMap();
      const style = { color: '#e85d00', weight: 4 };
      const line = growingLine(map, style);
      const points = ridePoints(count);
      // `addLatLng` returns true only when it opens a piece, so the filter counts pieces while it
      // adds the points. For 1200 points that is 3: 500 points, then the joint and 499 new ones,
      // then the joint and the last 201.
      const startedPieces = points.filter((point) => line.addLatLng(point)).length;

      expect(line.getLatLngs()).toEqual(points);
      expect(startedPieces).toBe(line.pieces.length);
      expect(map.drawOrder).toEqual(line.pieces);
      line.pieces.forEach((piece, index) => {
        expect(piece.style).toBe(style);
        expect(piece.points.length).toBeLessThanOrEqual(GROWING_LINE_PIECE_POINTS);
        const previous = line.pieces[index - 1]?.points;
        if (previous) expect(piece.points[0]).toEqual(previous[previous.length - 1]);
      });
      expect(
        line.pieces.flatMap((piece, index) => (index === 0 ? piece.points : piece.points.slice(1))),
      ).toEqual(points);
    },
  );

  it('takes every piece off the map when removed and starts afresh', () => {
    const map = new FakeMap();
    const line = growingLine(map, {});
    ridePoints(1200).forEach((point) => line.addLatLng(point));
    line.remove();
    expect(map.drawOrder).toEqual([]);
    expect(line.getLatLngs()).toEqual([]);

    const next = ridePoints(3, 5000);
    next.forEach((point) => line.addLatLng(point));
    expect(line.getLatLngs()).toEqual(next);
    expect(map.drawOrder).toHaveLength(1);
  });

  it('brings all of its pieces above another line, in their own order', () => {
    const map = new FakeMap();
    const upper = growingLine(map, { color: 'green' });
    const lower = growingLine(map, { color: 'orange' });
    // Both lines open pieces at the same points, so their pieces alternate in the draw order until
    // one line is raised.
    ridePoints(1200).forEach((point) => {
      lower.addLatLng(point);
      upper.addLatLng(point);
    });
    upper.bringToFront();
    expect(map.drawOrder).toEqual([...lower.pieces, ...upper.pieces]);
  });
});
