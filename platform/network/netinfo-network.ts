import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { settings } from '../../config/settings';
import type { NetworkPort, NetworkReport } from './port';

// Internet reachability is decided by fetching an address; the library's default is a public one
// that need not be reachable from where the app runs. The backend's own health address (a setting)
// answers 200. The library's own check runs on Android too, so every build decides the same way.
NetInfo.configure({
  reachabilityUrl: settings.reachabilityUrl,
  reachabilityMethod: 'GET',
  reachabilityTest: async (response) => response.status === 200,
  useNativeReachability: false,
});

function toReport(state: NetInfoState): NetworkReport {
  return {
    isConnected: state.isConnected ?? null,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}

export const network: NetworkPort = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toReport(state))),
  fetch: async () => toReport(await NetInfo.fetch()),
};
