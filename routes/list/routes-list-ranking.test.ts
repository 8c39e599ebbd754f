/*
 * Feeds small hand-made rows to the two ranking functions and compares the resulting order, counts
 * and best times.
 */
import { friendGhostEntries, rankPopularRoutes } from './routes-list-ranking';

const candidate = (id: string, creator_name: string | null = null) => ({
  id,
  name: id,
  distance_meters: 1000,
  creator_name,
});

describe('rankPopularRoutes', () => {
  it('counts rides per route, keeps the three most ridden and gives unridden routes 0', () => {
    // The null ride belongs to no route and is skipped. Route a ends up with 0 rides in fourth
    // place, so the limit of three cuts it off.
    const ranked = rankPopularRoutes(
      [candidate('a'), candidate('b'), candidate('c'), candidate('d')],
      ['c', 'b', 'c', null, 'd', 'c', 'b'],
    );
    expect(ranked.map(({ id, weeklyCount }) => [id, weeklyCount])).toEqual([
      ['c', 3],
      ['b', 2],
      ['d', 1],
    ]);
  });

  // Equal counts rely on the sort being stable.
  it('keeps the backend order among routes without rides', () => {
    expect(rankPopularRoutes([candidate('x'), candidate('y')], []).map((r) => [r.id, r.weeklyCount])).toEqual(
      [
        ['x', 0],
        ['y', 0],
      ],
    );
  });
});

describe('friendGhostEntries', () => {
  it('takes each friend’s fastest time, sorts by it and lists friends without a time last in their order', () => {
    // The times must arrive fastest first, because the first one seen per friend is kept: u3 gets
    // 610 and the later 900 is ignored. The null username becomes "Unbekannt".
    const entries = friendGhostEntries(
      [
        { id: 'u1', username: 'Ole' },
        { id: 'u2', username: null },
        { id: 'u3', username: 'Ada' },
        { id: 'u4', username: 'Ben' },
      ],
      [
        { user_id: 'u3', time_seconds: 610 },
        { user_id: 'u1', time_seconds: 700 },
        { user_id: 'u3', time_seconds: 900 },
      ],
    );
    expect(entries).toEqual([
      { userId: 'u3', username: 'Ada', bestTime: 610 },
      { userId: 'u1', username: 'Ole', bestTime: 700 },
      { userId: 'u2', username: 'Unbekannt', bestTime: null },
      { userId: 'u4', username: 'Ben', bestTime: null },
    ]);
  });
});
