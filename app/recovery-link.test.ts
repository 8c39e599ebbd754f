/*
 * Checks how parseRecoveryLink sorts addresses into a session, an invalid recovery, or null for
 * links that are not about a password reset. Each table row gives a case name, an address and the
 * expected result, and one shared test body compares them.
 */
import { parseRecoveryLink } from './recovery-link';

describe('parseRecoveryLink', () => {
  // The live link has no '#' and drops out at once. The sign-up row carries both tokens yet gives
  // null, because its type is not recovery and its path does not end in reset-password.
  it.each([
    [
      'a web reset link with a session',
      'http://127.0.0.1:8207/reset-password#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1' },
    ],
    [
      'the app link with a session',
      'spokedash://reset-password#access_token=tok&refresh_token=ref&type=recovery',
      { kind: 'session', accessToken: 'tok', refreshToken: 'ref' },
    ],
    ['a recovery without tokens', 'spokedash://reset-password#type=recovery', { kind: 'invalid' }],
    [
      'an expired link',
      'http://127.0.0.1:8207/reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
      { kind: 'invalid' },
    ],
    ['a live link', 'spokedash://live/0123456789abcdef0123456789abcdef', null],
    ['a sign-up confirmation page', 'http://127.0.0.1:8207/#access_token=x&refresh_token=y&type=signup', null],
    ['an error on another page', 'http://127.0.0.1:8207/#error=access_denied', null],
  ])('%s', (_case, url, expected) => {
    expect(parseRecoveryLink(url)).toEqual(expected);
  });
});
