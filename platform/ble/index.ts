/*
 * Provides the app's shared Bluetooth central for native platforms, backed by
 * react-native-ble-plx.
 */
import { createPlxCentral } from './plx-central';
import type { BleCentral } from './port';

export type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BlePeripheral,
  BleScanOptions,
  BleScanReport,
} from './port';

export const ble: BleCentral = createPlxCentral();
