// Forgotten passwords: the reset mail through the auth service's recovery flow, and the new
// password set with the recovery session of the mailed link. That session lives in a client of
// its own, so it never signs the rider in by itself: afterwards the rider signs in with the new
// password, which also renews the offline sign-in record.
import { createBackendClient, supabase } from '../backend/client';
import { settings } from '../config/settings';
import { linking } from '../platform/linking';
import type { SecureStorage } from '../platform/secure-storage/port';
import { germanErrorMessage } from './error-messages';
import { RESET_PASSWORD_PATH } from './recovery-link';

export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `Das Passwort muss mindestens ${MIN_PASSWORD_LENGTH} Zeichen lang sein.`;
export const PASSWORDS_DIFFER = 'Die Passwörter stimmen nicht überein.';
export const RESET_LINK_INVALID = 'Der Link ist ungültig oder abgelaufen. Bitte fordere einen neuen an.';

/** Asks for the reset mail; answers a German error text, or null when the request was taken. */
export async function requestPasswordReset(email: string): Promise<string | null> {
  const { error } = await supabase.auth.resetPasswordForEmail(email.trim(), {
    redirectTo: linking.appLink(RESET_PASSWORD_PATH),
  });
  return error ? germanErrorMessage(error) : null;
}

/** Checks the two typed passwords; a German text when they cannot be used. */
export function checkNewPassword(password: string, repeated: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (password !== repeated) return PASSWORDS_DIFFER;
  return null;
}

function memoryStorage(): SecureStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/** Sets the new password with the recovery session; a German error text, or null on success. */
export async function setNewPassword(accessToken: string, refreshToken: string, password: string): Promise<string | null> {
  const recovery = createBackendClient(settings.supabaseUrl, settings.supabaseAnonKey, memoryStorage());
  try {
    const session = await recovery.auth.setSession({ access_token: accessToken, refresh_token: refreshToken });
    if (session.error || !session.data.session) return RESET_LINK_INVALID;
    const { error } = await recovery.auth.updateUser({ password });
    if (error) return germanErrorMessage(error);
    // The recovery session has done its work; the rider signs in anew.
    await recovery.auth.signOut({ scope: 'local' });
    return null;
  } finally {
    recovery.auth.stopAutoRefresh().catch(() => undefined);
  }
}
