/*
 * Tests the GPX export from three sides: exact text, single formatting rules, and what independent
 * readers make of the result. Fixed inputs are exported and compared with a golden file or with
 * expected lines and element texts picked out of the document. Generated tracks are then exported,
 * checked against the GPX schema and parsed back through a DOM reader, and the values read are
 * compared with those written. Every export gets the same fixed clock, so times that fall back to
 * the present are predictable.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fc from 'fast-check';

import { exportGPX, type GpxTrackPoint } from './gpx-export';
import { checkAgainstGpxSchema, FIXTURES_DIR, readWithDom } from './testing/gpx-readers';

/**
 * Months count from zero in Date.UTC, so 5 is June: 2026-06-01T08:00:00Z.
 */
const NOW_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
const clock = () => NOW_MS;
const RIDE_START = '2024-05-01T17:03:00.000Z';
const RIDE_START_MS = Date.parse(RIDE_START);

/**
 * Mixes ordinary points with the special cases: no elevation, a time stamp of 0, and negative
 * speed and heading. The export is compared verbatim with the golden file, so changing a value
 * here means changing that file as well.
 */
const goldenPoints: GpxTrackPoint[] = [
  { latitude: 53.5, longitude: 9.9876543, elevation: 12.34, timestamp: RIDE_START_MS + 9250, speed: 0 },
  {
    latitude: 53.5012,
    longitude: 9.98901234,
    elevation: null,
    timestamp: RIDE_START_MS + 14250,
    speed: 25.2,
  },
  { latitude: 53.50245, longitude: 9.9901, elevation: 14, timestamp: 0, speed: null, heading: 90 },
  {
    latitude: 53.5031,
    longitude: 9.99155,
    elevation: -3.25,
    timestamp: RIDE_START_MS + 24250,
    speed: -1,
    heading: -1,
  },
  {
    latitude: 53.504,
    longitude: 9.993,
    elevation: 15.05,
    timestamp: RIDE_START_MS + 29250,
    speed: 30.1,
    heading: 271.26,
  },
];

/**
 * A plain point without elevation, speed or heading. Overrides are spread last, so passing
 * undefined explicitly does replace the default; the time stamp tests depend on that.
 */
function point(overrides: Partial<GpxTrackPoint> = {}): GpxTrackPoint {
  return {
    latitude: 53.55,
    longitude: 9.99,
    elevation: null,
    timestamp: RIDE_START_MS,
    speed: null,
    ...overrides,
  };
}

/** The lines of the first `trkpt` block, without indentation. */
function firstPointBlock(document: string): string[] {
  const lines = document.split('\n').map((line) => line.trim());
  const start = lines.findIndex((line) => line.startsWith('<trkpt '));
  // The search for the closing tag starts at the opening one, and the + 1 keeps the closing line
  // in the block. A document without points gives an empty list.
  return lines.slice(start, lines.indexOf('</trkpt>', start) + 1);
}

/** Difference of two longitudes across the antimeridian, in (-180, 180]. */
function longitudeDifferenceDeg(a: number, b: number): number {
  // The remainder in JavaScript takes the sign of the dividend, hence the added 360 and second
  // remainder. For a = -180 and b = 179.99999996 the inner value is 179.99999996, so the
  // difference is 0.00000004 and not nearly -360.
  return 180 - ((((180 - (a - b)) % 360) + 360) % 360);
}

/**
 * Texts of all elements with this tag in document order, still escaped. Elements with attributes
 * or child elements don't match.
 */
function elementText(document: string, tag: string): string[] {
  return [...document.matchAll(new RegExp(`<${tag}>([^<]*)</${tag}>`, 'g'))].map((match) => match[1] ?? '');
}

