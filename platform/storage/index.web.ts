import type { KeyValueStorage } from './port';

export type { KeyValueStorage } from './port';

// Async like the native storage, so callers are written once; the browser's storage answers at once.
export const storage: KeyValueStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
