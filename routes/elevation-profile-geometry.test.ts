/*
 * Checks the elevation chart's numbers with small profiles whose results can be worked out by
 * hand. Most cases go through one helper that fills in a standard chart of 300 by 140 units and
 * lets a test override single inputs. The second group covers the texts beside the chart: climb
 * and descent, times and axis labels. Only the last case reads real route data.
 */
import { findFeaturedRoute } from './featured-routes';
import {
  axisLabels,
  climbAndDescent,
  elevationGeometry,
  formatProfileTime,
  type GeometryInput,
  type ProfileSample,
} from './elevation-profile-geometry';

/**
 * Four heights at the default step lie at 0, 0.5, 1 and 1.5 km, which on 300 units gives x = 0,
 * 100, 200, 300.
 */
const samples = (elevations: number[], stepKm = 0.5): ProfileSample[] =>
  elevations.map((elevation_m, index) => ({ distance_km: index * stepKm, elevation_m }));

function geometry(overrides: Partial<GeometryInput>) {
  return elevationGeometry({
    data: samples([10, 15, 12, 20]),
    widthPoints: 300,
    heightPoints: 140,
    compact: false,
    currentDistanceKm: null,
    ...overrides,
  });
}

describe('elevationGeometry', () => {
  it.each([
    ['no samples', []],
    ['a single sample', samples([12])],
  ])('draws nothing for %s', (_name, data) => {
    expect(geometry({ data })).toBeNull();
  });

  it('places the points between the margins: highest at the top margin, lowest at the bottom', () => {
    // For 15 m: 16 + (1 - 5/10) * 120 = 76. For 12 m: 16 + (1 - 2/10) * 120 = 112.
    const full = geometry({});
    // top 16, drawable 140 - 16 - 4 = 120; elevations 10..20
    expect(full?.points).toEqual([
      { x: 0, y: 136 },
      { x: 100, y: 76 },
      { x: 200, y: 112 },
      { x: 300, y: 16 },
    ]);
    const compact = geometry({ compact: true, heightPoints: 60 });
    // top 4, drawable 60 - 4 - 4 = 52
    expect(compact?.points.map((point) => point.y)).toEqual([56, 30, 45.6, 4]);
    expect([full?.lineWidth, compact?.lineWidth]).toEqual([3, 2]);
  });

  it('fills each pair from the higher point down to the bottom of the chart', () => {
    // Each height is 140 minus the column's top: 140 - 76 = 64 and 140 - 16 = 124.
    expect(geometry({})?.fills).toEqual([
      { x: 0, y: 76, width: 100, height: 64 },
      { x: 100, y: 76, width: 100, height: 64 },
      { x: 200, y: 16, width: 100, height: 124 },
    ]);
  });

  it('draws a flat profile along the bottom of the drawable height', () => {
    // With no height difference the span falls back to 1, so each y is 16 + 120 = 136 instead of a
    // division by zero.
    const flat = geometry({ data: samples([7, 7, 7]) });
    expect(flat?.points.map((point) => point.y)).toEqual([136, 136, 136]);
    expect(climbAndDescent(samples([7, 7, 7]))).toEqual({ climbM: 0, descentM: 0 });
  });

  it('gives fills at least 1 unit of width and skips line segments shorter than 0.1', () => {
    // The first two steps are 0.0001 / 10 * 100 = 0.001 wide: raised to 1 as fills, too short as
    // lines. Only the last step keeps its segment.
    const dense = geometry({ data: [0, 0.0001, 0.0002, 10].map((distance_km) => ({ distance_km, elevation_m: 5 })), widthPoints: 100 });
    expect(dense?.fills.map((fill) => fill.width)).toEqual([1, 1, expect.closeTo(99.998, 6)]);
    expect(dense?.segments).toHaveLength(1);
  });

  it('uses a span of 1 when all samples share one distance', () => {
    const same = geometry({ data: [{ distance_km: 2, elevation_m: 5 }, { distance_km: 2, elevation_m: 9 }] });
    expect(same?.points.map((point) => point.x)).toEqual([0, 0]);
  });

  it('draws nothing in the chart area until the width is known', () => {
    // The marker stays null even though a position is given, while endKm (3 * 0.5) is already
    // known.
    expect(geometry({ widthPoints: 0, currentDistanceKm: 1 })).toMatchObject({ points: [], fills: [], segments: [], markerX: null, endKm: 1.5 });
  });

  it.each([
    ['inside the profile', 0.75, 150],
    ['beyond the last sample', 9, 300],
    ['negative', -2, 0],
  ])('places the position marker %s', (_name, currentDistanceKm, markerX) => {
    expect(geometry({ currentDistanceKm })?.markerX).toBe(markerX);
  });
});

describe('summary texts', () => {
  it('adds up climb and descent (10, 15, 12, 20 m → 13 m up, 3 m down)', () => {
    expect(climbAndDescent(samples([10, 15, 12, 20]))).toEqual({ climbM: 13, descentM: 3 });
    // Rounding happens once, after summing: 0.4 m up and 0.3 m down both become 0.
    expect(climbAndDescent(samples([10.4, 10.8, 10.5]))).toEqual({ climbM: 0, descentM: 0 });
  });

  it.each([
    [4250, '1h 10min'],
    [3600, '1h 0min'],
    [990, '16 min'],
    [59, '0 min'],
  ])('time %i s reads "%s"', (seconds, text) => expect(formatProfileTime(seconds)).toBe(text));

  it('labels the axis with the last sample distance of the first featured route', () => {
    // An unknown id would give an empty profile and labels of 0.0 km, so the check below also
    // fails when the route is missing.
    const profile = findFeaturedRoute('a1000001-0000-0000-0000-000000000001')?.elevation_profile ?? [];
    const last = profile[profile.length - 1];
    expect(axisLabels(last?.distance_km ?? 0)).toEqual(['0 km', '19.0 km', '38.0 km']);
  });
});
