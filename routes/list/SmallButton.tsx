/*
 * Renders a pressable text label whose style is a shared base plus one of two backgrounds, dimmed
 * while it is pressed or disabled.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';

export interface SmallButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Leaving this out gives the secondary, raised-surface background.
   */
  variant?: 'primary' | 'secondary';
  /**
   * Blocks presses, is passed on to the accessibility state and holds the opacity at 0.6 even
   * without a touch.
   */
  disabled?: boolean;
  testID?: string;
}

/** A compact button for cards and dialogs. */
export function SmallButton({
  title,
  onPress,
  variant = 'secondary',
  disabled = false,
  testID,
}: SmallButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        variant === 'primary' ? styles.primary : styles.secondary,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

/**
 * The base must set no background, since the variant style supplies it.
 */
const styles = StyleSheet.create({
  base: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.surfaceRaised },
  dimmed: { opacity: 0.6 },
  text: { color: colors.text, fontSize: 13, fontWeight: '600' },
});
