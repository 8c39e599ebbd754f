/*
 * Checks the FIT export from the outside, as bytes and as decoded messages. One test compares a
 * small ride with a stored golden file, others check size, header and checksums, and the rest read
 * the export back through Garmin's SDK decoder. Decoding runs in two modes: converted units for
 * whole rides, and raw stored integers where scaling, rounding or invalid markers matter. Start
 * times are constants or come from an injected clock, so results do not depend on when the tests
 * run.
 */
import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';

import { Decoder, Stream, type FitMessages } from '@garmin/fitsdk';

import { haversineDistance } from '../tracking/geo';
import {
  exportFIT,
  toFitTimestamp,
  toSemicircles,
  type FitRideSummary,
  type FitTrackPoint,
} from './fit-export';
import { fitCrc } from './fit-writer';

/**
 * FIT counts seconds from 31 December 1989, 00:00 UTC. Date.UTC numbers months from 0, so 11 is
 * December.
 */
const FIT_EPOCH_MS = Date.UTC(1989, 11, 31, 0, 0, 0);
const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * 1 June 2026, 08:00 UTC, as FIT seconds: 1,149,235,200.
 */
const START_FIT_S = (START_MS - FIT_EPOCH_MS) / 1000;

const goldenDir = join(__dirname, '..', 'fixtures');
interface RideFixture {
  name: string;
  ride: FitRideSummary;
  points: FitTrackPoint[];
}
/**
 * The cast checks nothing at run time, so the JSON must already have the shape of RideFixture.
 */
const smallRide = JSON.parse(readFileSync(join(goldenDir, 'fit_small_ride.json'), 'utf8')) as RideFixture;

/**
 * A complete, valid point. Overrides are spread last, so an explicit null replaces the default and
 * stands for an unknown value.
 */
const point = (overrides: Partial<FitTrackPoint> = {}): FitTrackPoint => ({
  latitude: 48.137154,
  longitude: 11.576124,
  elevation: 519,
  timestamp: START_MS,
  speed: 20,
  ...overrides,
});

const fixedClock = (ms: number) => () => ms;

/** Reads a file with the SDK's decoder after checking that the SDK accepts it as intact FIT. */
function readWithSdk(bytes: Uint8Array, raw = false): FitMessages {
  // The integrity check comes from the SDK, so a checksum mistake shared by the writer and fitCrc
  // would still show up here.
  const decoder = new Decoder(Stream.fromByteArray(bytes));
  expect(decoder.isFIT()).toBe(true);
  expect(decoder.checkIntegrity()).toBe(true);
  // Raw mode switches off every conversion listed, leaving integers such as altitude 2500 instead
  // of 0 m. The default mode gives metres, Date objects and names like 'cycling'.
  const { messages, errors } = decoder.read(
    raw
      ? {
          applyScaleAndOffset: false,
          expandComponents: false,
          mergeHeartRates: false,
          convertTypesToStrings: false,
          convertDateTimesToDates: false,
        }
      : {},
  );
  // The decoder collects problems in a list instead of throwing, so without this check a partly
  // read file could pass.
  expect(errors).toEqual([]);
  return messages;
}

/** The stored values of the records, before scale and offset. */
function rawRecords(bytes: Uint8Array): Record<string, unknown>[] {
  return (readWithSdk(bytes, true).recordMesgs ?? []) as unknown as Record<string, unknown>[];
}

/**
 * Throws when there is no lap, so a missing message fails with a clear reason and not as an
 * undefined field.
 */
function rawLap(bytes: Uint8Array): Record<string, unknown> {
  const lap = readWithSdk(bytes, true).lapMesgs?.[0];
  if (lap === undefined) throw new Error('no lap message');
  return lap as unknown as Record<string, unknown>;
}

/**
 * 2^31 semicircles make 180 degrees.
 */
const semicirclesToDegrees = (semicircles: unknown): number => (Number(semicircles) * 180) / 2 ** 31;
/**
 * Anything but a Date becomes NaN, which cannot equal a real time.
 */
const dateMs = (value: unknown): number => (value instanceof Date ? value.getTime() : NaN);

