import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, spacing } from './theme';

export interface AppButtonProps {
  title: string;
  onPress?: () => void;
  variant?: 'primary' | 'secondary';
  /** "compact" is the small button of cards and dialogs; "regular" fills the width. */
  size?: 'regular' | 'compact';
  disabled?: boolean;
  testID?: string;
  /** Shown instead of the title (a spinner while busy). */
  children?: ReactNode;
}

/**
 * The app's button. Drawn with Pressable and Text rather than the platform button, which
 * upper-cases its title on Android and cannot be styled.
 */
export function AppButton({
  title,
  onPress,
  variant = 'primary',
  size = 'regular',
  disabled = false,
  testID,
  children,
}: AppButtonProps) {
  const look = size === 'compact' ? compact : regular;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        look.base,
        variant === 'primary' ? look.primary : look.secondary,
        (pressed || disabled) && look.dimmed,
      ]}
    >
      {children ?? <Text style={[look.text, variant === 'secondary' && look.secondaryText]}>{title}</Text>}
    </Pressable>
  );
}

const regular = StyleSheet.create({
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

const compact = StyleSheet.create({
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
  secondaryText: {},
});
