/*
 * Simulates a Bluetooth central in memory, so tests can script devices and inspect what the app
 * did with them. `ble` is the side the app talks to and `control` the side a test drives; both
 * close over the same variables, so a change through one shows at once in the other. The set of
 * connected ids stands for the radio: connecting fills it, and writes and connection checks
 * consult it. Disconnection listeners are kept apart from it, which lets a test lose a connection
 * without the event arriving.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BlePeripheral,
  BleScanOptions,
  BleScanReport,
} from './port';

export type {
  BleAdapterState,
  BleCentral,
  BleConnectOptions,
  BlePeripheral,
  BleScanOptions,
  BleScanReport,
} from './port';

/** A scripted peripheral: what it advertises and which of its operations fail. */
export interface FakePeripheralScript {
  /**
   * This id keys the peripheral, its connection and its listeners; adding another script with the
   * same id replaces the script but leaves the connection state alone.
   */
  id: string;
  name: string | null;
  rssi?: number | null;
  connectError?: Error;
  discoverError?: Error;
  writeError?: Error;
  cancelError?: Error;
}

export interface RecordedWrite {
  deviceId: string;
  serviceUuid: string;
  characteristicUuid: string;
  valueBase64: string;
}

/**
 * Setters shape later answers, event methods call the app's callbacks synchronously, and the
 * remaining methods read what was recorded.
 */
export interface FakeBleControl {
  setPermissionsGranted(granted: boolean): void;
  setAdapterState(state: BleAdapterState): void;
  /** Adds or replaces a peripheral; every added peripheral is known to the central. */
  addPeripheral(script: FakePeripheralScript): void;
  /** Delivers an advertisement of the peripheral (or of a raw report) to the running scan, if any. */
  advertise(idOrReport: string | BleScanReport): void;
  /** Ends the running scan with an error. */
  failScan(error: Error): void;
  isScanning(): boolean;
  /** Marks a peripheral connected at the radio without going through `connect` (a connection left from earlier). */
  markConnected(deviceId: string): void;
  /** The watch is switched off: the radio loses it but no disconnection event has arrived yet. */
  switchOff(deviceId: string): void;
  /** The disconnection event for the device arrives (and the radio no longer has it). */
  emitDisconnection(deviceId: string): void;
  connectCalls(): { deviceId: string; options: BleConnectOptions }[];
  writes(): RecordedWrite[];
  cancelledIds(): string[];
  permissionRequestCount(): number;
  scanStartCount(): number;
  /** Options of the most recent scan start. */
  lastScanOptions(): BleScanOptions | undefined;
  disconnectListenerCount(deviceId: string): number;
  reset(): void;
}

interface RunningScan {
  onDevice: (report: BleScanReport) => void;
  onError: (error: Error) => void;
}

