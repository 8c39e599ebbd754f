import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { settings } from '../config/settings';
import { secureStorage } from '../platform/secure-storage';
import type { SecureStorage } from '../platform/secure-storage/port';
import type { Database } from './database.types';

import { SESSION_STORAGE_KEY } from './session-key';

export { SESSION_STORAGE_KEY } from './session-key';

export type BackendClient = SupabaseClient<Database>;

/** Creates a backend client whose session lives in the given storage. */
export function createBackendClient(url: string, anonKey: string, sessionStorage: SecureStorage): BackendClient {
  return createClient<Database>(url, anonKey, {
    auth: {
      storage: sessionStorage,
      storageKey: SESSION_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
}

/** The app's one backend client, created when the app starts. */
export const supabase: BackendClient = createBackendClient(
  settings.supabaseUrl,
  settings.supabaseAnonKey,
  secureStorage,
);
