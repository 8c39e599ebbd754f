// Who is riding: the rider of the backend session, or, when that cannot be read (offline with an
// expired access token), the rider of the offline session record, which only the last online
// sign-in writes and every sign-out removes.
import { readOfflineSession } from '../app/offline-session';
import { supabase } from '../backend/client';
import { sessionUserIdOf } from './ride-backend';

export async function currentRiderId(): Promise<string | null> {
  const sessionUserId = await sessionUserIdOf(supabase);
  if (sessionUserId !== null) return sessionUserId;
  try {
    const record = await readOfflineSession();
    return record !== null && record.user.id !== '' ? record.user.id : null;
  } catch {
    return null;
  }
}
