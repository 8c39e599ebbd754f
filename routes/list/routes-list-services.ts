// What the routes list talks to: the route services, the backend queries of its own and the
// platform ports. One object, so tests hand the screen fakes in one place.
import { getStoredSession } from '../../app/backend-session';
import { SPOKEDASH_SHARE_TAG } from '../../app/sharing';
import { showAlert, type ShowAlert } from '../../platform/alert';
import { crashReporter, type CrashReporter } from '../../platform/crash-reporter';
import { documentPicker, type DocumentPickerPort } from '../../platform/pickers';
import { share, type SharePort } from '../../platform/share';
import { getWeeklyRiderCounts } from '../../stats/usage-events';
import { importGPX, type GpxImportResult } from '../gpx-import';
import { navigateToStart } from '../navigate-to-start';
import type { RouteRecord, TrailCondition } from '../route-record';
import { deleteRoute, getRoutes, reportTrailCondition } from '../route-service';
import {
  getFriendGhostEntries,
  getPopularRoutes,
  insertImportedRoute,
  type BackendWriteError,
  type FriendGhostEntry,
  type ImportedRoute,
  type PopularRoute,
} from '../routes-list-service';

/**
 * The list's hooks receive this interface as a parameter instead of importing the functions, so
 * changing a signature affects them as well as the object below.
 */
export interface RoutesListServices {
  /**
   * The app's object gives null when no session is stored. The ghost and import hooks also accept
   * a null user id: the first then lists no friends, the second stores nothing.
   */
  currentUserId(): Promise<string | null>;
  getRoutes(): Promise<RouteRecord[]>;
  deleteRoute(id: string): Promise<void>;
  /**
   * The report dialog passes undefined, not an empty string, when the comment is blank.
   */
  reportTrailCondition(routeId: string, condition: TrailCondition, comment?: string): Promise<void>;
  getWeeklyRiderCounts(routeIds: readonly string[]): Promise<Record<string, number>>;
  getPopularRoutes(): Promise<PopularRoute[] | null>;
  getFriendGhostEntries(routeId: string, userId: string): Promise<FriendGhostEntry[]>;
  /**
   * Callers must check error as well as catch rejections; the GPX import alerts on either and
   * reloads only when error is null.
   */
  insertImportedRoute(userId: string, route: ImportedRoute): Promise<{ error: BackendWriteError | null }>;
  importGPX(text: string): GpxImportResult;
  navigateToStart(latitude: number, longitude: number, name: string): Promise<void>;
  documentPicker: DocumentPickerPort;
  share: SharePort;
  showAlert: ShowAlert;
  /**
   * Narrowed to one method, so a fake needs nothing else.
   */
  crashReporter: Pick<CrashReporter, 'captureException'>;
  shareTag: string;
}

/**
 * A module constant keeps its identity between renders, so hooks that list the services as a
 * dependency do not rebuild their callbacks on its account.
 */
export const appRoutesListServices: RoutesListServices = {
  currentUserId: async () => (await getStoredSession())?.user.id ?? null,
  getRoutes: () => getRoutes(),
  deleteRoute: (id) => deleteRoute(id),
  reportTrailCondition: (routeId, condition, comment) => reportTrailCondition(routeId, condition, comment),
  getWeeklyRiderCounts: (routeIds) => getWeeklyRiderCounts(routeIds),
  getPopularRoutes: () => getPopularRoutes(),
  getFriendGhostEntries: (routeId, userId) => getFriendGhostEntries(routeId, userId),
  insertImportedRoute: (userId, route) => insertImportedRoute(userId, route),
  importGPX: (text) => importGPX(text),
  navigateToStart: (latitude, longitude, name) => navigateToStart(latitude, longitude, name),
  documentPicker,
  share,
  showAlert,
  crashReporter,
  shareTag: SPOKEDASH_SHARE_TAG,
};
