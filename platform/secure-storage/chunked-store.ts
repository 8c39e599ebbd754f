import { chunkKey, encodeStoreKey, formatHeader, parseHeader, splitUtf8, type StoredHeader } from './chunks';
import type { SecureStorage } from './port';

/** The raw store underneath: limited keys and value sizes (see chunks.ts). */
export type KeystoreStore = SecureStorage;

/**
 * A secure storage over a size-limited store. A value that does not fit in one entry is written as
 * chunks of a new generation first and the header last, so a write that is cut short leaves the
 * previous value readable; the old generation's chunks are removed afterwards. Operations on one
 * key run one after another.
 */
export function createChunkedSecureStorage(store: KeystoreStore): SecureStorage {
  const queues = new Map<string, Promise<unknown>>();

  function serialised<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    const settled = next.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return next;
  }

  async function readHeader(encodedKey: string): Promise<StoredHeader | null> {
    return parseHeader(await store.getItem(encodedKey));
  }

  async function removeChunks(encodedKey: string, header: StoredHeader | null): Promise<void> {
    if (header?.kind !== 'chunked') return;
    for (let index = 0; index < header.count; index += 1) {
      await store.removeItem(chunkKey(encodedKey, header.generation, index));
    }
  }

  return {
    getItem: (key) =>
      serialised(key, async () => {
        const encodedKey = encodeStoreKey(key);
        const header = await readHeader(encodedKey);
        if (header === null) return null;
        if (header.kind === 'inline') return header.value;
        let value = '';
        for (let index = 0; index < header.count; index += 1) {
          const chunk = await store.getItem(chunkKey(encodedKey, header.generation, index));
          if (chunk === null) return null;
          value += chunk;
        }
        return value;
      }),

    setItem: (key, value) =>
      serialised(key, async () => {
        const encodedKey = encodeStoreKey(key);
        const previous = await readHeader(encodedKey);
        const chunks = splitUtf8(value);
        if (chunks.length === 1) {
          await store.setItem(encodedKey, formatHeader({ kind: 'inline', value }));
        } else {
          const generation = previous?.kind === 'chunked' ? previous.generation + 1 : 0;
          for (const [index, chunk] of chunks.entries()) {
            await store.setItem(chunkKey(encodedKey, generation, index), chunk);
          }
          await store.setItem(encodedKey, formatHeader({ kind: 'chunked', generation, count: chunks.length }));
        }
        await removeChunks(encodedKey, previous);
      }),

    removeItem: (key) =>
      serialised(key, async () => {
        const encodedKey = encodeStoreKey(key);
        const previous = await readHeader(encodedKey);
        await store.removeItem(encodedKey);
        await removeChunks(encodedKey, previous);
      }),
  };
}
