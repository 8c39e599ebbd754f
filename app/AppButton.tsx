import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, spacing } from './theme';

export interface AppButtonProps {
  title: string;
  onPress?: () => void;
  variant?: 'primary' | 'secondary';
  disabled?: boolean;
  testID?: string;
  /** Shown instead of the title (a spinner while busy). */
  children?: ReactNode;
}

/**
 * The app's button. Drawn with Pressable and Text rather than the platform button, which
 * upper-cases its title on Android and cannot be styled.
 */
export function AppButton({ title, onPress, variant = 'primary', disabled = false, testID, children }: AppButtonProps) {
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
      {children ?? <Text style={[styles.text, variant === 'secondary' && styles.secondaryText]}>{title}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignSelf: 'stretch',
    minHeight: 54,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
  },
  primary: {
    backgroundColor: colors.accent,
  },
  secondary: {
    backgroundColor: 'transparent',
    borderWidth: 1.5,
    borderColor: colors.border,
  },
  dimmed: {
    opacity: 0.65,
  },
  text: {
    color: colors.text,
    fontSize: 17,
    fontWeight: '700',
  },
  secondaryText: {
    fontWeight: '600',
  },
});
