// The challenges' state: recomputed from the rider's own rides whenever the screen gains focus;
// the previous cards stay on screen until the new ones replace them.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { Clock } from '../platform/clock/port';
import type { ChallengesReader } from './challenges-queries';
import { buildChallenges, challengeShareMessage, totalDistance, type Challenge } from './challenges-model';
import { getWeekBounds } from './challenges-week';

/**
 * reader, currentUserId and clock must keep their identity between renders: a new one recreates
 * load, which makes the focus effect run and read everything again.
 */
export interface ChallengesDeps {
  reader: ChallengesReader;
  /**
   * Resolves to null when there is no signed-in rider; no rides are read then.
   */
  currentUserId(): Promise<string | null>;
  clock: Clock;
  /** The shared link that opens the challenges: "spokedash://challenge/<id>" where the app is installed. */
  challengeLink(id: string): string;
  shareTag: string;
  /** Opens the share sheet with a plain text. */
  shareText(message: string): Promise<void>;
  trackEvent(name: string, properties: { challengeId: string }): Promise<void>;
  reportError(error: unknown): void;
}

export interface ChallengesModel {
  challenges: Challenge[];
  loading: boolean;
  /**
   * Stays 0 until the first load with a known rider has worked out the week.
   */
  weekNum: number;
  shareChallenge(challenge: Challenge): void;
}

export function useChallenges(deps: ChallengesDeps): ChallengesModel {
  const [challenges, setChallenges] = useState<Challenge[]>([]);
  const [loading, setLoading] = useState(true);
  const [weekNum, setWeekNum] = useState(0);
  // A ref and not state: a load that is waiting must see the current value when it resumes, and
  // changing it must not cause a render.
  const focused = useRef(true);
  const { reader, currentUserId, clock } = deps;

  const load = useCallback(async () => {
    // Leaving the screen cleared the flag, so each load has to set it again before its first wait.
    focused.current = true;
    const userId = await currentUserId();
    if (!focused.current) return;
    if (userId === null) {
      setLoading(false);
      return;
    }
    setLoading(true);
    // One clock reading supplies the week number and the bounds of the ride query, so the cards
    // and the rides counted for them belong to the same week even around midnight on a week
    // change.
    const bounds = getWeekBounds(clock());
    setWeekNum(bounds.weekNum);
    const [distances, weekRides] = await Promise.all([
      reader.readAllDistances(userId),
      reader.readWeekRides(userId, bounds.start, bounds.end),
    ]);
    // The rider may have left during the reads; the results are then dropped and the earlier cards
    // stay.
    if (!focused.current) return;
    setChallenges(buildChallenges(bounds.weekNum, totalDistance(distances), weekRides));
    setLoading(false);
  }, [reader, currentUserId, clock]);

  useFocusEffect(
    useCallback(() => {
      // The effect must return its cleanup synchronously, so load is started without being
      // awaited. The cleanup runs on blur, on unmount and before a rerun with a new load.
      void load();
      return () => {
        focused.current = false;
      };
    }, [load]),
  );

  const shareChallenge = useCallback(
    (challenge: Challenge) => {
      // Not awaited, so the share sheet does not wait for the event to be recorded.
      void deps.trackEvent('challenge_shared', { challengeId: challenge.id });
      const message = challengeShareMessage(challenge.title, deps.challengeLink(challenge.id), deps.shareTag);
      deps.shareText(message).catch((error: unknown) => deps.reportError(error));
    },
    [deps],
  );

  return { challenges, loading, weekNum, shareChallenge };
}
