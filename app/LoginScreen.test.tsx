/*
 * Exercises the login form against a spied auth client, with the network fake deciding whether a
 * press on sign-in takes the online or the offline path. Online, the tests look at the alert, the
 * user id given to the crash reporter and the offline record left behind. Offline, they write such
 * a record first and check whether the typed e-mail and password open it. A session accepted
 * offline is handed over through the session control context, which is a mock here, so no
 * navigator is needed.
 */
import { AuthApiError, AuthRetryableFetchError, type Session } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '../backend/client';
import { alertFake } from '../platform/alert/fake';
import { crashReporterFake } from '../platform/crash-reporter/fake';
import { networkFake } from '../platform/network/fake';
import { secureStorageFake } from '../platform/secure-storage/fake';
import { LoginScreen } from './LoginScreen';
import { readOfflineSession, verifyOfflinePassword, writeOfflineSession } from './offline-session';
import { SessionControlContext } from './session-context';

const EMAIL = 'rita@spokedash.test';
/**
 * The ö takes the password beyond plain ASCII, so hashing it and checking it later have to encode
 * it in the same way.
 */
const PASSWORD = 'kette-ölen';
const USER_ID = '6f1c1e2a-0000-4000-8000-000000000042';

/** An unsigned token shape with an expiry claim; the offline path only reads `exp`. */
function tokenExpiringIn(seconds: number): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256' })}.${encode({ sub: USER_ID, exp: Math.floor(Date.now() / 1000) + seconds })}.sig`;
}

/**
 * Built anew on each call, so its times count from now: the expiry claim in the token and
 * expires_at both lie 3600 seconds ahead.
 */
