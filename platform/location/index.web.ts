import { systemClock, systemScheduler } from '../clock/system';
import {
  createBrowserLocation,
  type BrowserGeolocation,
  type BrowserPermissions,
} from './browser-geolocation';
import type { LocationPort } from './port';
import { createSimulatedLocation } from './simulated-location';
import { createSimulatedSource } from './simulated-source';
import { simulationControl, simulationRequested, type LocationSimulationControl } from './simulation-switch';

export type {
  CurrentPositionOptions,
  LocationAccuracy,
  LocationErrorCode,
  LocationPermissionStatus,
  LocationPort,
  PermissionRationale,
  PositionCoords,
  PositionFix,
  PositionSubscription,
  WatchOptions,
} from './port';
export { LocationError } from './port';

declare global {
  interface Window {
    /** Set before the app loads to ride the simulated position source (see simulation-switch.ts). */
    SPOKEDASH_SIMULATE_LOCATION?: boolean;
    /** Control of the simulated position source; present only when the simulation is switched on. */
    spokedashSimulation?: LocationSimulationControl;
  }
}

function createWebLocation(): LocationPort {
  if (simulationRequested(window.location.search, window.SPOKEDASH_SIMULATE_LOCATION)) {
    const source = createSimulatedSource(systemClock, systemScheduler);
    window.spokedashSimulation = simulationControl(source);
    return createSimulatedLocation(source, systemScheduler);
  }
  // Older browsers and insecure pages may lack either object.
  const geolocation: BrowserGeolocation | undefined = navigator.geolocation;
  const permissions: BrowserPermissions | undefined = navigator.permissions;
  return createBrowserLocation(geolocation, permissions, systemScheduler);
}

export const location: LocationPort = createWebLocation();
