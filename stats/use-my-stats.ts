/*
 * Reads the signed-in rider's segment times, looks up the names of their routes and combines both
 * into the list. No user, no times or an error empties the list, except that failed names still
 * give entries. `loading` is true only until the first load ends; later focuses do not raise it
 * again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { buildRouteStats, type RouteStats, type SegmentTimeEntry } from './my-stats';

export interface MyStatsServices {
  currentUserId(): Promise<string | null>;
  fetchOwnSegmentTimes(userId: string): Promise<SegmentTimeEntry[]>;
  fetchRouteNames(routeIds: readonly string[]): Promise<Map<string, string>>;
}

/** The rider's per-route statistics, reloaded on every focus; the shown list stays while reloading. */
export function useMyStats(services: MyStatsServices) {
  const [entries, setEntries] = useState<RouteStats[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    try {
      const userId = await services.currentUserId();
      if (userId === null) {
        setEntries([]);
        return;
      }
      const rows = await services.fetchOwnSegmentTimes(userId);
      if (rows.length === 0) {
        setEntries([]);
        return;
      }
      // Asks for each route once: times on routes a, b, a request the names of a and b.
      const routeIds = [...new Set(rows.map((row) => row.route_id))];
      const names = await services.fetchRouteNames(routeIds).catch(() => new Map<string, string>());
      setEntries(buildRouteStats(rows, names));
    } catch {
      setEntries([]);
    } finally {
      setLoading(false);
    }
  }, [services]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { entries, loading };
}
