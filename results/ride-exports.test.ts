/*
 * Runs the GPX and FIT exports against in-memory fakes for files, share sheet and alerts, with a
 * fixed clock, and then reads back what the fakes recorded. The successful runs check file name,
 * encoding, content and shared address; the others replace the write or make sharing fail and
 * expect an alert instead of a rejection. The fakes are module-wide state, so they are reset
 * before each test.
 */
import { decodeBase64 } from '../app/base64';
import type { TrackPointParam } from '../app/navigation-types';
import { alertFake, showAlert } from '../platform/alert/fake';
import { FAKE_DOWNLOAD_DIRECTORY, files, filesFake } from '../platform/files/fake';
import { share, shareFake } from '../platform/share/fake';
import { fitCrc } from './fit-writer';
import { exportFit, exportGpx, type RideExportDeps, type RideExportInput } from './ride-exports';

/**
 * Months count from 0 in Date.UTC, so 11 is December. The export moment lies 75 minutes after the
 * first track point, which lets a test tell which of the two times ended up in the file.
 */
const NOW_MS = Date.UTC(2026, 11, 17, 9, 15, 0);
const START_MS = Date.UTC(2026, 11, 17, 8, 0, 0);

/**
 * Points are 5 seconds apart, and the index also shifts latitude and speed, so no two points of a
 * track are alike.
 */
function point(index: number, elevation: number | null): TrackPointParam {
  return { latitude: 53.58 + index * 0.001, longitude: 9.9, elevation, timestamp: START_MS + index * 5000, speed: 20 + index };
}

/**
 * Overrides are spread last, so an explicit undefined, as for routeName below, really removes the
 * default. The last default point has no height on purpose: one point with a height is enough to
 * skip the lookup.
 */
function ride(overrides: Partial<RideExportInput> = {}): RideExportInput {
  return {
    routeName: 'Runde #1 (Park)',
    trackPoints: [point(0, 30), point(1, 31.5), point(2, null)],
    distance: 5303,
    duration: 900,
    avgSpeed: 21.2,
    elevationGain: 22,
    elevationLoss: 21,
    ...overrides,
  };
}

/**
 * The default lookup hands back a copy of the points with their heights unchanged.
 */
function deps(enrich: RideExportDeps['enrichTrackWithElevation'] = jest.fn(async (points) => [...points])): RideExportDeps {
  return { files, share, showAlert, clock: () => NOW_MS, enrichTrackWithElevation: enrich };
}

beforeEach(() => {
  filesFake.reset();
  shareFake.reset();
  alertFake.reset();
});

describe('exportGpx', () => {
  it('writes the track to the download directory and shares its file address', async () => {
    // This bare mock would return undefined instead of points, which is harmless only because the
    // track already has heights and the lookup must not run.
    const enrich = jest.fn();
    await exportGpx(ride(), deps(enrich));
    const path = `${FAKE_DOWNLOAD_DIRECTORY}/SpokeDash_Runde__1__Park__2026-12-17.gpx`;
    const written = filesFake.file(path);
    expect(written?.encoding).toBe('utf8');
    expect(written?.content).toContain('<name>Runde #1 (Park)</name>');
    // This is the clock's time of the export, not the 08:00 start of the track.
    expect(written?.content).toContain('<time>2026-12-17T09:15:00.000Z</time>');
    expect(written?.content.match(/<trkpt /g)).toHaveLength(3);
    expect(shareFake.shared()).toEqual([
      { title: 'SpokeDash_Runde__1__Park__2026-12-17.gpx', url: `file://${path}`, message: `file://${path}` },
    ]);
    expect(enrich).not.toHaveBeenCalled();
    expect(alertFake.alerts()).toEqual([]);
  });

  it('looks heights up when no point has one, and names a ride without route "SpokeDash Fahrt"', async () => {
    const enrich = jest.fn(async (points: readonly TrackPointParam[]) => points.map((p) => ({ ...p, elevation: 12 })));
    await exportGpx(ride({ routeName: undefined, trackPoints: [point(0, null), point(1, null)] }), deps(enrich));
    expect(enrich).toHaveBeenCalledTimes(1);
    const written = filesFake.file(`${FAKE_DOWNLOAD_DIRECTORY}/SpokeDash_Fahrt_2026-12-17.gpx`);
    expect(written?.content).toContain('<name>SpokeDash Fahrt</name>');
    // One height for each of the two points proves that the looked-up points, not the original
    // ones, were written.
    expect(written?.content.match(/<ele>12\.0<\/ele>/g)).toHaveLength(2);
  });

  it('does nothing without points', async () => {
    await exportGpx(ride({ trackPoints: [] }), deps());
    expect(filesFake.all()).toEqual([]);
    expect(shareFake.shared()).toEqual([]);
  });
});

