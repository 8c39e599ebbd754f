/*
 * Checks the GPX importer against three kinds of reference: an XML reader on fixture files,
 * `parseFloat` on generated numbers, and the exporter for a round trip. Short documents built by
 * `gpxWith` and `track` pin down which tag forms are read and how names and distances come out.
 * The last group feeds in broken and very large texts, where only the shape of the result is
 * checked. Expected lists are compared in order, and the importer puts self-closing points after
 * those with content, so that order is part of what is tested.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fc from 'fast-check';

import { exportGPX, type GpxTrackPoint } from './gpx-export';
import { importGPX, IMPORTED_ROUTE_DEFAULT_NAME, type GpxElevationPoint } from './gpx-import';
import { checkAgainstGpxSchema, FIXTURES_DIR, readWithDom } from './testing/gpx-readers';

/**
 * Decoding as utf8 leaves a leading byte order mark in the string, so the importer gets it too.
 */
function fixture(name: string): string {
  return readFileSync(join(FIXTURES_DIR, name), 'utf8');
}

/** A minimal document around the given track content. */
function gpxWith(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">\n${body}\n</gpx>`;
}

/**
 * `name` is a whole `<name>` element, or empty for a nameless track. `points` goes in verbatim, so
 * a case may close the segment or track inside it and open another, as long as the last one stays
 * open for the closing tags added here.
 */
function track(points: string, name = ''): string {
  return gpxWith(`<trk>${name}<trkseg>\n${points}\n</trkseg></trk>`);
}

describe('importGPX of files as other tools write them', () => {
  it.each<{ file: string; name: string }>([
    { file: 'gpx11_metadata_tracks.gpx', name: 'Feldberg & zurück' },
    { file: 'gpx11_windows_bom.gpx', name: 'Rheinufer Süd' },
    { file: 'gpx11_self_closing_points.gpx', name: 'Kanalweg' },
  ])('$file reads the same track points as an XML reader', ({ file, name }) => {
    const text = fixture(file);
    // The XML reader gives its points in document order. A fixture with a self-closing point ahead
    // of one with content would therefore fail here, because the importer moves the self-closing
    // one to the end.
    const expected = readWithDom(text).trackPoints;
    const result = importGPX(text);

    // Without this, a fixture that yields no points would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(2);
    expect(result.name).toBe(name);
    expect(result.waypoints).toEqual(expected.map(({ lat, lng }) => ({ lat, lng })));
    expect(result.elevationData).toEqual(expected.map(({ lat, lng, ele }) => ({ lat, lng, ele })));
  });

  // An editor or checkout that normalises line ends or strips the mark would leave the import test
  // passing while it no longer covers this form.
  it('keeps the Windows line ends and byte order mark of its fixture', () => {
    const text = fixture('gpx11_windows_bom.gpx');
    expect(text.startsWith('\uFEFF<?xml')).toBe(true);
    // The piece after the last line feed ends no line, so it is exempt from the carriage return
    // check.
    expect(
      text.split('\n').every((line, index, lines) => index === lines.length - 1 || line.endsWith('\r')),
    ).toBe(true);
  });

  it('reads no route points or waypoints, which an XML reader does', () => {
    const text = fixture('gpx11_route_only.gpx');
    // Shows that the fixture does hold points, so the empty lists below come from the scan passing
    // over them.
    expect(readWithDom(text).routePoints).toHaveLength(3);
    expect(importGPX(text)).toEqual({
      name: 'Geplante Runde',
      waypoints: [],
      totalDistance: 0,
      elevationData: [],
    });
  });
});

