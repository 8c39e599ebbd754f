/*
 * Pins the navigation record down to its exact bytes, so a change in field order, scaling,
 * rounding or overflow handling shows up as a mismatch. Table rows go through
 * buildNavigationRecord and are compared as hex text; a second test checks the Base64 form built
 * on the same record.
 */
import { buildNavigationRecord, encodeNavigationRecordBase64 } from './watch-record';

function hex(bytes: Uint8Array): string {
  // Array.from maps to strings here; the typed array's own map would turn each result back into a
  // byte.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

describe('navigation record', () => {
  // Expected bytes are flags, four distance bytes, then two speed bytes, low byte first. For
  // example, 25.2 km/h is 700 cm/s, 0x02bc, stored as bc 02; -3.6 km/h is -100, which wraps to
  // 65436, 0xff9c, stored as 9c ff.
  it.each<{ label: string; speedKmh: number; distanceKm: number; bytes: string }>([
    { label: '12346 m at 700 cm/s', speedKmh: 25.2, distanceKm: 12.3456, bytes: '01 3a 30 00 00 bc 02' },
    { label: 'standstill at the start', speedKmh: 0, distanceKm: 0, bytes: '01 00 00 00 00 00 00' },
    { label: 'half a metre rounds up', speedKmh: 0, distanceKm: 0.0005, bytes: '01 01 00 00 00 00 00' },
    {
      label: 'just under half a metre rounds down',
      speedKmh: 0,
      distanceKm: 0.00049,
      bytes: '01 00 00 00 00 00 00',
    },
    { label: 'half a cm/s rounds up', speedKmh: 0.09, distanceKm: 0, bytes: '01 00 00 00 00 03 00' },
    {
      label: 'distance bytes are little-endian',
      speedKmh: 0,
      distanceKm: 5000,
      bytes: '01 40 4b 4c 00 00 00',
    },
    {
      label: 'largest distance the field holds',
      speedKmh: 0,
      distanceKm: 4294967.295,
      bytes: '01 ff ff ff ff 00 00',
    },
    {
      label: 'distance past the field wraps to its low bits',
      speedKmh: 0,
      distanceKm: 4294967.297,
      bytes: '01 01 00 00 00 00 00',
    },
    {
      label: 'largest speed the field holds',
      speedKmh: 2359.26,
      distanceKm: 0,
      bytes: '01 00 00 00 00 ff ff',
    },
    {
      label: 'speed past the field wraps to its low bits',
      speedKmh: 2359.332,
      distanceKm: 0,
      bytes: '01 00 00 00 00 01 00',
    },
    {
      label: 'a negative speed keeps its low bits',
      speedKmh: -3.6,
      distanceKm: 0,
      bytes: '01 00 00 00 00 9c ff',
    },
    {
      label: 'values that are no number become 0',
      speedKmh: Number.NaN,
      distanceKm: Number.POSITIVE_INFINITY,
      bytes: '01 00 00 00 00 00 00',
    },
  ])('$label', ({ speedKmh, distanceKm, bytes }) => {
    expect(hex(buildNavigationRecord({ speedKmh, distanceKm }))).toBe(bytes);
  });

  it('is handed to the radio as padded standard Base64 of the same 7 bytes', () => {
    // Seven bytes make two full groups of three plus one left over, hence twelve characters ending
    // in two padding signs.
    expect(encodeNavigationRecordBase64({ speedKmh: 25.2, distanceKm: 12.3456 })).toBe('ATowAAC8Ag==');
    // Speed bytes fa ff reach the alphabet's last character.
    expect(encodeNavigationRecordBase64({ speedKmh: 2359.08, distanceKm: 0 })).toBe('AQAAAAD6/w==');
  });
});
