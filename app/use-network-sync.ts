import { useEffect, useState } from 'react';

import { showAlert } from '../platform/alert';
import { crashReporter } from '../platform/crash-reporter';
import { isOnline, onNetworkChange } from './network';
import { syncOfflineRides } from './offline-ride-sync';
import { syncAfterReconnect } from './sync-after-reconnect';

/**
 * Follows the network for the offline banner and uploads the queued rides on every report that
 * says online. Returns whether the app is offline.
 */
export function useNetworkSync(): boolean {
  const [offline, setOffline] = useState(() => !isOnline());
  useEffect(
    () =>
      onNetworkChange((online) => {
        setOffline(!online);
        if (online) {
          void syncAfterReconnect({
            sync: syncOfflineRides,
            showAlert,
            reportError: (error) => crashReporter.captureException(error),
          });
        }
      }),
    [],
  );
  return offline;
}
