import { supabase } from '../backend/client';
import { crashReporter } from '../platform/crash-reporter';
import { cancelWeeklyRecap } from '../stats/weekly-recap';
import { germanErrorMessage, germanMessageOf } from './error-messages';
import { removeOfflineSession } from './offline-session';

/**
 * Signs the rider out: the offline session record goes first, so no way back in remains on the
 * phone, then the backend session; then the rider's weekly recap is cancelled. Rides the rider
 * queued offline stay on the phone and go up at the rider's next sign-in. Answers the failure as
 * a German text, or null.
 */
export async function signOut(): Promise<string | null> {
  try {
    await removeOfflineSession();
    const { error } = await supabase.auth.signOut();
    if (error !== null) return germanErrorMessage(error);
    crashReporter.setUser(null);
    await cancelWeeklyRecap();
    return null;
  } catch (error) {
    return germanMessageOf(error);
  }
}
