// State and actions of the watch settings screen. All radio work is the watch link's; the status
// shown is read once on opening and then follows only the rider's actions here.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ShowAlert } from '../platform/alert';
import type { SavedWatchDevice, WatchLink, WatchScanResult } from './watch-link';

/**
 * Handed to the link with each scan, in milliseconds.
 */
export const SCAN_TIMEOUT_MS = 10000;

export interface WatchSettingsState {
  scanning: boolean;
  devices: WatchScanResult[];
  busy: boolean;
  connected: boolean;
  connectedName: string | null;
  savedDevice: SavedWatchDevice | null;
}

/** Appends a found device unless one with its id is listed already. */
export function withDevice(devices: readonly WatchScanResult[], device: WatchScanResult): WatchScanResult[] {
  // The first report wins: a device listed with -70 dBm keeps that value when it reports again
  // with -65.
  return devices.some((listed) => listed.id === device.id) ? [...devices] : [...devices, device];
}

/**
 * Gives null for an empty message too, because the callers' ?? fallback would let an empty string
 * through.
 */
const messageOf = (error: unknown): string | null =>
  error instanceof Error && error.message !== '' ? error.message : null;

export function useWatchSettings(link: WatchLink, showAlert: ShowAlert) {
  const [state, setState] = useState<WatchSettingsState>({
    scanning: false,
    devices: [],
    busy: false,
    connected: false,
    connectedName: null,
    savedDevice: null,
  });
  // Read by the guards in place of state.busy, since a callback sees the state of the render it
  // was made in; the ref already blocks a second tap before the next render.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // The function form works on the latest state, so two devices reported before a render are both
  // kept.
  const patch = useCallback((next: Partial<WatchSettingsState> | ((s: WatchSettingsState) => Partial<WatchSettingsState>)) => {
    if (!mounted.current) return;
    setState((previous) => ({ ...previous, ...(typeof next === 'function' ? next(previous) : next) }));
  }, []);

  useEffect(() => {
    // Set again on every run, because the cleanup also runs when the link changes, and patch would
    // then drop all later updates.
    mounted.current = true;
    void link.getSavedDevice().then((saved) => {
      patch({ savedDevice: saved });
      if (saved !== null && link.isConnected()) patch({ connected: true, connectedName: saved.name });
    });
    return () => {
      mounted.current = false;
    };
  }, [link, patch]);

  const setBusy = (busy: boolean) => {
    busyRef.current = busy;
    patch({ busy });
  };

  const disconnect = useCallback(async () => {
    await link.disconnectWatch();
    // The link has forgotten the stored watch as well, so no reconnect may be offered.
    patch({ connected: false, connectedName: null, savedDevice: null });
  }, [link, patch]);

  const reconnect = useCallback(async () => {
    if (busyRef.current) return;
    setBusy(true);
    // null stands for a failed attempt, whatever the cause.
    const name = await link.autoReconnect();
    if (name !== null) patch({ connected: true, connectedName: name });
    else showAlert('Fehler', 'Automatische Verbindung fehlgeschlagen');
    setBusy(false);
  }, [link, showAlert, patch]);

  const startScan = useCallback(async () => {
    // Finds of an earlier scan are cleared before the new one reports.
    patch({ scanning: true, devices: [] });
    try {
      await link.scanForWatches((device) => patch((s) => ({ devices: withDevice(s.devices, device) })), SCAN_TIMEOUT_MS);
    } catch (error) {
      showAlert('Scan-Fehler', messageOf(error) ?? 'Bluetooth-Scan fehlgeschlagen');
    } finally {
      patch({ scanning: false });
    }
  }, [link, showAlert, patch]);

  const stopScan = useCallback(() => {
    link.stopScan();
    // Cleared here because the link's scan promise settles only at its time-out, even after a
    // stop.
    patch({ scanning: false });
  }, [link, patch]);

  const connect = useCallback(
    async (device: WatchScanResult) => {
      if (busyRef.current) return;
      setBusy(true);
      try {
        const name = await link.connectToWatch(device.id);
        // Saved is updated too, so a reconnect can be offered without reading storage again.
        patch({ connected: true, connectedName: name, savedDevice: { id: device.id, name } });
        showAlert('Verbunden', `${name} erfolgreich verbunden!`);
      } catch (error) {
        showAlert('Verbindungsfehler', messageOf(error) ?? 'Konnte nicht verbinden');
      } finally {
        // Runs after success and failure alike; otherwise the guard would block further attempts.
        setBusy(false);
      }
    },
    [link, showAlert, patch],
  );

  return { state, disconnect, reconnect, startScan, stopScan, connect };
}
