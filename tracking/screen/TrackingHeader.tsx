/*
 * Draws the screen's top bar with a back button and the title; where back leads is left to the
 * parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../app/theme';

export interface TrackingHeaderProps {
  title: string;
  /**
   * Disables the press, tells screen readers and dims the button to 0.4. It covers this button
   * only, not the system's own back action.
   */
  backDisabled: boolean;
  onBack(): void;
}

export function TrackingHeader({ title, backDisabled, onBack }: TrackingHeaderProps) {
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onBack}
        disabled={backDisabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: backDisabled }}
        testID="tracking-back"
        style={[styles.back, backDisabled && styles.disabled]}
      >
        <Text style={styles.backText}>← Zurück</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID="tracking-title">
        {title}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the title the width left beside the button, so a long one is cut to a single
 * line instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.background,
  },
  back: { paddingVertical: spacing.xs },
  disabled: { opacity: 0.4 },
  backText: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  title: { flex: 1, color: colors.text, fontSize: 18, fontWeight: '700' },
});
