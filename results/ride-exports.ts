// GPX and FIT export of a finished ride: build the file, write it to the download directory and
// offer it through the share sheet. Failures end in an "Export-Fehler" alert, never in a rejection.
import { encodeBase64 } from '../app/base64';
import type { TrackPointParam } from '../app/navigation-types';
import type { ShowAlert } from '../platform/alert';
import type { Clock } from '../platform/clock';
import type { FilesPort, WrittenFile } from '../platform/files';
import type { SharePort } from '../platform/share';
import type { WithElevation } from '../routes/elevation-service';
import { exportGPX } from '../routes/gpx-export';
import { exportFIT } from './fit-export';
import { exportFileName } from './ride-result-format';

export interface RideExportDeps {
  files: FilesPort;
  share: SharePort;
  showAlert: ShowAlert;
  clock: Clock;
  enrichTrackWithElevation: (points: readonly TrackPointParam[]) => Promise<WithElevation<TrackPointParam>[]>;
}

/** The ride figures the exports read (the result screen's parameters). */
export interface RideExportInput {
  routeName?: string;
  trackPoints: readonly TrackPointParam[];
  /** Whole metres. */
  distance: number;
  /** Whole seconds. */
  duration: number;
  /** km/h. */
  avgSpeed: number;
  /** Whole metres. */
  elevationGain: number;
  elevationLoss: number;
}

const GPX_MIME_TYPE = 'application/gpx+xml';
const FIT_MIME_TYPE = 'application/vnd.ant.fit';

function rideName(input: RideExportInput): string {
  return input.routeName || 'SpokeDash Fahrt';
}

function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** Offers the written file through the share sheet; a browser has already downloaded it. */
async function shareWrittenFile(share: SharePort, fileName: string, written: WrittenFile): Promise<void> {
  if (written.shareUrl === null) return;
  await share.share({ title: fileName, url: written.shareUrl, message: written.shareUrl });
}

/** Writes the ride as a GPX track; heights are looked up first when no point has one. */
export async function exportGpx(input: RideExportInput, deps: RideExportDeps): Promise<void> {
  if (input.trackPoints.length === 0) return;
  try {
    const hasElevation = input.trackPoints.some((point) => point.elevation !== null && point.elevation !== undefined);
    const points = hasElevation ? input.trackPoints : await deps.enrichTrackWithElevation(input.trackPoints);
    const nowMs = deps.clock();
    const text = exportGPX({ created_at: new Date(nowMs).toISOString() }, points, rideName(input), deps.clock);
    const fileName = exportFileName(input.routeName, nowMs, 'gpx');
    const written = await deps.files.writeToDownloads({ fileName, content: text, encoding: 'utf8', mimeType: GPX_MIME_TYPE });
    await shareWrittenFile(deps.share, fileName, written);
  } catch (error) {
    deps.showAlert('Export-Fehler', failureMessage(error, 'GPX-Export fehlgeschlagen'));
  }
}

/** Writes the ride as a FIT activity file, starting at the moment of the export. */
export async function exportFit(input: RideExportInput, deps: RideExportDeps): Promise<void> {
  if (input.trackPoints.length === 0) return;
  try {
    const nowMs = deps.clock();
    const bytes = exportFIT(
      {
        created_at: new Date(nowMs).toISOString(),
        duration_seconds: input.duration,
        distance_meters: input.distance,
        avg_speed_kmh: input.avgSpeed,
        elevation_gain: input.elevationGain,
        elevation_loss: input.elevationLoss,
      },
      input.trackPoints,
      rideName(input),
      deps.clock,
    );
    const fileName = exportFileName(input.routeName, nowMs, 'fit');
    const written = await deps.files.writeToDownloads({
      fileName,
      content: encodeBase64(bytes),
      encoding: 'base64',
      mimeType: FIT_MIME_TYPE,
    });
    deps.showAlert(
      'FIT exportiert',
      'FIT Datei gespeichert — öffne sie in Garmin Connect, Strava oder einer anderen Fitness-App.',
    );
    await shareWrittenFile(deps.share, fileName, written);
  } catch (error) {
    deps.showAlert('Export-Fehler', failureMessage(error, 'FIT-Export fehlgeschlagen'));
  }
}
