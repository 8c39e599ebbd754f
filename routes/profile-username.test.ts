/*
 * Checks how an e-mail address turns into a profile name, including the fallback.
 */
import { profileUsername } from './profile-username';

describe('profileUsername', () => {
  // The 39 y's, a space and z make 41 characters; cutting to 40 leaves a trailing space, which the
  // second trim removes.
  it.each<[email: string | null | undefined, username: string]>([
    ['radler@example.test', 'radler'],
    ['first@second@example.test', 'first'],
    [`${'x'.repeat(45)}@example.test`, 'x'.repeat(40)],
    [`${'y'.repeat(39)} z@example.test`, 'y'.repeat(39)],
    [`${'🚴'.repeat(41)}@example.test`, '🚴'.repeat(40)],
    ['  padded  @example.test', 'padded'],
    ['ohne-at', 'ohne-at'],
    ['@example.test', 'anonym'],
    ['', 'anonym'],
    [null, 'anonym'],
    [undefined, 'anonym'],
  ])('%j is named %j', (email, username) => {
    expect(profileUsername(email)).toBe(username);
  });
});
