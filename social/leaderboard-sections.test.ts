/*
 * Checks how leaderboard rows become titled sections and display texts, using plain objects and no
 * backend. Two builders supply the input: one makes rows of the server's ranking, the other makes
 * rides with an embedded route. The ranking rows keep the place the server gave them, while
 * off-road rides get their rank from their position within a section. The text checks then cover
 * the steps from section entry to screen: medal, duration, figures and name.
 */
import type { LeaderboardRow } from '../backend/records';
import type { RouteRideRow } from './leaderboard-queries';
import {
  entryFiguresText,
  entryNameText,
  offroadSections,
  rankLabel,
  shortDurationText,
  standardSections,
} from './leaderboard-sections';

/**
 * Speed falls as the place number rises, so place 1 is the fastest. The default name applies when
 * the argument is left out; an explicit null stays null, and the cast lets it through a type that
 * expects a string.
 */
function row(
  category: string,
  order: number,
  place: number,
  username: string | null = `r${place}`,
): LeaderboardRow {
  return {
    distance_category: category,
    category_order: order,
    place,
    user_id: `u-${category}-${place}`,
    username: username as string,
    avg_speed_kmh: 30 - place,
    distance_meters: 5000,
    duration_seconds: 900,
  };
}

/**
 * An undefined surface builds a ride whose route is not visible, with routes null; a null surface
 * builds a visible route without a surface type. The speed also forms the user id and the name, so
 * different speeds give different riders.
 */
function ride(
  surface: string | null | undefined,
  speedKmh: number,
  isOffroad: boolean | null = true,
): RouteRideRow {
  return {
    user_id: `u-${speedKmh}`,
    avg_speed_kmh: speedKmh,
    distance_meters: 12000,
    duration_seconds: 2400,
    routes: surface === undefined ? null : { is_offroad: isOffroad, surface_type: surface },
    profiles: { username: `rider ${speedKmh}` },
  };
}

describe('standardSections', () => {
  it('orders categories by the order value of their first row and keeps the rows in arrival order', () => {
    // "Mittel" arrives first but has order value 2, so "Kurz" must lead. Its rows arrive as places
    // 2 and 1 and stay that way, which shows that rank is copied from place and nothing is sorted
    // by it.
    const sections = standardSections([
      row('Mittel', 2, 1),
      row('Kurz', 1, 2),
      row('Mittel', 2, 2),
      row('Kurz', 1, 1),
    ]);
    expect(sections.map((section) => section.title)).toEqual(['Kurz', 'Mittel']);
    expect(sections[0]?.entries.map((entry) => entry.rank)).toEqual([2, 1]);
    expect(sections[1]?.entries.map((entry) => entry.rank)).toEqual([1, 2]);
  });

  it('reads a missing name as "Unbekannt"', () => {
    expect(standardSections([row('Kurz', 1, 1, null)])[0]?.entries[0]?.username).toBe('Unbekannt');
  });
});

describe('offroadSections', () => {
  it('puts MTB, gravel and forest road first, then other surfaces as they occur', () => {
    // Rides come fastest first, yet the MTB ride at 27 km/h leads because its surface has a fixed
    // position. "trail" has no title of its own and appears as it is, and a missing surface type
    // reads "offroad".
    const sections = offroadSections([
      ride('gravel', 30),
      ride('trail', 29),
      ride('asphalt', 28),
      ride('mtb', 27),
      ride(null, 26),
    ]);
    expect(sections.map((section) => section.title)).toEqual([
      '🏔️ MTB Trail',
      '🪨 Schotter',
      'trail',
      '🏙️ Asphalt',
      'offroad',
    ]);
  });

  it('leaves out rides on routes not marked off-road or not visible', () => {
    // Three of the four must go: one marked false, one with no marking at all, which counts as not
    // off-road, and one without a visible route.
    const sections = offroadSections([
      ride('gravel', 30, false),
      ride('gravel', 29, null),
      ride(undefined, 28),
      ride('gravel', 27),
    ]);
    expect(sections).toHaveLength(1);
    expect(sections[0]?.entries.map((entry) => entry.avg_speed_kmh)).toEqual([27]);
  });

  it('shows the 50 fastest of a section, ranked by position', () => {
    // Speeds run from 40 down to about 33.1 in steps of 0.1, so the cut after 50 entries falls at
    // about 35.1.
    const rides = Array.from({ length: 70 }, (_, index) => ride('mtb', 40 - index * 0.1));
    const entries = offroadSections(rides)[0]?.entries ?? [];
    expect(entries).toHaveLength(50);
    expect(entries[0]).toMatchObject({ rank: 1, avg_speed_kmh: 40 });
    expect(entries[49]?.rank).toBe(50);
  });
});

describe('row texts', () => {
  // Medals end at rank 3; from 4 on the number is shown and the medal is null.
  it.each([
    [1, '🥇', 'gold'],
    [2, '🥈', 'silver'],
    [3, '🥉', 'bronze'],
    [4, '#4', null],
    [17, '#17', null],
  ])('rank %i reads %s', (rank, text, medal) => {
    expect(rankLabel(rank)).toEqual({ text, medal });
  });

  // From one hour up the seconds are dropped: 3725 s is 3600 + 2 × 60 + 5 and reads "1h 2min". A
  // zero second part is kept, as in "1h 0min".
  it.each([
    [3725, '1h 2min'],
    [3600, '1h 0min'],
    [125, '2min 5s'],
    [59, '59s'],
    [0, '0s'],
  ])('a duration of %i s reads %s', (seconds, text) => {
    expect(shortDurationText(seconds)).toBe(text);
  });

  // 999 and 1000 m sit on either side of the switch from whole metres to kilometres with one
  // decimal; 42195 m rounds to 42.2 km.
  it.each([
    [{ avg_speed_kmh: 23.45, distance_meters: 999, duration_seconds: 59 }, '23.5 km/h · 999 m · 59s'],
    [{ avg_speed_kmh: 30, distance_meters: 1000, duration_seconds: 125 }, '30.0 km/h · 1.0 km · 2min 5s'],
    [
      { avg_speed_kmh: 28.04, distance_meters: 42195, duration_seconds: 3725 },
      '28.0 km/h · 42.2 km · 1h 2min',
    ],
  ])('figures %o read %s', (entry, text) => {
    expect(entryFiguresText(entry)).toBe(text);
  });

  it("marks the rider's own row", () => {
    expect(entryNameText({ user_id: 'me', username: 'Anna' }, 'me')).toBe('Anna (Du)');
    expect(entryNameText({ user_id: 'you', username: 'Ben' }, 'me')).toBe('Ben');
    // Without a known own id no row is marked.
    expect(entryNameText({ user_id: 'you', username: 'Ben' }, null)).toBe('Ben');
  });
});
