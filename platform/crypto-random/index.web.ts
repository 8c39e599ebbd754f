/*
 * Random bytes from Web Crypto, which throws above 65,536 per call.
 */
import type { RandomBytes } from './port';

export type { RandomBytes } from './port';

export const randomBytes: RandomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));
