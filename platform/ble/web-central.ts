/*
 * Implements the app's Bluetooth central on top of Web Bluetooth. Devices enter a shared map when
 * the user picks one or when the browser lists those granted earlier, and connections, checks and
 * listeners find them there by id. A running number tells the current scan from older ones,
 * because an open chooser cannot be withdrawn. Connecting races the browser's attempt against a
 * scheduler timer, and whichever finishes first decides the result.
 */
import type { Scheduler } from '../clock/port';
import type { BleCentral, BlePeripheral } from './port';
import type { WebBluetooth, WebBluetoothDevice, WebBluetoothGattServer } from './web-bluetooth-types';

export const BLUETOOTH_NOT_AVAILABLE_MESSAGE = 'Bluetooth ist in diesem Browser nicht verfügbar';
export const DEVICE_UNKNOWN_MESSAGE = 'Uhr nicht gefunden - bitte erneut suchen';
export const CONNECT_TIMEOUT_MESSAGE = 'Zeitüberschreitung beim Verbinden';

export interface WebCentralDependencies {
  /** The browser's Bluetooth, or undefined where it has none. */
  getBluetooth: () => WebBluetooth | undefined;
  scheduler: Scheduler;
}

function bytesOfBase64(valueBase64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(valueBase64);
  const bytes = new Uint8Array(binary.length);
  // `atob` returns one character per byte, with codes 0 to 255, so each code is the byte itself.
  // For example 'AQI=' becomes the bytes 1 and 2.
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function gattOf(device: WebBluetoothDevice): WebBluetoothGattServer {
  if (!device.gatt) throw new Error(BLUETOOTH_NOT_AVAILABLE_MESSAGE);
  return device.gatt;
}

function isChooserCancelled(error: unknown): boolean {
  // Browsers reject `requestDevice` with this name when the user closes the chooser; that counts
  // as picking nothing, not as a failure.
  return error instanceof Error && error.name === 'NotFoundError';
}

/**
 * A central over Web Bluetooth. Browsers do not scan freely: a scan opens the browser's device chooser
 * and reports the device the rider picks. The MTU is negotiated by the browser itself.
 */
export function createWebCentral({ getBluetooth, scheduler }: WebCentralDependencies): BleCentral {
  const devices = new Map<string, WebBluetoothDevice>();
  // Raised by each start and each stop, so a scan is current only while its own number equals this
  // one.
  let scanNumber = 0;

  const requireBluetooth = (): WebBluetooth => {
    const bluetooth = getBluetooth();
    if (!bluetooth) throw new Error(BLUETOOTH_NOT_AVAILABLE_MESSAGE);
    return bluetooth;
  };

  async function findDevice(deviceId: string): Promise<WebBluetoothDevice | undefined> {
    const known = devices.get(deviceId);
    // The map is tried first; only a miss asks the browser, whose whole list is then stored for
    // later lookups. Browsers without `getDevices` know just the devices picked since the page
    // loaded.
    if (known) return known;
    const bluetooth = getBluetooth();
    if (!bluetooth?.getDevices) return undefined;
    for (const device of await bluetooth.getDevices()) devices.set(device.id, device);
    return devices.get(deviceId);
  }

  function peripheralOf(device: WebBluetoothDevice): BlePeripheral {
    return {
      id: device.id,
      name: device.name ?? null,
      isConnected: async () => device.gatt?.connected ?? false,
      async discoverAllServicesAndCharacteristics() {
        const services = await gattOf(device).getPrimaryServices();
        // The results are dropped; what counts is that the browser has looked them up. One failing
        // service makes the whole discovery reject.
        await Promise.all(services.map((service) => service.getCharacteristics()));
      },
      async writeWithResponse(serviceUuid, characteristicUuid, valueBase64) {
        const service = await gattOf(device).getPrimaryService(serviceUuid);
        const characteristic = await service.getCharacteristic(characteristicUuid);
        const value = bytesOfBase64(valueBase64);
        // Older browsers lack the acknowledged write, so the plain `writeValue` stands in there.
        if (characteristic.writeValueWithResponse) await characteristic.writeValueWithResponse(value);
        else await characteristic.writeValue(value);
      },
      cancelConnection: async () => {
        device.gatt?.disconnect();
      },
    };
  }

  return {
    // The device chooser is the browser's permission prompt; nothing to ask beforehand.
    requestPermissions: async () => true,
    async adapterState() {
      const bluetooth = getBluetooth();
      if (!bluetooth) return 'Unsupported';
      // Without this method the browser cannot tell whether the adapter is on, so it is taken to
      // be on.
      if (!bluetooth.getAvailability) return 'PoweredOn';
      return (await bluetooth.getAvailability()) ? 'PoweredOn' : 'PoweredOff';
    },
    startScan(onDevice, onError, options) {
      scanNumber += 1;
      const thisScan = scanNumber;
      let bluetooth: WebBluetooth;
      try {
        bluetooth = requireBluetooth();
      } catch (error) {
        // Deferred so that `onError` runs after `startScan` has returned, as it does for the other
        // failures.
        queueMicrotask(() => onError(error as Error));
        return;
      }
      bluetooth
        .requestDevice({ acceptAllDevices: true, optionalServices: [...(options?.servicesToUse ?? [])] })
        .then(
          (device) => {
            // Stored even when the scan is outdated, so the granted device can still be connected
            // by id later.
            devices.set(device.id, device);
            // If scan 1 is stopped, the counter becomes 2 and a later pick from scan 1 is not
            // reported.
            if (thisScan === scanNumber) onDevice({ id: device.id, name: device.name ?? null, rssi: null });
          },
          (error: unknown) => {
            if (thisScan !== scanNumber || isChooserCancelled(error)) return;
            onError(error instanceof Error ? error : new Error(String(error)));
          },
        );
    },
    stopScan() {
      // The chooser cannot be closed from the page; a device picked after this is not reported.
      scanNumber += 1;
    },
    async connect(deviceId, options) {
      // Checked before the lookup, so a browser without Bluetooth gives that message and not the
      // one about an unknown device.
      requireBluetooth();
      const device = await findDevice(deviceId);
      if (!device) throw new Error(DEVICE_UNKNOWN_MESSAGE);
      const gatt = gattOf(device);
      await new Promise<void>((resolve, reject) => {
        let settled = false;
        const cancelTimer = scheduler.setTimeout(() => {
          if (settled) return;
          // Set before disconnecting, because that call aborts the pending attempt and its
          // rejection must not be handled as a second outcome.
          settled = true;
          gatt.disconnect();
          reject(new Error(CONNECT_TIMEOUT_MESSAGE));
        }, options.timeoutMs);
        gatt.connect().then(
          () => {
            if (settled) return;
            settled = true;
            // Without this the timer would stay pending for the rest of the time-out although the
            // connection already stands.
            cancelTimer();
            resolve();
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            cancelTimer();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
      return peripheralOf(device);
    },
    onDisconnected(deviceId, listener) {
      const device = devices.get(deviceId);
      // The cancel function must be returned at once, so only the map is consulted, not the
      // browser. The device has to be known from a scan or lookup before a listener can attach.
      if (!device) return () => undefined;
      const handler = (): void => listener();
      device.addEventListener('gattserverdisconnected', handler);
      return () => device.removeEventListener('gattserverdisconnected', handler);
    },
    async isDeviceConnected(deviceId) {
      const device = await findDevice(deviceId);
      return device?.gatt?.connected ?? false;
    },
    async knownDevices(deviceIds) {
      const found: BlePeripheral[] = [];
      // One id at a time, so a list loaded for the first miss already serves the ids after it.
      // Results keep the order asked for, and unknown ids are left out.
      for (const id of deviceIds) {
        const device = await findDevice(id);
        if (device) found.push(peripheralOf(device));
      }
      return found;
    },
  };
}
