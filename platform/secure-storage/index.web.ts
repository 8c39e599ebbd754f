import { createIndexedDbVault } from './indexeddb-vault';
import type { SecureStorage } from './port';
import { createWebSecureStorage } from './web-crypto-store';

export type { SecureStorage } from './port';

/** Values encrypted with a non-extractable browser key; only ciphertext reaches localStorage. */
export const secureStorage: SecureStorage = createWebSecureStorage({
  vault: createIndexedDbVault(),
  entries: window.localStorage,
  subtle: window.crypto.subtle,
  randomBytes: (count) => window.crypto.getRandomValues(new Uint8Array(count)),
});
