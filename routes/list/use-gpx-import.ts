// Importing a route from a GPX file the rider picks: read, parse, store as a private route.
import { useCallback } from 'react';

import type { RoutesListServices } from './routes-list-services';
import { isMessageObject } from './use-report-dialog';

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
        showAlert('Fehler', error.message);
        return;
      }
      showAlert('Importiert', `Strecke '${parsed.name}' importiert!`);
      await reload();
    } catch (error) {
      if (isPickerCancelled(error)) return;
      const message = error instanceof Error || isMessageObject(error) ? error.message : '';
      showAlert('Import-Fehler', message || 'GPX-Import fehlgeschlagen');
    }
  }, [services, userId, reload]);
}
