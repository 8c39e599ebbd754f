// The browser's battery status (`navigator.getBattery`, Chromium only); elsewhere nothing is known.
import type { BatteryPort } from './port';

/** The parts of the browser's BatteryManager used here. */
export interface BrowserBatteryManager {
  level: number;
  charging: boolean;
  addEventListener(type: 'levelchange' | 'chargingchange', listener: () => void): void;
  removeEventListener(type: 'levelchange' | 'chargingchange', listener: () => void): void;
}

export type GetBrowserBattery = (() => Promise<BrowserBatteryManager>) | undefined;

/**
 * Every read and subscription shares the one cached lookup in `manager`, and every answer is null
 * where `getBattery` is undefined.
 */
export function createBrowserBattery(getBattery: GetBrowserBattery): BatteryPort {
  let manager: Promise<BrowserBatteryManager | null> | null = null;
  const battery = (): Promise<BrowserBatteryManager | null> => {
    // The promise itself is kept, so `getBattery` runs at most once per port. A rejection is
    // stored as null, which makes the battery stay unknown from then on.
    manager ??= getBattery === undefined ? Promise.resolve(null) : getBattery().catch(() => null);
    return manager;
  };

  return {
    getLevel: async () => (await battery())?.level ?? null,
    isCharging: async () => (await battery())?.charging ?? null,
    subscribe(listener) {
      let ended = false;
      let detach = (): void => undefined;
      void battery().then((found) => {
        // The caller may unsubscribe before the lookup resolves. `detach` still does nothing at
        // that moment, so `ended` is what keeps the listeners from being attached.
        if (found === null || ended) return;
        // Both values are read from the live manager, so either event delivers a complete report.
        const report = () => listener({ level: found.level, charging: found.charging });
        found.addEventListener('levelchange', report);
        found.addEventListener('chargingchange', report);
        detach = () => {
          found.removeEventListener('levelchange', report);
          found.removeEventListener('chargingchange', report);
        };
      });
      return () => {
        ended = true;
        detach();
      };
    },
  };
}
