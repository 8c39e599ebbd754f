import type { KeyValueStorage } from './port';

export type { KeyValueStorage } from './port';

export interface MemoryStorage extends KeyValueStorage {
  /** Current contents, for assertions. */
  entries(): Record<string, string>;
  /** Replaces the whole contents. */
  load(entries: Record<string, string>): void;
  clear(): void;
}

/** In-memory storage with the asynchronous behaviour of the real one. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
    entries: () => Object.fromEntries(values),
    load: (entries) => {
      values.clear();
      for (const [key, value] of Object.entries(entries)) values.set(key, value);
    },
    clear: () => values.clear(),
  };
}

const memory = createMemoryStorage();

export const storage: KeyValueStorage = memory;

/** Test controls of the app-wide fake storage. */
export const storageFake: MemoryStorage = memory;
