/*
 * Lists the map styles as buttons and reports the pressed one through `onChoose`. The menu holds
 * no selection and does not close itself; the parent does both by changing `active` or by no
 * longer rendering it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import type { MapStyle } from '../tile-sources';

/**
 * The array order is the display order. Each `style` also serves as React key and in the test ID,
 * so it may appear only once.
 */
const STYLE_CHOICES: readonly { style: MapStyle; label: string }[] = [
  { style: 'standard', label: 'Standard' },
  { style: 'fahrrad', label: 'Fahrrad' },
  { style: 'satellit', label: 'Satellit' },
];

/**
 * Pressing the style that is already active calls `onChoose` as well.
 */
export function StyleMenu({ active, onChoose }: { active: MapStyle; onChoose(style: MapStyle): void }) {
  return (
    <View style={styles.menu} testID="style-menu">
      {STYLE_CHOICES.map(({ style, label }) => (
        <Pressable
          key={style}
          onPress={() => onChoose(style)}
          accessibilityRole="button"
          accessibilityState={{ selected: style === active }}
          testID={`style-${style}`}
          style={[styles.item, style === active && styles.active]}
        >
          <Text style={styles.text}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The top offset works out to 56 + 4 * 48 = 248.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 56,
    top: 56 + 4 * 48,
    padding: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.overlay,
  },
  item: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.sm },
  active: { backgroundColor: colors.accent },
  text: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
