/*
 * Checks the onboarding's figures without a backend: the first race with its medal times and start
 * parameters, and the ranking and card line of popular routes. The first race comes from the
 * built-in catalogue, so changing that route there changes the expected values here.
 */
import { FIRST_RACE, firstRaceParams, firstRaceSubtitle, popularRouteLine, raceTimeText } from './onboarding-figures';
import { rankPopularRoutes } from './onboarding-queries';

describe('first race', () => {
  it('shows the catalogue route with bronze, silver and gold times', () => {
    expect(FIRST_RACE.route?.distance_meters).toBe(5303);
    expect(firstRaceSubtitle(FIRST_RACE.route!)).toBe('5.3 km · Leicht · Hamburg 🇩🇪');
    // Bronze is derived from silver: 14:58 is 898 s, times 1.25 makes 1122.5, rounded to 1123 s or
    // 18:43.
    expect([FIRST_RACE.bronzeS, FIRST_RACE.silverS, FIRST_RACE.goldS].map(raceTimeText)).toEqual([
      '18:43 min',
      '14:58 min',
      '11:20 min',
    ]);
  });

  it('races one loop against the silver ghost', () => {
    const params = firstRaceParams(FIRST_RACE.route!);
    expect(params).toMatchObject({ kiGhostProfile: 'silberzeit', route: { laps: 1, direction: 'loop', id: FIRST_RACE.route!.id } });
    expect(params.kiGhostRoute).toBe(FIRST_RACE.route);
  });

  it.each([
    [59.6, '1:00 min'],
    [0, '0:00 min'],
    [605, '10:05 min'],
  ])('%d s reads %s', (seconds, text) => expect(raceTimeText(seconds)).toBe(text));
});

describe('popular routes', () => {
  it('keeps the five most ridden, ties in query order', () => {
    // Only the length of the number list matters; ids come from the index. Four routes have no
    // count, and r0 and r2 fill the last places.
    const routes = [0, 3, 0, 5, 1, 0, 0].map((_, index) => ({ id: `r${index}`, name: `R${index}`, distance_meters: 900, creator_name: null }));
    const counts = { r1: 3, r3: 5, r4: 1 };
    expect(rankPopularRoutes(routes, counts).map((route) => [route.id, route.weeklyCount])).toEqual([
      ['r3', 5],
      ['r1', 3],
      ['r4', 1],
      ['r0', 0],
      ['r2', 0],
    ]);
  });

  it.each([
    [900, 'Mia', '900 m · von Mia'],
    [4200, null, '4.2 km'],
  ])('%i m by %p reads %s', (metres, creator, text) => expect(popularRouteLine(metres, creator)).toBe(text));
});
