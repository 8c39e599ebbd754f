import type { Session } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';

export interface SessionControl {
  /**
   * Hands the root a session that was set without the client announcing it (the offline sign-in
   * rebuilds the session locally, and the client only announces sessions it fetched itself).
   */
  adoptSession(session: Session): void;
}

export const SessionControlContext = createContext<SessionControl>({ adoptSession: () => undefined });

export function useSessionControl(): SessionControl {
  return useContext(SessionControlContext);
}
