import type { ShowAlert } from '../platform/alert';
import type { OfflineRideSyncResult } from './offline-ride-sync';

/** The alert text after a synchronisation, or null when no ride was uploaded. */
export function uploadedRidesMessage(uploaded: number): string | null {
  if (uploaded <= 0) return null;
  return uploaded === 1 ? '1 Fahrt erfolgreich hochgeladen!' : `${uploaded} Fahrten erfolgreich hochgeladen!`;
}

export const SET_ASIDE_TITLE = 'Upload fehlgeschlagen';

/** The alert text for rides the backend refused for good, or null when there were none. */
export function setAsideRidesMessage(setAside: number, reason: string | null): string | null {
  if (setAside <= 0) return null;
  const head =
    setAside === 1
      ? '1 Fahrt konnte nicht hochgeladen werden, weil der Server sie nicht annimmt.'
      : `${setAside} Fahrten konnten nicht hochgeladen werden, weil der Server sie nicht annimmt.`;
  const kept =
    setAside === 1
      ? 'Sie bleibt auf dem Gerät gespeichert, wird aber nicht noch einmal gesendet.'
      : 'Sie bleiben auf dem Gerät gespeichert, werden aber nicht noch einmal gesendet.';
  return reason === null ? `${head}\n\n${kept}` : `${head}\n\nGrund: ${reason}\n\n${kept}`;
}

/** Tells the rider what a synchronisation did: how many rides went up, and which were refused. */
export function showSyncReport(result: OfflineRideSyncResult, showAlert: ShowAlert): void {
  const uploaded = uploadedRidesMessage(result.uploaded);
  if (uploaded !== null) showAlert('Synchronisiert', uploaded);
  const refused = setAsideRidesMessage(result.setAside, result.setAsideReason);
  if (refused !== null) showAlert(SET_ASIDE_TITLE, refused);
}

export interface SyncAfterReconnectDeps {
  sync(): Promise<OfflineRideSyncResult>;
  showAlert: ShowAlert;
  reportError(error: unknown): void;
}

/** Uploads the queued rides and tells the rider what happened; failures are only reported. */
export async function syncAfterReconnect(deps: SyncAfterReconnectDeps): Promise<void> {
  try {
    showSyncReport(await deps.sync(), deps.showAlert);
  } catch (error) {
    deps.reportError(error);
  }
}
