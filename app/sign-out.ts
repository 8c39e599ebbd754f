import { supabase } from '../backend/client';
import { crashReporter } from '../platform/crash-reporter';
import { germanErrorMessage, germanMessageOf } from './error-messages';
import { removeOfflineSession } from './offline-session';

/**
 * Signs the rider out: the offline session record goes first, so no way back in remains on the
 * phone, then the backend session. Answers the failure as a German text, or null.
 */
export async function signOut(): Promise<string | null> {
  try {
    await removeOfflineSession();
    const { error } = await supabase.auth.signOut();
    if (error !== null) return germanErrorMessage(error);
    crashReporter.setUser(null);
    return null;
  } catch (error) {
    return germanMessageOf(error);
  }
}
