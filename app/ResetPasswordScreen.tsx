// A new password from the link of a password-reset mail. Signed out: afterwards the rider signs
// in with the new password.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StatusBar, StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alert';
import { AppButton } from './AppButton';
import type { RootStackParamList } from './navigation-types';
import { checkNewPassword, RESET_LINK_INVALID, setNewPassword } from './password-reset';
import { pendingRecovery, type RecoveryLink } from './recovery-link';
import { colors, radius, spacing } from './theme';

export const PASSWORD_CHANGED_MESSAGE = 'Du kannst dich jetzt mit deinem neuen Passwort anmelden.';

/**
 * Takes the recovery link left in pendingRecovery and offers the password form only if it carries
 * a session. The link's two tokens go to setNewPassword together with the new password.
 */
export function ResetPasswordScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The initializer function runs on mount, not on later renders. Passing pendingRecovery.take()
  // directly would call it again with every keystroke, since each one renders the screen anew.
  const [recovery] = useState<RecoveryLink | null>(() => pendingRecovery.take());
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [busy, setBusy] = useState(false);
  // False both for a link marked invalid and for no link at all; the two cases show the same hint.
  const usable = recovery?.kind === 'session';

  // Checks the entries locally first, then asks the server, and leaves the screen only on success.
  // Both steps report a problem as a message to show and use null for none.
  const save = async () => {
    // Besides stopping a second save, the check on kind narrows the type so that the tokens can be
    // read below.
    if (recovery?.kind !== 'session' || busy) return;
    const problem = checkNewPassword(password, repeated);
    if (problem !== null) {
      showAlert('Fehler', problem);
      return;
    }
    // Set only after the local check has passed, so a refused entry leaves the button enabled for
    // another try.
    setBusy(true);
    // A rejected promise is turned into the invalid-link message. Without the catch, the lines
    // below would be skipped, and the spinner and the disabled button would remain.
    const failure = await setNewPassword(recovery.accessToken, recovery.refreshToken, password).catch(
      () => RESET_LINK_INVALID,
    );
    setBusy(false);
    // Both entries stay in state, so the rider can press save again without retyping them.
    if (failure !== null) {
      showAlert('Fehler', failure);
      return;
    }
    showAlert('Passwort geändert', PASSWORD_CHANGED_MESSAGE);
    navigation.navigate('Login');
  };

  // The button to the sign-in stands outside the condition, so a rider with an unusable link still
  // has a way on from here.
  return (
    <SafeAreaView style={styles.container}>
      <StatusBar barStyle="light-content" />
      <KeyboardAvoidingView behavior="padding" style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title}>Neues Passwort festlegen</Text>
          {usable ? (
            <>
              <TextInput
                style={styles.input}
                value={password}
                onChangeText={setPassword}
                placeholder="Neues Passwort"
                placeholderTextColor={colors.textMuted}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                accessibilityLabel="Neues Passwort"
                testID="reset-password"
              />
              <TextInput
                style={styles.input}
                value={repeated}
                onChangeText={setRepeated}
                placeholder="Passwort wiederholen"
                placeholderTextColor={colors.textMuted}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
                accessibilityLabel="Passwort wiederholen"
                testID="reset-password-repeat"
              />
              <AppButton title="Passwort speichern" onPress={() => void save()} disabled={busy} testID="reset-save">
                {busy ? <ActivityIndicator color={colors.text} /> : undefined}
              </AppButton>
            </>
          ) : (
            <Text style={styles.hint}>{RESET_LINK_INVALID}</Text>
          )}
          <AppButton title="Zur Anmeldung" variant="secondary" onPress={() => navigation.navigate('Login')} testID="reset-to-login" />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The content grows to at least the height of the scroll view, which centres the short form yet
 * allows scrolling when the keyboard takes up room.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  title: { color: colors.text, fontSize: 24, fontWeight: '800', marginBottom: spacing.md },
  hint: { color: colors.textMuted, fontSize: 15 },
  input: {
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: 16,
  },
});
