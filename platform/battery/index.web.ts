/*
 * Builds the browser's battery port; `getBattery` is bound to `navigator` because browsers reject
 * calls that lose their receiver.
 */
import { createBrowserBattery, type BrowserBatteryManager } from './browser-battery';
import type { BatteryPort } from './port';

export type { BatteryPort, BatteryReport } from './port';

const withBattery = navigator as Navigator & { getBattery?: () => Promise<BrowserBatteryManager> };

export const battery: BatteryPort = createBrowserBattery(withBattery.getBattery?.bind(navigator));
