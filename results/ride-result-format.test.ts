/*
 * Checks the pure text and number helpers of the ride result with fixed inputs, without fakes or
 * shared state. The counter tests chain three helpers the way a running counter would: the
 * distance gives the target, the elapsed time gives a value, and the target decides how many
 * decimals that value shows.
 */
import {
  counterValueAt,
  distanceCounterTargetKm,
  exportFileName,
  formatCounterValue,
  formatTime,
  germanDate,
  maxSpeedText,
  resultCardLine,
  shareMessage,
  webDomain,
} from './ride-result-format';

const DEC_17_2026_NOON_UTC = Date.UTC(2026, 11, 17, 12, 0, 0);

describe('formatTime', () => {
  // 3725 s is 1 h, 2 min and 5 s; 360000 s is 100 h, where the hour field grows to three digits.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%i s → %s', (seconds, text) => expect(formatTime(seconds)).toBe(text));
});

describe('counters', () => {
  it.each([
    // distance (m), target (km), shown text at the end, shown at the start
    [123456, 123.46, '123', '0'],
    [5432, 5.43, '5.43', '0.00'],
    [42195, 42.2, '42.2', '0.0'],
    [5435, 5.44, '5.44', '0.00'],
  ])('%i m counts to %f', (distanceM, targetKm, endText, startText) => {
    const target = distanceCounterTargetKm(distanceM);
    expect(target).toBe(targetKm);
    expect(formatCounterValue(counterValueAt(1500, target, 1500), target)).toBe(endText);
    expect(formatCounterValue(counterValueAt(0, target, 1500), target)).toBe(startText);
  });

  // Half of the 1500 ms run gives half of 20, and a late tick at 4000 ms must not overshoot.
  it('runs linearly and holds at the target', () => {
    expect(counterValueAt(750, 20, 1500)).toBe(10);
    expect(counterValueAt(4000, 20, 1500)).toBe(20);
  });

  // After a third of the run the value is about 7.83. Judged by itself it would get two decimals,
  // being below 10, but the target 23.5 fixes one.
  it('keeps the digits of the target while running (speed 23.5 shows one decimal)', () => {
    expect(formatCounterValue(counterValueAt(500, 23.5, 1500), 23.5)).toBe('7.8');
  });
});

describe('result texts', () => {
  it.each([
    ['no points', [], '-'],
    ['only null speeds', [{ speed: null }, { speed: null }], '-'],
    ['the highest speed', [{ speed: 21.24 }, { speed: null }, { speed: 38.25 }], '38.3'],
  ])('max speed with %s', (_name, points, text) => expect(maxSpeedText(points)).toBe(text));

  it('writes the card line, the date and the domain', () => {
    expect(resultCardLine(12345, 2467, 18)).toBe('12.35 km · 00:41:07 · 18.0 km/h');
    // The date is built from local parts and read back as local parts, so the result holds in any
    // time zone.
    expect(germanDate(new Date(2026, 0, 5, 9, 30))).toBe('05.01.2026');
    expect(webDomain('https://spokedash.app/')).toBe('spokedash.app');
  });

  it.each([
    [true, 'Neuer Rekord auf SpokeDash!\n\nTAG'],
    [false, '12.35 km in 01:02:05 auf SpokeDash!\n\nTAG'],
  ])('share text with record %s', (isNewRecord, text) => {
    expect(shareMessage({ isNewRecord, distanceM: 12345, durationS: 3725 }, 'TAG')).toBe(text);
  });
});

describe('exportFileName', () => {
  // Each replaced character leaves its own underscore: "../../" becomes six, plus the separator
  // before it. The bicycle is one code point and so one underscore; with the two spaces around it
  // that makes three.
  it.each([
    ['Runde #1 (Park)', 'gpx', 'SpokeDash_Runde__1__Park__2026-12-17.gpx'],
    [undefined, 'fit', 'SpokeDash_Fahrt_2026-12-17.fit'],
    ['Große Runde über Öjendorf', 'gpx', 'SpokeDash_Große_Runde_über_Öjendorf_2026-12-17.gpx'],
    ['../../etc/passwd', 'gpx', 'SpokeDash_______etc_passwd_2026-12-17.gpx'],
    ['Deich 🚴 tour', 'fit', 'SpokeDash_Deich___tour_2026-12-17.fit'],
  ] as const)('%s', (routeName, extension, fileName) => {
    expect(exportFileName(routeName, DEC_17_2026_NOON_UTC, extension)).toBe(fileName);
  });

  // At 23:30 UTC, zones east of Greenwich such as UTC+1 already have 1 January, so a local date
  // would fail there.
  it('takes the UTC date of the moment', () => {
    expect(exportFileName('A', Date.UTC(2026, 11, 31, 23, 30), 'gpx')).toBe('SpokeDash_A_2026-12-31.gpx');
  });
});
