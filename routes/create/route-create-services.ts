// What the route creation screen talks to, in one object so tests hand the screen fakes in one place.
import { settings } from '../../config/settings';
import type { StoredTileLookup } from '../../pages/stored-tile-layer';
import { showAlert, type ShowAlert } from '../../platform/alert';
import { systemClock } from '../../platform/clock';
import { http, identifyingHeaders } from '../../platform/http';
import { location, type LocationPort } from '../../platform/location';
import { storage, type KeyValueStorage } from '../../platform/storage';
import { navigateToStart } from '../navigate-to-start';
import { findStoredTile } from '../offline/offline-tiles';
import type { RouteOptions, RoutePoint, RouteRecord } from '../route-record';
import { saveRoute } from '../route-service';
import { fetchRoute, type RoutedPath } from '../routing-service';
import { createGeocodingService, type Place } from './geocoding-service';

/**
 * The creation screen's hook takes this whole object and reaches the network, position, storage
 * and alerts through it.
 */
export interface RouteCreateServices {
  /**
   * Points are routed in the order given. A rejection is expected here: the hook then draws no
   * line, or shows an alert when it happens while saving.
   */
  fetchRoute(points: readonly RoutePoint[]): Promise<RoutedPath>;
  saveRoute(
    name: string,
    waypoints: RoutePoint[],
    distance_meters: number,
    route_geometry: RoutePoint[] | null,
    laps: number,
    direction: 'cw' | 'ccw' | null,
    options: RouteOptions,
  ): Promise<RouteRecord>;
  searchPlaces(text: string): Promise<Place[]>;
  navigateToStart(latitude: number, longitude: number, name: string): Promise<void>;
  /** The stored offline tile z/x/y (or a parent) for the map page, or null. */
  findStoredTile: StoredTileLookup;
  location: LocationPort;
  /**
   * Narrowed to reading, so the screen cannot write to storage through this object.
   */
  storage: Pick<KeyValueStorage, 'getItem'>;
  showAlert: ShowAlert;
}

/**
 * Built once when the module loads, so every search through appRouteCreateServices shares this one
 * geocoding instance.
 */
const geocoding = createGeocodingService({
  http,
  baseUrl: settings.geocodingBaseUrl,
  identifyingHeaders,
  nowMs: systemClock,
  // Clock and waiting are passed in, which lets another caller of the factory supply its own time.
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/**
 * Inside each arrow the name means the imported function, not the property of this object, so
 * nothing calls itself.
 */
export const appRouteCreateServices: RouteCreateServices = {
  fetchRoute: (points) => fetchRoute(points),
  saveRoute: (...args) => saveRoute(...args),
  searchPlaces: (text) => geocoding.searchPlaces(text),
  navigateToStart: (latitude, longitude, name) => navigateToStart(latitude, longitude, name),
  findStoredTile: (z, x, y) => findStoredTile(z, x, y),
  location,
  storage,
  showAlert,
};
