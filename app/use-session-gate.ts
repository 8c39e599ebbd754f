import type { Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { supabase } from '../backend/client';
import { crashReporter } from '../platform/crash-reporter';
import { getStoredSession, restoreFromRecord } from './backend-session';
import { isOnline } from './network';
import { readOfflineSession } from './offline-session';
import { isOnboardingDone } from './onboarding-flag';
import { restoreStartupSession } from './startup-session';

export interface SessionGate {
  session: Session | null;
  /** True until the start-up restore has decided; only that restore clears it. */
  loading: boolean;
  showOnboarding: boolean;
  adoptSession(session: Session): void;
}

/**
 * Restores the session at start-up and follows the backend's auth state for the life of the root.
 * The start-up answer and auth changes may arrive in either order; the last one wins.
 */
export function useSessionGate(): SessionGate {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const [showOnboarding, setShowOnboarding] = useState(false);
  const mounted = useRef(true);

  // Each auth change bumps this; a flag read that finishes after a newer change is dropped.
  const changeSeq = useRef(0);

  const readOnboardingFlag = useCallback(async () => {
    const done = await isOnboardingDone();
    if (mounted.current) setShowOnboarding(!done);
  }, []);

  /**
   * A new session and its onboarding flag are applied together, so the signed-in stack is first
   * drawn with "Onboarding" already registered when it is due.
   */
  const applySession = useCallback((next: Session | null) => {
    const seq = ++changeSeq.current;
    if (next === null) {
      setSession(null);
      return;
    }
    void isOnboardingDone().then((done) => {
      if (!mounted.current || seq !== changeSeq.current) return;
      setShowOnboarding(!done);
      setSession(next);
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      let restored: Session | null = null;
      try {
        restored = await restoreStartupSession({ getStoredSession, isOnline, readOfflineSession, restoreFromRecord });
      } catch (error) {
        crashReporter.captureException(error);
      }
      if (!mounted.current) return;
      setSession(restored);
      if (restored !== null) await readOnboardingFlag();
      if (mounted.current) setLoading(false);
    })();

    const { data } = supabase.auth.onAuthStateChange((_event, next) => applySession(next));
    return () => {
      mounted.current = false;
      data.subscription.unsubscribe();
    };
  }, [readOnboardingFlag, applySession]);

  const adoptSession = useCallback((next: Session) => applySession(next), [applySession]);

  return { session, loading, showOnboarding, adoptSession };
}
