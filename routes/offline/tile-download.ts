// Downloading an area's tiles politely: at most two requests at a time, stored tiles are not
// fetched again, answers 429 and 5xx wait and are retried a few times, and areas over the cap
// are refused before any request.
import type { CrashReporter } from '../../platform/crash-reporter';
import type { TileStorePort } from '../../platform/tile-store/port';
import { areaProblem, estimateTileCount, MAX_AREA_TILES, tileList, type MapBounds, type TileCoordinate } from './tile-math';

export const TILE_USER_AGENT = 'SpokeDash/1.3';
/** Requests to the tile server running at the same time. */
export const MAX_PARALLEL_TILE_REQUESTS = 2;
/** Further attempts of a tile whose answer says "later" (429) or "server trouble" (5xx). */
export const MAX_TILE_RETRIES = 3;
/** First wait before a retry; it doubles with each further attempt. */
export const RETRY_BASE_DELAY_MS = 1000;
/** Longest wait the download accepts from a Retry-After header. */
export const MAX_RETRY_DELAY_MS = 30000;

export const DOWNLOAD_CANCELLED_MESSAGE = 'Download abgebrochen';
export const AREA_NOT_STORED_MESSAGE = 'Die Karte konnte nicht gespeichert werden.';

/** A failure of the download told in the rider's words. */
export class OfflineMapError extends Error {
  override name = 'OfflineMapError';
}

export interface OfflineMapMeta {
  name: string;
  bounds: MapBounds;
  zoomLevels: number[];
  tileCount: number;
  sizeMB: number;
  createdAt: string;
}

export interface DownloadProgress {
  handled: number;
  total: number;
  /** Whole percent, 0 to 100. */
  percent: number;
}

export interface TileDownloadDependencies {
  store: TileStorePort;
  /** The tile's address on the tile server. */
  tileUrl(tile: TileCoordinate): string;
  /** Headers that name the app (what the platform may send). */
  headers: Record<string, string>;
  sleep(ms: number): Promise<void>;
  nowIso(): string;
  crashReporter: Pick<CrashReporter, 'captureException'>;
  maxTiles?: number;
}

export interface DownloadOptions {
  onProgress?(progress: DownloadProgress): void;
  /** Asked between tiles; true stops the download (no metadata is written). */
  isCancelled?(): boolean;
}

export interface DownloadResult {
  tileCount: number;
  sizeMB: number;
}

function shouldRetry(status: number): boolean {
  return status === 429 || (status >= 500 && status <= 599);
}

/** The wait before retry number `attempt` (1, 2, …): the server's Retry-After, else doubling from the base. */
export function retryDelayMs(attempt: number, retryAfterS: number | null): number {
  const delay = retryAfterS !== null ? retryAfterS * 1000 : RETRY_BASE_DELAY_MS * 2 ** (attempt - 1);
  return Math.min(MAX_RETRY_DELAY_MS, delay);
}

/** Runs a storage step; its failure is reported and told to the rider in German. */
async function stored(deps: TileDownloadDependencies, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    deps.crashReporter.captureException(error);
    throw new OfflineMapError(AREA_NOT_STORED_MESSAGE);
  }
}

/** Downloads the area's tiles and writes its metadata; resolves with the counts, rejects with a German message. */
export async function downloadMapArea(
  deps: TileDownloadDependencies,
  bounds: MapBounds,
  zoomLevels: readonly number[],
  name: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const problem = areaProblem(bounds, zoomLevels, deps.maxTiles ?? MAX_AREA_TILES);
  if (problem !== null) throw new OfflineMapError(problem);
  await stored(deps, () => deps.store.createArea(name));

  const tiles = tileList(bounds, zoomLevels);
  const total = tiles.length;
  let next = 0;
  let handled = 0;
  let bytes = 0;

  async function fetchTile(tile: TileCoordinate): Promise<void> {
    if (await deps.store.hasTile(name, tile.z, tile.x, tile.y)) return;
    const url = deps.tileUrl(tile);
    for (let attempt = 0; ; attempt += 1) {
      const result = await deps.store.downloadTile(url, deps.headers, name, tile.z, tile.x, tile.y);
      if ('error' in result) {
        deps.crashReporter.captureException(new Error(`Tile ${tile.z}/${tile.x}/${tile.y}: ${result.error}`));
        return;
      }
      if (result.status >= 200 && result.status < 300) {
        bytes += result.bytesWritten;
        return;
      }
      if (!shouldRetry(result.status) || attempt >= MAX_TILE_RETRIES || options.isCancelled?.()) {
        deps.crashReporter.captureException(new Error(`Tile ${tile.z}/${tile.x}/${tile.y}: HTTP ${result.status}`));
        return;
      }
      await deps.sleep(retryDelayMs(attempt + 1, result.retryAfterS));
    }
  }

  async function worker(): Promise<void> {
    while (next < total && !options.isCancelled?.()) {
      const tile = tiles[next] as TileCoordinate;
      next += 1;
      await fetchTile(tile);
      handled += 1;
      options.onProgress?.({ handled, total, percent: Math.round((handled / total) * 100) });
    }
  }

  await Promise.all(Array.from({ length: Math.min(MAX_PARALLEL_TILE_REQUESTS, Math.max(1, total)) }, worker));
  if (options.isCancelled?.()) throw new OfflineMapError(DOWNLOAD_CANCELLED_MESSAGE);

  const meta: OfflineMapMeta = {
    name,
    bounds,
    zoomLevels: [...zoomLevels],
    tileCount: estimateTileCount(bounds, zoomLevels),
    sizeMB: Math.round((bytes / 1024 / 1024) * 10) / 10,
    createdAt: deps.nowIso(),
  };
  await stored(deps, () => deps.store.writeMeta(name, JSON.stringify(meta)));
  return { tileCount: meta.tileCount, sizeMB: meta.sizeMB };
}
