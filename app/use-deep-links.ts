import type { Session } from '@supabase/supabase-js';
import { useEffect } from 'react';

import { linking } from '../platform/linking';
import { handleDeepLink, parseDeepLink, type DeepLinkNavigationRef } from './deep-links';

/**
 * Handles the launch link and every incoming link once somebody is signed in, so the signed-in
 * screens are there to open. Keyed on the user rather than the session object: a token refresh
 * replaces the session but must not open the launch link again.
 */
export function useDeepLinks(session: Session | null, navigationRef: DeepLinkNavigationRef): void {
  const userId = session?.user.id ?? null;
  useEffect(() => {
    if (userId === null) return undefined;
    let active = true;
    linking
      .getInitialURL()
      .then((url) => {
        if (!active || url === null) return;
        void handleDeepLink(url, navigationRef);
        // A live link's token must not stay in the browser's address bar and history once its
        // screen is open; a reload then does not open it again either.
        if (parseDeepLink(url) !== null) linking.forgetLaunchLink();
      })
      .catch(() => undefined);
    const unsubscribe = linking.subscribe((url) => {
      void handleDeepLink(url, navigationRef);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }, [userId, navigationRef]);
}
