// Writes a recorded ride as a GPX 1.1 track. Speed is written twice: as a bare `speed` element
// inside each point (not part of GPX 1.1, kept for readers that look for it there) and in the
// TrackPointExtension, where the schema allows it.

import type { TrackPoint } from '../backend/records';
import type { Clock } from '../platform/clock/port';
import { haversineDistance } from '../tracking/geo';
import { isXmlChar } from './gpx-import';

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const GPX_SCHEMA_LOCATION = 'http://www.topografix.com/GPX/1/1/gpx.xsd';
const TRACK_POINT_EXTENSION_NAMESPACE = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v1';
const XML_SCHEMA_INSTANCE_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';

/** Spacing of made-up times for points recorded without a time stamp. */
const MISSING_TIME_STEP_MS = 2000;

const POINTS_PER_BATCH = 64;

/** A point to export: a recorded `TrackPoint`, or any point with at least a position. */
export interface GpxTrackPoint {
  latitude: number;
  longitude: number;
  elevation?: TrackPoint['elevation'];
  /** Milliseconds since the Unix epoch; missing or 0 means unknown. */
  timestamp?: TrackPoint['timestamp'] | null;
  /** km/h. */
  speed?: TrackPoint['speed'];
  /** Degrees. Recorded points carry none. */
  heading?: number | null;
}

/** The part of a ride the export reads. */
export interface GpxRide {
  /** ISO 8601 time stamp text. */
  created_at?: string | null;
}

/**
 * The GPX document of a ride. `clock` gives the time when the ride has no usable `created_at`.
 */
export function exportGPX(
  ride: GpxRide,
  points: readonly GpxTrackPoint[],
  name: string,
  clock: Clock,
): string {
  const baseTimeMs = baseTime(ride, clock);
  const escapedName = escapeXml(name);
  const description = `${escapedName} - ${(trackLengthM(points) / 1000).toFixed(1)} km, ${formatDuration(durationS(points))}`;
  const isoTime = new IsoTimeFormatter();

  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<gpx version="1.1" creator="SpokeDash"\n' +
      `  xmlns="${GPX_NAMESPACE}"\n` +
      `  xmlns:gpxtpx="${TRACK_POINT_EXTENSION_NAMESPACE}"\n` +
      `  xmlns:xsi="${XML_SCHEMA_INSTANCE_NAMESPACE}"\n` +
      `  xsi:schemaLocation="${GPX_NAMESPACE} ${GPX_SCHEMA_LOCATION}">\n` +
      '  <metadata>\n' +
      `    <name>${escapedName}</name>\n` +
      `    <desc>${description}</desc>\n` +
      `    <time>${isoTime.format(baseTimeMs)}</time>\n` +
      '  </metadata>\n' +
      '  <trk>\n' +
      `    <name>${escapedName}</name>\n` +
      '    <type>cycling</type>\n' +
      '    <trkseg>\n',
  ];
  // A long ride has tens of thousands of points. Joining their blocks in small batches keeps the
  // number of live string pieces low, which matters far more for speed than the formatting itself.
  let batch: string[] = [];
  points.forEach((point, index) => {
    const timeMs = point.timestamp ? point.timestamp : baseTimeMs + index * MISSING_TIME_STEP_MS;
    batch.push(trackPointBlock(point, isoTime.format(timeMs)));
    if (batch.length === POINTS_PER_BATCH) {
      parts.push(batch.join(''));
      batch = [];
    }
  });
  parts.push(batch.join(''), '    </trkseg>\n  </trk>\n</gpx>');
  return parts.join('');
}

const EXTENSION_START = `        <extensions>\n          <gpxtpx:TrackPointExtension xmlns:gpxtpx="${TRACK_POINT_EXTENSION_NAMESPACE}">\n`;
const EXTENSION_END = '          </gpxtpx:TrackPointExtension>\n        </extensions>\n';

