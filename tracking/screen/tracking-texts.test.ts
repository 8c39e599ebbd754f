/*
 * Checks the tracking screen's text functions through tables of input and exact output, with no
 * rendering. The rows sit mostly at the limits where a text changes its unit, sign or wording, or
 * disappears.
 */
import type { SegmentResult } from '../segment-times';
import {
  arrivalEstimateText,
  directionChipText,
  formatDuration,
  paceGhostText,
  resumeDialogText,
  segmentResultTexts,
  shortDistanceText,
  statsDistance,
} from './tracking-texts';

describe('formatDuration', () => {
  // Fractions are cut, not rounded, so 59.9 stays at 59. Hours may grow past two digits, and
  // negative or NaN input reads as zero.
  it.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [725, '00:12:05'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('distances', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and reads "1000
  // m". 1005 m gives 1.01 km because halves go up.
  it.each([
    [999.4, '999 m', { value: '999', unit: 'm' }],
    [999.6, '1000 m', { value: '1000', unit: 'm' }],
    [1000, '1.0 km', { value: '1.00', unit: 'km' }],
    [1005, '1.0 km', { value: '1.01', unit: 'km' }],
    [12345, '12.3 km', { value: '12.35', unit: 'km' }],
  ])('%p m: next waypoint %p, statistics %p', (distanceM, short, stats) => {
    expect(shortDistanceText(distanceM)).toBe(short);
    expect(statsDistance(distanceM)).toEqual(stats);
  });
});

describe('pace ghost banner', () => {
  // Any profile other than "silberzeit" gets the gold title. A lead of -0.4 rounds to zero and
  // counts as ahead.
  it.each<[string, number | null, string]>([
    ['silberzeit', null, '🥈 Silberzeit'],
    ['goldzeit', null, '🥇 Goldzeit'],
    ['anything', 3, '🥇 Goldzeit  +3s vorne'],
    ['silberzeit', 0, '🥈 Silberzeit  +0s vorne'],
    ['silberzeit', 12.5, '🥈 Silberzeit  +13s vorne'],
    ['silberzeit', -0.4, '🥈 Silberzeit  +0s vorne'],
    ['silberzeit', -7.6, '🥈 Silberzeit  -8s hinten'],
  ])('%p with lead %p reads %p', (profile, diffS, text) => {
    expect(paceGhostText(profile, diffS)).toBe(text);
  });
});

describe('arrival estimate', () => {
  // 6 km at 24 km/h take 15 minutes. Exactly 2 km/h or exactly 100 m left still give null; 101 m
  // left is shown, as 0.1 km and 0 minutes.
  it.each<[number, number, number, string | null]>([
    [10000, 4000, 24, 'Noch 6.0 km · ca. 15 min'],
    [10000, 4000, 2, null],
    [10000, 4000, 2.1, 'Noch 6.0 km · ca. 171 min'],
    [10000, 9900, 24, null],
    [10000, 9899, 24, 'Noch 0.1 km · ca. 0 min'],
    [10000, 12000, 24, null],
  ])('route %p m, ridden %p m at %p km/h', (routeM, riddenM, speedKmh, text) => {
    expect(arrivalEstimateText(routeM, riddenM, speedKmh)).toBe(text);
  });
});

describe('direction chip', () => {
  it.each([
    ['cw', '↻ UZS'],
    ['ccw', '↺ Geg. UZS'],
    ['any', null],
    ['loop', null],
    [null, null],
  ])('%p shows %p', (direction, text) => {
    expect(directionChipText(direction)).toBe(text);
  });
});

describe('segment result card', () => {
  const result = (change: Partial<SegmentResult>): SegmentResult => ({
    time_seconds: 100.4,
    is_record: false,
    previous_best: null,
    rank: 2,
    total_attempts: 5,
    ...change,
  });

  // Each row lists just the fields it is about, as `toMatchObject` ignores the rest. The record
  // row subtracts before rounding: 110.6 - 100.4 = 10.2, shown as 10 s. The simulation row gives
  // 100 - 130 = -30, hence the minus sign.
  it.each<[string, SegmentResult, number, Partial<ReturnType<typeof segmentResultTexts>>]>([
    ['first race, a record', result({ is_record: true, rank: 1 }), 1, { recordBanner: '🏆 Neuer Rekord!', time: '00:01:40', comparison: null, laps: null, rank: 'Platz 1' }],
    ['slower than the record', result({ previous_best: 90 }), 3, { recordBanner: null, comparison: { text: '+00:00:10 zum Rekord', tone: 'worse' }, laps: '3 Runden' }],
    ['a new record', result({ is_record: true, previous_best: 110.6 }), 1, { comparison: { text: '-00:00:10 verbessert', tone: 'better' } }],
    ['a simulation faster than the record', result({ rank: 0, total_attempts: 0, previous_best: 130 }), 1, { comparison: { text: '-00:00:30 zum Rekord', tone: 'better' }, rank: 'Simulation' }],
  ])('%s', (_name, race, laps, expected) => {
    expect(segmentResultTexts(race, laps)).toMatchObject(expected);
  });
});

describe('resume dialog', () => {
  // Without a route name the first line is left out entirely.
  it.each([
    [{ routeName: 'Parkkurs', elapsedSeconds: 605, distanceMeters: 3456.7 }, 'Strecke: Parkkurs\nZeit: 00:10:05\nDistanz: 3.46 km'],
    [{ elapsedSeconds: 59, distanceMeters: 0 }, 'Zeit: 00:00:59\nDistanz: 0.00 km'],
  ])('%p', (snapshot, text) => {
    expect(resumeDialogText(snapshot)).toBe(text);
  });
});
