import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { Session } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';

import { linking } from '../platform/linking';
import type { RootStackParamList } from './navigation-types';
import { parseRecoveryLink, pendingRecovery, type RecoveryLink } from './recovery-link';

const READY_POLL_MS = 50;

/**
 * Opens the new-password screen for a password-reset link (the launch link or one that arrives),
 * while nobody is signed in: the screen lives in the signed-out stack. The link's tokens are taken
 * out of the address bar at once.
 */
export function useRecoveryLink(
  session: Session | null,
  loading: boolean,
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  const [link, setLink] = useState<RecoveryLink | null>(null);

  useEffect(() => {
    const take = (url: string | null) => {
      const parsed = url === null ? null : parseRecoveryLink(url);
      if (parsed === null) return;
      linking.forgetLaunchLink();
      setLink(parsed);
    };
    linking.getInitialURL().then(take).catch(() => undefined);
    return linking.subscribe(take);
  }, []);

  useEffect(() => {
    if (link === null || loading || session !== null) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const open = () => {
      if (!navigationRef.isReady()) {
        timer = setTimeout(open, READY_POLL_MS);
        return;
      }
      pendingRecovery.set(link);
      setLink(null);
      navigationRef.navigate('ResetPassword');
    };
    open();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [link, loading, session, navigationRef]);
}