/** One `trkpt` block, each line ended by a line feed. */
function trackPointBlock(point: GpxTrackPoint, time: string): string {
  const elevation =
    point.elevation === null || point.elevation === undefined
      ? ''
      : `        <ele>${point.elevation.toFixed(1)}</ele>\n`;
  const speedMs = isPresentAndNotNegative(point.speed) ? (point.speed / 3.6).toFixed(2) : null;
  const courseDeg = isPresentAndNotNegative(point.heading) ? point.heading.toFixed(1) : null;
  let speedAndExtension = '';
  if (speedMs !== null || courseDeg !== null) {
    speedAndExtension =
      (speedMs === null ? '' : `        <speed>${speedMs}</speed>\n`) +
      EXTENSION_START +
      (speedMs === null ? '' : `            <gpxtpx:speed>${speedMs}</gpxtpx:speed>\n`) +
      (courseDeg === null ? '' : `            <gpxtpx:course>${courseDeg}</gpxtpx:course>\n`) +
      EXTENSION_END;
  }
  return (
    `      <trkpt lat="${point.latitude.toFixed(7)}" lon="${formatLongitude(point.longitude)}">\n` +
    `${elevation}        <time>${time}</time>\n${speedAndExtension}      </trkpt>\n`
  );
}

/**
 * GPX longitudes lie in [-180, 180). A point just west of the antimeridian can round up to 180,
 * which readers that check the schema reject; the same meridian is written as -180 instead.
 */
function formatLongitude(longitudeDeg: number): string {
  const written = longitudeDeg.toFixed(7);
  return written === '180.0000000' ? '-180.0000000' : written;
}

function isPresentAndNotNegative(value: number | null | undefined): value is number {
  return typeof value === 'number' && value >= 0;
}

function baseTime(ride: GpxRide, clock: Clock): number {
  if (ride.created_at) {
    const createdMs = Date.parse(ride.created_at);
    // An unreadable time stamp would make the whole export fail; the present moment stands in.
    if (Number.isFinite(createdMs)) return createdMs;
  }
  return clock();
}

function durationS(points: readonly GpxTrackPoint[]): number {
  const last = points[points.length - 1];
  if (!last?.timestamp) return 0;
  return (last.timestamp - (points[0]?.timestamp ?? 0)) / 1000;
}

function formatDuration(durationSeconds: number): string {
  const hours = Math.floor(durationSeconds / 3600);
  const minutes = Math.floor((durationSeconds % 3600) / 60);
  const seconds = Math.floor(durationSeconds % 60);
  return `${hours}h ${minutes}m ${seconds}s`;
}

function trackLengthM(points: readonly GpxTrackPoint[]): number {
  let lengthM = 0;
  for (let index = 1; index < points.length; index += 1) {
    const from = points[index - 1];
    const to = points[index];
    if (from && to) lengthM += haversineDistance(from, to);
  }
  return lengthM;
}

const MS_PER_DAY = 86_400_000;

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * ISO 8601 UTC text with milliseconds, the same as `Date.prototype.toISOString`. Points of one ride
 * share a few dates, so the date part is kept and only the time of day is worked out per point.
 */
class IsoTimeFormatter {
  private day = Number.NaN;
  private datePrefix = '';

  format(timeMs: number): string {
    // Date drops fractions of a millisecond towards zero.
    const wholeMs = Math.trunc(timeMs);
    const day = Math.floor(wholeMs / MS_PER_DAY);
    if (day !== this.day) {
      const iso = new Date(wholeMs).toISOString();
      this.day = day;
      this.datePrefix = iso.slice(0, iso.indexOf('T') + 1);
    }
    const msOfDay = wholeMs - day * MS_PER_DAY;
    const hours = Math.floor(msOfDay / 3_600_000);
    const minutes = Math.floor(msOfDay / 60_000) % 60;
    const seconds = Math.floor(msOfDay / 1000) % 60;
    const millis = msOfDay % 1000;
    const millisText = millis < 10 ? `00${millis}` : millis < 100 ? `0${millis}` : String(millis);
    return `${this.datePrefix}${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}.${millisText}Z`;
  }
}

/**
 * Escapes the name for element content. Characters that XML 1.0 does not allow at all (control
 * characters, unpaired surrogates) are dropped so the file stays readable by every GPX reader.
 */
function escapeXml(text: string): string {
  let escaped = '';
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (!isXmlChar(codePoint)) continue;
    if (character === '&') escaped += '&amp;';
    else if (character === '<') escaped += '&lt;';
    else if (character === '>') escaped += '&gt;';
    else if (character === '"') escaped += '&quot;';
    else escaped += character;
  }
  return escaped;
}
