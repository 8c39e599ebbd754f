import type { Session } from '@supabase/supabase-js';

import type { OfflineSessionRecord } from './offline-session';

export interface StartupSessionDeps {
  /** The session the backend client kept from the last run, if any. */
  getStoredSession(): Promise<Session | null>;
  isOnline(): boolean;
  readOfflineSession(): Promise<OfflineSessionRecord | null>;
  /** Sets the client's session from the record's tokens; null when that yields none. */
  restoreFromRecord(record: OfflineSessionRecord): Promise<Session | null>;
}

/**
 * The session to start with: the client's own, or — only without network — the one rebuilt from
 * the offline session record of the last online sign-in.
 */
export async function restoreStartupSession(deps: StartupSessionDeps): Promise<Session | null> {
  const stored = await deps.getStoredSession();
  if (stored !== null) return stored;
  if (deps.isOnline()) return null;
  const record = await deps.readOfflineSession();
  if (record === null) return null;
  return deps.restoreFromRecord(record);
}
