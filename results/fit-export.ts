// Turns a finished ride into a FIT activity file: file identity, timer events, sport, one record per
// track point, one lap, one session and the activity summary.
import type { TrackPoint } from '../backend/records';
import { systemClock, type Clock } from '../platform/clock';
import { haversineDistance } from '../tracking/geo';
import { FIT_BASE_TYPE as T, FitWriter, fitCrc, writeDataHeader, writeDefinition } from './fit-writer';

/** The ride summary fields the file carries; every one may be missing. */
export interface FitRideSummary {
  /** Start of the activity; missing means the moment of the export. */
  created_at?: string | null;
  duration_seconds?: number | null;
  distance_meters?: number | null;
  avg_speed_kmh?: number | null;
  elevation_gain?: number | null;
  elevation_loss?: number | null;
}

/** A recorded point as the writer reads it; points without a time are spread over the ride. */
export type FitTrackPoint = Omit<TrackPoint, 'timestamp'> & { timestamp?: number | null };

/** Seconds between the Unix epoch and the FIT epoch (1989-12-31 00:00:00 UTC). */
const FIT_EPOCH_OFFSET_S = 631065600;
const SEMICIRCLES_PER_DEGREE = 2 ** 31 / 180;
const UINT16_INVALID = 0xffff;
const KMH_PER_MS = 3.6;

const HEADER_SIZE_BYTES = 14;
const PROTOCOL_VERSION = 20;
const PROFILE_VERSION = 0x0808;

const LOCAL = { fileId: 0, event: 1, sport: 2, record: 3, lap: 4, session: 5, activity: 6 } as const;
const GLOBAL = { fileId: 0, event: 21, sport: 12, record: 20, lap: 19, session: 18, activity: 34 } as const;

/** FIT date-time: whole seconds since the FIT epoch. Accepts a date, epoch milliseconds or date text. */
export function toFitTimestamp(date: Date | number | string): number {
  const ms = date instanceof Date ? date.getTime() : typeof date === 'number' ? date : Date.parse(date);
  return Math.round(ms / 1000) - FIT_EPOCH_OFFSET_S;
}

/** Degrees to FIT semicircles (degrees × 2^31 / 180), rounded. */
export function toSemicircles(degrees: number): number {
  return Math.round(degrees * SEMICIRCLES_PER_DEGREE);
}

function altitudeValue(elevationM: number | null): number {
  return elevationM === null ? UINT16_INVALID : Math.round((elevationM + 500) * 5);
}

/** Ascent or descent in whole metres; 0 or unknown is written as the invalid marker. */
function climbValue(metres: number | null | undefined): number {
  return metres !== null && metres !== undefined && metres !== 0 ? Math.round(metres) : UINT16_INVALID;
}

function hasTimestamp(point: FitTrackPoint): point is FitTrackPoint & { timestamp: number } {
  return typeof point.timestamp === 'number' && Number.isFinite(point.timestamp);
}

interface RideTotals {
  startS: number;
  endS: number;
  durationS: number;
  distanceM: number;
  avgSpeedMs: number;
  maxSpeedMs: number;
  ascentM: number;
  descentM: number;
}

function rideTotals(ride: FitRideSummary, points: readonly FitTrackPoint[], clock: Clock): RideTotals {
  const startS = toFitTimestamp(ride.created_at ?? clock());
  const durationS = ride.duration_seconds ?? 0;
  let maxSpeedMs = 0;
  for (const point of points) {
    if (point.speed !== null && point.speed / KMH_PER_MS > maxSpeedMs) maxSpeedMs = point.speed / KMH_PER_MS;
  }
  return {
    startS,
    endS: startS + durationS,
    durationS,
    distanceM: ride.distance_meters ?? 0,
    avgSpeedMs: (ride.avg_speed_kmh ?? 0) / KMH_PER_MS,
    maxSpeedMs,
    ascentM: climbValue(ride.elevation_gain),
    descentM: climbValue(ride.elevation_loss),
  };
}

