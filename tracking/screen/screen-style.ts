// Styles shared by the tracking screen's overlays: chips, banners and status dots.
import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';

/**
 * A chip shrinks to its content at the left edge. Callers add placement by listing their own style
 * after it, as the map's cycle banner does, because later entries win. The dot's radius of 4 is
 * half its size, giving a circle.
 */
export const overlayStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.overlay,
  },
  chipText: { color: colors.text, fontSize: 13, fontWeight: '600' },
  banner: {
    alignSelf: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.overlay,
  },
  bannerText: { color: colors.text, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
