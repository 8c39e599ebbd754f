/*
 * Tests the password reset from both ends: asking for the mail on the login screen, and choosing a
 * new password on the screen the link leads to. Alerts and network state go through fakes, and the
 * calls to the backend are spied on, so each test compares the shown alert with what was or was
 * not sent. For the second half the link is placed in pendingRecovery before rendering, because
 * the screen takes it when it mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AuthApiError } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { supabase } from '../backend/client';
import { alertFake } from '../platform/alert/fake';
import { networkFake } from '../platform/network/fake';
import { LoginScreen } from './LoginScreen';
import * as passwordReset from './password-reset';
import { pendingRecovery } from './recovery-link';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { RESET_MAIL_SENT_MESSAGE, RESET_NEEDS_EMAIL_MESSAGE, RESET_NEEDS_NETWORK_MESSAGE } from './use-login';

/**
 * Both flags change together, so a test never describes a connection without reachable internet.
 */
const setOnline = (online: boolean) => networkFake.emit({ isConnected: online, isInternetReachable: online });

// The fakes and spies live at module level and would carry over: an alert left from one test could
// satisfy the next one's check. Going online again undoes the offline row.
beforeEach(() => {
  alertFake.reset();
  jest.restoreAllMocks();
  setOnline(true);
});

describe('"Passwort vergessen?" on the login screen', () => {
  // Columns: case name, typed e-mail, online or not, the error Supabase answers with, and the
  // expected alert title and message.
  it.each([
    ['without an e-mail', '', true, null, 'Passwort vergessen?', RESET_NEEDS_EMAIL_MESSAGE],
    ['offline', 'rita@spokedash.test', false, null, 'Offline', RESET_NEEDS_NETWORK_MESSAGE],
    ['sent', ' rita@spokedash.test ', true, null, 'E-Mail gesendet', RESET_MAIL_SENT_MESSAGE],
    [
      'refused by the rate limit',
      'rita@spokedash.test',
      true,
      new AuthApiError('For security purposes, you can only request this after 60 seconds.', 429, 'over_email_send_rate_limit'),
      'Fehler',
      'Zu viele Versuche. Bitte warte einen Moment und versuche es dann erneut.',
    ],
  ])('%s', async (_case, email, online, error, title, message) => {
    const reset = jest.spyOn(supabase.auth, 'resetPasswordForEmail').mockResolvedValue({ data: {}, error } as never);
    setOnline(online);
    render(<LoginScreen />);
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.press(screen.getByText('Passwort vergessen?'));
    // The press handler is asynchronous, so the alert may appear only after the press has
    // returned.
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title, message }));
    // The "sent" row types the address with a space on either side and expects it trimmed in the
    // call. The two rows stopped beforehand have no error and must send nothing. The rate-limit
    // row enters neither branch, as its alert comes from the answer to a request.
    if (title === 'E-Mail gesendet') {
      expect(reset).toHaveBeenCalledWith('rita@spokedash.test', { redirectTo: 'spokedash://reset-password' });
    } else if (error === null) {
      expect(reset).not.toHaveBeenCalled();
    }
  });
});

const Stack = createNativeStackNavigator();

/**
 * ResetPassword is registered first and so is the initial route. Login is a plain text, and since
 * string queries match the whole text, "Anmeldung" is not confused with the button "Zur
 * Anmeldung".
 */
function renderReset() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
        <Stack.Screen name="Login">{() => <Text>Anmeldung</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the new-password screen', () => {
  const fill = (password: string, repeated: string) => {
    fireEvent.changeText(screen.getByTestId('reset-password'), password);
    fireEvent.changeText(screen.getByTestId('reset-password-repeat'), repeated);
    fireEvent.press(screen.getByText('Passwort speichern'));
  };

  // The first row has 5 characters where 6 are needed. In the second both entries have 10, so only
  // the mismatch can cause the refusal.
  it.each([
    ['too short', '12345', '12345', 'Das Passwort muss mindestens 6 Zeichen lang sein.'],
    ['not repeated alike', 'sattel-neu', 'sattel-alt', 'Die Passwörter stimmen nicht überein.'],
  ])('refuses a password that is %s without asking the server', async (_case, password, repeated, message) => {
    const save = jest.spyOn(passwordReset, 'setNewPassword');
    pendingRecovery.set({ kind: 'session', accessToken: 'a', refreshToken: 'r' });
    renderReset();
    fill(password, repeated);
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Fehler', message }));
    expect(save).not.toHaveBeenCalled();
  });

  it('sets the password with the link’s session and leads to the sign-in', async () => {
    // A null result means the password was saved; a string is the message to show.
    const save = jest.spyOn(passwordReset, 'setNewPassword').mockResolvedValue(null);
    pendingRecovery.set({ kind: 'session', accessToken: 'a', refreshToken: 'r' });
    renderReset();
    fill('sattel-neu', 'sattel-neu');
    expect(await screen.findByText('Anmeldung')).toBeTruthy();
    expect(save).toHaveBeenCalledWith('a', 'r', 'sattel-neu');
    expect(alertFake.last()).toMatchObject({ title: 'Passwort geändert' });
  });

  it('shows a refused save in German and stays', async () => {
    jest.spyOn(passwordReset, 'setNewPassword').mockResolvedValue(passwordReset.RESET_LINK_INVALID);
    pendingRecovery.set({ kind: 'session', accessToken: 'a', refreshToken: 'r' });
    renderReset();
    fill('sattel-neu', 'sattel-neu');
    await waitFor(() => expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: passwordReset.RESET_LINK_INVALID }));
    // The save button is still there, so the failure did not lead to the sign-in.
    expect(screen.getByText('Passwort speichern')).toBeTruthy();
  });

  it('an expired link offers no password fields', () => {
    pendingRecovery.set({ kind: 'invalid' });
    renderReset();
    // The query variant returns null for a missing field, where getByTestId would throw.
    expect(screen.getByText(passwordReset.RESET_LINK_INVALID)).toBeTruthy();
    expect(screen.queryByTestId('reset-password')).toBeNull();
  });
});
