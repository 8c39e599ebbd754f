import { decodeBase64, encodeBase64 } from '../../app/base64';
import type { SecureStorage } from './port';

/** Where the browser keeps the one encryption key; the key object itself, never its bytes. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  /** Stores the key unless one is there already, and answers the key that is stored afterwards. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Synchronous text entries, as window.localStorage offers them. */
export interface EntryStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStorageDeps {
  vault: KeyVault;
  entries: EntryStore;
  subtle: SubtleCrypto;
  randomBytes: (count: number) => Uint8Array;
}

/** Prefix of the entries this storage writes, so they never mix with plain settings. */
export const ENCRYPTED_ENTRY_PREFIX = 'spokedash.secure.';

const IV_BYTES = 12;

interface EncryptedEntry {
  iv: string;
  data: string;
}

/** The IV and ciphertext bytes of a stored entry, or null when it is not one. */
function parseEntry(raw: string): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { iv, data } = parsed as Record<string, unknown>;
    if (typeof iv !== 'string' || typeof data !== 'string') return null;
    const ivBytes = decodeBase64(iv);
    const dataBytes = decodeBase64(data);
    return ivBytes === null || dataBytes === null ? null : { iv: ivBytes, data: dataBytes };
  } catch {
    return null;
  }
}

/**
 * Browser secure storage: every value is encrypted with AES-GCM under a key that the browser
 * generated as non-extractable, so script can use it but never read it out, and that lives in
 * IndexedDB. Only ciphertext and IV are written to the entry store. The entry's own name is bound
 * in as associated data, so a ciphertext copied under another name does not decrypt. An entry that
 * does not decrypt (key lost with cleared site data, tampering) reads as absent and is dropped.
 */
export function createWebSecureStorage(deps: WebSecureStorageDeps): SecureStorage {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await deps.vault.load();
    if (existing !== null) return existing;
    const created = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return deps.vault.saveIfAbsent(created);
  }

  function key(): Promise<CryptoKey> {
    if (keyPromise === null) {
      keyPromise = loadOrCreateKey().catch((error: unknown) => {
        keyPromise = null;
        throw error;
      });
    }
    return keyPromise;
  }

  const entryName = (name: string): string => ENCRYPTED_ENTRY_PREFIX + name;

  return {
    async getItem(name) {
      const raw = deps.entries.getItem(entryName(name));
      if (raw === null) return null;
      const entry = parseEntry(raw);
      try {
        if (entry === null) throw new Error('unreadable entry');
        const plain = await deps.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
          await key(),
          entry.data,
        );
        return decoder.decode(plain);
      } catch {
        deps.entries.removeItem(entryName(name));
        return null;
      }
    },

    async setItem(name, value) {
      const iv = new Uint8Array(deps.randomBytes(IV_BYTES));
      const cipher = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const entry: EncryptedEntry = { iv: encodeBase64(iv), data: encodeBase64(new Uint8Array(cipher)) };
      deps.entries.setItem(entryName(name), JSON.stringify(entry));
    },

    async removeItem(name) {
      deps.entries.removeItem(entryName(name));
    },
  };
}
