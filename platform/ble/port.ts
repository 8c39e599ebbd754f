import type { Cancel } from '../clock/port';

/** Power state of the phone's Bluetooth adapter; 'Unsupported' also covers "no Bluetooth here at all". */
export type BleAdapterState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

/** One advertisement seen during a scan. */
export interface BleScanReport {
  id: string;
  /** Advertised name; null when the device sends none. */
  name: string | null;
  /** Signal strength in dBm; null when unknown. */
  rssi: number | null;
}

export interface BleScanOptions {
  /**
   * Services the app will use once connected. Not a filter: browsers grant access only to services
   * named before the rider picks a device, native stacks ignore it.
   */
  servicesToUse?: readonly string[];
}

export interface BleConnectOptions {
  /** MTU to negotiate once connected. */
  mtuBytes: number;
  /** The attempt fails when no connection stands after this long. */
  timeoutMs: number;
}

/** A device the central is (or was) connected to. */
export interface BlePeripheral {
  readonly id: string;
  readonly name: string | null;
  /** Asks the radio whether this device is connected right now. */
  isConnected(): Promise<boolean>;
  discoverAllServicesAndCharacteristics(): Promise<void>;
  /** Writes a Base64-encoded value to a characteristic and waits for the peripheral's acknowledgement. */
  writeWithResponse(serviceUuid: string, characteristicUuid: string, valueBase64: string): Promise<void>;
  cancelConnection(): Promise<void>;
}

/**
 * The phone as a Bluetooth Low Energy central. One instance per app run; the adapter creates its
 * underlying manager on first use. Failures reject with an Error carrying the platform's message.
 */
export interface BleCentral {
  /** Shows the runtime permission dialog where the platform has one; true when everything needed for scanning and connecting is granted. */
  requestPermissions(): Promise<boolean>;
  adapterState(): Promise<BleAdapterState>;
  /**
   * Starts a scan without service filter and without duplicate reports. A new scan replaces a running one.
   * `onError` ends the scan.
   */
  startScan(
    onDevice: (report: BleScanReport) => void,
    onError: (error: Error) => void,
    options?: BleScanOptions,
  ): void;
  /** Stops a running scan at once; harmless when none runs. */
  stopScan(): void;
  connect(deviceId: string, options: BleConnectOptions): Promise<BlePeripheral>;
  /** Calls the listener once the device's connection drops (or is cancelled). */
  onDisconnected(deviceId: string, listener: () => void): Cancel;
  isDeviceConnected(deviceId: string): Promise<boolean>;
  /** The devices among the ids that the central already knows (connected or seen before). */
  knownDevices(deviceIds: readonly string[]): Promise<BlePeripheral[]>;
}
