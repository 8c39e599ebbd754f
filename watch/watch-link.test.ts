/*
 * Drives the watch link through scanning, connecting, reconnecting, forgetting a watch and sending
 * ride data, with a scripted radio, memory storage and a clock the tests move by hand. Most tests
 * build their own link through rig, so no held connection or stored watch passes from one to the
 * next. The last suite uses the module-level functions instead, whose fakes are shared and must be
 * reset afterwards. Timers fire only when a test advances the clock, and the promise steps that
 * follow need a flush before their effects can be checked.
 */
import { bleFake, createFakeBle, type FakeBleControl } from '../platform/ble/fake';
import { FakeTime } from '../platform/clock/fake';
import { createMemoryStorage, storageFake, type MemoryStorage } from '../platform/storage/fake';
import {
  WATCH_CHARACTERISTIC_UUID,
  WATCH_DEVICE_KEY,
  WATCH_SERVICE_UUID,
  connectToWatch,
  createWatchLink,
  disconnectWatch,
  isConnected,
  isWatchName,
  sendNavigationData,
  type WatchLink,
  type WatchScanResult,
} from './watch-link';

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of awaits in the link
 * is finished afterwards, as long as it waits for no timer.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface Rig {
  link: WatchLink;
  radio: FakeBleControl;
  storage: MemoryStorage;
  time: FakeTime;
  /**
   * Errors the link passed to the crash reporter, in order; an empty list shows that a condition
   * was handled silently.
   */
  reported: unknown[];
}

/**
 * The link gets the very objects returned here, so a test can change the storage or script the
 * radio after the link was built.
 */
function rig(initialStorage: Record<string, string> = {}): Rig {
  const { ble, control } = createFakeBle();
  const storage = createMemoryStorage(initialStorage);
  const time = new FakeTime();
  const reported: unknown[] = [];
  const link = createWatchLink({
    ble,
    storage,
    scheduler: time.scheduler,
    crashReporter: { captureException: (error) => reported.push(error) },
  });
  return { link, radio: control, storage, time, reported };
}

/** Starts a scan and collects what it offers; `done` tells whether the promise has settled. */
function startScan(r: Rig, timeoutMs?: number) {
  const offered: WatchScanResult[] = [];
  // error is undefined both during a scan and after a successful one, so done is needed to tell
  // the two apart.
  const state = { done: false, error: undefined as unknown };
  // Both outcomes are recorded and the resulting promise does not reject, so a failing scan cannot
  // surface as an unhandled rejection.
  const promise = r.link
    .scanForWatches((device) => offered.push(device), timeoutMs)
    .then(
      () => {
        state.done = true;
      },
      (error: unknown) => {
        state.done = true;
        state.error = error;
      },
    );
  return { offered, state, promise };
}

/**
 * Storage content in the shape the link itself writes after a connection; name is null for a watch
 * that advertises none.
 */
const saved = (id: string, name: string | null) => ({ [WATCH_DEVICE_KEY]: JSON.stringify({ id, name }) });

describe('watch name filter', () => {
  // The filter ignores case and accepts a known word among others, as "MY WATCH" and "suunto 9
  // peak" show. It knows nothing but the name, so a model name without such a word, like
  // "Forerunner 255", is refused.
  it.each<[string, boolean]>([
    ['Garmin Edge', true],
    ['MY WATCH', true],
    ['Galaxy Watch6', true],
    ['Polar H10', true],
    ['suunto 9 peak', true],
    ['Wear OS 4', true],
    ['Amazfit GTR', true],
    ['Fitbit Sense', true],
    ['Wahoo ELEMNT', true],
    ['COROS PACE 3', true],
    ['Bike Sensor', false],
    ['Forerunner 255', false],
  ])('%s offered: %s', (name, offered) => {
    expect(isWatchName(name)).toBe(offered);
  });
});

