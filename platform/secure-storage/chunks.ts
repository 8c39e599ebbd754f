// Layout of values in the device keystore-backed store, which accepts only keys of
// [A-Za-z0-9._-] and, on some Android versions, values of at most 2048 bytes. A backend session
// (two tokens and the user object) is larger than that, so long values are split into chunks.

/** Largest chunk in UTF-8 bytes, below the store's limit with room for the one-letter header. */
export const MAX_CHUNK_BYTES = 1800;

/**
 * Maps any key to one the store accepts. Letters, digits and "_" stay; every other UTF-16 unit
 * becomes "-" and four hex digits. "." never appears in an encoded key, so it can separate the
 * chunk suffix without clashing with another key.
 */
export function encodeStoreKey(key: string): string {
  let encoded = '';
  for (let index = 0; index < key.length; index += 1) {
    const char = key.charAt(index);
    encoded += /[A-Za-z0-9_]/.test(char) ? char : `-${key.charCodeAt(index).toString(16).padStart(4, '0')}`;
  }
  return encoded;
}

export function chunkKey(encodedKey: string, generation: number, index: number): string {
  return `${encodedKey}.${generation}.${index}`;
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Splits text into pieces of at most maxBytes UTF-8 bytes, never inside a character. */
export function splitUtf8(value: string, maxBytes: number = MAX_CHUNK_BYTES): string[] {
  const chunks: string[] = [];
  let current = '';
  let currentBytes = 0;
  for (const char of value) {
    const bytes = utf8Length(char.codePointAt(0) ?? 0);
    if (currentBytes + bytes > maxBytes) {
      chunks.push(current);
      current = '';
      currentBytes = 0;
    }
    current += char;
    currentBytes += bytes;
  }
  if (current !== '' || chunks.length === 0) chunks.push(current);
  return chunks;
}

/** What the entry under the value's own key says. */
export type StoredHeader =
  | { kind: 'inline'; value: string }
  | { kind: 'chunked'; generation: number; count: number };

export function formatHeader(header: StoredHeader): string {
  return header.kind === 'inline' ? `v${header.value}` : `c${header.generation}:${header.count}`;
}

export function parseHeader(raw: string | null): StoredHeader | null {
  if (raw === null) return null;
  if (raw.startsWith('v')) return { kind: 'inline', value: raw.slice(1) };
  const match = /^c(\d+):(\d+)$/.exec(raw);
  if (match === null) return null;
  return { kind: 'chunked', generation: Number(match[1]), count: Number(match[2]) };
}
