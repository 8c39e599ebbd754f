/*
 * Checks which source decides who is riding. Each row sets the answer of the backend session and
 * the offline record in the fake secure storage, then compares the rider returned. The two sources
 * carry different ids, so the result shows which one was used.
 */
import type { Session } from '@supabase/supabase-js';

import { OFFLINE_SESSION_KEY } from '../app/offline-session';
import { supabase } from '../backend/client';
import { secureStorageFake } from '../platform/secure-storage/fake';
import { currentRiderId } from './current-rider';

const RECORD = JSON.stringify({
  access_token: 'a',
  refresh_token: 'r',
  user: { email: 'rita@spokedash.test', id: 'rider-of-the-record' },
  password_salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
  password_hash: 'AAAA',
});

function sessionOf(id: string): Session {
  return { user: { id } } as unknown as Session;
}

// Without this reset, a record left by an earlier row would supply a rider where the row expects
// nobody.
beforeEach(() => {
  jest.restoreAllMocks();
  secureStorageFake.clear();
});

describe('currentRiderId', () => {
  it.each<[what: string, session: Session | null, record: string | null, rider: string | null]>([
    ['the rider of the session', sessionOf('rider-of-the-session'), RECORD, 'rider-of-the-session'],
    ['without a readable session, the rider of the offline record', null, RECORD, 'rider-of-the-record'],
    ['nobody without either', null, null, null],
    ['nobody with an unreadable record', null, '{"user":', null],
  ])('is %s', async (_what, session, record, rider) => {
    jest.spyOn(supabase.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as never);
    if (record !== null) secureStorageFake.load({ [OFFLINE_SESSION_KEY]: record });
    expect(await currentRiderId()).toBe(rider);
  });
});
