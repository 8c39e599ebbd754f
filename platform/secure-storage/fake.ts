import { createMemoryStorage, type MemoryStorage } from '../storage/fake';
import type { SecureStorage } from './port';

export type { SecureStorage } from './port';

const memory = createMemoryStorage();

export const secureStorage: SecureStorage = memory;

/** Test controls of the app-wide fake secure storage (plain in memory). */
export const secureStorageFake: MemoryStorage = memory;