/** Expects the fields with values to match and the fields given as undefined (invalid markers) to be absent. */
function expectFields(message: Record<string, unknown> | undefined, expected: Record<string, unknown>): void {
  // Splits the expectation in two: fields with values are compared, while those marked undefined
  // must be missing, because the decoder leaves out fields that hold the invalid marker.
  const present = Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined));
  expect(message).toEqual(expect.objectContaining(present));
  for (const [key, value] of Object.entries(expected))
    if (value === undefined) expect(message).not.toHaveProperty(key);
}

describe('FIT file layout', () => {
  it('matches the golden file byte for byte', () => {
    const bytes = exportFIT(smallRide.ride, smallRide.points, smallRide.name);
    const goldenPath = join(goldenDir, 'fit_small_ride.fit');
    // Regenerate after an intended format change with UPDATE_FIT_GOLDEN=1 npx jest results/fit-export.test.ts
    if (process.env.UPDATE_FIT_GOLDEN === '1') writeFileSync(goldenPath, bytes);
    // Comparing bytes also catches changes the decoded checks may overlook, such as a different
    // order of messages. When regenerating, the file has just been written, so this passes.
    expect(Buffer.from(bytes).equals(readFileSync(goldenPath))).toBe(true);
  });

  // The total is a 14-byte header, 311 bytes of fixed messages and definitions, 21 bytes per point
  // and a 2-byte checksum. Three points give 14 + 374 + 2 = 390 bytes.
  it.each([0, 1, 3, 40])('with %i points is 327 + 21 × n bytes with a valid header and trailer', (count) => {
    const points = Array.from({ length: count }, (_, i) =>
      point({ latitude: 48 + i * 1e-4, timestamp: START_MS + i * 1000 }),
    );
    const bytes = exportFIT(
      { created_at: new Date(START_MS).toISOString(), duration_seconds: count },
      points,
      'x',
    );
    const recordsSize = 311 + 21 * count;

    expect(bytes).toHaveLength(327 + 21 * count);
    expect([...bytes.subarray(0, 4)]).toEqual([14, 20, 0x08, 0x08]);
    // The size field is little-endian and counts neither header nor trailer. Reading through
    // bytes.buffer relies on the array starting at offset 0 of its buffer.
    expect(new DataView(bytes.buffer).getUint32(4, true)).toBe(recordsSize);
    expect([...bytes.subarray(8, 12)]).toEqual([0x2e, 0x46, 0x49, 0x54]);
    // Running this checksum over data followed by its own stored checksum gives 0, so header and
    // file can each be checked without cutting the checksum off.
    expect(fitCrc(bytes.subarray(0, 14))).toBe(0);
    expect(fitCrc(bytes)).toBe(0);
    const trailer = new DataView(bytes.buffer).getUint16(bytes.length - 2, true);
    // The trailer is computed over the records alone. It also fits the whole file, because a
    // header that ends in its own checksum brings the running value back to 0.
    expect(trailer).toBe(fitCrc(bytes.subarray(14, 14 + recordsSize)));
  });
});

