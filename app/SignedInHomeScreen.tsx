// The Home tab's screen until the dashboard replaces it: who is signed in, and a way out.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { Session } from '@supabase/supabase-js';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../platform/alert';
import { LeaderboardShortcuts } from '../social/LeaderboardShortcuts';
import { signOut } from './sign-out';
import { Logo } from './Logo';
import type { RootStackParamList } from './navigation-types';
import { colors, radius, spacing } from './theme';

export interface SignedInHomeScreenProps {
  session: Session;
}

/**
 * Cuts at the first "@": "rita@host" gives "rita". Text without an "@" is returned whole, and an
 * empty string stays empty, which the greeting relies on.
 */
function emailLocalPart(email: string): string {
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

/**
 * Greets the rider by the part of the e-mail before the "@" and links to the social screens.
 * Friends and Groups are routes of the root stack, so navigating there covers the tabs instead of
 * switching between them.
 */
export function SignedInHomeScreen({ session }: SignedInHomeScreenProps) {
  const [busy, setBusy] = useState(false);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // A session's user may have no e-mail; the empty string then leads to the plain "Hallo!" without
  // a name.
  const name = emailLocalPart(session.user.email ?? '');

  // Signing out reports failure through its result: null for success, otherwise the text for the
  // alert. Nothing navigates here on success, because RootNavigator renders the signed-out screens
  // once its session is null.
  const onSignOut = async () => {
    setBusy(true);
    const error = await signOut();
    // Cleared before the alert, so the button can be used again after a failure.
    setBusy(false);
    if (error !== null) showAlert('Fehler', error);
  };

  // Only the top inset is applied, so the content area reaches down to the lower edge of its
  // container. While signing out, the button is disabled, dimmed as if pressed and shows a spinner
  // in place of its text; the fixed accessibility label keeps its name for screen readers during
  // that time.
  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <StatusBar barStyle="light-content" />
      <View style={styles.content}>
        <Logo size={34} />
        <Text style={styles.greeting}>{name === '' ? 'Hallo!' : `Hallo, ${name}!`}</Text>
        <Text style={styles.hint}>Jede Strecke wird zur Rennstrecke.</Text>
        {/* Ways to the social screens until the dashboard's shortcuts take this screen's place. */}
        <View style={styles.shortcuts}>
          <Pressable onPress={() => navigation.navigate('Friends')} accessibilityRole="button" style={styles.shortcut}>
            <Text style={styles.buttonText}>👥 Freunde</Text>
          </Pressable>
          <Pressable onPress={() => navigation.navigate('Groups')} accessibilityRole="button" style={styles.shortcut}>
            <Text style={styles.buttonText}>🏘️ Gruppen</Text>
          </Pressable>
        </View>
        <LeaderboardShortcuts />
        <Pressable
          onPress={() => void onSignOut()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Abmelden"
          accessibilityState={{ disabled: busy }}
          testID="sign-out-button"
          style={({ pressed }) => [styles.button, (pressed || busy) && styles.buttonPressed]}
        >
          {busy ? <ActivityIndicator color={colors.text} /> : <Text style={styles.buttonText}>Abmelden</Text>}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The minimum width of 200 keeps the sign-out button from shrinking when the spinner replaces its
 * text.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  greeting: {
    color: colors.text,
    fontSize: 22,
    fontWeight: '700',
    marginTop: spacing.lg,
  },
  hint: {
    color: colors.textMuted,
    fontSize: 15,
  },
  button: {
    marginTop: spacing.xl,
    minWidth: 200,
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  shortcuts: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  shortcut: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  buttonPressed: {
    opacity: 0.7,
  },
  buttonText: {
    color: colors.text,
    fontSize: 16,
    fontWeight: '600',
  },
});
