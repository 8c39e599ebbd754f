/*
 * Draws the login form and passes field edits and presses on to the object returned by useLogin,
 * which supplies the typed values, the password visibility and the busy flag. The component keeps
 * no state of its own, so typed text reaches the inputs again through that object on the next
 * render. Signing in, registering and asking for a reset mail share the one busy flag, and while
 * it is set all three controls are disabled.
 */
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from './AppButton';
import { Logo } from './Logo';
import { colors, radius, spacing } from './theme';
import { useLogin } from './use-login';

/** Sign-in and registration; signed-in screens follow from the new session, not from here. */
export function LoginScreen() {
  // The fields are controlled: a setter that did not update its value would make the input fall
  // back to the old text. The tests find the controls by testID or visible text, so both are
  // relied on outside this screen.
  const form = useLogin();
  // With "handled", a tap on a button works while the keyboard is open; by default the first tap
  // would only close the keyboard. The void operators drop the promises of the three actions, so
  // their outcome has to be reported inside the hook. The text fields and the show/hide toggle do
  // not depend on busy and stay usable during a request.
  return (
    <SafeAreaView style={styles.container}>
      <StatusBar barStyle="light-content" />
      <KeyboardAvoidingView behavior="padding" style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Logo size={44} />
            <Text style={styles.welcome}>Willkommen zurück!</Text>
          </View>

          <TextInput
            style={styles.input}
            value={form.email}
            onChangeText={form.setEmail}
            placeholder="E-Mail Adresse"
            placeholderTextColor={colors.textMuted}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            accessibilityLabel="E-Mail Adresse"
            testID="login-email"
          />
          <View style={[styles.input, styles.passwordBox]}>
            <TextInput
              style={styles.passwordInput}
              value={form.password}
              onChangeText={form.setPassword}
              placeholder="Passwort"
              placeholderTextColor={colors.textMuted}
              secureTextEntry={!form.passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="password"
              accessibilityLabel="Passwort"
              testID="login-password"
            />
            <Pressable
              onPress={form.togglePasswordVisible}
              accessibilityRole="button"
              testID="login-toggle-password"
              hitSlop={8}
            >
              <Text style={styles.toggle}>{form.passwordVisible ? 'Verbergen' : 'Zeigen'}</Text>
            </Pressable>
          </View>

          <View style={styles.buttons}>
            <AppButton
              title="Anmelden →"
              onPress={() => void form.signIn()}
              disabled={form.busy}
              testID="login-submit"
            >
              {form.busy ? <ActivityIndicator color={colors.text} testID="login-busy" /> : undefined}
            </AppButton>
            <AppButton
              title="Neu registrieren"
              variant="secondary"
              onPress={() => void form.register()}
              disabled={form.busy}
              testID="login-register"
            />
          </View>

          <Pressable
            onPress={() => void form.forgotPassword()}
            disabled={form.busy}
            accessibilityRole="button"
            testID="login-forgot-password"
            style={styles.forgot}
          >
            <Text style={styles.forgotText}>Passwort vergessen?</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * In content, flexGrow lets short content fill the screen and be centred, while taller content can
 * still scroll. The password row puts the input style on a View, whose text colour and size do not
 * reach the TextInput inside, so passwordInput repeats them. Its minHeight of 52 is the box's 54
 * less the 1-wide border at top and bottom.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  flex: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  header: {
    alignItems: 'center',
    marginBottom: spacing.lg,
  },
  welcome: {
    marginTop: spacing.sm,
    color: colors.textMuted,
    fontSize: 17,
  },
  input: {
    minHeight: 54,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 16,
  },
  passwordBox: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  passwordInput: {
    flex: 1,
    minHeight: 52,
    color: colors.text,
    fontSize: 16,
  },
  toggle: {
    color: colors.accent,
    fontSize: 15,
    fontWeight: '600',
    paddingLeft: spacing.sm,
  },
  buttons: {
    gap: spacing.md,
    marginTop: spacing.sm,
  },
  forgot: {
    alignSelf: 'center',
    padding: spacing.sm,
  },
  forgotText: {
    color: colors.textMuted,
    fontSize: 15,
  },
});
