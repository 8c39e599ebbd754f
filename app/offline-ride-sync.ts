// The root runs this whenever the network comes back: it uploads the signed-in rider's rides
// queued while offline, and says which ones the backend refused for good.
import { syncOfflineRidesReport } from '../tracking/offline-sync';

export interface OfflineRideSyncResult {
  /** Queued rides that were uploaded in this run. */
  uploaded: number;
  /** Queued rides the backend refused for good; they are set aside on the phone. */
  setAside: number;
  /** Why the first of them was refused, in German; null when none was. */
  setAsideReason: string | null;
}

export async function syncOfflineRides(): Promise<OfflineRideSyncResult> {
  return syncOfflineRidesReport();
}
