/*
 * Shows a full-width offline notice. Only the top safe-area inset is applied, so the coloured
 * background extends behind the status bar while the text stays below it.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from './theme';

export function OfflineBanner() {
  return (
    <SafeAreaView edges={['top']} style={styles.banner} accessibilityRole="alert" testID="offline-banner">
      <Text style={styles.text}>Offline-Modus</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    backgroundColor: colors.danger,
    alignItems: 'center',
  },
  text: {
    color: colors.text,
    fontWeight: '700',
    fontSize: 13,
    paddingVertical: spacing.xs + 2,
  },
});
