// Offline map areas as files below the app's files directory, "<files>/maps/<area>/{z}/{x}/{y}.png"
// and "<files>/maps/<area>/meta.json", through expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';

import { assertAreaName, type StoredArea, type TileFetchResult, type TileStorePort } from './port';

export type { StoredArea, TileFetchResult, TileStorePort } from './port';

/**
 * The file methods used here. The web typecheck reads the package's browser declarations, which
 * leave them out, so both builds see them through these shapes.
 */
interface NativeFile {
  readonly exists: boolean;
  create(options: { overwrite: boolean; intermediates?: boolean }): void;
  write(content: string | Uint8Array): void;
  text(): Promise<string>;
  base64(): Promise<string>;
}
interface NativeDirectory {
  readonly exists: boolean;
  readonly name: string;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  list(): unknown[];
  delete(): void;
}

/** The app's files directory without its scheme and trailing slash. */
function filesRootPath(): string {
  const { uri } = Paths.document as unknown as { uri: string };
  return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
}

export function mapsRootPath(): string {
  return `${filesRootPath()}/maps`;
}

function directory(path: string): NativeDirectory {
  return new Directory(`file://${path}`) as unknown as NativeDirectory;
}

function file(path: string): NativeFile {
  return new File(`file://${path}`) as unknown as NativeFile;
}

/**
 * Area names that callers pass in become paths here, so each goes through `assertAreaName` before
 * it is used as a path segment.
 */
function areaPath(area: string): string {
  assertAreaName(area);
  return `${mapsRootPath()}/${area}`;
}

function tilePath(area: string, z: number, x: number, y: number): string {
  return `${areaPath(area)}/${z}/${x}/${y}.png`;
}

/**
 * Reads the delay as a number of seconds: "120" gives 120. The header's date form is not a number
 * and gives null, as does a negative value.
 */
function retryAfterOf(response: Response): number | null {
  const value = Number(response.headers.get('Retry-After'));
  return Number.isFinite(value) && value >= 0 ? value : null;
}

export const tileStore: TileStorePort = {
  async createArea(area) {
    // Idempotent, so an existing area is kept as it is; `intermediates` also creates the maps
    // folder on first use.
    directory(areaPath(area)).create({ intermediates: true, idempotent: true });
  },
  hasTile: async (area, z, x, y) => file(tilePath(area, z, x, y)).exists,
  async downloadTile(url, headers, area, z, x, y): Promise<TileFetchResult> {
    // Network and file errors alike become an `error` result, so callers get a value instead of a
    // rejection; an HTTP error keeps its status.
    try {
      const response = await fetch(url, { headers });
      if (!response.ok) return { status: response.status, retryAfterS: retryAfterOf(response), bytesWritten: 0 };
      // The body is read completely before the file is touched, so a transfer that breaks off
      // leaves an earlier tile in place.
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The zoom and column folders may not exist yet.
      directory(`${areaPath(area)}/${z}/${x}`).create({ intermediates: true, idempotent: true });
      const target = file(tilePath(area, z, x, y));
      target.create({ overwrite: true });
      target.write(bytes);
      return { status: response.status, retryAfterS: null, bytesWritten: bytes.byteLength };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
  async readTileDataUrl(area, z, x, y) {
    const tile = file(tilePath(area, z, x, y));
    if (!tile.exists) return null;
    return `data:image/png;base64,${await tile.base64()}`;
  },
  tileAddress: (area, z, x, y) => `file://${tilePath(area, z, x, y)}`,
  async writeMeta(area, text) {
    const meta = file(`${areaPath(area)}/meta.json`);
    meta.create({ overwrite: true });
    meta.write(text);
  },
  async listAreas(): Promise<StoredArea[]> {
    const root = directory(mapsRootPath());
    // Before the first area is created there is no maps folder, which means an empty list.
    if (!root.exists) return [];
    const areas: StoredArea[] = [];
    for (const entry of root.list()) {
      // Loose files below maps are not areas.
      if (!(entry instanceof Directory)) continue;
      const { name } = entry as unknown as NativeDirectory;
      const meta = file(`${mapsRootPath()}/${name}/meta.json`);
      // Missing or unreadable metadata gives null, so one damaged area neither disappears from the
      // list nor hides the others.
      areas.push({ name, metaText: meta.exists ? await meta.text().catch(() => null) : null });
    }
    return areas;
  },
  async deleteArea(area) {
    const target = directory(areaPath(area));
    // Deleting an area that is not there counts as done.
    if (target.exists) target.delete();
  },
  async writeAsset(name, text) {
    // Assets share the area name check, since their name becomes a path segment too. They live in
    // map-assets, beside maps, so `listAreas` does not see them.
    assertAreaName(name);
    directory(`${filesRootPath()}/map-assets`).create({ intermediates: true, idempotent: true });
    const asset = file(`${filesRootPath()}/map-assets/${name}`);
    asset.create({ overwrite: true });
    asset.write(text);
  },
  async readAsset(name) {
    assertAreaName(name);
    const asset = file(`${filesRootPath()}/map-assets/${name}`);
    return asset.exists ? asset.text() : null;
  },
  async freeDiskMB() {
    try {
      // Bytes to whole units of 1024 × 1024: 1572864000 gives 1500.
      return Math.round(Paths.availableDiskSpace / 1024 / 1024);
    } catch {
      // Stands for unknown, and cannot be confused with a full disk, which gives 0.
      return -1;
    }
  },
};
