import * as SecureStore from 'expo-secure-store';

import { createChunkedSecureStorage, type KeystoreStore } from './chunked-store';
import type { SecureStorage } from './port';

export type { SecureStorage } from './port';

const keystore: KeystoreStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

/** Values encrypted by the device keystore; long values are split into chunks. */
export const secureStorage: SecureStorage = createChunkedSecureStorage(keystore);
