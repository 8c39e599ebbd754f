/*
 * Lays out the logo with its tagline, a bicycle picture and two buttons as one column on the dark
 * background. It holds no state and loads nothing; the navigation prop is its only input, and
 * either button leads to the Login screen.
 */
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import bicycle from '../assets/bicycle.png';
import { AppButton } from './AppButton';
import { Logo } from './Logo';
import type { RootStackScreenProps } from './navigation-types';
import { colors, spacing } from './theme';

/** The signed-out start screen. */
export function HomeScreen({ navigation }: RootStackScreenProps<'Home'>) {
  // Shared by both buttons, which differ only in text and look, since the Login screen offers
  // signing in as well as registering.
  const openLogin = () => navigation.navigate('Login');
  return (
    <SafeAreaView style={styles.container}>
      <StatusBar barStyle="light-content" />
      <View style={styles.top}>
        <Logo size={48} />
        <Text style={styles.tagline}>Jede Strecke wird zur Rennstrecke.</Text>
      </View>
      <Image
        source={bicycle}
        style={styles.bicycle}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Fahrrad"
      />
      <View style={styles.buttons}>
        <AppButton title="Jetzt starten" onPress={openLogin} testID="home-start-button" />
        <AppButton title="Anmelden" variant="secondary" onPress={openLogin} testID="home-login-button" />
      </View>
    </SafeAreaView>
  );
}

/**
 * The container spreads its three blocks over the full height, and the picture may shrink below
 * its 220 points, so that on a short screen it gives way before the buttons do.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
    paddingHorizontal: spacing.lg,
    justifyContent: 'space-between',
  },
  top: {
    alignItems: 'center',
    marginTop: spacing.xl * 2,
  },
  tagline: {
    marginTop: spacing.sm,
    color: colors.textMuted,
    fontSize: 16,
  },
  // A fixed height (the picture is contained in it): an aspect ratio alone lets the web build size
  // the image from its file and push the buttons off screen.
  bicycle: {
    width: '100%',
    maxWidth: 420,
    height: 220,
    flexShrink: 1,
    alignSelf: 'center',
  },
  buttons: {
    gap: spacing.md,
    marginBottom: spacing.xl,
  },
});
