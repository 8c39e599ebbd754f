/*
 * Builds the browser's central from Web Bluetooth and the system scheduler. Bluetooth is passed as
 * a function, so it is looked up on use, not at load.
 */
import { systemScheduler } from '../clock/system';
import type { BleCentral } from './port';
import type { WebBluetooth } from './web-bluetooth-types';
import { createWebCentral } from './web-central';

export type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BlePeripheral,
  BleScanOptions,
  BleScanReport,
} from './port';

function browserBluetooth(): WebBluetooth | undefined {
  // Reading an undeclared `navigator` directly would throw.
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

export const ble: BleCentral = createWebCentral({
  getBluetooth: browserBluetooth,
  scheduler: systemScheduler,
});
