// The list's data: loaded each time the screen comes into focus, with the weekly ride counts for a
// list that has routes and the popular routes for one that has none.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { RouteRecord, TrailCondition } from '../route-record';
import type { PopularRoute } from '../routes-list-service';
import { deleteConfirmMessage, routeShareMessage, type RouteFilter } from './routes-list-format';
import type { RoutesListServices } from './routes-list-services';

/**
 * The services object has to keep its identity between renders. A new one rebuilds load, and the
 * focus effect then runs again while the screen is in focus, so passing a fresh object on each
 * render would keep reloading the list.
 */
export function useRoutesList(services: RoutesListServices) {
  const [routes, setRoutes] = useState<RouteRecord[]>([]);
  // Starts true so that the first render, before the focus effect has run, is not taken for an
  // empty list.
  const [loading, setLoading] = useState(true);
  const [userId, setUserId] = useState<string | null>(null);
  const [filter, setFilter] = useState<RouteFilter>('all');
  const [weeklyCounts, setWeeklyCounts] = useState<Record<string, number>>({});
  const [popularRoutes, setPopularRoutes] = useState<PopularRoute[]>([]);
  const [popularLoading, setPopularLoading] = useState(false);

  const loadPopular = useCallback(async () => {
    setPopularLoading(true);
    try {
      const popular = await services.getPopularRoutes();
      // A null answer keeps the popular routes already held. A rejection passes through the
      // finally block to the catch in load, which reports it.
      if (popular !== null) setPopularRoutes(popular);
    } finally {
      setPopularLoading(false);
    }
  }, [services]);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      // Awaited before the routes, so confirmDelete can already compare owners when the cards
      // appear.
      setUserId(await services.currentUserId());
      const list = await services.getRoutes();
      setRoutes(list);
      // Cleared before the follow-up request, so the routes show while the weekly counts are still
      // on their way and stay if that request fails.
      setLoading(false);
      if (list.length === 0) await loadPopular();
      else setWeeklyCounts(await services.getWeeklyRiderCounts(list.map((route) => route.id)));
    } catch (error) {
      // The services answer failures as empty values; anything else is unexpected.
      services.crashReporter.captureException(error);
      // Needed when the user id or the list itself was rejected, because the line that clears the
      // flag above was then not reached.
      setLoading(false);
    }
  }, [services, loadPopular]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  /** Asks before deleting; only the rider's own routes can be deleted. */
  const confirmDelete = useCallback(
    (route: RouteRecord) => {
      if (userId === null || route.creator_id !== userId) return;
      services.showAlert('Strecke löschen', deleteConfirmMessage(route.name), [
        { text: 'Abbrechen', style: 'cancel' },
        {
          text: 'Löschen',
          style: 'destructive',
          // The card goes only once the delete has resolved. The removal works on the current
          // list, since a reload may have replaced it while the alert was open.
          onPress: () => {
            services
              .deleteRoute(route.id)
              .then(() => setRoutes((current) => current.filter((candidate) => candidate.id !== route.id)))
              // A refused delete leaves the route where it is.
              .catch((error: unknown) => services.crashReporter.captureException(error));
          },
        },
      ]);
    },
    [services, userId],
  );

  const shareRoute = useCallback(
    (route: RouteRecord) => {
      services.share
        .share({ message: routeShareMessage(route, services.shareTag) })
        .catch((error: unknown) => services.crashReporter.captureException(error));
    },
    [services],
  );

  const navigateToStart = useCallback(
    (name: string, waypoints: RouteRecord['waypoints']) => {
      const start = waypoints[0];
      // A route without waypoints has no start point, so the tap does nothing.
      if (start === undefined) return;
      services.navigateToStart(start.lat, start.lng, name).catch((error: unknown) => {
        services.showAlert('Fehler', error instanceof Error ? error.message : String(error));
      });
    },
    [services],
  );

  /** Shows a reported condition on the card at once, without reloading. */
  const setRouteCondition = useCallback((routeId: string, condition: TrailCondition) => {
    // The updater form reads the latest list, which lets the callback do without dependencies and
    // keep one identity. An unknown id changes no route.
    setRoutes((current) =>
      current.map((route) => (route.id === routeId ? { ...route, trail_condition: condition } : route)),
    );
  }, []);

  // The filter is only held here: routes is the full list, not narrowed by it.
  return {
    routes,
    loading,
    userId,
    filter,
    setFilter,
    weeklyCounts,
    popularRoutes,
    popularLoading,
    reload: load,
    confirmDelete,
    shareRoute,
    navigateToStart,
    setRouteCondition,
  };
}
