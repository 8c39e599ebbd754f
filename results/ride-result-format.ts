// Texts of the ride result: times, figures, the result card's lines, share text and export file names.
import { formatDecimal, roundHalfUp } from '../app/number-format';

/** Seconds as HH:MM:SS, each field at least two digits; hours are not capped. */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`;
}

/** The distance counter's end value: kilometres with two decimals. */
export function distanceCounterTargetKm(distanceM: number): number {
  return roundHalfUp(distanceM / 1000, 2);
}

/**
 * A counter's shown text: whole numbers for targets from 100, two decimals below 10, one otherwise.
 * The rule depends on the target, so the digits do not change while the counter runs.
 */
export function formatCounterValue(value: number, target: number): string {
  if (target >= 100) return formatDecimal(value, 0);
  if (target < 10) return formatDecimal(value, 2);
  return formatDecimal(value, 1);
}

export interface SpeedSample {
  /** km/h, or null. */
  speed: number | null;
}

/** The highest recorded speed with one decimal, or "-" without a speed above 0. */
export function maxSpeedText(points: readonly SpeedSample[]): string {
  const maxKmh = points.reduce((max, point) => Math.max(max, point.speed ?? 0), 0);
  return maxKmh > 0 ? formatDecimal(maxKmh, 1) : '-';
}

/** The result card's figures line: "{km} km · {HH:MM:SS} · {avg} km/h". */
export function resultCardLine(distanceM: number, durationS: number, avgSpeedKmh: number): string {
  return `${formatDecimal(distanceM / 1000, 2)} km · ${formatTime(durationS)} · ${formatDecimal(avgSpeedKmh, 1)} km/h`;
}

/** Local calendar date as DD.MM.YYYY. */
export function germanDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The site's host name for printing on the card ("https://spokedash.app/" → "spokedash.app"). */
export function webDomain(siteUrl: string): string {
  return siteUrl.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '');
}

export interface ShareTextInput {
  isNewRecord: boolean;
  distanceM: number;
  durationS: number;
}

/** The share message, ended by a blank line and the app's share tag. */
export function shareMessage({ isNewRecord, distanceM, durationS }: ShareTextInput, shareTag: string): string {
  const headline = isNewRecord
    ? 'Neuer Rekord auf SpokeDash!'
    : `${formatDecimal(distanceM / 1000, 2)} km in ${formatTime(durationS)} auf SpokeDash!`;
  return `${headline}\n\n${shareTag}`;
}

/** Every character but letters, digits, German umlauts, ß, "_" and "-" becomes "_". */
export function sanitiseFileNamePart(name: string): string {
  return name.replace(/[^A-Za-z0-9äöüÄÖÜß_-]/gu, '_');
}

/** "SpokeDash_<name, or Fahrt without one>_<UTC date YYYY-MM-DD>.<extension>". */
export function exportFileName(routeName: string | undefined, nowMs: number, extension: 'gpx' | 'fit'): string {
  const datePart = new Date(nowMs).toISOString().slice(0, 10);
  return `SpokeDash_${sanitiseFileNamePart(routeName || 'Fahrt')}_${datePart}.${extension}`;
}

/** A counter's value after `elapsedMs` of its run from 0 to the target (linear, held at the target). */
export function counterValueAt(elapsedMs: number, target: number, durationMs: number): number {
  if (durationMs <= 0 || elapsedMs >= durationMs) return target;
  return (target * Math.max(0, elapsedMs)) / durationMs;
}
