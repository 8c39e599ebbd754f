/*
 * Races a promise against a timer on the given scheduler; the underlying work is not cancelled,
 * and its late result is ignored because a promise settles only once.
 */
import type { Scheduler } from '../clock/port';
import { LocationError } from './port';

/** Settles like `promise`, or rejects with a "timeout" `LocationError` after `timeoutMs`. */
export function withTimeout<T>(promise: Promise<T>, timeoutMs: number, scheduler: Scheduler): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = scheduler.setTimeout(
      () => reject(new LocationError('timeout', `no position within ${timeoutMs} ms`)),
      timeoutMs,
    );
    promise.then(
      (value) => {
        // Otherwise the timer would stay pending.
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