describe('exportGPX document', () => {
  // Compares the complete string, so indentation and line breaks count too.
  it('matches the golden file', () => {
    const golden = readFileSync(join(FIXTURES_DIR, 'gpx11_export_golden.gpx'), 'utf8');
    expect(exportGPX({ created_at: RIDE_START }, goldenPoints, 'Berg & Tal', clock)).toBe(golden);
  });

  // The segment element is still written when it has no points, and the document ends without a
  // trailing line break.
  it('writes an empty track for no points', () => {
    const document = exportGPX({ created_at: RIDE_START }, [], 'Leer', clock);
    expect(document).toContain('    <trkseg>\n    </trkseg>\n');
    expect(elementText(document, 'desc')).toEqual(['Leer - 0.0 km, 0h 0m 0s']);
    expect(document.endsWith('</gpx>')).toBe(true);
  });

  // The expected texts are in escaped form. Apostrophes stay as they are, while ampersands, angle
  // brackets and double quotes become entities.
  it.each<{ name: string; written: string }>([
    { name: 'Berg & Tal', written: 'Berg &amp; Tal' },
    { name: `<"Rhein's Ufer">`, written: `&lt;&quot;Rhein's Ufer&quot;&gt;` },
    // Characters XML cannot carry at all would make the file unreadable; they are dropped.
    { name: 'Tal\u0001fahrt\uD800', written: 'Talfahrt' },
  ])('escapes the name $name in both names and the description', async ({ name, written }) => {
    const document = exportGPX({ created_at: RIDE_START }, [point()], name, clock);
    // Comparing with a list of two also proves that the name is written exactly twice.
    expect(elementText(document, 'name')).toEqual([written, written]);
    expect(elementText(document, 'desc')[0]?.startsWith(`${written} - `)).toBe(true);
    // The validity is what counts; the wording of the messages is left open.
    expect(await checkAgainstGpxSchema(document)).toEqual({ valid: true, messages: expect.any(String) });
  });

  // The duration runs from the first to the last point: 2,468,000 - 1000 ms is 2467 s, or 41 min 7
  // s. The first stamp is 1000 because 0 stands for a missing time. When the last point has none,
  // the duration is 0 rather than a huge negative number.
  it.each<{ case: string; points: GpxTrackPoint[]; desc: string }>([
    {
      case: '12.34 km in 2467 s',
      // 12 340.9 m along a meridian
      points: [
        point({ latitude: 0, longitude: 0, timestamp: 1000 }),
        point({ latitude: 0.11098, longitude: 0, timestamp: 2_468_000 }),
      ],
      desc: 'Abendrunde - 12.3 km, 0h 41m 7s',
    },
    {
      case: 'fractional seconds are cut off',
      points: [point({ timestamp: RIDE_START_MS }), point({ timestamp: RIDE_START_MS + 12_345_678 })],
      desc: 'Abendrunde - 0.0 km, 3h 25m 45s',
    },
    {
      case: 'last point without time stamp',
      points: [point({ timestamp: RIDE_START_MS }), point({ timestamp: 0 })],
      desc: 'Abendrunde - 0.0 km, 0h 0m 0s',
    },
  ])('describes the ride: $case', ({ points, desc }) => {
    expect(elementText(exportGPX({ created_at: RIDE_START }, points, 'Abendrunde', clock), 'desc')).toEqual([
      desc,
    ]);
  });
});

describe('exportGPX track points', () => {
  // Whole blocks are compared, so an element that should be absent fails as surely as a wrong one.
  // Speed 0 is a real value and is written, while null and negative speeds or headings are left
  // out, and the extensions element goes when nothing remains for it. Longitude 179.99999996
  // rounds to 180 at seven decimals and is written as -180, since GPX 1.1 excludes +180 from its
  // range.
  it.each<{ case: string; overrides: Partial<GpxTrackPoint>; block: string[] }>([
    {
      case: 'speed 0 km/h',
      overrides: { speed: 0 },
      block: [
        '<trkpt lat="53.5500000" lon="9.9900000">',
        '<time>2024-05-01T17:03:00.000Z</time>',
        '<speed>0.00</speed>',
        '<extensions>',
        '<gpxtpx:TrackPointExtension xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">',
        '<gpxtpx:speed>0.00</gpxtpx:speed>',
        '</gpxtpx:TrackPointExtension>',
        '</extensions>',
        '</trkpt>',
      ],
    },
    {
      case: 'neither speed nor heading',
      overrides: { speed: null, heading: null, elevation: 101.25 },
      block: [
        '<trkpt lat="53.5500000" lon="9.9900000">',
        '<ele>101.3</ele>',
        '<time>2024-05-01T17:03:00.000Z</time>',
        '</trkpt>',
      ],
    },
    {
      case: 'heading 90 without speed',
      overrides: { heading: 90, latitude: 53.5, longitude: -0.123456789 },
      block: [
        '<trkpt lat="53.5000000" lon="-0.1234568">',
        '<time>2024-05-01T17:03:00.000Z</time>',
        '<extensions>',
        '<gpxtpx:TrackPointExtension xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1">',
        '<gpxtpx:course>90.0</gpxtpx:course>',
        '</gpxtpx:TrackPointExtension>',
        '</extensions>',
        '</trkpt>',
      ],
    },
    {
      case: 'longitude rounding up to the antimeridian',
      overrides: { longitude: 179.99999996 },
      block: [
        '<trkpt lat="53.5500000" lon="-180.0000000">',
        '<time>2024-05-01T17:03:00.000Z</time>',
        '</trkpt>',
      ],
    },
    {
      case: 'negative speed and heading',
      overrides: { speed: -3.6, heading: -1, elevation: 0 },
      block: [
        '<trkpt lat="53.5500000" lon="9.9900000">',
        '<ele>0.0</ele>',
        '<time>2024-05-01T17:03:00.000Z</time>',
        '</trkpt>',
      ],
    },
  ])('$case', ({ overrides, block }) => {
    expect(firstPointBlock(exportGPX({ created_at: RIDE_START }, [point(overrides)], 'R', clock))).toEqual(
      block,
    );
  });

  // Points without a time stamp are spaced 2 s apart from created_at, or from the clock when that
  // is missing or unreadable. An offset is converted to UTC, 19:03:09 at +02:00 becoming 17:03:09,
  // and digits beyond milliseconds are dropped.
  it.each<{ case: string; createdAt: string | null | undefined; times: string[] }>([
    {
      case: 'no created_at: now, now + 2 s, now + 4 s',
      createdAt: undefined,
      times: [
        '2026-06-01T08:00:00.000Z',
        '2026-06-01T08:00:00.000Z',
        '2026-06-01T08:00:02.000Z',
        '2026-06-01T08:00:04.000Z',
      ],
    },
    {
      case: 'database time stamp with offset and microseconds',
      createdAt: '2024-05-01T19:03:09.250123+02:00',
      times: [
        '2024-05-01T17:03:09.250Z',
        '2024-05-01T17:03:09.250Z',
        '2024-05-01T17:03:11.250Z',
        '2024-05-01T17:03:13.250Z',
      ],
    },
    {
      case: 'unreadable created_at falls back to now',
      createdAt: 'gestern',
      times: [
        '2026-06-01T08:00:00.000Z',
        '2026-06-01T08:00:00.000Z',
        '2026-06-01T08:00:02.000Z',
        '2026-06-01T08:00:04.000Z',
      ],
    },
  ])('times without time stamps, $case', ({ createdAt, times }) => {
    // Both 0 and undefined have to count as no time stamp.
    const points = [point({ timestamp: 0 }), point({ timestamp: undefined }), point({ timestamp: 0 })];
    // metadata time first, then one per point
    expect(elementText(exportGPX({ created_at: createdAt }, points, 'R', clock), 'time')).toEqual(times);
  });
});

