// What the dashboard talks to: its queries, the offline queue, the ports. One object, so tests hand
// the screen fakes in one place.
import { showAlert, type ShowAlert } from '../platform/alert';
import { systemClock, systemScheduler, type Clock, type Scheduler } from '../platform/clock';
import { storage, type KeyValueStorage } from '../platform/storage';
import { pickAndUploadAvatar, type AvatarUploadOutcome } from '../profile/avatar-upload';
import { fetchOwnProfile, type OwnProfile } from '../profile/profile-queries';
import { ensureProfile } from '../routes/route-service';
import { getPendingRidesCount } from '../tracking/offline-queue';
import { syncOfflineRidesReport, type OfflineSyncReport } from '../tracking/offline-sync';
import type { DashboardRide } from './dashboard-figures';
import { fetchRecentRides, fetchRouteName } from './dashboard-queries';
import { getWeeklyRiderCount } from './usage-events';

export const WEEKLY_GOAL_KEY = '@spokedash_weekly_goal';

export interface DashboardServices {
  fetchOwnProfile(userId: string): Promise<OwnProfile | null>;
  ensureProfile(userId: string, email: string): Promise<void>;
  fetchRecentRides(userId: string): Promise<DashboardRide[] | null>;
  fetchRouteName(routeId: string): Promise<string | null>;
  getWeeklyRiderCount(routeId: string): Promise<number>;
  getPendingRidesCount(): Promise<number>;
  /** Uploads the rider's queued rides; says how many went up and which the backend refused for good. */
  syncOfflineRides(): Promise<OfflineSyncReport>;
  pickAndUploadAvatar(userId: string): Promise<AvatarUploadOutcome>;
  storage: KeyValueStorage;
  showAlert: ShowAlert;
  clock: Clock;
  scheduler: Scheduler;
}

export const appDashboardServices: DashboardServices = {
  fetchOwnProfile,
  ensureProfile,
  fetchRecentRides,
  fetchRouteName,
  getWeeklyRiderCount: (routeId) => getWeeklyRiderCount(routeId),
  getPendingRidesCount,
  syncOfflineRides: syncOfflineRidesReport,
  pickAndUploadAvatar: (userId) => pickAndUploadAvatar(userId),
  storage,
  showAlert,
  clock: systemClock,
  scheduler: systemScheduler,
};
