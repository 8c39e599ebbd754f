// The root runs this whenever the network comes back: it uploads the rides queued while offline.
import { syncOfflineRides as uploadQueuedRides } from '../tracking/offline-sync';

export interface OfflineRideSyncResult {
  /** Queued rides that were uploaded in this run. */
  uploaded: number;
}

export async function syncOfflineRides(): Promise<OfflineRideSyncResult> {
  return { uploaded: await uploadQueuedRides() };
}
