/*
 * Checks the pure text and selection helpers of the routes list against fixed German strings and
 * ids. Most cases are tables of input and expected output, fed by a small route factory or by a
 * real featured entry with some fields replaced. Nothing is mocked, so number and time formatting
 * from the imported modules is exercised along with the helpers.
 */
import { findFeaturedRoute, type FeaturedRoute } from '../featured-routes';
import { DEFAULT_ROUTE_OPTIONS, type RouteRecord } from '../route-record';
import {
  featuredBestTimeText,
  featuredDistanceText,
  filterRoutes,
  friendBestTimeText,
  hotFeaturedId,
  routeCardSubtitle,
  routeDistanceText,
  routeShareMessage,
  type RouteFilter,
} from './routes-list-format';

/**
 * Builds a valid route in which the id doubles as the name. The overrides are spread last, so they
 * win over both the literals and DEFAULT_ROUTE_OPTIONS.
 */
function route(id: string, overrides: Partial<RouteRecord> = {}): RouteRecord {
  return {
    id,
    name: id,
    waypoints: [],
    distance_meters: 1000,
    laps: 1,
    direction: null,
    is_public: true,
    created_at: '2026-12-01T10:00:00Z',
    creator_id: 'someone',
    creator_name: 'Mia',
    ...DEFAULT_ROUTE_OPTIONS,
    ...overrides,
  };
}

describe('filterRoutes', () => {
  // Surface, off-road flag and e-bike difficulty are set separately because each filter reads just
  // one of them. That is why 'mtb' passes both the off-road and the mtb filter.
  const routes = [
    route('asphalt'),
    route('gravel', { surface_type: 'gravel', is_offroad: true, ebike_difficulty: 'medium' }),
    route('mtb', { surface_type: 'mtb', is_offroad: true, ebike_difficulty: 'hard' }),
    route('easy-forest', { surface_type: 'forestroad', is_offroad: true, ebike_difficulty: 'easy' }),
  ];
  it.each<{ filter: RouteFilter; kept: string[] }>([
    { filter: 'all', kept: ['asphalt', 'gravel', 'mtb', 'easy-forest'] },
    { filter: 'asphalt', kept: ['asphalt'] },
    { filter: 'offroad', kept: ['gravel', 'mtb', 'easy-forest'] },
    { filter: 'mtb', kept: ['mtb'] },
    // Asphalt routes default to an easy e-bike difficulty, so they pass the e-bike filter too.
    { filter: 'ebike', kept: ['asphalt', 'easy-forest'] },
  ])('$filter keeps $kept', ({ filter, kept }) => {
    expect(filterRoutes(routes, filter).map((r) => r.id)).toEqual(kept);
  });
});

describe('texts', () => {
  // The unit is chosen before rounding, so 999.5 stays below the 1000 limit and reads "1000 m"
  // rather than "1.0 km". Best times drop fractions and never roll over into hours: 3725 s is 62
  // full minutes with 5 s left, padded to "62:05". In the subtitles, a null user id matches no
  // creator, so the name is shown.
  it.each<{ value: string; expected: string }>([
    { value: routeDistanceText(999.4), expected: '999 m' },
    { value: routeDistanceText(999.5), expected: '1000 m' },
    { value: routeDistanceText(1000), expected: '1.0 km' },
    { value: routeDistanceText(12_345), expected: '12.3 km' },
    { value: routeDistanceText(1050), expected: '1.1 km' },
    { value: friendBestTimeText(3725), expected: '62:05' },
    { value: friendBestTimeText(59.9), expected: '0:59' },
    { value: friendBestTimeText(600), expected: '10:00' },
    {
      value: routeCardSubtitle(route('a', { laps: 3, distance_meters: 4200 }), 'me'),
      expected: '4.2 km · 3 Runden · von Mia',
    },
    { value: routeCardSubtitle(route('a', { creator_id: 'me' }), 'me'), expected: '1.0 km' },
    { value: routeCardSubtitle(route('a'), null), expected: '1.0 km · von Mia' },
  ])('$expected', ({ value, expected }) => {
    expect(value).toBe(expected);
  });

  it('shares the route with its link and the share tag', () => {
    // The tag is passed in as an argument, so this expectation does not depend on the app's own
    // share tag.
    expect(routeShareMessage({ id: 'r-1', name: 'Deich' }, 'Hol dir SpokeDash')).toBe(
      'Fahre die Strecke "Deich" mit mir auf SpokeDash!\nspokedash://route/r-1\n\nHol dir SpokeDash',
    );
  });
});

describe('featured entries', () => {
  // The cast is not checked at run time. The length tests below also take their city from this
  // entry, so it has to stay a Hamburg route.
  const volkspark = findFeaturedRoute('a1000003-0000-0000-0000-000000000003') as FeaturedRoute;

  // The first number goes to Silberzeit and the second to Goldzeit. Goldzeit sits second on
  // purpose for the lookup by name: taking the first profile would give 15 min for 900 s instead
  // of 12 min for 720 s. 4000 s is 66 full minutes, hence "1h 6min".
  it.each<{ name: string; seconds: number[]; expected: string }>([
    { name: 'Goldzeit under an hour', seconds: [900, 720], expected: '12 min' },
    { name: 'Goldzeit over an hour', seconds: [5000, 4000], expected: '1h 6min' },
  ])('best time: $name', ({ seconds, expected }) => {
    const entry: FeaturedRoute = {
      ...volkspark,
      ghost_profiles: [
        { name: 'Silberzeit', total_time_seconds: seconds[0] ?? 0, segments: [] },
        { name: 'Goldzeit', total_time_seconds: seconds[1] ?? 0, segments: [] },
      ],
    };
    expect(featuredBestTimeText(entry)).toBe(expected);
  });

  it('falls back to the first profile without a Goldzeit', () => {
    const entry: FeaturedRoute = {
      ...volkspark,
      ghost_profiles: [{ name: 'Silberzeit', total_time_seconds: 1500, segments: [] }],
    };
    expect(featuredBestTimeText(entry)).toBe('25 min');
  });

  it('writes the length in whole kilometres', () => {
    // 5.303 km rounds down to 5, and the 5.5 km below rounds up to 6.
    expect(featuredDistanceText({ ...volkspark, distance_meters: 5303 })).toBe('5 km · Hamburg');
    expect(featuredDistanceText({ ...volkspark, distance_meters: 5500 })).toBe('6 km · Hamburg');
  });

  // A later entry must beat the highest count so far strictly, so c with 3 does not replace b with
  // 3. That count starts at 0, which keeps unridden entries out, and an id missing from the record
  // counts as 0.
  it.each<{ name: string; counts: Record<string, number>; hot: string | null }>([
    { name: 'the first of two equal highest counts', counts: { a: 0, b: 3, c: 3, d: 1 }, hot: 'b' },
    { name: 'none with all counts 0', counts: { a: 0, b: 0, c: 0, d: 0 }, hot: null },
    { name: 'none without counts', counts: {}, hot: null },
    { name: 'the only ridden one', counts: { d: 1 }, hot: 'd' },
  ])('hot entry: $name', ({ counts, hot }) => {
    expect(hotFeaturedId(['a', 'b', 'c', 'd'], counts)).toBe(hot);
  });
});
