/*
 * Adapts react-native-ble-plx to the app's central interface and asks Android for the permissions
 * it needs. Nearly every operation goes through one lazily created manager, and the library's
 * devices are wrapped so callers see only the port's types. Scan failures arrive through a
 * callback, while the other operations reject their promises.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { BleManager, type Device } from 'react-native-ble-plx';

import type { BleAdapterState, BleCentral, BlePeripheral } from './port';

// Android 12 (API 31) brought the dedicated scan and connect permissions; before it, scanning
// needs only the fine location permission and the others do not exist as runtime permissions.
const FIRST_API_WITH_BLUETOOTH_PERMISSIONS = 31;

function neededPermissions(): Permission[] {
  const location = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
  // The version is a number on Android and a string on iOS, hence the type check. API 30 gives
  // only the location permission, API 31 gives all three.
  if (typeof Platform.Version === 'number' && Platform.Version < FIRST_API_WITH_BLUETOOTH_PERMISSIONS) {
    return [location];
  }
  return [
    PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
    PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
    location,
  ];
}

/**
 * Ensures that scan callbacks receive an Error, whatever was thrown.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function peripheralOf(device: Device): BlePeripheral {
  return {
    id: device.id,
    name: device.name,
    isConnected: () => device.isConnected(),
    discoverAllServicesAndCharacteristics: async () => {
      await device.discoverAllServicesAndCharacteristics();
    },
    writeWithResponse: async (serviceUuid, characteristicUuid, valueBase64) => {
      await device.writeCharacteristicWithResponseForService(serviceUuid, characteristicUuid, valueBase64);
    },
    cancelConnection: async () => {
      await device.cancelConnection();
    },
  };
}

/** The central over react-native-ble-plx; its manager is created on first use and kept for the app run. */
export function createPlxCentral(): BleCentral {
  let manager: BleManager | null = null;
  const getManager = (): BleManager => {
    manager ??= new BleManager();
    return manager;
  };

  return {
    async requestPermissions() {
      if (Platform.OS !== 'android') return true;
      const permissions = neededPermissions();
      const results = await PermissionsAndroid.requestMultiple(permissions);
      // One refused permission makes the whole answer false.
      return permissions.every((permission) => results[permission] === PermissionsAndroid.RESULTS.GRANTED);
    },
    adapterState: async () => (await getManager().state()) as BleAdapterState,
    startScan(onDevice, onError) {
      // A scan can fail in two ways, through its callback or by a rejected start; both end in
      // `onError`.
      void getManager()
        .startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
          if (error) onError(asError(error));
          else if (device) onDevice({ id: device.id, name: device.name, rssi: device.rssi });
        })
        .catch((error: unknown) => onError(asError(error)));
    },
    stopScan() {
      // Uses `manager` directly, because `getManager` would create one just to stop a scan that
      // never started. A failing stop is ignored, as the caller gets no promise.
      if (manager) void manager.stopDeviceScan().catch(() => undefined);
    },
    async connect(deviceId, options) {
      const device = await getManager().connectToDevice(deviceId, {
        requestMTU: options.mtuBytes,
        timeout: options.timeoutMs,
      });
      return peripheralOf(device);
    },
    onDisconnected(deviceId, listener) {
      // The wrapper drops the library's arguments, since the port's listener takes none.
      const subscription = getManager().onDeviceDisconnected(deviceId, () => listener());
      return () => subscription.remove();
    },
    isDeviceConnected: (deviceId) => getManager().isDeviceConnected(deviceId),
    // The ids are copied because the port's list is read-only and the library takes a mutable
    // array.
    knownDevices: async (deviceIds) => (await getManager().devices([...deviceIds])).map(peripheralOf),
  };
}
