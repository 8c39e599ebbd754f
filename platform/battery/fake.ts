import type { BatteryPort, BatteryReport } from './port';

export type { BatteryPort, BatteryReport } from './port';

export interface FakeBattery extends BatteryPort {
  /** What the next reads answer; null means the device cannot tell. */
  setLevel(level: number | null): void;
  setCharging(charging: boolean | null): void;
  /** Makes the next level reads reject until a level is set again. */
  failReads(): void;
  /** Tells subscribers the current values. */
  emit(): void;
  levelReads(): number;
  reset(): void;
}

export function createFakeBattery(): FakeBattery {
  let level: number | null = 1;
  let charging: boolean | null = false;
  let failing = false;
  let reads = 0;
  const listeners = new Set<(report: BatteryReport) => void>();

  return {
    async getLevel() {
      reads += 1;
      if (failing) throw new Error('battery level not readable');
      return level;
    },
    isCharging: async () => charging,
    subscribe(listener) {
      const entry = (report: BatteryReport) => listener(report);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    setLevel(next) {
      level = next;
      failing = false;
    },
    setCharging(next) {
      charging = next;
    },
    failReads() {
      failing = true;
    },
    emit() {
      for (const listener of [...listeners]) listener({ level, charging });
    },
    levelReads: () => reads,
    reset() {
      level = 1;
      charging = false;
      failing = false;
      reads = 0;
      listeners.clear();
    },
  };
}

const fake = createFakeBattery();

export const battery: BatteryPort = fake;

/** Test controls of the app-wide fake battery. */
export const batteryFake: FakeBattery = fake;
