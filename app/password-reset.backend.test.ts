// The forgotten-password flow through the app's own calls against devbackend: the reset mail, its
// link (a redirect with the recovery session in the fragment), the new password, and the refusals.
import { anonClient, createRider, readInbox, type Rider } from '../devbackend/testing/riders';
import { RESET_LINK_INVALID, requestPasswordReset, setNewPassword } from './password-reset';
import { parseRecoveryLink } from './recovery-link';

/**
 * Created once for the whole file. The first test changes this account's password, so
 * rider.password no longer signs in after it; tests that need a working password create a rider of
 * their own.
 */
let rider: Rider;

beforeAll(async () => {
  rider = await createRider();
});

/**
 * Narrows the inbox to links with type=recovery, so another kind of mail to the same address
 * cannot upset the count of one expected below.
 */
async function recoveryMails(email: string) {
  return (await readInbox(email)).filter((mail) => mail.link.includes('type=recovery'));
}

/** Follows the mailed link as a browser would, up to the redirect into the app. */
async function openLink(link: string): Promise<{ status: number; location: string | null }> {
  const response = await fetch(link, { redirect: 'manual' });
  return { status: response.status, location: response.headers.get('location') };
}

it('mails a link that opens a recovery session in the app, which sets the new password once', async () => {
  expect(await requestPasswordReset(rider.email)).toBeNull();
  const mails = await recoveryMails(rider.email);
  expect(mails).toHaveLength(1);
  expect(mails[0]?.subject).toBe('SpokeDash: Passwort zurücksetzen');

  const opened = await openLink(mails[0]!.link);
  expect(opened.status).toBe(303);
  expect(opened.location?.startsWith('spokedash://reset-password#')).toBe(true);
  // The tokens belong behind the '#', the only part parseRecoveryLink searches for them.
  expect(opened.location).not.toContain('?access_token');
  const recovery = parseRecoveryLink(opened.location!);
  // Narrows the union so the tokens can be read below, and puts the address in the failure text.
  if (recovery?.kind !== 'session') throw new Error(`no recovery session in ${opened.location}`);

  expect(await setNewPassword(recovery.accessToken, recovery.refreshToken, 'ein-neues-passwort')).toBeNull();
  // Fresh clients try both passwords, which shows that the account itself changed and not merely
  // the recovery session.
  const oldPassword = await anonClient().auth.signInWithPassword({ email: rider.email, password: rider.password });
  expect(oldPassword.error?.message).toBe('Invalid login credentials');
  const newPassword = await anonClient().auth.signInWithPassword({ email: rider.email, password: 'ein-neues-passwort' });
  expect(newPassword.error).toBeNull();

  // The link works once; the recovery session was ended after use.
  const again = await openLink(mails[0]!.link);
  // A used link still redirects, but with an error in place of the tokens, which the parser turns
  // into 'invalid'.
  expect(again.location).toContain('error=access_denied');
  expect(parseRecoveryLink(again.location!)).toEqual({ kind: 'invalid' });
  // These are the tokens of the first opening. setNewPassword signed that session out after use,
  // so the answer is the invalid-link text and not a complaint about the password.
  expect(await setNewPassword(recovery.accessToken, recovery.refreshToken, 'noch-ein-passwort')).toBe(RESET_LINK_INVALID);
});

it('answers an unknown address like a known one and sends nothing', async () => {
  // The timestamp gives each run a new address, so the empty inbox does not depend on earlier
  // runs.
  const email = `nobody-${Date.now()}@spokedash.test`;
  expect(await requestPasswordReset(email)).toBeNull();
  expect(await readInbox(email)).toEqual([]);
});

it('gives a link with a foreign redirect no session', async () => {
  const other = await createRider();
  // Calls the client directly because requestPasswordReset fixes the redirect to the app's own
  // link. The request itself is still accepted; the refusal shows when the link is opened, as a
  // 400 without a location.
  const { error } = await anonClient().auth.resetPasswordForEmail(other.email, { redirectTo: 'https://evil.example/steal' });
  expect(error).toBeNull();
  const [mail] = await recoveryMails(other.email);
  expect(mail?.link).not.toContain('evil.example');
  const opened = await openLink(mail!.link);
  expect(opened.status).toBe(400);
  expect(opened.location).toBeNull();
});

it('refuses a new password without a session, and a too short one', async () => {
  // Nine characters are long enough, so the missing session is what gets this refused.
  const signedOut = await anonClient().auth.updateUser({ password: 'irgendwas' });
  expect(signedOut.error).not.toBeNull();
  const other = await createRider();
  // Skips checkNewPassword, so the three characters reach the service and its own length rule
  // answers.
  const tooShort = await other.client.auth.updateUser({ password: '123' });
  expect(tooShort.error?.code).toBe('weak_password');
  const same = await other.client.auth.updateUser({ password: other.password });
  expect(same.error?.code).toBe('same_password');
});
