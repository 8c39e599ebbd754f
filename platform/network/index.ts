export type { NetworkPort, NetworkReport } from './port';
export { network } from './netinfo-network';
