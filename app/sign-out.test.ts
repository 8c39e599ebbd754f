/*
 * Runs signOut against in-memory fakes, with only the backend call mocked. Each test starts with a
 * stored offline session and a scheduled recap, then looks at what is left. One case lets the
 * backend accept the sign-out, the other lets it refuse.
 */
import { AuthApiError } from '@supabase/supabase-js';

import { supabase } from '../backend/client';
import { crashReporterFake } from '../platform/crash-reporter/fake';
import { notificationsFake } from '../platform/notifications/fake';
import { secureStorageFake } from '../platform/secure-storage/fake';
import { storageFake } from '../platform/storage/fake';
import { WEEKLY_RECAP_SCHEDULED_KEY } from '../stats/weekly-recap';
import { OFFLINE_SESSION_KEY } from './offline-session';
import { signOut } from './sign-out';

beforeEach(() => {
  // Undoes the spy on supabase.auth.signOut, so one test's answer does not carry over into the
  // next.
  jest.restoreAllMocks();
  notificationsFake.reset();
  crashReporterFake.reset();
  secureStorageFake.load({ [OFFLINE_SESSION_KEY]: '{"user":{"id":"rider-a"}}' });
  storageFake.load({ [WEEKLY_RECAP_SCHEDULED_KEY]: 'true' });
});

/**
 * True when both halves happened: the notification was cancelled and the stored mark is gone. The
 * mark is seeded before each test, so its absence means it was removed.
 */
const recapCancelled = (): boolean =>
  notificationsFake.calls().some((call) => call.kind === 'cancel' && call.id === 'weekly-recap') &&
  !(WEEKLY_RECAP_SCHEDULED_KEY in storageFake.entries());

describe('signOut', () => {
  it("removes the way back in and the rider's weekly recap", async () => {
    const backendSignOut = jest.spyOn(supabase.auth, 'signOut').mockResolvedValue({ error: null });
    expect(await signOut()).toBeNull();
    expect(backendSignOut).toHaveBeenCalledTimes(1);
    // The array makes the key count as one property name, even if it contains dots.
    expect(secureStorageFake.entries()).not.toHaveProperty([OFFLINE_SESSION_KEY]);
    expect(recapCancelled()).toBe(true);
  });

  it('answers a refusal in German and keeps the recap of the rider who stays signed in', async () => {
    jest
      .spyOn(supabase.auth, 'signOut')
      .mockResolvedValue({ error: new AuthApiError('Internal server error', 500, 'unexpected_failure') });
    expect(await signOut()).toBe('Der Server ist gerade nicht erreichbar. Bitte versuche es später erneut.');
    // signOut returns on the backend's error before it reaches cancelWeeklyRecap.
    expect(recapCancelled()).toBe(false);
  });
});