describe('scanForWatches', () => {
  // Permission has its own message, while the three unusable adapter states share one.
  it.each<{
    label: string;
    granted: boolean;
    adapter: 'PoweredOn' | 'PoweredOff' | 'Unsupported' | 'Unauthorized';
    message: string;
  }>([
    {
      label: 'permission refused',
      granted: false,
      adapter: 'PoweredOn',
      message: 'Bluetooth-Berechtigung verweigert',
    },
    { label: 'adapter off', granted: true, adapter: 'PoweredOff', message: 'Bluetooth ist nicht aktiviert' },
    {
      label: 'no Bluetooth at all',
      granted: true,
      adapter: 'Unsupported',
      message: 'Bluetooth ist nicht aktiviert',
    },
    {
      label: 'adapter not usable',
      granted: true,
      adapter: 'Unauthorized',
      message: 'Bluetooth ist nicht aktiviert',
    },
  ])('fails before scanning when $label', async ({ granted, adapter, message }) => {
    const r = rig();
    r.radio.setPermissionsGranted(granted);
    r.radio.setAdapterState(adapter);
    await expect(r.link.scanForWatches(() => undefined)).rejects.toThrow(message);
    // The checks come before any side effect: the radio was never started, and no time-out is left
    // that could fire later.
    expect(r.radio.scanStartCount()).toBe(0);
    expect(r.time.pendingCount()).toBe(0);
  });

  it('offers each named watch once and completes when the time-out ends the scan', async () => {
    const r = rig();
    const scan = startScan(r);
    // The radio starts only after the permission and adapter checks, which this lets finish.
    await flush();
    expect(r.radio.isScanning()).toBe(true);
    // The service is passed as a scan option, yet what is offered is decided by name, as the
    // sensor below shows.
    expect(r.radio.lastScanOptions()?.servicesToUse).toEqual([WATCH_SERVICE_UUID]);

    r.radio.advertise({ id: 'S1', name: 'Bike Sensor', rssi: -60 });
    r.radio.advertise({ id: 'G1', name: 'Garmin Edge', rssi: -70 });
    // A second report with a stronger signal is not offered, so the expected entry keeps -70.
    r.radio.advertise({ id: 'G1', name: 'Garmin Edge', rssi: -65 });
    // A device without a usable name is skipped but must not be remembered as seen, or N1 could
    // not be offered once its name arrives.
    r.radio.advertise({ id: 'N1', name: null, rssi: -50 });
    r.radio.advertise({ id: 'N2', name: '', rssi: -50 });
    r.radio.advertise({ id: 'W1', name: 'MY WATCH', rssi: null });
    // A device whose name arrives with a later report is offered then.
    r.radio.advertise({ id: 'N1', name: 'Polar Pacer', rssi: -55 });

    expect(scan.offered).toEqual([
      { id: 'G1', name: 'Garmin Edge', rssi: -70 },
      { id: 'W1', name: 'MY WATCH', rssi: null },
      { id: 'N1', name: 'Polar Pacer', rssi: -55 },
    ]);

    // No time-out was passed, so the default of 10000 ms applies: still running at 9999, ended by
    // one more millisecond.
    r.time.advance(9999);
    await flush();
    expect(scan.state.done).toBe(false);
    r.time.advance(1);
    await flush();
    expect(scan.state).toEqual({ done: true, error: undefined });
    expect(r.radio.isScanning()).toBe(false);
  });

  // Callers that show a scanning state must therefore reset it themselves when they stop a scan,
  // as the settings hook does.
  it('stopScan stops the radio at once, but the scan completes only at its own time-out', async () => {
    const r = rig();
    const scan = startScan(r, 5000);
    await flush();
    r.link.stopScan();
    expect(r.radio.isScanning()).toBe(false);
    // Advertised after the stop, so it must not reach the callback.
    r.radio.advertise({ id: 'G1', name: 'Garmin Edge', rssi: -70 });
    await flush();
    expect(scan.offered).toEqual([]);
    expect(scan.state.done).toBe(false);
    r.time.advance(5000);
    await flush();
    expect(scan.state.done).toBe(true);
  });

  // The first scan runs out at 10000 ms on the clock. The second starts at 4000 and runs out at
  // 14000, so at 10000 the first must settle without touching the radio that now serves the
  // second.
  it("a stopped scan's time-out does not end the scan started after it", async () => {
    const r = rig();
    const first = startScan(r, 10000);
    await flush();
    r.link.stopScan();
    r.time.advance(4000);
    const second = startScan(r, 10000);
    await flush();

    // The clock reaches 10000 here, the end of the first scan only.
    r.time.advance(6000);
    await flush();
    expect(first.state.done).toBe(true);
    expect(r.radio.isScanning()).toBe(true);
    r.radio.advertise({ id: 'W1', name: 'Galaxy Watch', rssi: -40 });
    expect(second.offered).toHaveLength(1);

    // 14000, the second scan's own end.
    r.time.advance(4000);
    await flush();
    expect(second.state.done).toBe(true);
    expect(r.radio.isScanning()).toBe(false);
  });

  it('a scan error stops the scan, cancels the time-out, is reported and fails the scan', async () => {
    const r = rig();
    const scan = startScan(r);
    await flush();
    const scanError = new Error('Scan failed: location services disabled');
    r.radio.failScan(scanError);
    await flush();
    // The caller receives the radio's error as well as the crash reporter, so a screen can show
    // its message.
    expect(scan.state).toEqual({ done: true, error: scanError });
    expect(r.reported).toEqual([scanError]);
    // A time-out left pending could later stop a scan that has nothing to do with this one.
    expect(r.time.pendingCount()).toBe(0);
  });
});