describe('exported documents as other readers see them', () => {
  // Covers the full coordinate range with both poles and the antimeridian. The constant 0 makes
  // missing time stamps frequent, and the integers reach below zero, so times before 1970 are
  // tried too. Speed and heading may be negative or null.
  const trackPoint = fc.record({
    latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    elevation: fc.option(fc.double({ min: -400, max: 8800, noNaN: true })),
    timestamp: fc.oneof(fc.constant(0), fc.integer({ min: -2_208_988_800_000, max: 4_102_444_800_000 })),
    speed: fc.option(fc.double({ min: -5, max: 120, noNaN: true })),
    heading: fc.option(fc.double({ min: -1, max: 359.9, noNaN: true })),
  });

  it.each<{ case: string; points: GpxTrackPoint[]; name: string }>([
    { case: 'the golden ride', points: goldenPoints, name: 'Berg & Tal' },
    { case: 'no points', points: [], name: 'Leer' },
  ])('$case is valid GPX 1.1 apart from the bare speed', async ({ points, name }) => {
    const check = await checkAgainstGpxSchema(exportGPX({ created_at: RIDE_START }, points, name, clock));
    expect(check.messages).toContain('validates');
    expect(check.valid).toBe(true);
  });

  it('every export is valid GPX 1.1 and reads back with the same coordinates, times and elevations', async () => {
    // The property is asynchronous, so the assertion must be awaited; otherwise the test would end
    // before a failure is known.
    await fc.assert(
      // The DOM reader drops segments of fewer than two points, so every track has two or more.
      fc.asyncProperty(
        fc.array(trackPoint, { minLength: 2, maxLength: 8 }),
        fc.string({ unit: 'binary', maxLength: 20 }),
        async (points, name) => {
          // The generated name can contain control characters and markup, so escaping is exercised
          // together with the points.
          const document = exportGPX({ created_at: RIDE_START }, points, name, clock);
          const check = await checkAgainstGpxSchema(document);
          expect(check.messages).toContain('validates');

          const read = readWithDom(document);
          // Checked first because the points are matched by index below.
          expect(read.trackPoints).toHaveLength(points.length);
          points.forEach((written, index) => {
            const back = read.trackPoints[index];
            // Six digits here mean a difference below 0.0000005, which leaves room for the
            // rounding to seven decimals, at most 0.00000005.
            expect(back?.lat).toBeCloseTo(written.latitude, 6);
            // Compared around the circle, because a longitude close to 180 may come back as -180.
            // A missing point turns into NaN and fails.
            expect(longitudeDifferenceDeg(back?.lng ?? Number.NaN, written.longitude)).toBeCloseTo(0, 6);
            // A missing elevation must come back as null, not 0. Others are written with one
            // decimal, so they may be off by 0.05; the tiny extra absorbs floating-point error.
            if (written.elevation === null || written.elevation === undefined) expect(back?.ele).toBeNull();
            else
              expect(Math.abs((back?.ele ?? Number.NaN) - written.elevation)).toBeLessThanOrEqual(
                0.05 + 1e-9,
              );
            // The fallback uses the point's index in the whole track, counting stamped points as
            // well: an unstamped point at index 3 gets the ride start plus 6 s.
            const timeMs = written.timestamp ? written.timestamp : RIDE_START_MS + index * 2000;
            expect(back?.time).toBe(new Date(timeMs).toISOString());
          });
        },
      ),
      { numRuns: 40 },
    );
  });
});
