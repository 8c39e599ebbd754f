// Reads a route out of a GPX document by a tolerant text scan for track points. It is not an XML
// parser: it finds `trkpt` tags written the common way (lat before lon, double quotes, no prefix)
// and ignores everything else, route points and waypoints included. No stretch of the text is
// searched more than a fixed number of times, so the time taken grows linearly with its length,
// also for hostile input.

import type { RoutePoint } from '../backend/records';
import { haversineDistance } from '../tracking/geo';

export const IMPORTED_ROUTE_DEFAULT_NAME = 'Importierte Strecke';

/** One entry of the elevation data of an imported route. */
export interface GpxElevationPoint {
  lat: number;
  lng: number;
  /** Metres, or null when the file gives none for the point. */
  ele: number | null;
}

export interface GpxImportResult {
  name: string;
  waypoints: RoutePoint[];
  /** Metres along the waypoints, not rounded. */
  totalDistance: number;
  elevationData: GpxElevationPoint[];
}

/** Pulls the track points of a GPX document into a route; never throws. */
export function importGPX(text: string): GpxImportResult {
  const source = typeof text === 'string' ? text : '';
  const { withContent, selfClosing } = new TrackPointScanner(source).scan();

  const waypoints: RoutePoint[] = [];
  const elevationData: GpxElevationPoint[] = [];
  let totalDistance = 0;
  let previousLat = Number.NaN;
  let previousLng = Number.NaN;
  for (const columns of [withContent, selfClosing]) {
    const { count } = columns;
    for (let index = 0; index < count; index += 1) {
      const lat = columns.lat[index] ?? Number.NaN;
      const lng = columns.lng[index] ?? Number.NaN;
      const ele = columns.ele[index] ?? Number.NaN;
      if (waypoints.length > 0) {
        totalDistance += haversineDistance(
          { latitude: previousLat, longitude: previousLng },
          { latitude: lat, longitude: lng },
        );
      }
      waypoints.push({ lat, lng });
      elevationData.push({ lat, lng, ele: Number.isNaN(ele) ? null : ele });
      previousLat = lat;
      previousLng = lng;
    }
  }
  return { name: readName(source), waypoints, totalDistance, elevationData };
}

/** Points as columns of numbers, so that the scan allocates almost nothing per point. */
class PointColumns {
  lat = new Float64Array(256);
  lng = new Float64Array(256);
  /** NaN for a point without elevation. */
  ele = new Float64Array(256);
  count = 0;

  add(lat: number, lng: number, ele: number): void {
    if (this.count === this.lat.length) {
      this.lat = grown(this.lat);
      this.lng = grown(this.lng);
      this.ele = grown(this.ele);
    }
    this.lat[this.count] = lat;
    this.lng[this.count] = lng;
    this.ele[this.count] = ele;
    this.count += 1;
  }
}

function grown(values: Float64Array<ArrayBuffer>): Float64Array<ArrayBuffer> {
  const larger = new Float64Array(values.length * 2);
  larger.set(values);
  return larger;
}

const TRKPT_OPEN = '<trkpt';
const TRKPT_CLOSE = '</trkpt>';
const ELE_OPEN = '<ele>';
const ELE_CLOSE = '</ele>';
const SLASH = 0x2f;
const GREATER_THAN = 0x3e;

function isXmlSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

const LAT = [0x6c, 0x61, 0x74] as const; // "lat"
const LON = [0x6c, 0x6f, 0x6e] as const; // "lon"