function session(): Session {
  return {
    access_token: tokenExpiringIn(3600),
    refresh_token: 'refresh-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: USER_ID, email: EMAIL, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  };
}

/**
 * Called before the screen is rendered, so it needs no act around it.
 */
function setOnline(online: boolean): void {
  networkFake.emit({ isConnected: online, isInternetReachable: online });
}

/**
 * Puts the screen under a provider with a mock in place of the real adoptSession, and returns that
 * mock so that a test can see which session was handed over, if one was.
 */
function renderLogin() {
  const adoptSession = jest.fn();
  render(
    <SessionControlContext.Provider value={{ adoptSession }}>
      <LoginScreen />
    </SessionControlContext.Provider>,
  );
  return { adoptSession };
}

function fillIn(email: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

// The fakes outlive a single test. Without this clean-up, a record, an alert or a user id from the
// test before could satisfy an expectation here, or a spy could go on answering.
beforeEach(() => {
  alertFake.reset();
  crashReporterFake.reset();
  secureStorageFake.clear();
  jest.restoreAllMocks();
  setOnline(true);
});

describe('LoginScreen', () => {
  it('shows the form with its texts and toggles the password mask', () => {
    renderLogin();
    for (const text of ['Willkommen zurück!', 'Anmelden →', 'Neu registrieren', 'Passwort vergessen?', 'Zeigen']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('E-Mail Adresse').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none' });
    expect(screen.getByPlaceholderText('Passwort')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('login-toggle-password'));
    expect(screen.getByText('Verbergen')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  // The first two values of a row fill the title. Between them the rows leave out the e-mail, the
  // password and both, and in each case the check must stop the request before it reaches the
  // backend.
  it.each([
    ['sign in', 'login-submit', '', PASSWORD],
    ['sign in', 'login-submit', EMAIL, ''],
    ['register', 'login-register', '', ''],
  ])('%s with an empty field asks for both (%s)', async (_action, button, email, password) => {
    const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
    const signUp = jest.spyOn(supabase.auth, 'signUp');
    renderLogin();
    fillIn(email, password);
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: 'Bitte E-Mail und Passwort eingeben!' }));
    expect(signIn).not.toHaveBeenCalled();
    expect(signUp).not.toHaveBeenCalled();
  });

  // Each row pairs an auth error with the German text the rider gets to see, so the English
  // message of the error must not reach the alert.
  it.each([
    ['a wrong password', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'E-Mail oder Passwort ist falsch.'],
    [
      'an address not yet confirmed',
      new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      'Bitte bestätige zuerst deine E-Mail-Adresse über den Link in der Bestätigungs-Mail.',
    ],
    [
      'a lost connection',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'Keine Verbindung zum Server. Bitte prüfe deine Internetverbindung und versuche es erneut.',
    ],
  ])('online: a sign-in refused for %s shows a German text and leaves no record', async (_case, error, message) => {
    jest.spyOn(supabase.auth, 'signInWithPassword').mockResolvedValue({ data: { user: null, session: null }, error });
    renderLogin();
    fillIn(EMAIL, 'falsch');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Fehler', message }));
    // A refused password must not be stored, or it would later open the app offline.
    expect(await readOfflineSession()).toBeNull();
  });

  it('online: a sign-in leaves an offline record that knows the password but does not hold it', async () => {
    const signedIn = session();
    jest.spyOn(supabase.auth, 'signInWithPassword').mockResolvedValue({ data: { user: signedIn.user, session: signedIn }, error: null });
    renderLogin();
    fillIn(EMAIL, PASSWORD);
    fireEvent.press(screen.getByTestId('login-submit'));
    // The user id at the crash reporter is the sign that the sign-in went through. The record is
    // read just once afterwards, without retrying, so it has to be written by the time this id is
    // set.
    await waitFor(() => expect(crashReporterFake.currentUserId()).toBe(USER_ID));
    const record = await readOfflineSession();
    expect(record).toMatchObject({ access_token: signedIn.access_token, refresh_token: 'refresh-1', user: { email: EMAIL, id: USER_ID } });
    // Looks through the whole serialised record, so the plain password would be noticed in
    // whichever field it turned up.
    expect(JSON.stringify(record)).not.toContain(PASSWORD);
    expect(await verifyOfflinePassword(record!, PASSWORD)).toBe(true);
    expect(await verifyOfflinePassword(record!, 'anders')).toBe(false);
  });

  it('online: a sign-in replaces an older record, salt and hash included', async () => {
    // Same user and e-mail as the sign-in below but another password, so what changes in the
    // record comes from the new sign-in and not from a change of account.
    await writeOfflineSession({ access_token: 'alt', refresh_token: 'alt-r', user: { email: EMAIL, id: USER_ID } }, 'altes-passwort');
    const older = await readOfflineSession();
    const signedIn = session();
    jest.spyOn(supabase.auth, 'signInWithPassword').mockResolvedValue({ data: { user: signedIn.user, session: signedIn }, error: null });
    renderLogin();
    fillIn(EMAIL, PASSWORD);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(crashReporterFake.currentUserId()).toBe(USER_ID));
    const record = await readOfflineSession();
    expect(record).toMatchObject({ access_token: signedIn.access_token, refresh_token: 'refresh-1' });
    // A new salt as well as a new hash shows that the password part was made afresh, not carried
    // over along with the new tokens.
    expect(record?.password_salt).not.toBe(older?.password_salt);
    expect(record?.password_hash).not.toBe(older?.password_hash);
    expect(await verifyOfflinePassword(record!, 'altes-passwort')).toBe(false);
  });

  it('while a request runs shows a spinner in place of "Anmelden →" and disables both buttons', async () => {
    // Holds the resolve function of the pending sign-in, so the test decides when the backend
    // answers. The empty function only fills the variable until the mock is called and puts the
    // real one in.
    let answer: (value: Awaited<ReturnType<typeof supabase.auth.signInWithPassword>>) => void = () => undefined;
    jest.spyOn(supabase.auth, 'signInWithPassword').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderLogin();
    fillIn(EMAIL, PASSWORD);
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(screen.getByTestId('login-busy')).toBeTruthy());
    expect(screen.queryByText('Anmelden →')).toBeNull();
    for (const button of ['login-submit', 'login-register']) {
      expect(screen.getByTestId(button).props.accessibilityState).toMatchObject({ disabled: true });
    }
    // Ends the request with a refusal, not a success, because the form has to be usable again
    // afterwards.
    answer({ data: { user: null, session: null }, error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials') });
    await waitFor(() => expect(screen.getByText('Anmelden →')).toBeTruthy());
    expect(screen.getByTestId('login-register').props.accessibilityState).toMatchObject({ disabled: false });
    // The typed e-mail survives the failed attempt, so the rider need not enter it again.
    expect(screen.getByTestId('login-email').props.value).toBe(EMAIL);
  });

  it.each([
    ['a registration that the backend accepts', null, { title: 'Erfolg', message: 'Konto erstellt! Bitte E-Mail bestätigen.' }],
    [
      'a registration that the backend refuses',
      'User already registered',
      { title: 'Fehler', message: 'Für diese E-Mail-Adresse gibt es schon ein Konto.' },
    ],
  ])('%s', async (_case, failure, expected) => {
    // A null failure means the backend took the registration. It still returns no session, as the
    // address has to be confirmed first, so the success alert must not depend on getting one.
    jest.spyOn(supabase.auth, 'signUp').mockResolvedValue(
      failure === null
        ? { data: { user: null, session: null }, error: null }
        : { data: { user: null, session: null }, error: new AuthApiError(failure, 422, 'user_already_exists') },
    );
    renderLogin();
    fillIn(EMAIL, PASSWORD);
    fireEvent.press(screen.getByTestId('login-register'));
    await waitFor(() => expect(alertFake.last()).toMatchObject(expected));
  });

  describe('offline', () => {
    // The same alert is expected for all five rows below, so the rider is not told whether the
    // record, the e-mail or the password was the problem.
    const refused = { title: 'Offline', message: 'Kein Internet und keine gespeicherte Session für diese E-Mail.' };

    // Runs after the outer beforeEach, which sets the network online and restores the spies; in
    // the other order, both settings made here would be lost.
    beforeEach(async () => {
      setOnline(false);
      jest
        .spyOn(supabase.auth, 'setSession')
        .mockResolvedValue({ data: { user: null, session: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) });
    });

    it.each([
      ['no record', null, EMAIL, PASSWORD],
      ['a record of another e-mail', 'someone@spokedash.test', EMAIL, PASSWORD],
      ['a wrong password', EMAIL, EMAIL, 'falsch'],
      // The stored e-mail is compared exactly as typed.
      ['the e-mail in other capitals', EMAIL, 'Rita@spokedash.test', PASSWORD],
      ['the e-mail with a trailing blank', EMAIL, `${EMAIL} `, PASSWORD],
    ])('refuses with %s', async (_case, recordEmail, email, password) => {
      // A null e-mail leaves the storage empty. Otherwise the record is made with the right
      // password, so each row with a record fails on exactly one difference: the account, the
      // password, the capitals or the blank.
      if (recordEmail !== null) {
        await writeOfflineSession({ access_token: tokenExpiringIn(3600), refresh_token: 'r', user: { email: recordEmail, id: USER_ID } }, PASSWORD);
      }
      const signIn = jest.spyOn(supabase.auth, 'signInWithPassword');
      const { adoptSession } = renderLogin();
      fillIn(email, password);
      fireEvent.press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(alertFake.last()).toMatchObject(refused));
      expect(adoptSession).not.toHaveBeenCalled();
      // A refusal offline must not fall back to asking the backend.
      expect(signIn).not.toHaveBeenCalled();
    });

    it('signs in through the record with the right password, even though the backend is unreachable', async () => {
      // Kept in a variable because the adopted session has to carry this very token. It has 600
      // seconds left, so it has not expired when the record is used.
      const accessToken = tokenExpiringIn(600);
      await writeOfflineSession({ access_token: accessToken, refresh_token: 'r-2', user: { email: EMAIL, id: USER_ID } }, PASSWORD);
      const { adoptSession } = renderLogin();
      fillIn(EMAIL, PASSWORD);
      fireEvent.press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(adoptSession).toHaveBeenCalledTimes(1));
      // The first argument of the only call is the session built from the record; its tokens and
      // user are compared with what was stored above.
      const adopted = adoptSession.mock.calls[0]?.[0] as Session;
      expect(adopted).toMatchObject({ access_token: accessToken, refresh_token: 'r-2', user: { id: USER_ID, email: EMAIL } });
      expect(crashReporterFake.currentUserId()).toBe(USER_ID);
      expect(alertFake.alerts()).toEqual([]);
    });
  });
});