describe('FIT file read back with the SDK', () => {
  // Covers what the small ride may not: negative coordinates, an unknown elevation and one below
  // sea level, an unknown and a negative speed. Duration and distance do not match the four points
  // on purpose of the check that totals come from the summary.
  const southWest: RideFixture = {
    name: 'Süd-West',
    ride: {
      created_at: '2026-03-15T14:30:00.000Z',
      duration_seconds: 3725,
      distance_meters: 1234.56,
      avg_speed_kmh: 23.4,
      elevation_gain: 87.6,
      elevation_loss: 91.2,
    },
    points: [
      point({
        latitude: -33.918861,
        longitude: -70.650271,
        elevation: 612.4,
        timestamp: Date.UTC(2026, 2, 15, 14, 30, 0),
        speed: 12.6,
      }),
      point({
        latitude: -33.919102,
        longitude: -70.651003,
        elevation: null,
        timestamp: Date.UTC(2026, 2, 15, 14, 30, 7),
        speed: null,
      }),
      point({
        latitude: -33.9195,
        longitude: -70.65191,
        elevation: 0,
        timestamp: Date.UTC(2026, 2, 15, 14, 30, 15),
        speed: -1,
      }),
      point({
        latitude: -33.920001,
        longitude: -70.6528,
        elevation: -12.3,
        timestamp: Date.UTC(2026, 2, 15, 14, 30, 22),
        speed: 35.8,
      }),
    ],
  };

  it.each<[string, RideFixture]>([
    ['the small ride', smallRide],
    ['a southern and western ride with gaps', southWest],
  ])('%s carries the values written', (_label, { ride, points, name }) => {
    const messages = readWithSdk(exportFIT(ride, points, name));
    const startMs = Date.parse(ride.created_at ?? '');
    const durationS = ride.duration_seconds ?? 0;
    // The end is start plus duration, not the last point's time. For the second ride that is
    // 15:32:05, although its last point is at 14:30:22.
    const endMs = startMs + durationS * 1000;

    // Compared in full, so an extra or missing field fails as well.
    expect(messages.fileIdMesgs).toEqual([
      {
        type: 'activity',
        manufacturer: 'development',
        product: 1,
        serialNumber: 12345,
        timeCreated: new Date(startMs),
      },
    ]);
    expect(messages.sportMesgs).toEqual([{ sport: 'cycling', subSport: 'generic' }]);
    expect(messages.eventMesgs).toEqual([
      { timestamp: new Date(startMs), event: 'timer', eventType: 'start' },
      { timestamp: new Date(endMs), event: 'timer', eventType: 'stopAll' },
    ]);

    const records = messages.recordMesgs ?? [];
    expect(records).toHaveLength(points.length);
    // Sums unrounded steps, so the stored distances may be off by their own rounding to
    // centimetres but must not gather errors from point to point.
    let distanceM = 0;
    points.forEach((p, i) => {
      const record = records[i];
      if (i > 0) distanceM += haversineDistance(points[i - 1] ?? p, p);
      expect(dateMs(record?.timestamp)).toBe(Math.round((p.timestamp ?? NaN) / 1000) * 1000);
      // One semicircle is about 8.4e-8 degrees, so rounding costs at most half of that and stays
      // inside the tolerance.
      expect(Math.abs(semicirclesToDegrees(record?.positionLat) - p.latitude)).toBeLessThan(1e-7);
      expect(Math.abs(semicirclesToDegrees(record?.positionLong) - p.longitude)).toBeLessThan(1e-7);
      if (p.elevation === null) expect(record?.altitude).toBeUndefined();
      // The altitude scale of 5 stores steps of 0.2 m.
      else expect(Math.abs(Number(record?.altitude) - p.elevation)).toBeLessThanOrEqual(0.1 + 1e-9);
      expect(record?.distance).toBeCloseTo(distanceM, 2);
      // Unknown and negative speeds are both expected as 0. Otherwise km/h becomes m/s: 12.6 gives
      // 3.5.
      expect(record?.speed).toBeCloseTo(p.speed !== null && p.speed >= 0 ? p.speed / 3.6 : 0, 3);
    });

    const speedsKmh = points.flatMap((p) => (p.speed === null ? [] : [p.speed]));
    // Lap and session must carry the same totals. They come from the ride summary, except the
    // maximum speed, which is taken from the points: 35.8 km/h gives 9.944 m/s. A missing climb
    // value becomes NaN here and would fail, so both rides need one.
    const totals = {
      timestamp: new Date(endMs),
      startTime: new Date(startMs),
      totalElapsedTime: durationS,
      totalTimerTime: durationS,
      totalDistance: Math.round((ride.distance_meters ?? 0) * 100) / 100,
      avgSpeed: Math.round(((ride.avg_speed_kmh ?? 0) / 3.6) * 1000) / 1000,
      maxSpeed: Math.round((Math.max(0, ...speedsKmh) / 3.6) * 1000) / 1000,
      totalAscent: Math.round(ride.elevation_gain ?? NaN),
      totalDescent: Math.round(ride.elevation_loss ?? NaN),
    };
    expect(messages.lapMesgs).toEqual([
      expect.objectContaining({
        ...totals,
        event: 'lap',
        eventType: 'stop',
        lapTrigger: 'sessionEnd',
        sport: 'cycling',
      }),
    ]);
    expect(messages.sessionMesgs).toEqual([
      expect.objectContaining({
        ...totals,
        event: 'session',
        eventType: 'stop',
        sport: 'cycling',
        subSport: 'generic',
        firstLapIndex: 0,
        numLaps: 1,
        trigger: 'activityEnd',
      }),
    ]);
    expect(messages.activityMesgs).toEqual([
      {
        timestamp: new Date(endMs),
        totalTimerTime: durationS,
        numSessions: 1,
        type: 'manual',
        event: 'activity',
        eventType: 'stop',
      },
    ]);
  });

  // Without points the summary messages are still written, so the file remains a readable
  // activity.
  it('reads a ride without points as an activity without records', () => {
    const messages = readWithSdk(
      exportFIT({ created_at: '2026-06-01T08:00:00Z', duration_seconds: 60 }, [], 'leer'),
    );
    expect(messages.recordMesgs ?? []).toEqual([]);
    expect(messages.sessionMesgs).toHaveLength(1);
    expect(messages.activityMesgs).toHaveLength(1);
  });
});

