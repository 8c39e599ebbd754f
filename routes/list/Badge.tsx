/*
 * Draws a short label as a pill-shaped chip whose ground and outline the caller may recolour.
 */
import { StyleSheet, Text } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';

export interface BadgeProps {
  label: string;
  /** Filled ground; without it the badge is a plain raised chip. */
  fill?: string;
  /** Outline colour, for badges that warn. */
  outline?: string;
  testID?: string;
}

/**
 * Later entries of the style array win, so fill replaces the raised ground, and outline also
 * recolours the text. A prop left out adds false, which React Native skips.
 */
export function Badge({ label, fill, outline, testID }: BadgeProps) {
  return (
    <Text
      testID={testID}
      style={[
        styles.badge,
        fill !== undefined && { backgroundColor: fill },
        outline !== undefined && { borderColor: outline, borderWidth: 1, color: outline },
      ]}
    >
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  badge: {
    color: colors.text,
    backgroundColor: colors.surfaceRaised,
    fontSize: 11,
    fontWeight: '600',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
});
