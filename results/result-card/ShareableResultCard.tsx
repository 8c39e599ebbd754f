import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Logo } from '../../app/Logo';
import { colors, radius, spacing } from '../../app/theme';

export interface ShareableResultCardProps {
  ref: Ref<View>;
  onLayout: () => void;
  /** "{emoji} {title}", or null when the ride earned no headline. */
  headline: string | null;
  routeName?: string;
  figuresLine: string;
  dateText: string;
  domain: string;
}

/** The card that is captured as an image when the result is shared. */
export function ShareableResultCard({ ref, onLayout, headline, routeName, figuresLine, dateText, domain }: ShareableResultCardProps) {
  return (
    // Not collapsed away on Android, so the capture has a native view to draw.
    <View ref={ref} collapsable={false} onLayout={onLayout} style={styles.card} testID="result-share-card">
      <Logo size={26} />
      {headline !== null ? <Text style={styles.headline}>{headline}</Text> : null}
      {routeName ? <Text style={styles.routeName}>{routeName}</Text> : null}
      <Text style={styles.figures}>{figuresLine}</Text>
      <Text style={styles.date}>{dateText}</Text>
      <Text style={styles.domain}>{domain}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
  },
  headline: {
    color: colors.text,
    fontSize: 20,
    fontWeight: '800',
  },
  routeName: {
    color: colors.textMuted,
    fontSize: 15,
  },
  figures: {
    color: colors.text,
    fontSize: 16,
    fontWeight: '600',
  },
  date: {
    color: colors.textMuted,
    fontSize: 13,
  },
  domain: {
    color: colors.accent,
    fontSize: 13,
    fontWeight: '700',
  },
});
