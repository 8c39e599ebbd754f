/*
 * Runs the schema check on one-point GPX documents, two broken and one sound, comparing only the
 * resulting `valid` flag.
 */
import { checkAgainstGpxSchema } from './gpx-readers';

describe('checkAgainstGpxSchema', () => {
  it.each([
    ['a track point without its longitude', '<trkpt lat="49.1"></trkpt>', false],
    ['an element GPX 1.1 does not know', '<trkpt lat="49.1" lon="8.1"><pace>3</pace></trkpt>', false],
    ['a plain point', '<trkpt lat="49.1" lon="8.1"></trkpt>', true],
  ])('%s', async (_case, point, valid) => {
    // The wrapper stays the same for each case, so only the point can change the verdict.
    const document =
      '<?xml version="1.0" encoding="UTF-8"?><gpx xmlns="http://www.topografix.com/GPX/1/1" version="1.1" creator="t">' +
      `<trk><trkseg>${point}</trkseg></trk></gpx>`;
    expect((await checkAgainstGpxSchema(document)).valid).toBe(valid);
  });
});
