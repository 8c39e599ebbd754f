import { ble as appBle, type BleCentral, type BlePeripheral } from '../platform/ble';
import { systemScheduler, type Cancel, type Scheduler } from '../platform/clock';
import { crashReporter as appCrashReporter, type CrashReporter } from '../platform/crash-reporter';
import { storage as appStorage, type KeyValueStorage } from '../platform/storage';
import { encodeNavigationRecordBase64, type WatchNavigationData } from './watch-record';

export type { WatchNavigationData } from './watch-record';

export const WATCH_DEVICE_KEY = '@spokedash_watch_device';

/** Cycling Speed and Cadence service and its measurement characteristic: where the navigation record goes. */
export const WATCH_SERVICE_UUID = '00001816-0000-1000-8000-00805f9b34fb';
export const WATCH_CHARACTERISTIC_UUID = '00002a5b-0000-1000-8000-00805f9b34fb';

export const WATCH_NAME_KEYWORDS: readonly string[] = [
  'garmin',
  'polar',
  'suunto',
  'wear',
  'galaxy watch',
  'amazfit',
  'fitbit',
  'wahoo',
  'coros',
  'watch',
];

export const DEFAULT_SCAN_TIMEOUT_MS = 10000;
export const CONNECT_MTU_BYTES = 185;
export const CONNECT_TIMEOUT_MS = 10000;

export const PERMISSION_DENIED_MESSAGE = 'Bluetooth-Berechtigung verweigert';
export const ADAPTER_OFF_MESSAGE = 'Bluetooth ist nicht aktiviert';
export const UNKNOWN_WATCH_NAME = 'Unbekannt';

export interface WatchScanResult {
  id: string;
  name: string;
  /** Signal strength in dBm; null when the radio gave none. */
  rssi: number | null;
}

export interface SavedWatchDevice {
  id: string;
  name: string | null;
}

export interface WatchLink {
  /** Offers every watch-like device found until the time-out ends the scan; rejects on refused permission, adapter off or scan error. */
  scanForWatches(onDevice: (device: WatchScanResult) => void, timeoutMs?: number): Promise<void>;
  stopScan(): void;
  /** Connects, remembers the watch and answers its name; connection failures reject unchanged. */
  connectToWatch(deviceId: string): Promise<string>;
  /** The saved watch's name once it is held as connected, or null; never rejects. */
  autoReconnect(): Promise<string | null>;
  disconnectWatch(): Promise<void>;
  getSavedDevice(): Promise<SavedWatchDevice | null>;
  /** Whether a connected device is held; does not ask the radio. */
  isConnected(): boolean;
  /** Writes one navigation record; failures go to the crash reporter only. */
  sendNavigationData(data: WatchNavigationData): Promise<void>;
}

export interface WatchLinkDependencies {
  ble: BleCentral;
  storage: KeyValueStorage;
  crashReporter: Pick<CrashReporter, 'captureException'>;
  scheduler: Scheduler;
}

export function isWatchName(name: string): boolean {
  const lower = name.toLowerCase();
  return WATCH_NAME_KEYWORDS.some((keyword) => lower.includes(keyword));
}

function parseSavedDevice(text: string | null): SavedWatchDevice | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id, name } = value as { id?: unknown; name?: unknown };
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: typeof name === 'string' ? name : null };
}

interface ScanSession {
  stopped: boolean;
}