describe('connectToWatch', () => {
  it.each<{ name: string | null; answer: string }>([
    { name: 'Garmin Fenix', answer: 'Garmin Fenix' },
    { name: null, answer: 'Unbekannt' },
  ])('connects with MTU and time-out, holds and saves the watch ($answer)', async ({ name, answer }) => {
    const r = rig();
    r.radio.addPeripheral({ id: 'AA:01', name });
    await expect(r.link.connectToWatch('AA:01')).resolves.toBe(answer);
    expect(r.radio.connectCalls()).toEqual([
      { deviceId: 'AA:01', options: { mtuBytes: 185, timeoutMs: 10000 } },
    ]);
    expect(r.link.isConnected()).toBe(true);
    // The caller gets "Unbekannt" for a nameless watch, but storage keeps null, so the substitute
    // is never saved as if it were a real name. Should the entry be missing, the text 'null' makes
    // the comparison fail instead of the parsing.
    expect(JSON.parse(r.storage.entries()[WATCH_DEVICE_KEY] ?? 'null')).toEqual({ id: 'AA:01', name });
  });

  // A connection counts only after service discovery has succeeded as well. Until then nothing is
  // held or stored, so a failed attempt cannot become the watch of the next reconnection.
  it.each<{ step: string; script: { connectError?: Error; discoverError?: Error } }>([
    { step: 'connecting', script: { connectError: new Error('Operation timed out') } },
    { step: 'service discovery', script: { discoverError: new Error('Device disconnected') } },
  ])('a failure of $step reaches the caller unchanged and nothing is held or saved', async ({ script }) => {
    const r = rig();
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin', ...script });
    const expected = script.connectError ?? script.discoverError;
    // toBe demands the same error object, not a wrapped copy.
    await expect(r.link.connectToWatch('AA:01')).rejects.toBe(expected);
    expect(r.link.isConnected()).toBe(false);
    expect(r.storage.entries()).toEqual({});
  });

  // Dropping out differs from disconnectWatch: the record stays, so that autoReconnect can find
  // the watch again.
  it('a disconnection event clears the connection but keeps the saved watch', async () => {
    const r = rig();
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin' });
    await r.link.connectToWatch('AA:01');
    r.radio.emitDisconnection('AA:01');
    expect(r.link.isConnected()).toBe(false);
    await expect(r.link.getSavedDevice()).resolves.toEqual({ id: 'AA:01', name: 'Garmin' });
  });

  it('a late disconnection of the previous watch leaves the current one connected', async () => {
    const r = rig();
    r.radio.addPeripheral({ id: 'OLD', name: 'Polar' });
    r.radio.addPeripheral({ id: 'NEW', name: 'Suunto' });
    await r.link.connectToWatch('OLD');
    await r.link.connectToWatch('NEW');
    // The event names a device, and the link has to compare it with the watch it holds; clearing
    // on any event would drop the new one.
    r.radio.emitDisconnection('OLD');
    expect(r.link.isConnected()).toBe(true);
    await r.link.sendNavigationData({ speedKmh: 25.2, distanceKm: 12.3456 });
    expect(r.radio.writes().map((write) => write.deviceId)).toEqual(['NEW']);
  });

  // The earlier listener has to be removed on a new connection; otherwise listeners would pile up
  // with each reconnect.
  it('connecting to the same watch again keeps one disconnection listener', async () => {
    const r = rig();
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin' });
    await r.link.connectToWatch('AA:01');
    await r.link.connectToWatch('AA:01');
    expect(r.radio.disconnectListenerCount('AA:01')).toBe(1);
  });

  // Saving is secondary to connecting: the storage error is reported, and the caller still gets
  // the name of a usable watch.
  it('keeps the connection when the watch cannot be saved', async () => {
    const r = rig();
    const storageError = new Error('disk full');
    // Replaced after the link was built, which works because the link uses this same storage
    // object.
    r.storage.setItem = async () => {
      throw storageError;
    };
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin' });
    await expect(r.link.connectToWatch('AA:01')).resolves.toBe('Garmin');
    expect(r.link.isConnected()).toBe(true);
    expect(r.reported).toEqual([storageError]);
  });
});