function writeOpening(w: FitWriter, totals: RideTotals): void {
  writeDefinition(w, LOCAL.fileId, GLOBAL.fileId, [
    [0, 1, T.enum], // type
    [1, 2, T.uint16], // manufacturer
    [2, 2, T.uint16], // product
    [3, 4, T.uint32], // serial_number
    [4, 4, T.uint32], // time_created
  ]);
  writeDataHeader(w, LOCAL.fileId);
  w.writeUint8(4); // activity file
  w.writeUint16(255); // development manufacturer
  w.writeUint16(1);
  w.writeUint32(12345);
  w.writeUint32(totals.startS);

  writeDefinition(w, LOCAL.event, GLOBAL.event, [
    [253, 4, T.uint32], // timestamp
    [0, 1, T.enum], // event
    [1, 1, T.enum], // event_type
  ]);
  writeTimerEvent(w, totals.startS, 0); // start

  writeDefinition(w, LOCAL.sport, GLOBAL.sport, [
    [0, 1, T.enum], // sport
    [1, 1, T.enum], // sub_sport
  ]);
  writeDataHeader(w, LOCAL.sport);
  w.writeUint8(2); // cycling
  w.writeUint8(0); // generic
}

function writeTimerEvent(w: FitWriter, timestampS: number, eventType: number): void {
  writeDataHeader(w, LOCAL.event);
  w.writeUint32(timestampS);
  w.writeUint8(0); // timer
  w.writeUint8(eventType);
}

function writeRecords(w: FitWriter, points: readonly FitTrackPoint[], totals: RideTotals): void {
  writeDefinition(w, LOCAL.record, GLOBAL.record, [
    [253, 4, T.uint32], // timestamp
    [0, 4, T.sint32], // position_lat
    [1, 4, T.sint32], // position_long
    [2, 2, T.uint16], // altitude
    [5, 4, T.uint32], // distance
    [6, 2, T.uint16], // speed
  ]);
  const spreadDivisor = Math.max(points.length - 1, 1);
  let distanceM = 0;
  let previous: FitTrackPoint | undefined;
  points.forEach((point, i) => {
    if (previous !== undefined) distanceM += haversineDistance(previous, point);
    previous = point;
    writeDataHeader(w, LOCAL.record);
    w.writeUint32(
      hasTimestamp(point)
        ? toFitTimestamp(point.timestamp)
        : totals.startS + Math.round((i / spreadDivisor) * totals.durationS),
    );
    w.writeSint32(toSemicircles(point.latitude));
    w.writeSint32(toSemicircles(point.longitude));
    w.writeUint16(altitudeValue(point.elevation));
    w.writeUint32(Math.round(distanceM * 100));
    w.writeUint16(
      point.speed !== null && point.speed >= 0 ? Math.round((point.speed / KMH_PER_MS) * 1000) : 0,
    );
  });
}

/** The fields lap and session share, from timestamp to total_descent. */
function writeTotals(w: FitWriter, totals: RideTotals): void {
  const durationMs = Math.round(totals.durationS * 1000);
  w.writeUint32(totals.endS);
  w.writeUint32(totals.startS);
  w.writeUint32(durationMs); // total_elapsed_time
  w.writeUint32(durationMs); // total_timer_time
  w.writeUint32(Math.round(totals.distanceM * 100));
  w.writeUint16(Math.round(totals.avgSpeedMs * 1000));
  w.writeUint16(Math.round(totals.maxSpeedMs * 1000));
  w.writeUint16(totals.ascentM);
  w.writeUint16(totals.descentM);
}

