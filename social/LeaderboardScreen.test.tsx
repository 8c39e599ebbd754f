/*
 * Tests the leaderboard view with a fake reader, covering the empty texts, the standard ranking
 * and the offroad tab. Each case builds a reader from fixed rows, renders the view, lets the reads
 * settle and compares the texts on screen. Order is checked on a flat list of rendered strings,
 * since finding a text alone says nothing about its position.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LeaderboardRow } from '../backend/records';
import type { LeaderboardReader, RouteRideRow } from './leaderboard-queries';
import { LeaderboardView } from './LeaderboardScreen';

// Focus is the mount here; the screen's own navigator is not part of these tests.
jest.mock('@react-navigation/native', () => {
  // Loaded inside the factory because Jest hoists jest.mock above the imports and rejects
  // references to outer variables there.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  // With the callback itself as dependency, the effect runs again whenever its identity changes,
  // so the view has to pass a memoised one.
  return { ...jest.requireActual('@react-navigation/native'), useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});

/**
 * Deliberately unsorted: the category with order 2 comes first. Place 4 directly follows place 2,
 * which separates a rank read from the row from one counted by index.
 */
const ranking: LeaderboardRow[] = [
  { distance_category: 'Mittelstrecke (10–30 km)', category_order: 2, place: 1, user_id: 'ben', username: 'Ben', avg_speed_kmh: 31.2, distance_meters: 21000, duration_seconds: 2423 },
  { distance_category: 'Kurzstrecke (unter 10 km)', category_order: 1, place: 1, user_id: 'me', username: 'Anna', avg_speed_kmh: 28.44, distance_meters: 999, duration_seconds: 59 },
  { distance_category: 'Kurzstrecke (unter 10 km)', category_order: 1, place: 2, user_id: 'cem', username: 'Cem', avg_speed_kmh: 25, distance_meters: 5000, duration_seconds: 720 },
  { distance_category: 'Kurzstrecke (unter 10 km)', category_order: 1, place: 4, user_id: 'dora', username: 'Dora', avg_speed_kmh: 21, distance_meters: 3000, duration_seconds: 3725 },
];

/**
 * Username follows the user id, and 125 seconds is expected on screen as "2min 5s".
 */
const offroadRide = (surface: string, speed: number, user = 'ben'): RouteRideRow => ({
  user_id: user,
  avg_speed_kmh: speed,
  distance_meters: 12000,
  duration_seconds: 125,
  routes: { is_offroad: true, surface_type: surface },
  profiles: { username: user === 'me' ? 'Anna' : 'Ben' },
});

/**
 * Null stands for a failed read, an empty array for a successful one without rows.
 */
function readerOf(rows: LeaderboardRow[] | null, rides: RouteRideRow[] | null): LeaderboardReader {
  return { readRanking: async () => rows, readFastestRouteRides: async () => rides };
}

async function show(reader: LeaderboardReader) {
  render(<LeaderboardView deps={{ reader, currentUserId: async () => 'me' }} onBack={jest.fn()} />);
  // The awaited turns give the pending reads time to resolve and update the view before assertions
  // run.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/** Every text on screen, in render order. */
function texts(): string[] {
  const shown: string[] = [];
  type Node = { children: Node[] | null } | string;
  // Depth-first walk: strings are collected, arrays and children are entered in order, and null
  // ends a branch.
  const walk = (node: Node | Node[] | null): void => {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return void shown.push(node);
    walk(node.children);
  };
  walk(screen.toJSON() as unknown as Node | Node[] | null);
  return shown;
}

describe('LeaderboardView', () => {
  it.each<[string, LeaderboardReader, 'standard' | 'offroad', string[]]>([
    ['no rides at all', readerOf([], []), 'standard', ['Noch keine Fahrten vorhanden.', 'Zeichne eine Fahrt auf, um in der Rangliste zu erscheinen!']],
    ['a failed ranking call', readerOf(null, null), 'standard', ['Noch keine Fahrten vorhanden.']],
    ['no offroad rides', readerOf(ranking, []), 'offroad', ['Noch keine Offroad-Fahrten.', 'Fahre eine Offroad-Strecke, um hier zu erscheinen!']],
    ['a failed rides query', readerOf(ranking, null), 'offroad', ['Noch keine Offroad-Fahrten.']],
  ])('%s shows the empty text', async (_case, reader, tab, shown) => {
    await show(reader);
    // The standard tab is the initial one, so a press is needed for offroad alone.
    if (tab === 'offroad') fireEvent.press(screen.getByTestId('leaderboard-tab-offroad'));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the standard sections in category order with medals, ranks and the own row marked', async () => {
    await show(readerOf(ranking, []));
    expect(screen.getByText('Rangliste')).toBeTruthy();
    const shown = texts();
    const first = shown.indexOf('Kurzstrecke (unter 10 km)');
    // Without this check, a missing title would give -1 and the next comparison would pass for any
    // position.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(shown.indexOf('Mittelstrecke (10–30 km)')).toBeGreaterThan(first);
    // One gold medal per category, for the two rows with place 1.
    expect(screen.getAllByText('🥇')).toHaveLength(2);
    expect(screen.getByText('🥈')).toBeTruthy();
    expect(screen.getByText('#4')).toBeTruthy();
    expect(screen.getByText('Anna (Du)')).toBeTruthy();
    expect(screen.getByText('28.4 km/h · 999 m · 59s')).toBeTruthy();
    // 3725 seconds are one hour, two minutes and five seconds; from an hour upwards the seconds
    // are dropped. Below 1000 metres the distance stays in metres, as in "999 m" above.
    expect(screen.getByText('21.0 km/h · 3.0 km · 1h 2min')).toBeTruthy();
    expect(screen.getAllByTestId('leaderboard-own-row')).toHaveLength(1);
  });

  it('shows the offroad view by surface, ranked by position', async () => {
    await show(readerOf(ranking, [offroadRide('gravel', 30), offroadRide('trail', 29), offroadRide('mtb', 28, 'me')]));
    fireEvent.press(screen.getByTestId('leaderboard-tab-offroad'));
    const shown = texts();
    // The expected order differs from the input order gravel, trail, mtb. The surface "trail"
    // appears under its raw value.
    const titles = ['🏔️ MTB Trail', '🪨 Schotter', 'trail'];
    const positions = titles.map((title) => shown.indexOf(title));
    // A missing title gives -1, which could still sit in sorted order, such as -1, 3, 5.
    expect(positions.every((at) => at >= 0)).toBe(true);
    // Sorts a copy because sort changes its array in place, and compares as numbers since the
    // default would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Three surfaces with one ride apiece, so every ride is first in its own section.
    expect(screen.getAllByText('🥇')).toHaveLength(3);
    expect(screen.getByText('Anna (Du)')).toBeTruthy();
    expect(screen.getAllByText('30.0 km/h · 12.0 km · 2min 5s')).toHaveLength(1);
  });
});
