// Checks the path from raw finishes to the drawn chart: grouping and naming per route, the time
// format, the chart's geometry and the finished SVG page. The tests work on fixed rows and need no
// backend. The time zone is pinned because some dates are written without an offset and the labels
// show calendar days.
process.env.TZ = 'Europe/Berlin';

import { chartDateLabel, chartGeometry, dateLabelIndices } from '../pages/stats-chart-geometry';
import { buildStatsChartPage, statsChartSvg } from '../pages/stats-chart-page';
import { buildRouteStats, statsTimeText, UNKNOWN_ROUTE_NAME, type SegmentTimeEntry } from './my-stats';

const VOLKSPARK = 'a1000003-0000-0000-0000-000000000003';

const row = (route_id: string, time_seconds: number, created_at: string): SegmentTimeEntry => ({ route_id, time_seconds, created_at });

describe('stats grouping', () => {
  // Chronological, with the routes interleaved, as the grouping expects its input. "gone" stands
  // in neither the names nor the catalogue.
  const rows = [
    row('r-a', 300, '2026-03-01T10:00:00Z'),
    row('r-b', 500, '2026-03-02T10:00:00Z'),
    row('r-b', 480, '2026-03-03T10:00:00Z'),
    row('r-a', 280, '2026-03-04T10:00:00Z'),
    row(VOLKSPARK, 800, '2026-03-05T10:00:00Z'),
    row('r-b', 490, '2026-03-06T10:00:00Z'),
    row('gone', 100, '2026-03-07T10:00:00Z'),
  ];

  it('groups per route, most finishes first, equal counts in order of first appearance', () => {
    const stats = buildRouteStats(rows, new Map([['r-a', 'Alster'], ['r-b', 'Deich']]));
    // The best of r-b is its middle finish, so taking the first or last time would fail. The two
    // routes with one finish tie, and the one seen on 5 March stays ahead of the one from 7 March.
    expect(stats.map((entry) => [entry.route_id, entry.count, entry.best])).toEqual([
      ['r-b', 3, 480],
      ['r-a', 2, 280],
      [VOLKSPARK, 1, 800],
      ['gone', 1, 100],
    ]);
    expect(stats[0]!.times.map((time) => time.time_seconds)).toEqual([500, 480, 490]);
  });

  // With no names from the backend, the catalogue still knows the featured route, while r-a, named
  // in the test above, falls through to the fallback.
  it('names featured routes from the catalogue and only truly unknown routes "Unbekannte Strecke"', () => {
    const names = new Map(buildRouteStats(rows, new Map()).map((entry) => [entry.route_id, entry.route_name]));
    expect(names.get(VOLKSPARK)).toBe('Altonaer Volkspark Runde');
    expect(names.get('gone')).toBe(UNKNOWN_ROUTE_NAME);
    expect(names.get('r-a')).toBe(UNKNOWN_ROUTE_NAME);
  });
});

// Rounding comes before splitting: 59.5 becomes 60 and reads 1:00, not 0:60.
describe('time format', () => {
  it.each([
    [65, '1:05'],
    [3725, '1:02:05'],
    [59.4, '0:59'],
    [59.5, '1:00'],
    [280, '4:40'],
    [3600, '1:00:00'],
  ])('%d s reads %s', (seconds, text) => expect(statsTimeText(seconds)).toBe(text));
});

describe('chart', () => {
  // The range of 20 s spans y 10 to 115, with faster times lower down, so 290 lands halfway at
  // 62.5. Three points divide x 45 to 290 into steps of 122.5.
  it('places 300, 280, 290 s with the ring on the fastest and the grid from 4:40 to 5:00', () => {
    const geometry = chartGeometry([300, 280, 290]);
    expect(geometry.points).toEqual([
      { x: 45, y: 10 },
      { x: 167.5, y: 115 },
      { x: 290, y: 62.5 },
    ]);
    expect(geometry.bestIndex).toBe(1);
    expect(geometry.grid.map((line) => statsTimeText(line.valueS))).toEqual(['4:40', '4:45', '4:50', '4:55', '5:00']);
    expect(geometry.grid.map((line) => line.y)).toEqual([115, 88.75, 62.5, 36.25, 10]);
  });

  // Equal times leave a range of 0, which must not end in a division by zero.
  it('puts two equal times at the bottom, the ring on the first', () => {
    const geometry = chartGeometry([200, 200]);
    expect(geometry.points.map((point) => point.y)).toEqual([115, 115]);
    expect(geometry.bestIndex).toBe(0);
  });

  // From ten finishes on, every second one is labelled, and the last is added if the step misses
  // it: 10 adds index 9, while 11 already ends on 10.
  it.each([
    [2, [0, 1]],
    [5, [0, 1, 2, 3, 4]],
    [10, [0, 2, 4, 6, 8, 9]],
    [11, [0, 2, 4, 6, 8, 10]],
    [12, [0, 2, 4, 6, 8, 10, 11]],
  ])('%i finishes get date labels at %j', (count, indices) => expect(dateLabelIndices(count)).toEqual(indices));

  it('draws grid, line, dots, ring and dates in that order on a dark static page', () => {
    const times = [
      { time_seconds: 300, created_at: new Date('2026-03-07T10:00').toISOString() },
      { time_seconds: 280, created_at: new Date('2026-03-12T10:00').toISOString() },
    ];
    const svg = statsChartSvg(times);
    // SVG paints later elements over earlier ones, so the positions in the text are the stacking
    // order.
    const order = ['<line', '<polyline', 'r="3"', 'r="5"', '>7.3<'].map((part) => svg.indexOf(part));
    expect(order.every((position, index) => position >= 0 && (index === 0 || position > order[index - 1]!))).toBe(true);
    expect(svg).toContain('>12.3<');
    const page = buildStatsChartPage(times);
    expect(page).toContain('background:#1a1a1a');
    expect(page).not.toContain('<script');
    expect(chartDateLabel(new Date('2026-03-07T23:30').toISOString())).toBe('7.3');
  });
});