describe('importGPX tag forms', () => {
  // Valid GPX 1.1 that the scan deliberately does not read.
  it.each<{ case: string; text: string }>([
    {
      case: 'lon before lat',
      text: track('<trkpt lon="8.1" lat="49.1"><ele>1</ele></trkpt><trkpt lon="8.2" lat="49.2"></trkpt>'),
    },
    {
      case: 'single quotes',
      text: track("<trkpt lat='49.1' lon='8.1'></trkpt><trkpt lat='49.2' lon='8.2'/>"),
    },
    {
      case: 'blanks around =',
      text: track('<trkpt lat = "49.1" lon = "8.1"></trkpt><trkpt lat = "49.2" lon = "8.2"/>'),
    },
    {
      case: 'prefixed element names',
      text:
        '<g:gpx xmlns:g="http://www.topografix.com/GPX/1/1" version="1.1" creator="t"><g:trk><g:trkseg>' +
        '<g:trkpt lat="49.1" lon="8.1"></g:trkpt><g:trkpt lat="49.2" lon="8.2"/></g:trkseg></g:trk></g:gpx>',
    },
  ])('$case yields no waypoints', async ({ text }) => {
    // The schema check comes first to prove that the text is valid GPX; otherwise an empty result
    // could just mean a mistyped sample.
    expect((await checkAgainstGpxSchema(text)).valid).toBe(true);
    expect(importGPX(text).waypoints).toEqual([]);
  });

  // Each value is traced from the text. In ` 120.5 ` the leading blank is no elevation character,
  // so no number is found and the result is null, while `1.2e2` goes through `parseFloat` and
  // gives 120. `49.1N` stops at the N with mantissa 491 and one fraction digit, so 491 / 10 =
  // 49.1.
  it.each<{ case: string; points: string; expected: GpxElevationPoint[] }>([
    {
      case: 'elevation with surrounding spaces is null',
      points:
        '<trkpt lat="49.1" lon="8.1"><ele> 120.5 </ele></trkpt><trkpt lat="49.2" lon="8.2"><ele>1.2e2</ele></trkpt>',
      expected: [
        { lat: 49.1, lng: 8.1, ele: null },
        { lat: 49.2, lng: 8.2, ele: 120 },
      ],
    },
    {
      case: 'the first readable elevation counts; a bare sign is none',
      points:
        '<trkpt lat="49.1" lon="8.1"><ele>hoch</ele><ele>-3.5</ele></trkpt><trkpt lat="49.2" lon="8.2"><ele>+</ele></trkpt>',
      expected: [
        { lat: 49.1, lng: 8.1, ele: -3.5 },
        { lat: 49.2, lng: 8.2, ele: null },
      ],
    },
    {
      case: 'a numeric prefix counts; a point without a number is skipped',
      points:
        '<trkpt lat="49.1N" lon="8.1E"></trkpt><trkpt lat="Nord" lon="8.2"></trkpt><trkpt lat="49.3" lon="Infinity"></trkpt>',
      expected: [{ lat: 49.1, lng: 8.1, ele: null }],
    },
    {
      case: 'attributes after lon and line breaks between attributes',
      points: '<trkpt\r\n lat="49.1"\r\n\tlon="8.1" time="x"><ele>7</ele></trkpt>',
      expected: [{ lat: 49.1, lng: 8.1, ele: 7 }],
    },
    {
      // Points with content come first, then the self-closing ones; none is lost or takes another's content.
      case: 'mixed self-closing points and points with content',
      points:
        '<trkpt lat="1" lon="1"/><trkpt lat="2" lon="2"><ele>20</ele></trkpt><trkpt lat="3" lon="3" /><trkpt lat="4" lon="4"><ele>40</ele></trkpt>',
      expected: [
        { lat: 2, lng: 2, ele: 20 },
        { lat: 4, lng: 4, ele: 40 },
        { lat: 1, lng: 1, ele: null },
        { lat: 3, lng: 3, ele: null },
      ],
    },
    {
      case: 'several tracks and segments join into one list',
      points:
        '<trkpt lat="1" lon="1"></trkpt></trkseg><trkseg><trkpt lat="2" lon="2"></trkpt></trkseg></trk><trk><trkseg><trkpt lat="3" lon="3"></trkpt>',
      expected: [
        { lat: 1, lng: 1, ele: null },
        { lat: 2, lng: 2, ele: null },
        { lat: 3, lng: 3, ele: null },
      ],
    },
  ])('$case', ({ points, expected }) => {
    expect(importGPX(track(points)).elevationData).toEqual(expected);
  });
});