function writeClosing(w: FitWriter, totals: RideTotals): void {
  writeTimerEvent(w, totals.endS, 4); // stop_all

  writeDefinition(w, LOCAL.lap, GLOBAL.lap, [
    [253, 4, T.uint32], // timestamp
    [2, 4, T.uint32], // start_time
    [7, 4, T.uint32], // total_elapsed_time
    [8, 4, T.uint32], // total_timer_time
    [9, 4, T.uint32], // total_distance
    [13, 2, T.uint16], // avg_speed
    [14, 2, T.uint16], // max_speed
    [21, 2, T.uint16], // total_ascent
    [22, 2, T.uint16], // total_descent
    [0, 1, T.enum], // event
    [1, 1, T.enum], // event_type
    [24, 1, T.enum], // lap_trigger
    [25, 1, T.enum], // sport
  ]);
  writeDataHeader(w, LOCAL.lap);
  writeTotals(w, totals);
  w.writeUint8(9); // lap
  w.writeUint8(1); // stop
  w.writeUint8(7); // session_end
  w.writeUint8(2); // cycling

  writeDefinition(w, LOCAL.session, GLOBAL.session, [
    [253, 4, T.uint32], // timestamp
    [2, 4, T.uint32], // start_time
    [7, 4, T.uint32], // total_elapsed_time
    [8, 4, T.uint32], // total_timer_time
    [9, 4, T.uint32], // total_distance
    [14, 2, T.uint16], // avg_speed
    [15, 2, T.uint16], // max_speed
    [22, 2, T.uint16], // total_ascent
    [23, 2, T.uint16], // total_descent
    [0, 1, T.enum], // event
    [1, 1, T.enum], // event_type
    [5, 1, T.enum], // sport
    [6, 1, T.enum], // sub_sport
    [25, 2, T.uint16], // first_lap_index
    [26, 2, T.uint16], // num_laps
    [28, 1, T.enum], // trigger
  ]);
  writeDataHeader(w, LOCAL.session);
  writeTotals(w, totals);
  w.writeUint8(8); // session
  w.writeUint8(1); // stop
  w.writeUint8(2); // cycling
  w.writeUint8(0); // generic
  w.writeUint16(0); // first_lap_index
  w.writeUint16(1); // num_laps
  w.writeUint8(0); // activity_end

  writeDefinition(w, LOCAL.activity, GLOBAL.activity, [
    [253, 4, T.uint32], // timestamp
    [0, 4, T.uint32], // total_timer_time
    [1, 2, T.uint16], // num_sessions
    [2, 1, T.enum], // type
    [3, 1, T.enum], // event
    [4, 1, T.enum], // event_type
  ]);
  writeDataHeader(w, LOCAL.activity);
  w.writeUint32(totals.endS);
  w.writeUint32(Math.round(totals.durationS * 1000));
  w.writeUint16(1); // num_sessions
  w.writeUint8(0); // manual
  w.writeUint8(26); // activity
  w.writeUint8(1); // stop
}

function fileHeader(recordsSizeBytes: number): Uint8Array {
  const header = new FitWriter();
  header.writeUint8(HEADER_SIZE_BYTES);
  header.writeUint8(PROTOCOL_VERSION);
  header.writeUint16(PROFILE_VERSION);
  header.writeUint32(recordsSizeBytes);
  header.writeString('.FIT', 4);
  header.writeUint16(fitCrc(header.build()));
  return header.build();
}

/**
 * The complete FIT activity file of a ride: header, records, trailing CRC. The name is accepted for
 * symmetry with the GPX export; the file carries none. `clock` supplies the start when the ride has no
 * `created_at`.
 */
export function exportFIT(
  ride: FitRideSummary,
  points: readonly FitTrackPoint[],
  _name?: string,
  clock: Clock = systemClock,
): Uint8Array {
  const totals = rideTotals(ride, points, clock);
  const writer = new FitWriter();
  writeOpening(writer, totals);
  writeRecords(writer, points, totals);
  writeClosing(writer, totals);
  const records = writer.build();

  const header = fileHeader(records.length);
  const file = new Uint8Array(header.length + records.length + 2);
  file.set(header, 0);
  file.set(records, header.length);
  const crc = fitCrc(records);
  file[file.length - 2] = crc & 0xff;
  file[file.length - 1] = (crc >>> 8) & 0xff;
  return file;
}