describe('record values', () => {
  const ride: FitRideSummary = { created_at: new Date(START_MS).toISOString(), duration_seconds: 100 };

  // Altitude is stored as (metres + 500) × 5: 519.33 m gives 5096.65, rounded to 5097. Speed is
  // stored in mm/s, so 36 km/h is 10 m/s or 10,000.
  it.each<[string, Partial<FitTrackPoint>, Record<string, unknown>]>([
    ['elevation 0 m is stored as 2500', { elevation: 0 }, { altitude: 2500 }],
    ['elevation −500 m is the bottom of the scale', { elevation: -500 }, { altitude: 0 }],
    ['elevation is scaled by 5 and rounded', { elevation: 519.33 }, { altitude: 5097 }],
    ['unknown elevation is the invalid marker', { elevation: null }, { altitude: undefined }],
    ['speed in km/h becomes mm/s', { speed: 36 }, { speed: 10000 }],
    ['negative speed becomes 0', { speed: -4 }, { speed: 0 }],
    ['unknown speed becomes 0, not invalid', { speed: null }, { speed: 0 }],
    [
      'a western position is a negative semicircle',
      { longitude: -0.1275 },
      { positionLong: toSemicircles(-0.1275) },
    ],
    [
      'timestamps round to the nearest second',
      { timestamp: START_MS + 1500 },
      { timestamp: START_FIT_S + 2 },
    ],
  ])('%s', (_label, overrides, expected) => {
    const [record] = rawRecords(exportFIT(ride, [point(overrides)], 'x'));
    expectFields(record, expected);
  });

  // An untimed point gets its time from its index: start + duration × i / (n − 1). Of four points
  // over 100 s, the middle two land at 33 and 67 s. Known times are kept even past the end of the
  // ride, as with 200 s. A single point falls on the start, where the division would be 0 / 0.
  it.each<[string, (number | null)[], number[]]>([
    ['a single untimed point gets the start', [null], [0]],
    ['untimed points spread evenly over the duration', [null, null, null], [0, 50, 100]],
    ['timed points keep their own time', [START_MS + 7000, null, null, START_MS + 200_000], [7, 33, 67, 200]],
  ])('%s', (_label, timestampsMs, expectedOffsetsS) => {
    const points = timestampsMs.map((timestamp) => point({ timestamp }));
    const records = rawRecords(exportFIT(ride, points, 'x'));
    expect(records.map((r) => Number(r.timestamp) - START_FIT_S)).toEqual(expectedOffsetsS);
  });

  it('accumulates the distance along the line in centimetres', () => {
    const points = [point({ latitude: 48 }), point({ latitude: 48.001 }), point({ latitude: 48.003 })];
    const records = rawRecords(exportFIT(ride, points, 'x'));
    const stepM = haversineDistance(points[0] ?? point(), points[1] ?? point());
    // The second step spans twice the latitude of the first, so the total is three steps. Rounding
    // happens on the running sum, not on separate steps.
    expect(records.map((r) => r.distance)).toEqual([0, Math.round(stepM * 100), Math.round(stepM * 300)]);
  });

  it('takes the start from the clock when the ride has no start time; records keep their own times', () => {
    const nowMs = Date.UTC(2026, 6, 4, 17, 45, 12);
    // The clock is the fourth argument and stands in for a missing created_at. File time and end
    // time follow it, while the record keeps its own, earlier time.
    const bytes = exportFIT(
      { duration_seconds: 30 },
      [point({ timestamp: START_MS })],
      'x',
      fixedClock(nowMs),
    );
    const messages = readWithSdk(bytes);
    expect(messages.fileIdMesgs?.[0]?.timeCreated).toEqual(new Date(nowMs));
    expect(messages.activityMesgs?.[0]?.timestamp).toEqual(new Date(nowMs + 30_000));
    expect(messages.recordMesgs?.[0]?.timestamp).toEqual(new Date(START_MS));
  });
});

