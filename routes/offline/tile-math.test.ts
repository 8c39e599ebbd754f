/*
 * Checks the tile arithmetic against fixed numbers, from single coordinates up to whole areas. The
 * numbering cases matter most, because ranges, counts, tile lists and the area check are built on
 * lonToTile and latToTile. The preset rows pin counts and sizes, so a change to a preset's bounds
 * or to the stored zoom levels shows up here.
 */
import {
  areaProblem,
  estimateSizeMB,
  estimateTileCount,
  latToTile,
  lonToTile,
  OFFLINE_PRESETS,
  OFFLINE_ZOOM_LEVELS,
  tileList,
  tileRange,
  tilesInRange,
  type MapBounds,
} from './tile-math';

/**
 * Throws on an unknown name, so a renamed preset fails with that name instead of an undefined
 * bounds error.
 */
const preset = (name: string): MapBounds => {
  const found = OFFLINE_PRESETS.find((entry) => entry.name === name);
  if (!found) throw new Error(name);
  return found.bounds;
};

describe('tile numbering', () => {
  // At zoom 1 the point 0/0 lies where the four tiles meet, and rounding down gives it to column
  // 1, row 1. Longitude 180 itself would give column 2, which is outside the grid, so the eastern
  // case stops at 179.999.
  it.each([
    [10, 53.55, 14, 8647, 5295],
    [-180, 85.0511, 1, 0, 0],
    [179.999, -85.0511, 1, 1, 1],
    [0, 0, 1, 1, 1],
    [13.405, 52.52, 10, 550, 335],
  ])('lon %p lat %p at zoom %p is column %p row %p', (lon, lat, z, x, y) => {
    expect(lonToTile(lon, z)).toBe(x);
    expect(latToTile(lat, z)).toBe(y);
  });
});

describe('presets', () => {
  it.each([
    ['Hamburg', [2, 6, 20, 63, 224, 868], 1183, 17],
    ['Berlin', [4, 4, 12, 42, 143, 525], 730, 11],
    ['München', [2, 4, 9, 36, 110, 400], 561, 8],
    ['Köln', [4, 4, 9, 25, 80, 304], 426, 6],
  ])('%s: tiles per zoom %p, %p in all, ~%p MB', (name, perZoom, total, sizeMB) => {
    const bounds = preset(name);
    expect(OFFLINE_ZOOM_LEVELS.map((z) => tilesInRange(tileRange(bounds, z)))).toEqual(perZoom);
    expect(estimateTileCount(bounds, OFFLINE_ZOOM_LEVELS)).toBe(total);
    expect(estimateSizeMB(total)).toBe(sizeMB);
  });

  // Hamburg spans columns 540.02 to 540.87 at zoom 10, which is one column, and 1080.03 to 1081.74
  // at zoom 11, which is two.
  it('lists the tiles per zoom, column by column from west, each column from north to south', () => {
    const tiles = tileList(preset('Hamburg'), [10, 11]);
    expect(tiles.map(({ z, x, y }) => `${z}/${x}/${y}`)).toEqual([
      '10/540/330',
      '10/540/331',
      '11/1080/660',
      '11/1080/661',
      '11/1080/662',
      '11/1081/660',
      '11/1081/661',
      '11/1081/662',
    ]);
  });
});

describe('areaProblem', () => {
  const hamburg = preset('Hamburg');
  // Each bad row passes the checks that run before the one it targets. NaN needs its own check
  // because comparisons with it are false, so the north/south test would let it through.
  it.each<[string, MapBounds, number[], RegExp | null]>([
    ['a preset', hamburg, [...OFFLINE_ZOOM_LEVELS], null],
    ['north below south', { ...hamburg, north: 53.4 }, [10], /Nord muss über Süd/],
    ['crossing the antimeridian (west east of east)', { north: 10, south: 0, west: 179, east: -179 }, [5], /Ost muss östlich von West/],
    ['a zero-width rectangle', { ...hamburg, east: hamburg.west }, [10], /Ost muss östlich/],
    ['beyond the map latitudes', { north: 89, south: 80, east: 10, west: 9 }, [3], /außerhalb der Karte/],
    ['beyond 180°', { north: 10, south: 0, east: 181, west: 170 }, [3], /außerhalb der Karte/],
    ['not a number', { ...hamburg, north: Number.NaN }, [10], /ungültig/],
    ['a fractional zoom', hamburg, [10.5], /Zoomstufen/],
    ['no zoom at all', hamburg, [], /Zoomstufen/],
    ['more tiles than the cap', { north: 54, south: 53, east: 11, west: 9 }, [10, 11, 12, 13, 14, 15, 16], /zu groß: \d+ Tiles, höchstens 2500 Tiles/],
  ])('%s', (_case, bounds, zooms, problem) => {
    const answer = areaProblem(bounds, zooms);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toMatch(problem);
  });

  it('takes the cap it is given', () => {
    // The cap is inclusive: 1183 tiles fail against 1182 and pass against 1183.
    expect(areaProblem(hamburg, [...OFFLINE_ZOOM_LEVELS], 1182)).toMatch(/1183 Tiles, höchstens 1182/);
    expect(areaProblem(hamburg, [...OFFLINE_ZOOM_LEVELS], 1183)).toBeNull();
  });
});
