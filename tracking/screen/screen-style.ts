// Colours of the tracking screen's status elements beyond the shared theme, and shared overlay styles.
import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';

export const statusColors = {
  amber: '#b7791f',
  darkRed: '#7f1d1d',
  better: '#22cc44',
  worse: '#ff4444',
  overlay: 'rgba(0, 0, 0, 0.72)',
  scrim: 'rgba(0, 0, 0, 0.82)',
} as const;

export const overlayStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: statusColors.overlay,
  },
  chipText: { color: colors.text, fontSize: 13, fontWeight: '600' },
  banner: {
    alignSelf: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: statusColors.overlay,
  },
  bannerText: { color: colors.text, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