describe('lap and session totals', () => {
  const created_at = new Date(START_MS).toISOString();

  // Raw values show what is really stored. A climb of 0 counts as unknown, unlike duration,
  // distance and average speed, where a missing value becomes 0. In the last case 300.126 m is
  // 30,012.6 cm, stored as 30,013.
  it.each<[string, FitRideSummary, Record<string, unknown>]>([
    [
      'ascent of 0 m is the invalid marker',
      { created_at, elevation_gain: 0, elevation_loss: 4 },
      { totalAscent: undefined, totalDescent: 4 },
    ],
    [
      'missing climb values are invalid',
      { created_at, elevation_gain: null },
      { totalAscent: undefined, totalDescent: undefined },
    ],
    [
      'climb values are rounded',
      { created_at, elevation_gain: 12.5, elevation_loss: 7.4 },
      { totalAscent: 13, totalDescent: 7 },
    ],
    [
      'a missing summary gives zero totals',
      { created_at },
      { totalElapsedTime: 0, totalDistance: 0, avgSpeed: 0 },
    ],
    [
      'times in ms, distance in cm, speed in mm/s',
      { created_at, duration_seconds: 61, distance_meters: 300.126, avg_speed_kmh: 18 },
      { totalElapsedTime: 61000, totalTimerTime: 61000, totalDistance: 30013, avgSpeed: 5000 },
    ],
  ])('%s', (_label, summary, expected) => {
    // No points are passed, so these totals can only come from the summary.
    expectFields(rawLap(exportFIT(summary, [], 'x')), expected);
  });

  // Maximum speed ignores the summary and looks at the points. It never falls below 0, even when
  // no point has a usable speed.
  it.each<[string, (number | null)[], number]>([
    ['the fastest point', [10, 36, 20], 10000],
    ['unknown speeds take no part', [null, 7.2, null], 2000],
    ['only unknown or negative speeds give 0', [null, -5], 0],
  ])('max speed: %s', (_label, speedsKmh, expectedMms) => {
    const lap = rawLap(
      exportFIT(
        { created_at },
        speedsKmh.map((speed) => point({ speed })),
        'x',
      ),
    );
    expect(lap.maxSpeed).toBe(expectedMms);
  });
});

describe('conversions', () => {
  // Dates, milliseconds and date text must give the same second. Rounding goes to the nearest one,
  // with half a second going up.
  it.each<[string, Date | number | string, number]>([
    ['the FIT epoch', new Date(FIT_EPOCH_MS), 0],
    ['epoch milliseconds', START_MS, START_FIT_S],
    ['date text', '2026-06-01T08:00:00.000Z', START_FIT_S],
    ['499 ms round down', START_MS + 499, START_FIT_S],
    ['500 ms round up', START_MS + 500, START_FIT_S + 1],
  ])('toFitTimestamp of %s', (_label, date, expected) => {
    expect(toFitTimestamp(date)).toBe(expected);
  });

  // Degrees × 2^31 / 180, rounded to a whole number: 0.1 gives 1193046.47, stored as 1193046.
  // South and west stay negative.
  it.each<[number, number]>([
    [0, 0],
    [90, 2 ** 30],
    [-90, -(2 ** 30)],
    [180, 2 ** 31],
    [0.1, 1193046],
    [-33.918861, -404667774],
  ])('toSemicircles(%f) = %i', (degrees, expected) => {
    expect(toSemicircles(degrees)).toBe(expected);
  });
});
