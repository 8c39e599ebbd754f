import { settings } from '../config/settings';
import { crashReporter as appCrashReporter } from '../platform/crash-reporter';
import { http as appHttp } from '../platform/http';
import { formatCoordinate, withoutTrailingSlash, type GeoServiceDependencies } from './routing-service';

/** The elevation service answers at most this many locations per request. */
export const ELEVATION_BATCH_SIZE = 100;

interface Located {
  latitude: number;
  longitude: number;
}

export type WithElevation<T> = Omit<T, 'elevation'> & { elevation: number | null };

export interface ElevationService {
  /** Terrain height in metres above sea level, or null when the service has none or cannot be reached. Never rejects. */
  getElevation(latitude: number, longitude: number): Promise<number | null>;
  /** Copies of the points, in order, with `elevation` looked up in batches (null where unknown). Never rejects. */
  enrichTrackWithElevation<T extends Located>(points: readonly T[]): Promise<WithElevation<T>[]>;
}

function elevationOf(result: unknown): number | null {
  if (typeof result !== 'object' || result === null) return null;
  const { elevation } = result as { elevation?: unknown };
  return typeof elevation === 'number' && Number.isFinite(elevation) ? elevation : null;
}

/** The `results` list of a successful answer, or null for any other answer. */
function resultsOf(body: unknown): unknown[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const { status, results } = body as { status?: unknown; results?: unknown };
  return status === 'OK' && Array.isArray(results) ? results : null;
}

export function createElevationService({
  http,
  baseUrl,
  crashReporter,
}: GeoServiceDependencies): ElevationService {
  const location = (latitude: number, longitude: number): string =>
    `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;

  /** The answer's results, or null; a failed request is reported and gives null. */
  async function lookUp(locations: string): Promise<unknown[] | null> {
    const url = `${withoutTrailingSlash(baseUrl)}/v1/srtm90m?locations=${locations}`;
    const result = await http.fetchJson(url);
    if ('error' in result) {
      crashReporter.captureException(new Error(result.error), { url });
      return null;
    }
    return resultsOf(result.data);
  }

  async function getElevation(latitude: number, longitude: number): Promise<number | null> {
    try {
      const results = await lookUp(location(latitude, longitude));
      return results === null ? null : elevationOf(results[0]);
    } catch (error) {
      crashReporter.captureException(error);
      return null;
    }
  }

  async function enrichTrackWithElevation<T extends Located>(
    points: readonly T[],
  ): Promise<WithElevation<T>[]> {
    const copies: WithElevation<T>[] = points.map((point) => ({ ...point, elevation: null }));
    for (let start = 0; start < copies.length; start += ELEVATION_BATCH_SIZE) {
      const batch = copies.slice(start, start + ELEVATION_BATCH_SIZE);
      try {
        const results = await lookUp(
          batch.map((point) => location(point.latitude, point.longitude)).join('|'),
        );
        if (results === null) continue;
        batch.forEach((point, index) => {
          point.elevation = elevationOf(results[index]);
        });
      } catch (error) {
        crashReporter.captureException(error);
      }
    }
    return copies;
  }

  return { getElevation, enrichTrackWithElevation };
}

export const { getElevation, enrichTrackWithElevation } = createElevationService({
  http: appHttp,
  baseUrl: settings.elevationBaseUrl,
  crashReporter: appCrashReporter,
});
