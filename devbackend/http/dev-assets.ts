// Local stand-ins for the outside services the app's settings point at by default: the CDN of the
// web map library and its heat-layer plugin, the three tile servers, the routing server, the
// geocoding server and the elevation service. All answers
// are computed here, so the app runs and is tested without any network.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { BackendRequest, BackendResponse } from '../core/types';
import { answerElevation, answerRouting } from './dev-geo-services';
import { answerGeocoding } from './dev-geocoding';
import { json } from './respond';

/** The npm packages the CDN stand-in serves: the web map library and its heat-layer plugin. */
const CDN_PACKAGES = ['leaflet', 'leaflet.heat'] as const;
type CdnPackage = (typeof CDN_PACKAGES)[number];
const CDN_CONTENT_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.map': 'application/json; charset=utf-8',
};
const ASSET_CACHE_CONTROL = 'public, max-age=86400';

interface InstalledPackage {
  version: string;
  /** Real path of the package's `dist` folder; only files below it are served. */
  distDir: string;
}

const installedPackages = new Map<CdnPackage, InstalledPackage | null>();

function isCdnPackage(name: string): name is CdnPackage {
  return (CDN_PACKAGES as readonly string[]).includes(name);
}

function installedPackage(name: CdnPackage): InstalledPackage | null {
  const known = installedPackages.get(name);
  if (known !== undefined) return known;
  let found: InstalledPackage | null;
  try {
    const manifestPath = require.resolve(`${name}/package.json`);
    const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as { version?: unknown };
    const distDir = fs.realpathSync(path.join(path.dirname(manifestPath), 'dist'));
    found = typeof manifest.version === 'string' ? { version: manifest.version, distDir } : null;
  } catch {
    found = null;
  }
  installedPackages.set(name, found);
  return found;
}

function notFound(): BackendResponse {
  return json(404, { message: 'Not found' });
}

/** `/cdn/<package>@<version>/dist/<file>`: a file of an installed package, confined to its dist folder. */
function cdnFile(subPath: string): BackendResponse {
  const match = /^\/([^/@]+)@([^/]+)\/dist\/(.+)$/.exec(subPath);
  const packageName = match?.[1] ?? '';
  const library = isCdnPackage(packageName) ? installedPackage(packageName) : null;
  if (!library || !match || match[2] !== library.version) return notFound();
  let relative: string;
  try {
    relative = decodeURIComponent(match[3] ?? '');
  } catch {
    return notFound();
  }
  if (relative.includes('\0')) return notFound();
  let filePath: string;
  try {
    // realpath also resolves links, so nothing outside the folder is reachable through one.
    filePath = fs.realpathSync(path.resolve(library.distDir, relative));
  } catch {
    return notFound();
  }
  const contentType = CDN_CONTENT_TYPES[path.extname(filePath)];
  if (!filePath.startsWith(library.distDir + path.sep) || contentType === undefined) return notFound();
  if (!fs.statSync(filePath).isFile()) return notFound();
  return {
    status: 200,
    headers: { 'Content-Type': contentType, 'Cache-Control': ASSET_CACHE_CONTROL },
    body: fs.readFileSync(filePath),
  };
}

// ---- Tiles: a plain ground with a grid, its colour telling the styles apart, a checkerboard the tiles.

type TileStyle = 'standard' | 'cycle' | 'satellite';
const TILE_SIZE_PX = 256;
const GRID_STEP_PX = 32;
const MAX_TILE_ZOOM = 19;
const TILE_COLOURS: Record<TileStyle, readonly [number, number, number]> = {
  standard: [236, 232, 222],
  cycle: [214, 232, 206],
  satellite: [58, 74, 62],
};

const CRC_TABLE = Array.from({ length: 256 }, (_, index) => {
  let crc = index;
  for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** A 256 × 256 RGB PNG: the style's ground, a grid every 32 px and a darker tile border. */
export function renderTilePng(style: TileStyle, shaded: boolean): Buffer {
  const [red, green, blue] = TILE_COLOURS[style];
  const shade = shaded ? -10 : 0;
  const rowBytes = 1 + TILE_SIZE_PX * 3;
  const pixels = Buffer.alloc(rowBytes * TILE_SIZE_PX);
  for (let y = 0; y < TILE_SIZE_PX; y += 1) {
    pixels[y * rowBytes] = 0; // no filter
    for (let x = 0; x < TILE_SIZE_PX; x += 1) {
      const border = x === 0 || y === 0;
      const grid = x % GRID_STEP_PX === 0 || y % GRID_STEP_PX === 0;
      const delta = border ? -60 : grid ? -25 : shade;
      const offset = y * rowBytes + 1 + x * 3;
      pixels[offset] = Math.max(0, red + delta);
      pixels[offset + 1] = Math.max(0, green + delta);
      pixels[offset + 2] = Math.max(0, blue + delta);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE_PX, 0);
  header.writeUInt32BE(TILE_SIZE_PX, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filtering, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const renderedTiles = new Map<string, Buffer>();

const TILE_PATHS: readonly [RegExp, TileStyle, 'xy' | 'yx'][] = [
  [/^\/(\d+)\/(\d+)\/(\d+)\.png$/, 'standard', 'xy'],
  [/^\/cycle\/(\d+)\/(\d+)\/(\d+)\.png$/, 'cycle', 'xy'],
  [/^\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/, 'satellite', 'yx'],
];

/** `/tiles/…` in the path layouts of the three tile servers. */
function tile(subPath: string): BackendResponse {
  for (const [pattern, style, order] of TILE_PATHS) {
    const match = pattern.exec(subPath);
    if (!match) continue;
    const zoom = Number(match[1]);
    const [x, y] =
      order === 'xy' ? [Number(match[2]), Number(match[3])] : [Number(match[3]), Number(match[2])];
    const tilesPerSide = 2 ** zoom;
    if (zoom > MAX_TILE_ZOOM || x >= tilesPerSide || y >= tilesPerSide) return notFound();
    const shaded = (x + y) % 2 === 1;
    const key = `${style}:${shaded}`;
    let png = renderedTiles.get(key);
    if (!png) {
      png = renderTilePng(style, shaded);
      renderedTiles.set(key, png);
    }
    return {
      status: 200,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': ASSET_CACHE_CONTROL },
      body: png,
    };
  }
  return notFound();
}

/** Answers the stand-in services below `/devbackend`, or null when the path is not one of them. */
export function handleDevAssets(request: BackendRequest): BackendResponse | null {
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  const prefixes: readonly [string, (subPath: string, rawQuery: string) => BackendResponse][] = [
    ['/cdn', (subPath) => cdnFile(subPath)],
    ['/tiles', (subPath) => tile(subPath)],
    ['/osrm', answerRouting],
    ['/elevation', answerElevation],
    ['/nominatim', answerGeocoding],
  ];
  for (const [prefix, answer] of prefixes) {
    if (request.path.startsWith(`${prefix}/`))
      return answer(request.path.slice(prefix.length), request.rawQuery);
  }
  return null;
}
