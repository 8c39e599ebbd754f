// The texts of the tracking screen, computed from the engine's and the race's state. Pure, so the
// rules for what a rider reads can be checked without rendering.
import type { BatteryLevel } from '../battery-monitor';
import type { GpsQuality } from '../position-filter';
import type { SegmentResult } from '../segment-times';

/** Rounds to `decimals` places with halves going up, and writes it with a decimal point. */
export function fixedHalfUp(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  // Twelve significant digits drop the binary noise that would turn 1.005 × 100 into 100.4999….
  const scaled = Number((value * factor).toPrecision(12));
  return (Math.round(scaled) / factor).toFixed(decimals);
}

/** Whole seconds written as HH:MM:SS, each field with at least two digits; below 0 reads as 0. */
export function formatDuration(seconds: number): string {
  const totalS = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const hours = Math.floor(totalS / 3600);
  const minutes = Math.floor((totalS % 3600) / 60);
  const secs = Math.floor(totalS % 60);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(secs)}`;
}

/** From 1000 m on "<km with one decimal> km", below whole metres and " m". */
export function shortDistanceText(distanceM: number): string {
  return distanceM >= 1000 ? `${fixedHalfUp(distanceM / 1000, 1)} km` : `${Math.round(distanceM)} m`;
}

export interface ValueWithUnit {
  value: string;
  unit: string;
}

/** The distance of the statistics bar: km with two decimals from 1000 m on, else whole metres. */
export function statsDistance(distanceM: number): ValueWithUnit {
  return distanceM >= 1000
    ? { value: fixedHalfUp(distanceM / 1000, 2), unit: 'km' }
    : { value: String(Math.round(distanceM)), unit: 'm' };
}

export function statsSpeedText(speedKmh: number): string {
  return fixedHalfUp(speedKmh, 1);
}

const GPS_LABELS: Readonly<Record<GpsQuality, string>> = {
  excellent: 'GPS ✓',
  good: 'GPS',
  poor: 'GPS ~',
  bad: 'GPS?',
};

export function gpsLabel(quality: GpsQuality): string {
  return GPS_LABELS[quality];
}

/** The battery banner's text, or null at a normal level. */
export function batteryBannerText(level: BatteryLevel): string | null {
  if (level === 'low') return '🔋 Akku niedrig';
  if (level === 'critical') return '🔋 Akku kritisch — GPS reduziert';
  return null;
}

export function friendGhostText(username: string, bestTimeS: number): string {
  return `👻 ${username} — ${formatDuration(Math.round(bestTimeS))}`;
}

/** The pace ghost banner; `diffS` is the rider's lead in seconds, null before the first ghost update. */
export function paceGhostText(profile: string, diffS: number | null): string {
  const title = profile === 'silberzeit' ? '🥈 Silberzeit' : '🥇 Goldzeit';
  if (diffS === null) return title;
  // `+ 0` turns a rounded −0 into 0, so a lead that rounds to nothing reads "+0s vorne".
  const roundedS = Math.round(diffS) + 0;
  return roundedS >= 0 ? `${title}  +${roundedS}s vorne` : `${title}  ${roundedS}s hinten`;
}

export function segmentWaitingText(laps: number): string {
  return laps > 1 ? `${laps} Runden — fahre zum Start` : 'Fahre zum Startpunkt';
}

export function segmentRunningText(laps: number, currentLap: number, segmentSeconds: number): string {
  return laps > 1
    ? `Runde ${currentLap} / ${laps} · ${formatDuration(segmentSeconds)}`
    : `Segment: ${formatDuration(segmentSeconds)}`;
}

export function routeRecordText(recordS: number): string {
  return `Rek: ${formatDuration(Math.round(recordS))}`;
}

/**
 * "Noch <km> km · ca. <min> min" while the rider moves faster than 2 km/h and more than 100 m are
 * left of the route; otherwise null.
 */
export function arrivalEstimateText(routeDistanceM: number, distanceM: number, speedKmh: number): string | null {
  const remainingM = Math.max(0, routeDistanceM - distanceM);
  if (speedKmh <= 2 || remainingM <= 100) return null;
  const remainingKm = remainingM / 1000;
  const minutes = Math.round((remainingKm / speedKmh) * 60);
  return `Noch ${fixedHalfUp(remainingKm, 1)} km · ca. ${minutes} min`;
}

/** The direction chip of a circuit ridden clockwise or counter-clockwise; other directions have none. */
export function directionChipText(direction: string | null | undefined): string | null {
  if (direction === 'cw') return '↻ UZS';
  if (direction === 'ccw') return '↺ Geg. UZS';
  return null;
}

export function autoToggleText(autoMode: boolean): string {
  return `Auto ${autoMode ? 'AN' : 'AUS'}`;
}

export type ResultTone = 'worse' | 'better';

export interface SegmentResultTexts {
  recordBanner: string | null;
  time: string;
  /** The comparison with the route record, coloured by its tone. */
  comparison: { text: string; tone: ResultTone } | null;
  laps: string | null;
  rank: string;
}

/** Everything the segment result card shows for a finished race. */
export function segmentResultTexts(result: SegmentResult, laps: number): SegmentResultTexts {
  const roundedS = Math.round(result.time_seconds);
  let comparison: SegmentResultTexts['comparison'] = null;
  if (result.previous_best !== null) {
    if (result.is_record) {
      comparison = { text: `-${formatDuration(Math.round(result.previous_best - result.time_seconds))} verbessert`, tone: 'better' };
    } else {
      const behindS = roundedS - result.previous_best;
      // A simulated race is never a record, even when it beat the stored best: that lead is shown
      // with a minus sign rather than as a negative clock time.
      comparison =
        behindS >= 0
          ? { text: `+${formatDuration(behindS)} zum Rekord`, tone: 'worse' }
          : { text: `-${formatDuration(-behindS)} zum Rekord`, tone: 'better' };
    }
  }
  return {
    recordBanner: result.is_record ? '🏆 Neuer Rekord!' : null,
    time: formatDuration(roundedS),
    comparison,
    laps: laps > 1 ? `${laps} Runden` : null,
    rank: result.rank > 0 ? `Platz ${result.rank}` : 'Simulation',
  };
}

export interface ResumeSnapshotView {
  routeName?: string;
  elapsedSeconds: number;
  distanceMeters: number;
}

export function resumeDialogText(snapshot: ResumeSnapshotView): string {
  const route = snapshot.routeName !== undefined ? `Strecke: ${snapshot.routeName}\n` : '';
  return `${route}Zeit: ${formatDuration(snapshot.elapsedSeconds)}\nDistanz: ${fixedHalfUp(snapshot.distanceMeters / 1000, 2)} km`;
}