describe('autoReconnect', () => {
  it('connects to the saved watch when the stack has no connection to it', async () => {
    const r = rig(saved('AA:01', 'Garmin'));
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin Venu' });
    // The answer is the name the device gives now, not the stored "Garmin", and the record is
    // updated with it below.
    await expect(r.link.autoReconnect()).resolves.toBe('Garmin Venu');
    expect(r.radio.connectCalls()).toHaveLength(1);
    expect(r.link.isConnected()).toBe(true);
    await expect(r.link.getSavedDevice()).resolves.toEqual({ id: 'AA:01', name: 'Garmin Venu' });
  });

  // The Bluetooth stack can still hold a connection the link knows nothing of; the link then
  // adopts it.
  it('takes over a connection the stack still has, without connecting again', async () => {
    const r = rig(saved('AA:01', 'Garmin'));
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin' });
    r.radio.markConnected('AA:01');
    await expect(r.link.autoReconnect()).resolves.toBe('Garmin');
    expect(r.radio.connectCalls()).toEqual([]);
    expect(r.link.isConnected()).toBe(true);
    await r.link.sendNavigationData({ speedKmh: 10, distanceKm: 1 });
    // Shows that the adopted connection can be written to and is not merely marked as connected.
    expect(r.radio.writes()).toHaveLength(1);
  });

  it('answers with a name for a taken-over watch that advertises none', async () => {
    const r = rig(saved('AA:01', null));
    r.radio.addPeripheral({ id: 'AA:01', name: null });
    r.radio.markConnected('AA:01');
    await expect(r.link.autoReconnect()).resolves.toBe('Unbekannt');
    expect(r.link.isConnected()).toBe(true);
  });

  // Whatever goes wrong, the result is null and not a rejection, which lets the settings hook call
  // this without a catch.
  it.each<{ label: string; prepare: (r: Rig) => void }>([
    { label: 'no saved watch', prepare: () => undefined },
    {
      label: 'a saved record that is no JSON',
      // Cut-off JSON is treated like an empty storage.
      prepare: (r) => r.storage.load({ [WATCH_DEVICE_KEY]: '{"id":' }),
    },
    {
      label: 'the connection fails',
      prepare: (r) => {
        r.storage.load(saved('AA:01', 'Garmin'));
        r.radio.addPeripheral({
          id: 'AA:01',
          name: 'Garmin',
          connectError: new Error('Device is out of range'),
        });
      },
    },
    {
      label: 'the stack has a connection to a device it does not know',
      prepare: (r) => {
        r.storage.load(saved('AA:01', 'Garmin'));
        // Marked as connected without addPeripheral, so the stack claims a connection but has no
        // device to hand over.
        r.radio.markConnected('AA:01');
      },
    },
  ])('gives null and holds nothing when $label', async ({ prepare }) => {
    const r = rig();
    prepare(r);
    await expect(r.link.autoReconnect()).resolves.toBeNull();
    expect(r.link.isConnected()).toBe(false);
  });
});

