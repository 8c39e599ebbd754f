import type { RandomBytes } from './port';

export type { RandomBytes } from './port';

const queued: Uint8Array[] = [];

/** Real random bytes (Node's Web Crypto) unless a test queued the next answers. */
export const randomBytes: RandomBytes = (count) => {
  const next = queued.shift();
  if (next !== undefined) {
    if (next.length !== count) throw new Error(`queued ${next.length} random bytes, asked for ${count}`);
    return next;
  }
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
};

export const cryptoRandomFake = {
  queue(bytes: Uint8Array): void {
    queued.push(bytes);
  },
  reset(): void {
    queued.length = 0;
  },
};
