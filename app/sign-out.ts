import { supabase } from '../backend/client';
import { crashReporter } from '../platform/crash-reporter';
import { cancelWeeklyRecap } from '../stats/weekly-recap';
import { germanErrorMessage, germanMessageOf, NETWORK_ERROR_MESSAGE } from './error-messages';
import { removeOfflineSession } from './offline-session';

/**
 * Signs the rider out: the offline session record goes first, so no way back in remains on the
 * phone, then the backend session; then the rider's weekly recap is cancelled. Rides the rider
 * queued offline stay on the phone and go up at the rider's next sign-in. Answers the failure as
 * a German text, or null.
 */
function isNetworkFailure(error: { status?: number; message?: string }): boolean {
  return error.status === 0 || germanErrorMessage(error) === NETWORK_ERROR_MESSAGE;
}

export async function signOut(): Promise<string | null> {
  try {
    await removeOfflineSession();
    let { error } = await supabase.auth.signOut();
    // Without network the server cannot be told; the rider still leaves this phone (the session
    // ends here, its tokens simply expire on the server).
    if (error !== null && isNetworkFailure(error))
      ({ error } = await supabase.auth.signOut({ scope: 'local' }));
    if (error !== null) return germanErrorMessage(error);
    crashReporter.setUser(null);
    await cancelWeeklyRecap();
    return null;
  } catch (error) {
    return germanMessageOf(error);
  }
}
