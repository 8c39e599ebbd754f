/*
 * Holds one CryptoKey in a browser database, under a fixed id in a single object store. Loading
 * and saving each open their own connection, run requests wrapped as promises, and close it again
 * whether or not they succeed. What is read back must be a CryptoKey before it is handed on.
 */
import type { KeyVault } from './web-crypto-store';

const DATABASE_NAME = 'spokedash-secure-storage';
const STORE_NAME = 'keys';
const KEY_ID = 'values-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DATABASE_NAME, 1);
  // Runs when the database is first created at version 1. The store has no key path, so the id is
  // passed separately to `add`.
  open.onupgradeneeded = () => {
    open.result.createObjectStore(STORE_NAME);
  };
  return request(open);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** Keeps the CryptoKey object in IndexedDB (structured clone keeps it non-extractable). */
export function createIndexedDbVault(): KeyVault {
  return {
    async load() {
      const db = await openDatabase();
      try {
        const stored: unknown = await request(db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID));
        return isCryptoKey(stored) ? stored : null;
      } finally {
        db.close();
      }
    },
    async saveIfAbsent(key) {
      const db = await openDatabase();
      try {
        // `add` refuses to overwrite: when another tab stored a key first, that one is used.
        await request(db.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME).add(key, KEY_ID)).catch(() => undefined);
        // Reads in a new transaction, because a failed `add` aborts its own. Errors of `add` are
        // swallowed above, so the check below is what reports a key that was not stored.
        const stored: unknown = await request(db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID));
        if (!isCryptoKey(stored)) throw new Error('no key in IndexedDB');
        return stored;
      } finally {
        db.close();
      }
    },
  };
}