describe('importGPX numbers', () => {
  // Covers both routes of the number reader: up to 15 digits without an exponent are computed
  // directly, while longer digit runs, exponents and `Infinity` fall back to `parseFloat`. Neither
  // generator produces quotes or angle brackets, so a value cannot break the tag around it.
  const decimal = fc.oneof(
    fc.double({ noNaN: true }).map(String),
    fc.stringMatching(/^[+-]?[0-9]{0,19}(\.[0-9]{0,19})?([eE][+-]?[0-9]{1,3})?[.a-z -]?$/),
  );
  // Limited to the characters the elevation scan accepts. Text such as `12x` would break the
  // comparison, since `parseFloat` reads 12 there but the scan finds no bare number.
  const elevationText = fc.stringMatching(/^[0-9.eE+-]{1,24}$/);

  it('reads coordinates and elevations as parseFloat does', () => {
    fc.assert(
      fc.property(decimal, decimal, elevationText, (latText, lonText, eleText) => {
        // an empty value does not make a tag the scan reads
        fc.pre(latText !== '' && lonText !== '');
        const lat = Number.parseFloat(latText);
        const lng = Number.parseFloat(lonText);
        const ele = Number.parseFloat(eleText);
        const expected =
          Number.isFinite(lat) && Number.isFinite(lng)
            ? [{ lat, lng, ele: Number.isFinite(ele) ? ele : null }]
            : [];
        const text = track(`<trkpt lat="${latText}" lon="${lonText}"><ele>${eleText}</ele></trkpt>`);
        expect(importGPX(text).elevationData).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('importGPX name and distance', () => {
  const points = '<trkpt lat="0" lon="0"></trkpt><trkpt lat="1" lon="0"></trkpt>';

  it.each<{ case: string; text: string; name: string }>([
    {
      case: 'track name',
      text: gpxWith(
        `<metadata><name>Meta</name></metadata><trk><name>  Spur\n</name><trkseg>${points}</trkseg></trk>`,
      ),
      name: 'Spur',
    },
    {
      case: 'metadata name when the track has none',
      text: gpxWith(`<metadata><name>Meta</name></metadata><trk><trkseg>${points}</trkseg></trk>`),
      name: 'Meta',
    },
    { case: 'neither', text: track(points), name: IMPORTED_ROUTE_DEFAULT_NAME },
    {
      case: 'blank track name',
      text: gpxWith(`<trk><name> </name><trkseg>${points}</trkseg></trk>`),
      name: IMPORTED_ROUTE_DEFAULT_NAME,
    },
    {
      case: 'unterminated name',
      text: gpxWith(`<trk><name>Spur<trkseg>${points}</trkseg></trk>`),
      name: IMPORTED_ROUTE_DEFAULT_NAME,
    },
    {
      case: 'character references',
      text: track(points, '<name>Berg &amp; Tal &#8211; &#xFC;ber &lt;3&gt; &bogus; &#0;</name>'),
      name: 'Berg & Tal – über <3> &bogus; &#0;',
    },
  ])('$case', ({ text, name }) => {
    // In the last case `&#8211;` and `&#xFC;` become the dash and ü. `&bogus;` is not a known
    // entity and `&#0;` names a character XML forbids, so both stay as written.
    expect(importGPX(text).name).toBe(name);
  });

  it('sums great-circle distances between consecutive waypoints', () => {
    // The path runs (0, 0) to (1, 0) to (1, 1). The second leg is shorter by the cosine of 1°:
    // 111194.93 × 0.99985 ≈ 111177.99. Precision 1 allows a deviation below 0.05 m.
    const result = importGPX(track(`${points}<trkpt lat="1" lon="1"></trkpt>`));
    // one degree of latitude, then one degree of longitude at 1° N
    expect(result.totalDistance).toBeCloseTo(111194.93 + 111177.99, 1);
  });

  it('reads back what the export writes', () => {
    const written: GpxTrackPoint[] = [
      { latitude: 47.37, longitude: 8.54, elevation: 408.26, timestamp: 1_700_000_000_000, speed: 18 },
      {
        latitude: 47.371234567,
        longitude: 8.5412,
        elevation: null,
        timestamp: 1_700_000_005_000,
        speed: null,
      },
      { latitude: 47.3725, longitude: 8.5431, elevation: 410, timestamp: 1_700_000_010_000, speed: 21.3 },
    ];
    // `created_at` parses, so the clock returning 0 is not consulted.
    const result = importGPX(
      exportGPX({ created_at: '2023-11-14T22:13:20.000Z' }, written, 'Berg & Tal', () => 0),
    );
    // The exporter writes the ampersand as `&amp;`, and the importer has to decode it exactly
    // once.
    expect(result.name).toBe('Berg & Tal');
    // The differences from the input are the exporter's rounding: elevation to one decimal (408.26
    // to 408.3) and positions to seven (47.371234567 to 47.3712346). A null elevation is written
    // without an `ele` element and comes back as null.
    expect(result.elevationData).toEqual([
      { lat: 47.37, lng: 8.54, ele: 408.3 },
      { lat: 47.3712346, lng: 8.5412, ele: null },
      { lat: 47.3725, lng: 8.5431, ele: 410 },
    ]);
  });
});

describe('importGPX on malformed input', () => {
  const base = fixture('gpx11_metadata_tracks.gpx');
  // Mostly tokens that open something without closing it, so that joining them leaves the scan
  // searching for ends that may never come.
  const hostile = [
    '<trkpt',
    '<trkpt lat="1" lon="2"',
    '<trkpt lat="1" lon="2">',
    '<trkpt lat="1" lon="2"/>',
    '<trk><name>',
    '<ele>',
    '</trkpt>',
    '"',
    '>',
    '&#x',
  ];

  // What must hold for any text: a string name, two lists of equal length and finite numbers
  // throughout. One NaN coordinate let through would also spoil the total distance.
  function expectWellFormedResult(text: string): void {
    const result = importGPX(text);
    expect(typeof result.name).toBe('string');
    expect(result.elevationData).toHaveLength(result.waypoints.length);
    expect(Number.isFinite(result.totalDistance)).toBe(true);
    for (const point of result.waypoints)
      expect(Number.isFinite(point.lat) && Number.isFinite(point.lng)).toBe(true);
  }

  // Ranges from arbitrary characters and bytes, through the fixture cut off or with tokens
  // inserted at any position, to token sequences alone. The variants based on the fixture get past
  // the first tag checks, which random text hardly ever does.
  const mutated = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.uint8Array({ maxLength: 400 }).map((bytes) => String.fromCharCode(...bytes)),
    fc.nat({ max: base.length }).map((end) => base.slice(0, end)),
    fc
      .tuple(fc.nat({ max: base.length }), fc.array(fc.constantFrom(...hostile), { maxLength: 20 }))
      .map(([at, pieces]) => base.slice(0, at) + pieces.join('') + base.slice(at)),
    fc
      .array(fc.constantFrom(...hostile, ' ', '\n', 'x', '1'), { maxLength: 60 })
      .map((pieces) => pieces.join('')),
  );

  it('returns a result for random and mutated documents', () => {
    fc.assert(fc.property(mutated, expectWellFormedResult), { numRuns: 400 });
  });

  // Each text makes a different search fail or run far. With start tags lacking end tags, all
  // 450,000 ask for the same absent `</trkpt>`; rescanning the rest each time would take quadratic
  // time, so the remembered answer matters. In the nested case the first point runs to the single
  // end tag and swallows the others.
  it.each<{ case: string; text: string }>([
    { case: 'repeated <trkpt', text: '<trkpt'.repeat((10 * 1024 * 1024) / 6) },
    { case: 'repeated unterminated start tags', text: '<trkpt lat="1" lon="2"'.repeat(500_000) },
    { case: 'repeated start tags without end tags', text: '<trkpt lat="1" lon="2">'.repeat(450_000) },
    { case: 'nested start tags', text: `${'<trkpt lat="1" lon="2"><trk><name>'.repeat(300_000)}</trkpt>` },
  ])('returns for 10 MB of $case', ({ text }) => {
    expectWellFormedResult(text);
  });

  it('does not fail for a missing text', () => {
    // The cast gets past the parameter type. A value that is not a string is treated as an empty
    // document, which has no points.
    expect(importGPX(undefined as unknown as string).waypoints).toEqual([]);
  });
});
