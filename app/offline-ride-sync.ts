// Hook point of the offline ride queue: the root runs this whenever the network comes back.
// No rides are queued on the phone yet, so nothing is uploaded; the ride queue's module replaces
// this with the real synchronisation (same name and result).

export interface OfflineRideSyncResult {
  /** Queued rides that were uploaded in this run. */
  uploaded: number;
}

export async function syncOfflineRides(): Promise<OfflineRideSyncResult> {
  return { uploaded: 0 };
}
