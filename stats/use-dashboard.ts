// The dashboard's data: loaded on every focus of the tab; the manual upload of queued rides and the
// avatar pick.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { SET_ASIDE_TITLE, setAsideRidesMessage } from '../app/sync-after-reconnect';
import { displayAvatarUrl } from '../profile/avatar-upload';
import { NOTHING_SYNCED, type OfflineSyncReport } from '../tracking/offline-sync';
import {
  dayStreak,
  parseWeeklyGoal,
  syncedText,
  weeklyKm,
  DEFAULT_WEEKLY_GOAL_KM,
  type DashboardRide,
} from './dashboard-figures';
import { WEEKLY_GOAL_KEY, type DashboardServices } from './dashboard-services';

export interface DashboardUser {
  id: string;
  email: string | null;
}

/**
 * The services object must keep its identity between renders. The callbacks depend on it, so a new
 * object each time would rerun the focus effect, whose state updates cause the next render.
 */
export function useDashboard(user: DashboardUser, services: DashboardServices) {
  const [rides, setRides] = useState<DashboardRide[]>([]);
  const [loading, setLoading] = useState(true);
  const [username, setUsername] = useState<string | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [pendingCount, setPendingCount] = useState(0);
  const [syncing, setSyncing] = useState(false);
  const [goalKm, setGoalKm] = useState(DEFAULT_WEEKLY_GOAL_KM);
  const [weekKm, setWeekKm] = useState(0);
  const [streak, setStreak] = useState(0);
  const [routeRiders, setRouteRiders] = useState(0);
  const [lastRideTitle, setLastRideTitle] = useState('Freie Fahrt');
  // Guards against a second tap: state changes show only after a render, so two quick taps could
  // both still read `syncing` as false.
  const syncingRef = useRef(false);

  const loadProfile = useCallback(async () => {
    const profile = await services.fetchOwnProfile(user.id);
    if (profile?.username) setUsername(profile.username);
    else await services.ensureProfile(user.id, user.email ?? 'anonym');
    if (profile?.avatar_url) setAvatarUrl(profile.avatar_url);
  }, [services, user.id, user.email]);

  const refreshPending = useCallback(async () => {
    try {
      setPendingCount(await services.getPendingRidesCount());
    } catch {
      // An unreadable queue shows no banner; the queue reports its own trouble when it syncs.
    }
  }, [services]);

  const loadDashboard = useCallback(async () => {
    // Neither call is awaited, so a slow profile or queue does not hold up the rides. The catch
    // keeps a failed profile load from becoming an unhandled rejection.
    void loadProfile().catch(() => undefined);
    void refreshPending();
    try {
      const stored = await services.storage.getItem(WEEKLY_GOAL_KEY);
      if (stored !== null) setGoalKm(parseWeeklyGoal(stored));
    } catch {
      // The default goal stays.
    }
    // Null marks a failed load, as distinct from an empty list: on failure the rides and figures
    // already shown stay, while an empty list replaces them.
    const rows = await services.fetchRecentRides(user.id).catch(() => null);
    if (rows !== null) {
      setRides(rows);
      setStreak(dayStreak(rows));
      setWeekKm(weeklyKm(rows, services.clock()));
      // Relies on the rows arriving newest first; nothing here sorts them.
      const newest = rows[0];
      const routeId = newest?.route_id ?? null;
      if (routeId !== null) {
        // The ride count and the route name arrive on their own, so `loading` ends without waiting
        // for them.
        void services.getWeeklyRiderCount(routeId).then(setRouteRiders);
        void services.fetchRouteName(routeId).then((name) => setLastRideTitle(name ?? 'Freie Fahrt'));
      } else {
        setLastRideTitle('Freie Fahrt');
      }
    }
    setLoading(false);
  }, [services, user.id, loadProfile, refreshPending]);

  useFocusEffect(
    useCallback(() => {
      void loadDashboard();
    }, [loadDashboard]),
  );

  const handleManualSync = useCallback(async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    let report: OfflineSyncReport = NOTHING_SYNCED;
    try {
      report = await services.syncOfflineRides();
    } catch {
      report = NOTHING_SYNCED;
    } finally {
      // Released in the finally block, so a failed sync does not lock the button for good.
      syncingRef.current = false;
      setSyncing(false);
    }
    // Uploaded and refused rides are reported separately: 2 uploaded and 1 set aside give the
    // success alert and then the refusal, if there is a message for it. The "nothing to sync" text
    // needs both counts to be 0.
    if (report.uploaded > 0) {
      services.showAlert('Synchronisiert', syncedText(report.uploaded));
      void loadDashboard();
    } else if (report.setAside === 0) {
      services.showAlert('Sync', 'Keine Fahrten zum Synchronisieren oder kein Internet.');
    }
    const refused = setAsideRidesMessage(report.setAside, report.setAsideReason);
    if (refused !== null) services.showAlert(SET_ASIDE_TITLE, refused);
    // Needed even without an upload, because the dashboard is then not reloaded and the pending
    // count would keep its old value.
    await refreshPending();
  }, [services, loadDashboard, refreshPending]);

  const pickAvatar = useCallback(async () => {
    const outcome = await services.pickAndUploadAvatar(user.id);
    // Outcomes other than these two kinds change nothing and show no alert.
    if (outcome.kind === 'failed') services.showAlert('Fehler', outcome.message);
    if (outcome.kind === 'uploaded') setAvatarUrl(displayAvatarUrl(outcome.url, services.clock()));
  }, [services, user.id]);

  return {
    rides,
    loading,
    username,
    setUsername,
    avatarUrl,
    pendingCount,
    syncing,
    goalKm,
    weekKm,
    streak,
    routeRiders,
    lastRideTitle,
    handleManualSync,
    pickAvatar,
  };
}
