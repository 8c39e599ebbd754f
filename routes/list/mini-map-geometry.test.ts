import type { RoutePoint } from '../route-record';
import { miniMapBars } from './mini-map-geometry';

describe('miniMapBars', () => {
  it('shows the symbol instead of bars below two points', () => {
    expect(miniMapBars([])).toBeNull();
    expect(miniMapBars([{ lat: 53.5, lng: 10 }])).toBeNull();
  });

  it('draws no bars for a route whose points all lie on one spot', () => {
    expect(miniMapBars(Array.from({ length: 5 }, () => ({ lat: 53.5, lng: 10 })))).toEqual([]);
  });

  it('maps the corners of the bounds onto the drawn square, north up', () => {
    const bars = miniMapBars([
      { lat: 53.5, lng: 10 },
      { lat: 53.6, lng: 10.2 },
    ]);
    // From (5, 85) at the south-west corner to (85, 5) at the north-east corner.
    expect(bars).toHaveLength(1);
    const [bar] = bars ?? [];
    expect(bar?.centerX).toBeCloseTo(45);
    expect(bar?.centerY).toBeCloseTo(45);
    expect(bar?.length).toBeCloseTo(Math.hypot(80, 80));
    expect(bar?.angleDeg).toBeCloseTo(-45);
  });

  it('draws only the first 40 points of a long route, scaled to the bounds of all of them', () => {
    // The first points zig-zag north and south; the rest of the 5000 run far to the east.
    const points: RoutePoint[] = Array.from({ length: 5000 }, (_, index) => ({
      lat: index < 40 ? index % 2 : 0.5,
      lng: index * 0.001,
    }));
    const bars = miniMapBars(points) ?? [];
    expect(bars).toHaveLength(39);
    const lngSpan = 4999 * 0.001;
    const eastmostEnd = Math.max(
      ...bars.map(
        (bar) => bar.centerX + Math.abs(Math.cos((bar.angleDeg * Math.PI) / 180)) * (bar.length / 2),
      ),
    );
    expect(eastmostEnd).toBeCloseTo(5 + ((39 * 0.001) / lngSpan) * 80);
    // Full height: the zig-zag spans the whole latitude range.
    expect(bars[0]?.length).toBeGreaterThan(79);
  });

  it('skips only the steps shorter than half a unit', () => {
    const bars = miniMapBars([
      { lat: 0, lng: 0 },
      { lat: 0, lng: 0.001 }, // 0.08 units: skipped
      { lat: 0, lng: 1 }, // the rest of the box
    ]);
    expect(bars?.map((bar) => Math.round(bar.length * 100) / 100)).toEqual([79.92]);
  });
});