/** A BLE central over scripted peripherals, for tests. All answers are asynchronous like the radio's. */
export function createFakeBle(): { ble: BleCentral; control: FakeBleControl } {
  let permissionsGranted = true;
  let adapter: BleAdapterState = 'PoweredOn';
  let permissionRequests = 0;
  let scanStarts = 0;
  // At most one scan exists; null means none is running.
  let scan: RunningScan | null = null;
  let lastScanOptions: BleScanOptions | undefined;
  const peripherals = new Map<string, FakePeripheralScript>();
  const connectedIds = new Set<string>();
  const disconnectListeners = new Map<string, Set<() => void>>();
  const connects: { deviceId: string; options: BleConnectOptions }[] = [];
  const writes: RecordedWrite[] = [];
  const cancelled: string[] = [];

  const notifyDisconnected = (deviceId: string): void => {
    // The id is removed before the listeners run, so a listener that asks for the connection state
    // already sees it gone.
    connectedIds.delete(deviceId);
    // Iterating over a copy lets listeners cancel themselves or register new ones without changing
    // this round. Listeners stay registered and fire again at the next disconnection.
    for (const listener of [...(disconnectListeners.get(deviceId) ?? [])]) listener();
  };

  // The handle keeps the script it was made from, even if `addPeripheral` later replaces it, but
  // looks up the connection by id on each call.
  const peripheralOf = (script: FakePeripheralScript): BlePeripheral => ({
    id: script.id,
    name: script.name,
    isConnected: async () => connectedIds.has(script.id),
    discoverAllServicesAndCharacteristics: async () => {
      if (script.discoverError) throw script.discoverError;
    },
    writeWithResponse: async (serviceUuid, characteristicUuid, valueBase64) => {
      // The connection check comes first, so a write after `switchOff` rejects as not connected
      // even when a `writeError` is scripted. Rejected writes are not recorded.
      if (!connectedIds.has(script.id)) throw new Error(`Device ${script.id} is not connected`);
      if (script.writeError) throw script.writeError;
      writes.push({ deviceId: script.id, serviceUuid, characteristicUuid, valueBase64 });
    },
    cancelConnection: async () => {
      // The attempt is recorded before it can fail, so `cancelledIds` also lists failed
      // cancellations. With a `cancelError` the device stays connected and no listener is told.
      cancelled.push(script.id);
      if (script.cancelError) throw script.cancelError;
      // A device already lost through `switchOff` gets no disconnection event from cancelling;
      // `emitDisconnection` has to deliver it.
      if (connectedIds.has(script.id)) notifyDisconnected(script.id);
    },
  });

  const ble: BleCentral = {
    requestPermissions: async () => {
      permissionRequests += 1;
      return permissionsGranted;
    },
    adapterState: async () => adapter,
    startScan(onDevice, onError, options) {
      scanStarts += 1;
      lastScanOptions = options;
      // A second start simply overwrites the first scan, whose callbacks then receive nothing
      // more.
      scan = { onDevice, onError };
    },
    stopScan() {
      scan = null;
    },
    async connect(deviceId, options) {
      // Recorded before any check, so attempts on unknown or failing devices count too. The
      // time-out in the options is stored but not acted on.
      connects.push({ deviceId, options });
      const script = peripherals.get(deviceId);
      if (!script) throw new Error(`Device ${deviceId} was not found`);
      if (script.connectError) throw script.connectError;
      connectedIds.add(deviceId);
      return peripheralOf(script);
    },
    onDisconnected(deviceId, listener) {
      const listeners = disconnectListeners.get(deviceId) ?? new Set<() => void>();
      // A fresh wrapper per registration makes the same function registered twice count as two
      // entries, and each returned cancel removes just its own.
      const entry = (): void => listener();
      listeners.add(entry);
      disconnectListeners.set(deviceId, listeners);
      return () => {
        listeners.delete(entry);
      };
    },
    isDeviceConnected: async (deviceId) => connectedIds.has(deviceId),
    knownDevices: async (deviceIds) =>
      deviceIds.flatMap((id) => {
        const script = peripherals.get(id);
        // Unknown ids are left out, so the result can be shorter than the list asked for.
        return script ? [peripheralOf(script)] : [];
      }),
  };

  const control: FakeBleControl = {
    setPermissionsGranted: (granted) => {
      permissionsGranted = granted;
    },
    setAdapterState: (state) => {
      adapter = state;
    },
    addPeripheral: (script) => {
      peripherals.set(script.id, script);
    },
    advertise(idOrReport) {
      // Without a scan the advertisement is dropped, even for an id that was not scripted; the
      // error for such an id appears only while scanning.
      if (!scan) return;
      if (typeof idOrReport !== 'string') {
        // The report is copied, so a receiver that changes it does not alter the test's own
        // object.
        scan.onDevice({ ...idOrReport });
        return;
      }
      const script = peripherals.get(idOrReport);
      if (!script) throw new Error(`No scripted peripheral ${idOrReport}`);
      scan.onDevice({ id: script.id, name: script.name, rssi: script.rssi ?? null });
    },
    failScan(error) {
      const running = scan;
      // Cleared before the callback, so `onError` sees no running scan and a scan it starts itself
      // is not wiped out afterwards.
      scan = null;
      running?.onError(error);
    },
    isScanning: () => scan !== null,
    markConnected: (deviceId) => {
      connectedIds.add(deviceId);
    },
    switchOff: (deviceId) => {
      connectedIds.delete(deviceId);
    },
    emitDisconnection: (deviceId) => notifyDisconnected(deviceId),
    // The recorded lists are handed out as copies, so a test keeps its snapshot when more calls
    // follow or `reset` empties them.
    connectCalls: () => connects.map((call) => ({ ...call })),
    writes: () => [...writes],
    cancelledIds: () => [...cancelled],
    permissionRequestCount: () => permissionRequests,
    scanStartCount: () => scanStarts,
    lastScanOptions: () => lastScanOptions,
    disconnectListenerCount: (deviceId) => disconnectListeners.get(deviceId)?.size ?? 0,
    // Returns to the starting state without telling scan callbacks or disconnection listeners. The
    // arrays are emptied in place because the methods above hold on to them.
    reset() {
      permissionsGranted = true;
      adapter = 'PoweredOn';
      permissionRequests = 0;
      scanStarts = 0;
      scan = null;
      lastScanOptions = undefined;
      peripherals.clear();
      connectedIds.clear();
      disconnectListeners.clear();
      connects.length = 0;
      writes.length = 0;
      cancelled.length = 0;
    },
  };

  return { ble, control };
}

const appFake = createFakeBle();

export const ble: BleCentral = appFake.ble;

/** Test controls of the app-wide fake central. */
export const bleFake: FakeBleControl = appFake.control;
