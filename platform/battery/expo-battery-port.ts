/*
 * Answers battery reads and change subscriptions through expo-battery, turning its numbers and
 * states into values where null means unknown. Reads ask the module each time, while a
 * subscription merges two event streams into one report.
 */
import * as Battery from 'expo-battery';

import type { BatteryPort, BatteryReport } from './port';

/** The module answers −1 where the level cannot be read (emulators, some tablets). */
const toLevel = (level: number): number | null => (level >= 0 && level <= 1 ? level : null);

function toCharging(state: Battery.BatteryState): boolean | null {
  switch (state) {
    case Battery.BatteryState.CHARGING:
    case Battery.BatteryState.FULL:
      return true;
    case Battery.BatteryState.UNPLUGGED:
      return false;
    default:
      return null;
  }
}

export const battery: BatteryPort = {
  getLevel: async () => toLevel(await Battery.getBatteryLevelAsync()),
  isCharging: async () => toCharging(await Battery.getBatteryStateAsync()),
  subscribe(listener) {
    // Each event carries one value, so the other is remembered per subscription. If a level of 0.5
    // arrives first, the report is level 0.5 with charging null.
    const last: BatteryReport = { level: null, charging: null };
    const levelSubscription = Battery.addBatteryLevelListener(({ batteryLevel }) => {
      last.level = toLevel(batteryLevel);
      listener({ ...last });
    });
    const stateSubscription = Battery.addBatteryStateListener(({ batteryState }) => {
      last.charging = toCharging(batteryState);
      listener({ ...last });
    });
    return () => {
      levelSubscription.remove();
      stateSubscription.remove();
    };
  },
};
