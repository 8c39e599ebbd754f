/*
 * Checks the weekly challenge calculations with plain values and exact results, without rendering
 * or a backend. The cases concentrate on the places where a small change would show: the limits
 * between target levels, rounding to one decimal, missing values and progress beyond the target.
 * Challenges are picked by position, so the tests also depend on the order distance, count, speed.
 */
import {
  buildChallenges,
  challengeProgress,
  challengeProgressText,
  challengeShareMessage,
  isChallengeDone,
  targetsFor,
  totalDistance,
} from './challenges-model';

const ride = (distanceM: number | null, speedKmh: number | null = 20) => ({
  distance_meters: distanceM,
  avg_speed_kmh: speedKmh,
});

describe('targetsFor', () => {
  // Each limit is tested on both sides because it belongs to the lower level: 100000 m still gives
  // 20 km, and one metre more gives 50 km.
  it.each([
    [0, { distanceKm: 20, rides: 3, speedKmh: 15 }],
    [100000, { distanceKm: 20, rides: 3, speedKmh: 15 }],
    [100001, { distanceKm: 50, rides: 5, speedKmh: 20 }],
    [500000, { distanceKm: 50, rides: 5, speedKmh: 20 }],
    [500001, { distanceKm: 100, rides: 7, speedKmh: 25 }],
  ])('a total of %i m gives %o', (totalM, targets) => {
    expect(targetsFor(totalM)).toEqual(targets);
  });
});

describe('buildChallenges', () => {
  it('builds the three challenges of the week in order, with titles and ids', () => {
    const challenges = buildChallenges(23, 0, []);
    expect(
      challenges.map(({ id, icon, title, current, target, unit }) => ({
        id,
        icon,
        title,
        current,
        target,
        unit,
      })),
    ).toEqual([
      { id: 'distance-23', icon: '🚴', title: 'Fahre 20 km diese Woche', current: 0, target: 20, unit: 'km' },
      {
        id: 'count-23',
        icon: '🔄',
        title: 'Fahre 3 Mal diese Woche',
        current: 0,
        target: 3,
        unit: 'Fahrten',
      },
      {
        id: 'speed-23',
        icon: '⚡',
        title: 'Erreiche 15 km/h Durchschnitt',
        current: 0,
        target: 15,
        unit: 'km/h',
      },
    ]);
  });

  // The last case fixes when rounding happens: 12340 + 7710 = 20050 m, or 20.05 km, which reads
  // 20.1. The first adds up to exactly 20 km and already counts as done.
  it.each<[string, number[], string, boolean]>([
    ['12.3 km and 7.7 km', [12300, 7700], '20 / 20 km', true],
    ['7.7 km alone', [7700], '7.7 / 20 km', false],
    ['12.34 km and 7.71 km', [12340, 7710], '20.1 / 20 km', true],
  ])('week rides of %s read %s', (_case, distancesM, text, done) => {
    const distance = buildChallenges(
      1,
      0,
      distancesM.map((m) => ride(m)),
    )[0]!;
    expect(challengeProgressText(distance)).toBe(text);
    expect(isChallengeDone(distance)).toBe(done);
  });

  it('takes the highest average speed, halves rounded up', () => {
    expect(buildChallenges(1, 0, [ride(1000, 18.44), ride(1000, 21.05)])[2]?.current).toBe(21.1);
  });

  it('counts missing values as 0', () => {
    // The ride without a distance adds nothing to the kilometres but still counts as a ride, hence
    // 5 km, 2 rides and a speed of 0.
    const challenges = buildChallenges(1, 0, [ride(null, null), ride(5000, null)]);
    expect(challenges.map((challenge) => challenge.current)).toEqual([5, 2, 0]);
  });

  it('shows more rides than the target with a full bar', () => {
    // Four rides of one metre each are enough, since the count ignores distance. 4 / 3 is above 1,
    // so the progress is capped while the text keeps the real number.
    const count = buildChallenges(1, 0, [ride(1), ride(1), ride(1), ride(1)])[1]!;
    expect(challengeProgressText(count)).toBe('4 / 3 Fahrten');
    expect(challengeProgress(count)).toBe(1);
  });
});

describe('totalDistance', () => {
  it('sums the distances, missing ones as 0', () => {
    expect(totalDistance([100000, null, 1])).toBe(100001);
  });
});

describe('challengeShareMessage', () => {
  it('joins invitation, link and share tag with empty lines', () => {
    expect(
      challengeShareMessage(
        'Fahre 20 km diese Woche',
        'spokedash://challenge/distance-23',
        'Hol dir SpokeDash',
      ),
    ).toBe(
      "Ich nehme an der 'Fahre 20 km diese Woche' Challenge teil — bist du dabei?\n\nspokedash://challenge/distance-23\n\nHol dir SpokeDash",
    );
  });
});