/** Whether `name="` stands at `index`; compared by character codes, as this runs for every point. */
function startsWithAttribute(text: string, index: number, name: readonly [number, number, number]): boolean {
  return (
    text.charCodeAt(index) === name[0] &&
    text.charCodeAt(index + 1) === name[1] &&
    text.charCodeAt(index + 2) === name[2] &&
    text.charCodeAt(index + 3) === 0x3d &&
    text.charCodeAt(index + 4) === 0x22
  );
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/**
 * Forward search for one token that remembers its last answer. Callers ask with growing
 * positions; a question inside the stretch already searched is answered without scanning again,
 * which keeps many unterminated tags from each rescanning the rest of the text.
 */
class ForwardSearch {
  private searchedFrom = -1;
  private foundAt = -1;

  constructor(
    private readonly text: string,
    private readonly token: string,
  ) {}

  from(index: number): number {
    const cached =
      this.searchedFrom >= 0 && index >= this.searchedFrom && (this.foundAt < 0 || index <= this.foundAt);
    if (!cached) {
      this.searchedFrom = index;
      this.foundAt = this.text.indexOf(this.token, index);
    }
    return this.foundAt;
  }
}

/** Powers of ten that a double holds exactly. */
const EXACT_POWERS_OF_TEN = Array.from({ length: 23 }, (_, exponent) => 10 ** exponent);
const MAX_EXACT_DIGITS = 15;

/**
 * `parseFloat` of `text.slice(start, end)`, without the slice for the usual plain decimals: up to
 * 15 digits make an exact integer, and one division by an exact power of ten rounds the same way
 * as `parseFloat`. Anything else (exponents, blanks, more digits, "Infinity") goes to `parseFloat`.
 */
function parseDecimalPrefix(text: string, start: number, end: number): number {
  let at = start;
  const negative = text.charCodeAt(at) === 0x2d;
  if (negative) at += 1;
  let mantissa = 0;
  let digitCount = 0;
  let fractionDigits = 0;
  let inFraction = false;
  for (; at < end; at += 1) {
    const code = text.charCodeAt(at);
    if (isDigit(code)) {
      mantissa = mantissa * 10 + (code - 0x30);
      digitCount += 1;
      if (inFraction) fractionDigits += 1;
    } else if (code === 0x2e && !inFraction) {
      inFraction = true;
    } else {
      break;
    }
  }
  const stoppedAt = at < end ? text.charCodeAt(at) : -1;
  const plain = digitCount > 0 && digitCount <= MAX_EXACT_DIGITS && stoppedAt !== 0x65 && stoppedAt !== 0x45;
  if (!plain) return Number.parseFloat(text.slice(start, end));
  const value = mantissa / (EXACT_POWERS_OF_TEN[fractionDigits] ?? Number.NaN);
  return negative ? -value : value;
}

function isElevationChar(code: number): boolean {
  // digits, '.', 'e', 'E', '+', '-'
  return isDigit(code) || code === 0x2e || code === 0x65 || code === 0x45 || code === 0x2b || code === 0x2d;
}

/**
 * One pass over the `<trkpt` start tags. Points with content (a start tag, content, the next end
 * tag) and points written as `<trkpt lat="…" lon="…"/>` are collected apart, each in document
 * order; the self-closing ones follow the others in the route. A self-closing point never takes
 * the content of the point that follows it.
 */
class TrackPointScanner {
  private readonly tagEnds: ForwardSearch;
  private readonly pointEnds: ForwardSearch;
  private readonly elevations: ForwardSearch;
  // The start tag read last: its numbers (NaN when not a number) and where its attributes end.
  private tagLat = Number.NaN;
  private tagLng = Number.NaN;
  private afterAttributes = 0;

  constructor(private readonly text: string) {
    this.tagEnds = new ForwardSearch(text, '>');
    this.pointEnds = new ForwardSearch(text, TRKPT_CLOSE);
    this.elevations = new ForwardSearch(text, ELE_OPEN);
  }

  scan(): { withContent: PointColumns; selfClosing: PointColumns } {
    const { text } = this;
    const withContent = new PointColumns();
    const selfClosing = new PointColumns();
    let tagStart = text.indexOf(TRKPT_OPEN);
    while (tagStart >= 0) {
      const resumeAt = this.readPoint(tagStart, withContent, selfClosing);
      tagStart = text.indexOf(TRKPT_OPEN, resumeAt);
    }
    return { withContent, selfClosing };
  }

  /**
   * Reads the point whose start tag begins at `tagStart`, if it is one, and answers where to look
   * for the next start tag: after the end tag of a point with content (a start tag nested in its
   * content is not a point of its own), otherwise just after this start tag.
   */
  private readPoint(tagStart: number, withContent: PointColumns, selfClosing: PointColumns): number {
    const { text } = this;
    const nextTagFrom = tagStart + TRKPT_OPEN.length;
    if (!this.readPointTag(tagStart)) return nextTagFrom;
    const hasCoordinates = Number.isFinite(this.tagLat) && Number.isFinite(this.tagLng);
    const closeAt = this.skipSpaces(this.afterAttributes);
    if (text.charCodeAt(closeAt) === SLASH && text.charCodeAt(closeAt + 1) === GREATER_THAN) {
      if (hasCoordinates) selfClosing.add(this.tagLat, this.tagLng, Number.NaN);
      return closeAt + 2;
    }
    const tagEnd = this.tagEnds.from(this.afterAttributes);
    if (tagEnd < 0 || text.charCodeAt(tagEnd - 1) === SLASH) return nextTagFrom;
    const pointEnd = this.pointEnds.from(tagEnd + 1);
    if (pointEnd < 0) return nextTagFrom;
    if (hasCoordinates) withContent.add(this.tagLat, this.tagLng, this.readElevation(tagEnd + 1, pointEnd));
    return pointEnd + TRKPT_CLOSE.length;
  }

  private skipSpaces(index: number): number {
    let at = index;
    while (at < this.text.length && isXmlSpace(this.text.charCodeAt(at))) at += 1;
    return at;
  }

  /**
   * `<trkpt`, white space, `lat="…"`, white space, `lon="…"` with values that are not empty;
   * false when the tag is written any other way. Each quote search starts right after the opening
   * quote of a `lat="` or `lon="`, and every such quote belongs to one tag only, so no stretch of
   * the text is searched twice.
   */
  private readPointTag(tagStart: number): boolean {
    const { text } = this;
    let at = tagStart + TRKPT_OPEN.length;
    if (!isXmlSpace(text.charCodeAt(at))) return false;
    at = this.skipSpaces(at);
    if (!startsWithAttribute(text, at, LAT)) return false;
    const latStart = at + 5;
    const latEnd = text.indexOf('"', latStart);
    if (latEnd <= latStart || !isXmlSpace(text.charCodeAt(latEnd + 1))) return false;
    at = this.skipSpaces(latEnd + 1);
    if (!startsWithAttribute(text, at, LON)) return false;
    const lonStart = at + 5;
    const lonEnd = text.indexOf('"', lonStart);
    if (lonEnd <= lonStart) return false;
    this.tagLat = parseDecimalPrefix(text, latStart, latEnd);
    this.tagLng = parseDecimalPrefix(text, lonStart, lonEnd);
    this.afterAttributes = lonEnd + 1;
    return true;
  }

  /** The first `<ele>` of the content whose text is a bare number; NaN when there is none. */
  private readElevation(contentStart: number, contentEnd: number): number {
    const { text } = this;
    let eleStart = this.elevations.from(contentStart);
    while (eleStart >= 0 && eleStart < contentEnd) {
      const valueStart = eleStart + ELE_OPEN.length;
      let valueEnd = valueStart;
      while (valueEnd < contentEnd && isElevationChar(text.charCodeAt(valueEnd))) valueEnd += 1;
      if (
        valueEnd > valueStart &&
        valueEnd + ELE_CLOSE.length <= contentEnd &&
        text.startsWith(ELE_CLOSE, valueEnd)
      ) {
        const elevationM = parseDecimalPrefix(text, valueStart, valueEnd);
        return Number.isFinite(elevationM) ? elevationM : Number.NaN;
      }
      eleStart = this.elevations.from(valueStart);
    }
    return Number.NaN;
  }
}

/** Text of the first `<name>` after the first `<opening>` tag, trimmed; null when absent or blank. */
function nameAfter(text: string, opening: string): string | null {
  const openingAt = text.indexOf(opening);
  if (openingAt < 0) return null;
  const nameStart = text.indexOf('<name>', openingAt + opening.length);
  if (nameStart < 0) return null;
  const valueStart = nameStart + '<name>'.length;
  const nameEnd = text.indexOf('</name>', valueStart);
  if (nameEnd < 0) return null;
  const name = decodeCharacterReferences(text.slice(valueStart, nameEnd).trim());
  return name === '' ? null : name;
}

function readName(text: string): string {
  return nameAfter(text, '<trk>') ?? nameAfter(text, '<metadata>') ?? IMPORTED_ROUTE_DEFAULT_NAME;
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/** Whether XML 1.0 allows the character at all. */
export function isXmlChar(codePoint: number): boolean {
  return (
    codePoint === 0x09 ||
    codePoint === 0x0a ||
    codePoint === 0x0d ||
    (codePoint >= 0x20 && codePoint <= 0xd7ff) ||
    (codePoint >= 0xe000 && codePoint <= 0xfffd) ||
    (codePoint >= 0x10000 && codePoint <= 0x10ffff)
  );
}

/** Decodes the predefined entities and numeric references; anything else stays as written. */
function decodeCharacterReferences(value: string): string {
  if (!value.includes('&')) return value;
  return value.replace(
    /&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|amp|lt|gt|quot|apos);/g,
    (reference, body: string) => {
      if (!body.startsWith('#')) return NAMED_REFERENCES[body] ?? reference;
      const codePoint = body.startsWith('#x')
        ? Number.parseInt(body.slice(2), 16)
        : Number.parseInt(body.slice(1), 10);
      return isXmlChar(codePoint) ? String.fromCodePoint(codePoint) : reference;
    },
  );
}
