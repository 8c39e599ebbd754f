// Opening the badges screen awards them: the rider's activity is measured, and every badge now earned
// and not yet held is stored. Badges are never taken away.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { newBadges, type AchievementType, type RiderActivity } from './achievement-catalogue';

export interface AchievementsServices {
  currentUserId(): Promise<string | null>;
  fetchHeldAchievements(userId: string): Promise<Map<string, string>>;
  measureActivity(userId: string): Promise<RiderActivity>;
  insertAchievements(userId: string, types: readonly AchievementType[]): Promise<boolean>;
  clock(): number;
}

export function useAchievements(services: AchievementsServices) {
  const [held, setHeld] = useState<ReadonlyMap<string, string>>(new Map());
  const [loading, setLoading] = useState(true);

  const checkAndAward = useCallback(async () => {
    try {
      const userId = await services.currentUserId();
      if (userId === null) return;
      const map = new Map(await services.fetchHeldAchievements(userId));
      const activity = await services.measureActivity(userId);
      const earned = newBadges(activity, new Set(map.keys()));
      const nowIso = new Date(services.clock()).toISOString();
      for (const type of earned) map.set(type, nowIso);
      // A refused insert is not reported: the badges show as held until the next opening retries them.
      if (earned.length > 0) await services.insertAchievements(userId, earned);
      setHeld(map);
    } catch {
      // The queries answer failures as empty results; only something unexpected lands here.
    } finally {
      setLoading(false);
    }
  }, [services]);

  useFocusEffect(
    useCallback(() => {
      void checkAndAward();
    }, [checkAndAward]),
  );

  return { held, loading };
}
