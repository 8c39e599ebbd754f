import { encodeBase64 } from '../app/base64';

/** What the tracking engine hands to the watch link; only speed and distance reach the watch. */
export interface WatchNavigationData {
  speedKmh: number;
  distanceKm: number;
  elapsedSeconds?: number;
  elevationGain?: number;
  elevationLoss?: number;
}

export const NAVIGATION_RECORD_LENGTH_BYTES = 7;

// Flags byte of a cycling speed and cadence measurement with the wheel-revolution field present.
const NAVIGATION_RECORD_FLAGS = 0x01;

/**
 * The 7-byte record written to the watch, little-endian: flags 0x01, distance in whole metres
 * (u32), speed in cm/s (u16). Both are rounded half up and keep only the low bits of their field,
 * so an out-of-range value wraps instead of failing; a value that is not a number becomes 0.
 */
export function buildNavigationRecord(
  data: Pick<WatchNavigationData, 'speedKmh' | 'distanceKm'>,
): Uint8Array {
  const bytes = new Uint8Array(NAVIGATION_RECORD_LENGTH_BYTES);
  const view = new DataView(bytes.buffer);
  const distanceM = Math.round(data.distanceKm * 1000);
  const speedCmPerS = Math.round((data.speedKmh / 3.6) * 100);
  view.setUint8(0, NAVIGATION_RECORD_FLAGS);
  // DataView stores a number modulo 2^32 / 2^16 (NaN and infinities as 0): exactly the low bits.
  view.setUint32(1, distanceM, true);
  view.setUint16(5, speedCmPerS, true);
  return bytes;
}

/** The record as the BLE write takes it: standard Base64 with padding. */
export function encodeNavigationRecordBase64(
  data: Pick<WatchNavigationData, 'speedKmh' | 'distanceKm'>,
): string {
  return encodeBase64(buildNavigationRecord(data));
}
