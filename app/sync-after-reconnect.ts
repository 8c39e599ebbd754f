import type { ShowAlert } from '../platform/alert';
import type { OfflineRideSyncResult } from './offline-ride-sync';

/** The alert text after a synchronisation, or null when no ride was uploaded. */
export function uploadedRidesMessage(uploaded: number): string | null {
  if (uploaded <= 0) return null;
  return uploaded === 1 ? '1 Fahrt erfolgreich hochgeladen!' : `${uploaded} Fahrten erfolgreich hochgeladen!`;
}

export interface SyncAfterReconnectDeps {
  sync(): Promise<OfflineRideSyncResult>;
  showAlert: ShowAlert;
  reportError(error: unknown): void;
}

/** Uploads the queued rides and tells the rider how many went up; failures are only reported. */
export async function syncAfterReconnect(deps: SyncAfterReconnectDeps): Promise<void> {
  try {
    const { uploaded } = await deps.sync();
    const message = uploadedRidesMessage(uploaded);
    if (message !== null) deps.showAlert('Synchronisiert', message);
  } catch (error) {
    deps.reportError(error);
  }
}
