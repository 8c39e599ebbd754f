// The leaderboard's state: both views' sections, reloaded whenever the screen gains focus. A read
// that fails leaves its sections as they were.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { LeaderboardReader } from './leaderboard-queries';
import { offroadSections, standardSections, type LeaderboardSection } from './leaderboard-sections';

export type LeaderboardTab = 'standard' | 'offroad';

/**
 * Both members are dependencies of load, so callers should pass stable references: a new one
 * rebuilds load and makes the focus effect run again.
 */
export interface LeaderboardDeps {
  reader: LeaderboardReader;
  currentUserId(): Promise<string | null>;
}

export interface LeaderboardModel {
  standard: LeaderboardSection[];
  offroad: LeaderboardSection[];
  loading: boolean;
  riderId: string | null;
  tab: LeaderboardTab;
  setTab(tab: LeaderboardTab): void;
}

export function useLeaderboard({ reader, currentUserId }: LeaderboardDeps): LeaderboardModel {
  const [standard, setStandard] = useState<LeaderboardSection[]>([]);
  const [offroad, setOffroad] = useState<LeaderboardSection[]>([]);
  const [loading, setLoading] = useState(true);
  const [riderId, setRiderId] = useState<string | null>(null);
  const [tab, setTab] = useState<LeaderboardTab>('standard');
  // Follows focus rather than mounting: the focus cleanup sets it to false and the next load sets
  // it back to true.
  const mounted = useRef(true);

  const load = useCallback(async () => {
    mounted.current = true;
    setLoading(true);
    const userId = await currentUserId();
    // A null id does not stop the load, so the sections are read without a known rider too.
    if (userId !== null && mounted.current) setRiderId(userId);
    // The reads run side by side and are judged separately. If the ranking is null and the rides
    // are not, only the offroad sections change.
    const [ranking, rides] = await Promise.all([reader.readRanking(), reader.readFastestRouteRides()]);
    if (!mounted.current) return;
    if (ranking !== null) setStandard(standardSections(ranking));
    if (rides !== null) setOffroad(offroadSections(rides));
    setLoading(false);
  }, [reader, currentUserId]);

  useFocusEffect(
    useCallback(() => {
      void load();
      return () => {
        mounted.current = false;
      };
    }, [load]),
  );

  return { standard, offroad, loading, riderId, tab, setTab };
}