export function createWatchLink(deps: WatchLinkDependencies): WatchLink {
  const { ble, storage, crashReporter, scheduler } = deps;
  let connected: BlePeripheral | null = null;
  let currentScan: ScanSession | null = null;
  const disconnectSubscriptions = new Map<string, Cancel>();

  function watchForDisconnection(deviceId: string): void {
    disconnectSubscriptions.get(deviceId)?.();
    const cancel = ble.onDisconnected(deviceId, () => {
      // A late event of an earlier watch must not drop the one held now.
      if (connected?.id === deviceId) connected = null;
    });
    disconnectSubscriptions.set(deviceId, cancel);
  }

  function stopWatchingDisconnection(deviceId: string): void {
    disconnectSubscriptions.get(deviceId)?.();
    disconnectSubscriptions.delete(deviceId);
  }

  async function scanForWatches(
    onDevice: (device: WatchScanResult) => void,
    timeoutMs: number = DEFAULT_SCAN_TIMEOUT_MS,
  ): Promise<void> {
    if (!(await ble.requestPermissions())) throw new Error(PERMISSION_DENIED_MESSAGE);
    if ((await ble.adapterState()) !== 'PoweredOn') throw new Error(ADAPTER_OFF_MESSAGE);

    const session: ScanSession = { stopped: false };
    currentScan = session;
    const seenIds = new Set<string>();
    // The radio runs one scan at a time: a session only stops it while it is still the current one,
    // so the time-out of a scan stopped early cannot cut short the scan that replaced it.
    const endSession = (): void => {
      session.stopped = true;
      if (currentScan === session) {
        currentScan = null;
        ble.stopScan();
      }
    };

    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const cancelTimer = scheduler.setTimeout(() => {
        if (settled) return;
        settled = true;
        endSession();
        resolve();
      }, timeoutMs);

      ble.startScan(
        (report) => {
          if (settled || session.stopped) return;
          if (report.name === null || report.name === '' || seenIds.has(report.id)) return;
          seenIds.add(report.id);
          if (isWatchName(report.name)) onDevice({ id: report.id, name: report.name, rssi: report.rssi });
        },
        (error) => {
          if (settled) return;
          settled = true;
          cancelTimer();
          endSession();
          crashReporter.captureException(error);
          reject(error);
        },
        { servicesToUse: [WATCH_SERVICE_UUID] },
      );
    });
  }

  function stopScan(): void {
    if (currentScan) currentScan.stopped = true;
    currentScan = null;
    ble.stopScan();
  }

  async function connectToWatch(deviceId: string): Promise<string> {
    const device = await ble.connect(deviceId, {
      mtuBytes: CONNECT_MTU_BYTES,
      timeoutMs: CONNECT_TIMEOUT_MS,
    });
    await device.discoverAllServicesAndCharacteristics();
    connected = device;
    watchForDisconnection(device.id);
    try {
      await storage.setItem(WATCH_DEVICE_KEY, JSON.stringify({ id: device.id, name: device.name }));
    } catch (error) {
      // The connection stands; only the next app run will not know the watch.
      crashReporter.captureException(error);
    }
    return device.name ?? UNKNOWN_WATCH_NAME;
  }

  async function getSavedDevice(): Promise<SavedWatchDevice | null> {
    try {
      return parseSavedDevice(await storage.getItem(WATCH_DEVICE_KEY));
    } catch {
      return null;
    }
  }

  async function autoReconnect(): Promise<string | null> {
    try {
      const saved = await getSavedDevice();
      if (saved === null) return null;
      if (!(await ble.isDeviceConnected(saved.id))) return await connectToWatch(saved.id);
      const known = await ble.knownDevices([saved.id]);
      const device = known.find((candidate) => candidate.id === saved.id) ?? null;
      connected = device;
      return device === null ? null : (device.name ?? UNKNOWN_WATCH_NAME);
    } catch {
      return null;
    }
  }

  async function disconnectWatch(): Promise<void> {
    const device = connected;
    if (device !== null) {
      connected = null;
      try {
        await device.cancelConnection();
      } catch {
        // The watch may already be gone; forgetting it is what counts.
      }
      stopWatchingDisconnection(device.id);
    }
    await storage.removeItem(WATCH_DEVICE_KEY);
  }

  async function sendNavigationData(data: WatchNavigationData): Promise<void> {
    const device = connected;
    if (device === null) return;
    try {
      if (!(await device.isConnected())) {
        if (connected === device) connected = null;
        return;
      }
      await device.writeWithResponse(
        WATCH_SERVICE_UUID,
        WATCH_CHARACTERISTIC_UUID,
        encodeNavigationRecordBase64(data),
      );
    } catch (error) {
      crashReporter.captureException(error);
    }
  }

  return {
    scanForWatches,
    stopScan,
    connectToWatch,
    autoReconnect,
    disconnectWatch,
    getSavedDevice,
    isConnected: () => connected !== null,
    sendNavigationData,
  };
}

/** The app's one watch link, over the platform's central, storage and timers. */
export const watchLink: WatchLink = createWatchLink({
  ble: appBle,
  storage: appStorage,
  crashReporter: appCrashReporter,
  scheduler: systemScheduler,
});

export const {
  scanForWatches,
  stopScan,
  connectToWatch,
  autoReconnect,
  disconnectWatch,
  getSavedDevice,
  isConnected,
  sendNavigationData,
} = watchLink;
