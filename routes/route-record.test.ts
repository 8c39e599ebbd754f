/*
 * Feeds backend rows through mapRoute and compares the resulting records. The cases cover the
 * defaults for null and missing columns, the columns that pass through as they are, and the
 * creator name taken from the embedded profile. They all spread one base row and override only
 * what they are about.
 */
import { mapRoute, type RouteRecord, type RouteRow } from './route-record';

/**
 * Has no classification columns, so it serves as the missing-columns case unchanged.
 */
const baseRow: RouteRow = {
  id: '7f1c2a9e-0000-4000-8000-000000000001',
  name: 'Hafenrunde',
  description: null,
  waypoints: [
    { lat: 53.54, lng: 9.98 },
    { lat: 53.55, lng: 9.99 },
  ],
  route_geometry: null,
  distance_meters: 4200,
  is_public: true,
  created_at: '2026-05-04T08:15:00.000Z',
  creator_id: '7f1c2a9e-0000-4000-8000-0000000000aa',
  profiles: { username: 'radler42' },
};

/**
 * The same columns present but null. Null and absence are separate cases because a row can arrive
 * either way and both must end in the same record.
 */
const nullClassification = {
  laps: null,
  direction: null,
  surface_type: null,
  difficulty: null,
  trail_condition: null,
  is_offroad: null,
  ebike_difficulty: null,
} satisfies Partial<RouteRow>;

/**
 * Written out as literals instead of read from DEFAULT_ROUTE_OPTIONS, so changing that constant
 * makes these cases fail.
 */
const defaults = {
  laps: 1,
  direction: null,
  surface_type: 'asphalt',
  difficulty: 'easy',
  trail_condition: 'dry',
  is_offroad: false,
  ebike_difficulty: 'easy',
} satisfies Partial<RouteRecord>;

describe('mapRoute', () => {
  it.each<{ name: string; row: RouteRow; expected: Partial<RouteRecord> }>([
    { name: 'null columns', row: { ...baseRow, ...nullClassification }, expected: defaults },
    // Rows written by the GPX import carry no classification columns at all.
    { name: 'missing columns', row: baseRow, expected: defaults },
    {
      name: 'stored values',
      row: {
        ...baseRow,
        laps: 3,
        direction: 'ccw',
        surface_type: 'mtb',
        difficulty: 'hard',
        trail_condition: 'closed',
        is_offroad: true,
        ebike_difficulty: 'medium',
      },
      expected: {
        laps: 3,
        direction: 'ccw',
        surface_type: 'mtb',
        difficulty: 'hard',
        trail_condition: 'closed',
        is_offroad: true,
        ebike_difficulty: 'medium',
      },
    },
    // false and 0-like values must survive; only null and absence take the default.
    {
      name: 'explicit false off-road flag',
      row: { ...baseRow, is_offroad: false, laps: 10 },
      expected: { is_offroad: false, laps: 10 },
    },
  ])('fills classification defaults: $name', ({ row, expected }) => {
    // Compares only the columns named in expected. A null there must really be null: a direction
    // left undefined would fail.
    expect(mapRoute(row)).toMatchObject(expected);
  });

  it('copies the plain columns unchanged', () => {
    // Three points against the two waypoints, so mixing up the two columns can't go unnoticed.
    const geometry = [
      { lat: 53.54, lng: 9.98 },
      { lat: 53.545, lng: 9.985 },
      { lat: 53.55, lng: 9.99 },
    ];
    const record = mapRoute({ ...baseRow, description: 'Am Wasser entlang', route_geometry: geometry });
    expect(record).toMatchObject({
      id: baseRow.id,
      name: 'Hafenrunde',
      description: 'Am Wasser entlang',
      waypoints: baseRow.waypoints,
      route_geometry: geometry,
      distance_meters: 4200,
      is_public: true,
      created_at: baseRow.created_at,
      creator_id: baseRow.creator_id,
    });
  });

  // Four shapes of the join: the fallback has to cover a missing profile as well as a profile
  // whose username is null.
  it.each<{ name: string; profiles: RouteRow['profiles'] | undefined; expected: string }>([
    { name: 'joined profile', profiles: { username: 'radler42' }, expected: 'radler42' },
    { name: 'creator without profile', profiles: null, expected: 'Unbekannt' },
    { name: 'profile without name', profiles: { username: null }, expected: 'Unbekannt' },
    { name: 'no embedding at all', profiles: undefined, expected: 'Unbekannt' },
  ])('takes the creator name from the embedded profile: $name', ({ profiles, expected }) => {
    // In the last case the profiles key is present with the value undefined, which mapRoute treats
    // like an absent one.
    expect(mapRoute({ ...baseRow, profiles }).creator_name).toBe(expected);
  });
});
