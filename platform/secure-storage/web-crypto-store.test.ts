/*
 * Runs the web storage on Node's Web Crypto with real AES-GCM, while a map serves as the entry
 * store and a variable as the key vault. The tests reach past the storage into the raw map, both
 * to see what was written and to plant altered entries.
 */
import { webcrypto } from 'node:crypto';

import {
  createWebSecureStorage,
  ENCRYPTED_ENTRY_PREFIX,
  type EntryStore,
  type KeyVault,
} from './web-crypto-store';

function setup() {
  const entries = new Map<string, string>();
  const entryStore: EntryStore = {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
  let storedKey: CryptoKey | null = null;
  const vault: KeyVault = {
    load: async () => storedKey,
    // `??=` keeps the first key and returns it, as the vault's contract asks.
    saveIfAbsent: async (key) => (storedKey ??= key),
  };
  const storage = createWebSecureStorage({
    vault,
    entries: entryStore,
    subtle: webcrypto.subtle as SubtleCrypto,
    randomBytes: (count) => webcrypto.getRandomValues(new Uint8Array(count)),
  });
  return { storage, entries };
}

describe('web secure storage', () => {
  it('keeps only ciphertext and reads the value back', async () => {
    const { storage, entries } = setup();
    await storage.setItem('session', 'geheim – ü');
    const raw = entries.get(`${ENCRYPTED_ENTRY_PREFIX}session`) ?? '';
    expect(raw).not.toContain('geheim');
    expect(await storage.getItem('session')).toBe('geheim – ü');
  });

  // The first case moves an intact entry from a to b: it was encrypted with "a" as associated
  // data, so decrypting it with "b" fails authentication. The other two never were valid entries.
  it.each([
    ['copied under another name', (raw: string) => raw],
    ['not JSON', () => 'plain'],
    ['not Base64', () => JSON.stringify({ iv: '!!', data: '!!' })],
  ])('drops an entry that is %s', async (_case, tamper) => {
    const { storage, entries } = setup();
    await storage.setItem('a', 'value');
    entries.set(`${ENCRYPTED_ENTRY_PREFIX}b`, tamper(entries.get(`${ENCRYPTED_ENTRY_PREFIX}a`) ?? ''));
    expect(await storage.getItem('b')).toBeNull();
    expect(entries.has(`${ENCRYPTED_ENTRY_PREFIX}b`)).toBe(false);
    // Dropping b leaves the source entry readable.
    expect(await storage.getItem('a')).toBe('value');
  });
});