describe('getSavedDevice', () => {
  // The id decides whether a record is usable: if it is missing or no text, the result is null. A
  // bad name costs only the name, as 7 becoming null shows.
  it.each<[string, string | undefined, { id: string; name: string | null } | null]>([
    ['nothing saved', undefined, null],
    ['a saved watch', '{"id":"AA:01","name":"Polar"}', { id: 'AA:01', name: 'Polar' }],
    ['a watch without name', '{"id":"AA:01","name":null}', { id: 'AA:01', name: null }],
    ['a name that is no text', '{"id":"AA:01","name":7}', { id: 'AA:01', name: null }],
    ['broken JSON', '{"id"', null],
    ['JSON null', 'null', null],
    ['a list', '["AA:01"]', null],
    ['an id that is no text', '{"id":5,"name":"Polar"}', null],
  ])('%s', async (_label, stored, expected) => {
    // undefined leaves the key out altogether, which is a different case from the stored text
    // "null".
    const r = rig(stored === undefined ? {} : { [WATCH_DEVICE_KEY]: stored });
    await expect(r.link.getSavedDevice()).resolves.toEqual(expected);
  });
});

describe('disconnectWatch', () => {
  it('cancels the connection and forgets the watch', async () => {
    const r = rig();
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin' });
    await r.link.connectToWatch('AA:01');
    await r.link.disconnectWatch();
    expect(r.radio.cancelledIds()).toEqual(['AA:01']);
    expect(r.link.isConnected()).toBe(false);
    // The record has to go as well, or autoReconnect would bring back a watch the rider has
    // disconnected.
    expect(r.storage.entries()).toEqual({});
  });

  // A watch that is already gone cannot be cancelled, yet the rider must still be able to forget
  // it.
  it('ignores a failing cancellation', async () => {
    const r = rig();
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin', cancelError: new Error('not connected') });
    await r.link.connectToWatch('AA:01');
    await expect(r.link.disconnectWatch()).resolves.toBeUndefined();
    expect(r.link.isConnected()).toBe(false);
    expect(r.storage.entries()).toEqual({});
  });

  it('removes the saved watch even without a connection', async () => {
    const r = rig(saved('AA:01', 'Garmin'));
    await r.link.disconnectWatch();
    // No connection is held, so nothing is cancelled; removing the record does not depend on one.
    expect(r.radio.cancelledIds()).toEqual([]);
    await expect(r.link.getSavedDevice()).resolves.toBeNull();
  });
});

