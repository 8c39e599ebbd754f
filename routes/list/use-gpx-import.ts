// Importing a route from a GPX file the rider picks: read, parse, store as a private route.
import { useCallback } from 'react';

import { germanErrorMessage, germanMessageOr } from '../../app/error-messages';
import type { RoutesListServices } from './routes-list-services';

const PICKER_CANCELLED_CODE = 'OPERATION_CANCELED';

function isPickerCancelled(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === PICKER_CANCELLED_CODE
  );
}

export function useGpxImport(
  services: RoutesListServices,
  userId: string | null,
  reload: () => Promise<void>,
) {
  return useCallback(async () => {
    const { showAlert } = services;
    try {
      const picked = await services.documentPicker.pickDocument();
      if (picked === null || picked.uri === '') return;
      const parsed = services.importGPX(await picked.readText());
      if (parsed.waypoints.length < 2) {
        showAlert('Fehler', 'Die GPX-Datei enthält keine gültige Strecke.');
        return;
      }
      if (userId === null) {
        showAlert('Fehler', 'Nicht angemeldet.');
        return;
      }
      const { error } = await services.insertImportedRoute(userId, {
        name: parsed.name,
        waypoints: parsed.waypoints,
        distance_meters: Math.round(parsed.totalDistance),
      });
      if (error !== null) {
        showAlert('Fehler', germanErrorMessage(error));
        return;
      }
      showAlert('Importiert', `Strecke '${parsed.name}' importiert!`);
      await reload();
    } catch (error) {
      if (isPickerCancelled(error)) return;
      // File and picker failures of the platform may be in any language: only recognised ones are named.
      showAlert('Import-Fehler', germanMessageOr(error, 'GPX-Import fehlgeschlagen'));
    }
  }, [services, userId, reload]);
}
