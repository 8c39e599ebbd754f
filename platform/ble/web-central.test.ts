/*
 * Checks the web central against hand-made browser objects and a fake clock, without a real
 * browser or radio. The fakes imitate the device chooser, the GATT connection and its
 * disconnection event, and record the bytes written. Scans settle through promises, so tests flush
 * pending callbacks before looking at results, while time-outs move only when a test advances the
 * clock.
 */
import { FakeTime } from '../clock/fake';
import type { BleScanReport } from './port';
import type { WebBluetooth, WebBluetoothDevice, WebBluetoothGattServer } from './web-bluetooth-types';
import { BLUETOOTH_NOT_AVAILABLE_MESSAGE, CONNECT_TIMEOUT_MESSAGE, createWebCentral } from './web-central';

/**
 * `setImmediate` fires after the queued promise callbacks have run, so one flush settles a whole
 * chain of already resolved promises.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface BrowserDevice extends WebBluetoothDevice {
  /**
   * One inner array per acknowledged write, holding its bytes as numbers.
   */
  written: number[][];
  dropConnection(): void;
}

/** A browser device whose GATT connect either answers at once or never. */
function browserDevice(id: string, name: string | undefined, connectAnswers = true): BrowserDevice {
  const listeners = new Set<() => void>();
  const written: number[][] = [];
  let connected = false;
  const gatt: WebBluetoothGattServer = {
    get connected() {
      return connected;
    },
    connect: () =>
      connectAnswers
        ? Promise.resolve().then(() => {
            connected = true;
            // The browser API resolves with the server itself, so the fake does the same after
            // marking it connected.
            return gatt;
          })
        : new Promise<WebBluetoothGattServer>(() => undefined),
    disconnect: () => {
      connected = false;
      // Runs synchronously, so a test can check the effect right after `dropConnection`. The copy
      // allows listeners to remove themselves meanwhile.
      for (const listener of [...listeners]) listener();
    },
    getPrimaryServices: async () => [],
    getPrimaryService: async () => ({
      getCharacteristics: async () => [],
      getCharacteristic: async () => ({
        // Records nothing, so a central that chose this older method over `writeValueWithResponse`
        // would fail the byte comparison.
        writeValue: async () => undefined,
        writeValueWithResponse: async (value) => {
          written.push(Array.from(new Uint8Array(value as ArrayBuffer)));
        },
      }),
    }),
  };
  return {
    id,
    name,
    gatt,
    written,
    dropConnection: () => gatt.disconnect(),
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
}

/**
 * Has no `getDevices`, so a central can learn of a device only through the chooser.
 */
function browser(pick: () => Promise<WebBluetoothDevice>, available = true): WebBluetooth {
  return { getAvailability: async () => available, requestDevice: pick };
}

function chooserCancelled(): Promise<WebBluetoothDevice> {
  const error = new Error('User cancelled the requestDevice() chooser.');
  // The central recognises a cancelled chooser by this name, not by the message.
  error.name = 'NotFoundError';
  return Promise.reject(error);
}

describe('web central', () => {
  it.each<{ label: string; bluetooth: WebBluetooth | undefined; state: string }>([
    { label: 'a browser without Bluetooth', bluetooth: undefined, state: 'Unsupported' },
    { label: 'an adapter that is off', bluetooth: browser(chooserCancelled, false), state: 'PoweredOff' },
    { label: 'an adapter that is on', bluetooth: browser(chooserCancelled, true), state: 'PoweredOn' },
  ])('reports the adapter of $label', async ({ bluetooth, state }) => {
    const central = createWebCentral({ getBluetooth: () => bluetooth, scheduler: new FakeTime().scheduler });
    await expect(central.adapterState()).resolves.toBe(state);
  });

  it('answers "not available" to a connection without Bluetooth', async () => {
    // No device 'AA' exists either; the expected message shows that missing Bluetooth is reported
    // before the device is looked up.
    const central = createWebCentral({ getBluetooth: () => undefined, scheduler: new FakeTime().scheduler });
    await expect(central.connect('AA', { mtuBytes: 185, timeoutMs: 10000 })).rejects.toThrow(
      BLUETOOTH_NOT_AVAILABLE_MESSAGE,
    );
  });

  it('reports the picked device, then connects and writes the decoded bytes', async () => {
    const device = browserDevice('dev-1', 'Garmin Venu');
    const central = createWebCentral({
      getBluetooth: () => browser(async () => device),
      scheduler: new FakeTime().scheduler,
    });
    const reports: BleScanReport[] = [];
    central.startScan(
      (report) => reports.push(report),
      () => undefined,
      { servicesToUse: ['00001816-0000-1000-8000-00805f9b34fb'] },
    );
    // The pick arrives through a promise, so nothing has been reported before this flush.
    await flush();
    expect(reports).toEqual([{ id: 'dev-1', name: 'Garmin Venu', rssi: null }]);

    // Works only because the scan above remembered the picked device under this id.
    const peripheral = await central.connect('dev-1', { mtuBytes: 185, timeoutMs: 10000 });
    await expect(central.isDeviceConnected('dev-1')).resolves.toBe(true);
    await peripheral.writeWithResponse('svc', 'chr', 'ATowAAC8Ag==');
    expect(device.written).toEqual([[0x01, 0x3a, 0x30, 0x00, 0x00, 0xbc, 0x02]]);

    let dropped = 0;
    central.onDisconnected('dev-1', () => (dropped += 1));
    device.dropConnection();
    expect(dropped).toBe(1);
    // The handle made before the drop must notice it, which holds because it reads the live GATT
    // state.
    await expect(peripheral.isConnected()).resolves.toBe(false);
  });

  it('a cancelled chooser ends quietly and a pick after stopScan is not reported', async () => {
    let picks = 0;
    const device = browserDevice('dev-1', 'Polar');
    const central = createWebCentral({
      // The counter is compared before it rises: the first request sees 0 and is cancelled, the
      // second sees 1 and yields the device.
      getBluetooth: () => browser(() => (picks++ === 0 ? chooserCancelled() : Promise.resolve(device))),
      scheduler: new FakeTime().scheduler,
    });
    const seen: string[] = [];
    central.startScan(
      (report) => seen.push(report.id),
      (error) => seen.push(`error ${error.message}`),
    );
    await flush();
    central.startScan(
      (report) => seen.push(report.id),
      (error) => seen.push(`error ${error.message}`),
    );
    // Stops before the flush, while the pick is still undelivered. The scans took numbers 1 and 2
    // and this moves the counter to 3, so the pick of scan 2 is stale.
    central.stopScan();
    await flush();
    expect(seen).toEqual([]);
  });

  it('gives up a connection that does not stand within the time-out', async () => {
    const time = new FakeTime();
    const device = browserDevice('dev-1', 'Suunto', false);
    const central = createWebCentral({
      getBluetooth: () => browser(async () => device),
      scheduler: time.scheduler,
    });
    central.startScan(
      () => undefined,
      () => undefined,
    );
    await flush();
    const attempt = central.connect('dev-1', { mtuBytes: 185, timeoutMs: 10000 });
    let settled = false;
    // Watches the attempt without awaiting it; the catch keeps this side branch from becoming an
    // unhandled rejection.
    attempt.catch(() => undefined).finally(() => (settled = true));
    // Lets `connect` get past its asynchronous device lookup and set its timer. Otherwise the
    // clock would advance before the timer exists.
    await flush();
    // Stops one millisecond short of the 10000 limit; the single step further on must then trigger
    // the time-out.
    time.advance(9999);
    await flush();
    expect(settled).toBe(false);
    time.advance(1);
    await expect(attempt).rejects.toThrow(CONNECT_TIMEOUT_MESSAGE);
  });
});
