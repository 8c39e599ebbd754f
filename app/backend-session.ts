// How the app shell reaches the backend client's session: the stored one, and one rebuilt from the
// offline session record's tokens.
import type { Session } from '@supabase/supabase-js';

import { SESSION_STORAGE_KEY, supabase } from '../backend/client';
import { restoreSessionFromTokens } from '../backend/session-restore';
import { secureStorage } from '../platform/secure-storage';
import type { OfflineSessionRecord } from './offline-session';

export async function getStoredSession(): Promise<Session | null> {
  const { data } = await supabase.auth.getSession();
  return data.session;
}

/** Sets the client's session from the record's tokens (rebuilt locally when there is no network). */
export function restoreFromRecord(record: OfflineSessionRecord): Promise<Session | null> {
  return restoreSessionFromTokens(
    { client: supabase, sessionStorage: secureStorage, sessionStorageKey: SESSION_STORAGE_KEY, nowMs: () => Date.now() },
    { access_token: record.access_token, refresh_token: record.refresh_token, user: record.user },
  );
}
