// The app-wide battery monitor: polls the charge once a minute and tells its listeners when the
// level changes or the charge has moved by 5 points since they were last told. A low battery
// lowers the rate at which the tracking engine processes positions.
import { battery, type BatteryPort } from '../platform/battery';
import { systemScheduler, type Cancel, type Scheduler } from '../platform/clock';
import { crashReporter, type CrashReporter } from '../platform/crash-reporter';

export type BatteryLevel = 'normal' | 'low' | 'critical';

export type BatteryListener = (level: BatteryLevel, percent: number) => void;

export const BATTERY_POLL_INTERVAL_MS = 60000;
export const CRITICAL_BATTERY_MAX_PCT = 10;
export const LOW_BATTERY_MAX_PCT = 20;
/** A move of the charge by this many points is reported even without a change of level. */
export const BATTERY_REPORT_STEP_PCT = 5;

export function batteryLevelFor(percent: number): BatteryLevel {
  if (percent <= CRITICAL_BATTERY_MAX_PCT) return 'critical';
  if (percent <= LOW_BATTERY_MAX_PCT) return 'low';
  return 'normal';
}

/** The charge in whole percent, or −1 when the device cannot tell or the read fails. */
export async function readBatteryPct(port: BatteryPort): Promise<number> {
  try {
    const level = await port.getLevel();
    return level === null ? -1 : Math.round(level * 100);
  } catch {
    return -1;
  }
}

export interface BatteryMonitor {
  getBatteryLevel(): BatteryLevel;
  getBatteryPct(): number;
  /** Calls the listener at once with the stored values, then on every change; returns the unsubscribe. */
  onBatteryChange(listener: BatteryListener): () => void;
  /** Polls at once and then every minute; returns the stop. While polling runs, a second start gets a stop that does nothing. */
  startBatteryMonitor(): () => void;
}

export interface BatteryMonitorDeps {
  battery: BatteryPort;
  scheduler: Scheduler;
  crashReporter: Pick<CrashReporter, 'addBreadcrumb'>;
}

export function createBatteryMonitor(deps: BatteryMonitorDeps): BatteryMonitor {
  let level: BatteryLevel = 'normal';
  let percent = 100;
  // The 5-point rule measures from the percent last reported, not from the last reading: a charge
  // draining a point per poll would otherwise never count as a change.
  let reportedPct = 100;
  let pollTimer: Cancel | null = null;
  const listeners = new Set<BatteryListener>();

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener(level, percent);
      } catch {
        // One failing listener must not keep the others uninformed.
      }
    }
  }

  async function poll(): Promise<void> {
    const readPct = await readBatteryPct(deps.battery);
    if (readPct < 0) return;
    const nextLevel = batteryLevelFor(readPct);
    const changed = nextLevel !== level || Math.abs(readPct - reportedPct) >= BATTERY_REPORT_STEP_PCT;
    level = nextLevel;
    percent = readPct;
    if (!changed) return;
    reportedPct = readPct;
    if (level !== 'normal') {
      deps.crashReporter.addBreadcrumb({
        category: 'battery',
        message: `Battery ${level}: ${percent}%`,
        level: 'warning',
      });
    }
    notify();
  }

  return {
    getBatteryLevel: () => level,
    getBatteryPct: () => percent,
    onBatteryChange(listener) {
      const entry: BatteryListener = (nextLevel, nextPct) => listener(nextLevel, nextPct);
      listeners.add(entry);
      entry(level, percent);
      return () => {
        listeners.delete(entry);
      };
    },
    startBatteryMonitor() {
      if (pollTimer !== null) return () => undefined;
      void poll();
      const timer = deps.scheduler.setInterval(() => void poll(), BATTERY_POLL_INTERVAL_MS);
      pollTimer = timer;
      return () => {
        timer();
        if (pollTimer === timer) pollTimer = null;
      };
    },
  };
}

/** Base of the engine's throttle interval at each battery level. */
export const THROTTLE_BASE_MS_BY_BATTERY: Readonly<Record<BatteryLevel, number>> = {
  normal: 1000,
  low: 1500,
  critical: 2000,
};

export interface LowBatteryAlert {
  title: string;
  message: string;
  button: string;
}

/** The alert the tracking screen shows for a battery report while recording, or null. */
export function lowBatteryAlert(
  level: BatteryLevel,
  percent: number,
  recording: boolean,
): LowBatteryAlert | null {
  if (!recording || level !== 'critical' || percent > CRITICAL_BATTERY_MAX_PCT) return null;
  return {
    title: 'Niedriger Akkustand',
    message: `Akku bei ${percent}% — GPS-Genauigkeit reduziert`,
    button: 'OK',
  };
}

const appBatteryMonitor = createBatteryMonitor({ battery, scheduler: systemScheduler, crashReporter });

export const { getBatteryLevel, getBatteryPct, onBatteryChange, startBatteryMonitor } = appBatteryMonitor;
