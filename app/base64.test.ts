/*
 * Checks encoding and decoding against the same table, with every padding length, and the refusal
 * of malformed text.
 */
import { decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('%j ↔ %s', (bytes, text) => {
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
    // A null result becomes [-1], which no row expects.
    expect(Array.from(decodeBase64(text) ?? [-1])).toEqual(bytes);
  });

  it.each(['Zg=', 'Zg!=', 'Z===', '=Zg='])('rejects %s', (text) => expect(decodeBase64(text)).toBeNull());
});
