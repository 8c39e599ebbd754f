// The same library serves the browser (online events plus the configured reachability fetch).
export type { NetworkPort, NetworkReport } from './port';
export { network } from './netinfo-network';
