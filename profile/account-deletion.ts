// Deleting the account from the phone: the server deletes everything of the rider in one step;
// only then are the rider's records on this phone cleared and the session ended. A refused
// deletion changes nothing, here or there.
import { removeOfflineSession } from '../app/offline-session';
import { supabase } from '../backend/client';
import { crashReporter as appCrashReporter, type CrashReporter } from '../platform/crash-reporter';
import { storage as appStorage, type KeyValueStorage } from '../platform/storage';
import { xpStorageKey } from '../results/xp';
import { removeActiveRideSnapshot } from '../tracking/active-ride-snapshot';
import { discardQueuedRidesOf } from '../tracking/offline-queue';
import { deleteAccount } from './profile-queries';

export const ACCOUNT_DELETION_FAILED = 'Konto konnte nicht gelöscht werden.';

export type AccountDeletionOutcome = 'deleted' | 'failed' | 'signed-out';

export interface AccountDeletionDeps {
  currentUserId(): Promise<string | null>;
  deleteAccountOnServer(): Promise<{ message: string } | null>;
  /** Each clears one local record of the rider; failures are reported and do not stop the rest. */
  localRecords: ((userId: string) => Promise<void>)[];
  /** Ends the session on this phone only: the server has already ended it. */
  endLocalSession(): Promise<void>;
  crashReporter: Pick<CrashReporter, 'captureException'>;
}

export async function deleteAccountAndSignOut(deps: AccountDeletionDeps): Promise<AccountDeletionOutcome> {
  const userId = await deps.currentUserId();
  if (userId === null) return 'signed-out';
  const failure = await deps.deleteAccountOnServer().catch((error: unknown) => ({
    message: error instanceof Error ? error.message : String(error),
  }));
  if (failure !== null) {
    deps.crashReporter.captureException(new Error(`account deletion refused: ${failure.message}`));
    return 'failed';
  }
  for (const clear of deps.localRecords) {
    await clear(userId).catch((error: unknown) => deps.crashReporter.captureException(error));
  }
  await deps.endLocalSession().catch((error: unknown) => deps.crashReporter.captureException(error));
  return 'deleted';
}

export function appAccountDeletionDeps(storage: KeyValueStorage = appStorage): AccountDeletionDeps {
  return {
    async currentUserId() {
      const { data } = await supabase.auth.getSession();
      return data.session?.user.id ?? null;
    },
    deleteAccountOnServer: () => deleteAccount(supabase),
    localRecords: [
      () => removeOfflineSession(),
      () => removeActiveRideSnapshot(),
      (userId) => discardQueuedRidesOf(userId),
      (userId) => storage.removeItem(xpStorageKey(userId)),
    ],
    async endLocalSession() {
      const { error } = await supabase.auth.signOut({ scope: 'local' });
      if (error) throw error;
    },
    crashReporter: appCrashReporter,
  };
}
