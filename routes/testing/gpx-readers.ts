// Independent readers for GPX documents in tests: the GPX 1.1 schema through libxml2 built to
// WebAssembly (an npm package, so no system program is needed), and a DOM-based GPX to GeoJSON conversion.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { validateXML } from 'xmllint-wasm';

export const FIXTURES_DIR = join(__dirname, '..', '..', 'fixtures');
const SCHEMA_PATH = join(FIXTURES_DIR, 'gpx11_schema.xsd');

export interface SchemaCheck {
  valid: boolean;
  /** The validator's messages, for the failure report. */
  messages: string;
}

/**
 * Validates a document against the GPX 1.1 schema. The bare `speed` elements that the export
 * writes inside `trkpt` for apps that read them are not part of GPX 1.1 and are removed first.
 */
export async function checkAgainstGpxSchema(document: string): Promise<SchemaCheck> {
  const withoutBareSpeed = document.replace(/<speed>[^<]*<\/speed>/g, '');
  const result = await validateXML({
    xml: { fileName: 'document.gpx', contents: withoutBareSpeed },
    schema: { fileName: 'gpx11_schema.xsd', contents: readFileSync(SCHEMA_PATH, 'utf8') },
  });
  // xmllint's own report: "document.gpx validates" or the failures it found.
  const messages = result.valid ? 'document.gpx validates' : result.rawOutput;
  return { valid: result.valid, messages };
}

export interface ReadPoint {
  lat: number;
  lng: number;
  ele: number | null;
  time: string | null;
}

export interface DomReading {
  /** Points of all tracks, segments joined in document order. */
  trackPoints: ReadPoint[];
  /** Points of all routes. */
  routePoints: ReadPoint[];
  trackNames: string[];
}

type Position = number[];

function linesOf(geometry: unknown): Position[][] {
  const shape = geometry as { type?: string; coordinates?: unknown } | null;
  if (shape?.type === 'LineString') return [shape.coordinates as Position[]];
  if (shape?.type === 'MultiLineString') return shape.coordinates as Position[][];
  return [];
}

function timesOf(properties: Record<string, unknown> | null, lineCount: number): (string | null)[][] {
  const times = (properties?.coordinateProperties as { times?: unknown } | undefined)?.times;
  if (!Array.isArray(times)) return Array.from({ length: lineCount }, () => []);
  return (lineCount > 1 || Array.isArray(times[0]) ? times : [times]) as (string | null)[][];
}

/** Reads a GPX document with a full XML parser. A leading byte order mark is dropped first, as a file reader would. */
export function readWithDom(document: string): DomReading {
  const xml = new DOMParser().parseFromString(document.replace(/^\uFEFF/, ''), 'text/xml');
  const collection = gpx(xml);
  const reading: DomReading = { trackPoints: [], routePoints: [], trackNames: [] };
  for (const feature of collection.features) {
    const properties = feature.properties as Record<string, unknown> | null;
    const isTrack = properties?._gpxType === 'trk';
    const lines = linesOf(feature.geometry);
    const times = timesOf(properties, lines.length);
    lines.forEach((line, lineIndex) => {
      line.forEach((position, pointIndex) => {
        const point: ReadPoint = {
          lng: position[0] ?? Number.NaN,
          lat: position[1] ?? Number.NaN,
          ele: position[2] ?? null,
          time: times[lineIndex]?.[pointIndex] ?? null,
        };
        (isTrack ? reading.trackPoints : reading.routePoints).push(point);
      });
    });
    if (isTrack && typeof properties?.name === 'string') reading.trackNames.push(properties.name);
  }
  return reading;
}
