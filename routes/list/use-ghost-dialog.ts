// The friend picker for racing a ghost on a route.
import { useCallback, useRef, useState } from 'react';

import type { RouteRecord } from '../route-record';
import type { FriendGhostEntry } from '../routes-list-service';
import type { RoutesListServices } from './routes-list-services';

export function useGhostDialog(services: RoutesListServices, userId: string | null) {
  const [visible, setVisible] = useState(false);
  const [route, setRoute] = useState<RouteRecord | null>(null);
  const [entries, setEntries] = useState<FriendGhostEntry[]>([]);
  const [loading, setLoading] = useState(false);
  // Only the newest opening may fill the list; an older answer arriving late is dropped.
  const openingRef = useRef(0);

  const openGhostModal = useCallback(
    async (chosen: RouteRecord) => {
      const opening = ++openingRef.current;
      setRoute(chosen);
      setEntries([]);
      setVisible(true);
      setLoading(true);
      const found = userId === null ? [] : await services.getFriendGhostEntries(chosen.id, userId);
      if (opening !== openingRef.current) return;
      setEntries(found);
      setLoading(false);
    },
    [services, userId],
  );

  const close = useCallback(() => {
    openingRef.current += 1;
    setVisible(false);
    setLoading(false);
  }, []);

  return { visible, route, entries, loading, openGhostModal, close };
}
