// Standard Base64 (RFC 4648, with padding) without relying on the engine's btoa/atob.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into 24 bits and reads them as four 6-bit indexes. Missing bytes count as 0
 * and their characters become "=": 0x66 alone gives the indexes 25 and 32, hence "Zg==".
 */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const a = bytes[index] ?? 0;
    const b = bytes[index + 1] ?? 0;
    const c = bytes[index + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET.charAt((triple >> 18) & 63) + ALPHABET.charAt((triple >> 12) & 63);
    out += index + 1 < bytes.length ? ALPHABET.charAt((triple >> 6) & 63) : '=';
    out += index + 2 < bytes.length ? ALPHABET.charAt(triple & 63) : '=';
  }
  return out;
}

/** The bytes of a Base64 text, or null when it is not valid Base64. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  // Empty text passes and yields zero bytes.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // For "Zm8=" this is 4 / 4 * 3 - 1 = 2 bytes.
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let byteIndex = 0;
  for (let index = 0; index < text.length; index += 4) {
    let quad = 0;
    for (let offset = 0; offset < 4; offset += 1) {
      const char = text.charAt(index + offset);
      quad = (quad << 6) | (char === '=' ? 0 : ALPHABET.indexOf(char));
    }
    // The length bound drops the zero bytes that "=" added to the last group.
    for (let shift = 16; shift >= 0 && byteIndex < bytes.length; shift -= 8) {
      bytes[byteIndex] = (quad >> shift) & 255;
      byteIndex += 1;
    }
  }
  return bytes;
}
