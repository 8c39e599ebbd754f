// The app-wide online flag. It starts true so nothing waits for the platform's first report.
import { network, type NetworkPort, type NetworkReport } from '../platform/network';

export interface NetworkState {
  /** The current flag; never waits and never asks the platform. */
  isOnline(): boolean;
  /** Calls the listener with the updated flag on every report; returns the unsubscribe function. */
  onNetworkChange(listener: (online: boolean) => void): () => void;
}

/** Online only when the platform says both connected and internet reachable; unknown counts as offline. */
export function isOnlineReport(report: NetworkReport): boolean {
  return report.isConnected === true && report.isInternetReachable === true;
}

/**
 * Follows the platform's reports for as long as the app runs, plus one explicit query at start;
 * whichever answer arrives last decides.
 */
export function createNetworkState(port: NetworkPort): NetworkState {
  let online = true;
  const update = (report: NetworkReport): void => {
    online = isOnlineReport(report);
  };
  port.subscribe(update);
  port.fetch().then(update, () => undefined);
  return {
    isOnline: () => online,
    onNetworkChange(listener) {
      return port.subscribe((report) => {
        update(report);
        listener(online);
      });
    },
  };
}

const appNetwork = createNetworkState(network);

export const isOnline = (): boolean => appNetwork.isOnline();

export const onNetworkChange = (listener: (online: boolean) => void): (() => void) =>
  appNetwork.onNetworkChange(listener);
