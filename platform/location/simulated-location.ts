// The location port served by the simulated position source: permission is always granted, a watch
// receives every simulated fix (standing fixes included, so a standstill reaches the app as one),
// and a one-shot request answers the current simulated fix or waits for the next.
import type { Scheduler } from '../clock/port';
import { LocationError, type LocationPort, type PositionFix } from './port';
import type { SimulatedPositionSource } from './simulated-source';

export function createSimulatedLocation(source: SimulatedPositionSource, scheduler: Scheduler): LocationPort {
  return {
    requestPermission: async () => 'granted',
    getPermissionStatus: async () => 'granted',
    getCurrentPosition(options) {
      const current = source.current();
      if (
        current !== null &&
        (source.status() !== 'idle' || source.clock() - current.timestamp <= options.maximumAgeMs)
      ) {
        return Promise.resolve(current);
      }
      return new Promise<PositionFix>((resolve, reject) => {
        const unsubscribe = source.subscribe((fix) => {
          cancelTimeout();
          unsubscribe();
          resolve(fix);
        });
        const cancelTimeout = scheduler.setTimeout(() => {
          unsubscribe();
          reject(new LocationError('timeout', `no simulated position within ${options.timeoutMs} ms`));
        }, options.timeoutMs);
      });
    },
    watchPosition(_options, onFix) {
      const unsubscribe = source.subscribe(onFix);
      return { remove: unsubscribe };
    },
  };
}