describe('sendNavigationData', () => {
  // Sample ride for most of the send tests. Time and elevation are optional, as other tests send
  // only speed and distance.
  const ride = {
    speedKmh: 25.2,
    distanceKm: 12.3456,
    elapsedSeconds: 1800,
    elevationGain: 120.4,
    elevationLoss: 80.2,
  };

  it('writes the record with response to the measurement characteristic', async () => {
    const r = rig();
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin' });
    await r.link.connectToWatch('AA:01');
    await r.link.sendNavigationData(ride);
    // Exactly one write, addressed to the held watch by the link's own service and characteristic
    // ids.
    expect(r.radio.writes()).toEqual([
      {
        deviceId: 'AA:01',
        serviceUuid: WATCH_SERVICE_UUID,
        characteristicUuid: WATCH_CHARACTERISTIC_UUID,
        valueBase64: 'ATowAAC8Ag==',
      },
    ]);
  });

  it('does nothing without a connection', async () => {
    const r = rig();
    await r.link.sendNavigationData(ride);
    expect(r.radio.writes()).toEqual([]);
    // Riding without a watch is the normal case, so it must not produce a crash report at every
    // send.
    expect(r.reported).toEqual([]);
  });

  it('a watch switched off still counts as connected until a send finds it gone', async () => {
    const r = rig();
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin' });
    await r.link.connectToWatch('AA:01');
    // No disconnection event follows, so the link can only notice at its next send.
    r.radio.switchOff('AA:01');
    expect(r.link.isConnected()).toBe(true);
    await r.link.sendNavigationData(ride);
    expect(r.link.isConnected()).toBe(false);
    expect(r.radio.writes()).toEqual([]);
    // A watch found gone is treated like a drop-out and not as an error: no report, and the record
    // stays for a reconnection.
    expect(r.reported).toEqual([]);
    await expect(r.link.getSavedDevice()).resolves.toEqual({ id: 'AA:01', name: 'Garmin' });
  });

  it('a failed write goes to the crash reporter and keeps the connection', async () => {
    const r = rig();
    const writeError = new Error('GATT write failed');
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin', writeError });
    await r.link.connectToWatch('AA:01');
    // The promise resolves although the write failed, so a caller that does not await it, like the
    // ride timer below, gets no unhandled rejection.
    await expect(r.link.sendNavigationData(ride)).resolves.toBeUndefined();
    expect(r.reported).toEqual([writeError]);
    // A single failed write is no proof that the watch is gone, so later sends may still reach it.
    expect(r.link.isConnected()).toBe(true);
  });

  it('sends every 2 s during a ride and stops once the watch drops out', async () => {
    const r = rig();
    r.radio.addPeripheral({ id: 'AA:01', name: 'Garmin' });
    await r.link.connectToWatch('AA:01');
    let distanceKm = 0;
    const stop = r.time.scheduler.setInterval(() => {
      // At 25.2 km/h a rider covers 7 m per second, so 14 m or 0.014 km in the 2 s between sends.
      distanceKm += 0.014;
      void r.link.sendNavigationData({ speedKmh: 25.2, distanceKm });
    }, 2000);
    for (let tick = 0; tick < 3; tick += 1) {
      r.time.advance(2000);
      // Lets the send of this tick finish before the next one starts, which keeps the writes in
      // order.
      await flush();
    }
    r.radio.emitDisconnection('AA:01');
    // Two more ticks fall into this time; both call the link but add no write, so three records
    // remain.
    r.time.advance(4000);
    await flush();
    stop();
    expect(r.radio.writes().map((write) => write.valueBase64)).toEqual([
      'AQ4AAAC8Ag==',
      'ARwAAAC8Ag==',
      'ASoAAAC8Ag==',
    ]);
  });
});

describe('app-wide watch link', () => {
  // These fakes live as long as the module, so their peripherals and entries would otherwise carry
  // over into later tests.
  afterEach(() => {
    bleFake.reset();
    storageFake.clear();
  });

  // connectToWatch, isConnected, sendNavigationData and disconnectWatch must act on one shared
  // link: the watch connected through the first is the one the others see, write to and forget.
  it('serves the tracking engine through the module functions', async () => {
    bleFake.addPeripheral({ id: 'AA:01', name: 'Amazfit' });
    await expect(connectToWatch('AA:01')).resolves.toBe('Amazfit');
    expect(isConnected()).toBe(true);
    await sendNavigationData({ speedKmh: 25.2, distanceKm: 12.3456 });
    expect(bleFake.writes()).toHaveLength(1);
    // Also leaves the shared link without a held watch, which clearing the storage alone would not
    // do.
    await disconnectWatch();
    expect(isConnected()).toBe(false);
    expect(storageFake.entries()).toEqual({});
  });
});