describe('exportFit', () => {
  it('writes the FIT bytes unchanged through Base64, tells the rider, then shares', async () => {
    await exportFit(ride(), deps());
    const path = `${FAKE_DOWNLOAD_DIRECTORY}/SpokeDash_Runde__1__Park__2026-12-17.fit`;
    const written = filesFake.file(path);
    expect(written?.encoding).toBe('base64');
    // Decoding the stored text gives back the bytes the fitness app would read, so damage done by
    // the Base64 step shows in the length or the checksum.
    const bytes = decodeBase64(written?.content ?? '');
    expect(bytes).not.toBeNull();
    expect(bytes?.length).toBe(327 + 21 * 3);
    // A FIT file ends with its own CRC, and running the checksum over the data including that CRC
    // gives 0 when both agree. The empty array only satisfies the type, as null has already failed
    // above.
    expect(fitCrc(bytes ?? new Uint8Array())).toBe(0);
    expect(alertFake.alerts().map((alert) => [alert.title, alert.message])).toEqual([
      ['FIT exportiert', 'FIT Datei gespeichert — öffne sie in Garmin Connect, Strava oder einer anderen Fitness-App.'],
    ]);
    expect(shareFake.last()?.url).toBe(`file://${path}`);
  });

  it('does not share where the platform delivered the file as a download', async () => {
    // A null shareUrl is the signal that there is nothing left to share; the write itself
    // succeeds.
    const downloadOnly: RideExportDeps = {
      ...deps(),
      files: { ...files, writeToDownloads: async (file) => ({ path: file.fileName, shareUrl: null }) },
    };
    await exportFit(ride(), downloadOnly);
    await exportGpx(ride(), downloadOnly);
    // The GPX export ran second, so the FIT alert still being the last one shows that a successful
    // GPX export raises no alert.
    expect(alertFake.last()?.title).toBe('FIT exportiert');
    expect(shareFake.shared()).toEqual([]);
  });
});

describe('export failures', () => {
  // An empty message and a thrown string both lead to the fallback text, which differs between the
  // two formats.
  it.each([
    { name: 'GPX with a message', run: exportGpx, error: new Error('Speicher voll'), message: 'Speicher voll' },
    { name: 'GPX without a message', run: exportGpx, error: new Error(''), message: 'GPX-Export fehlgeschlagen' },
    { name: 'FIT with a message', run: exportFit, error: new Error('Speicher voll'), message: 'Speicher voll' },
    { name: 'FIT with a thrown non-error', run: exportFit, error: 'kaputt', message: 'FIT-Export fehlgeschlagen' },
  ])('a failed write, $name, alerts "$message"', async ({ run, error, message }) => {
    const failing: RideExportDeps = {
      ...deps(),
      files: { ...files, writeToDownloads: async () => Promise.reject(error) },
    };
    await expect(run(ride(), failing)).resolves.toBeUndefined();
    // Comparing the full list also proves that the FIT success alert, which comes after the write,
    // was not shown before the failure.
    expect(alertFake.alerts().map((alert) => [alert.title, alert.message])).toEqual([['Export-Fehler', message]]);
    expect(shareFake.shared()).toEqual([]);
  });

  // By now the file is written; only the awaited share call rejects. Without that await inside the
  // try block the error would escape as an unhandled rejection.
  it('reports a failed share sheet as an export error', async () => {
    shareFake.failWith(new Error('Kein Ziel'));
    await exportGpx(ride(), deps());
    expect(alertFake.last()).toMatchObject({ title: 'Export-Fehler', message: 'Kein Ziel' });
  });
});
