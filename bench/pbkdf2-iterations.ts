// Times the password hash of the offline session record (PBKDF2-HMAC-SHA-256 in pure JS, the same
// call the app makes) to choose its iteration count, and Node's native PBKDF2 as a reference.
//
//   npx tsx bench/pbkdf2-iterations.ts
//
// How OFFLINE_PASSWORD_ITERATIONS (app/offline-session.ts) was chosen: the hash runs on the phone's
// JS engine (Hermes, no JIT), which runs this kind of integer-heavy code about 5 to 20 times slower
// than Node's optimising JIT on a development machine. The goal is a few hundred milliseconds on a
// phone — slow enough to make guessing a stolen record's password expensive, fast enough that the
// rider does not notice it at sign-in. Measured here (Node 20.20, AMD EPYC, median of 7 runs):
//
//   iterations   noble pbkdf2Async   node:crypto pbkdf2Sync   ratio
//      10000           41 ms                  4.8 ms           8.6
//      30000          120 ms                 13.9 ms           8.7
//      60000          244 ms                 27.7 ms           8.8
//     100000          409 ms                 46.1 ms           8.9
//
// i.e. about 4.1 µs per iteration for noble in Node. 10000 iterations take ~41 ms in Node, so about
// 200 ms at 5× and 800 ms at 20× on a phone, ~400 ms at the typical 10×; 30000 would already cost
// 1.2 s on a typical phone. That count is far below what a native PBKDF2 could afford (the 8.6×
// gap above); the record lives inside the encrypted secure storage, and each record stores its own
// count, so it can be raised (or moved to a native implementation) without invalidating stored records.
import { pbkdf2Sync } from 'node:crypto';

import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

import { median } from './median';

const ITERATION_COUNTS = [10_000, 30_000, 60_000, 100_000];
const RUNS = 7;
const KEY_LENGTH_BYTES = 32;

async function timeMs(run: () => Promise<unknown> | unknown): Promise<number> {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function main(): Promise<void> {
  const password = 'sattel-und-kette';
  const salt = new Uint8Array(16).map((_, index) => index * 13);
  // Warm-up so the JIT has compiled the hash before anything is timed.
  await pbkdf2Async(sha256, password, salt, { c: 20_000, dkLen: KEY_LENGTH_BYTES });

  console.log('iterations  noble-median-ms  native-median-ms  noble/native');
  for (const iterations of ITERATION_COUNTS) {
    const nobleMs: number[] = [];
    const nativeMs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      nobleMs.push(await timeMs(() => pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: KEY_LENGTH_BYTES })));
      nativeMs.push(await timeMs(() => pbkdf2Sync(password, salt, iterations, KEY_LENGTH_BYTES, 'sha256')));
    }
    const noble = median(nobleMs);
    const native = median(nativeMs);
    console.log(
      `${String(iterations).padStart(10)}  ${noble.toFixed(1).padStart(15)}  ${native.toFixed(1).padStart(16)}  ${(noble / native).toFixed(2).padStart(12)}`,
    );
  }
}

void main();
