/*
 * Shows the route filters as a row of chips that scrolls sideways and reports the one tapped. It
 * holds no selection itself: a chip looks selected only once the parent passes its key back as
 * value.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import { ROUTE_FILTERS, type RouteFilter } from './routes-list-format';

export function FilterChips({
  value,
  onChange,
}: {
  value: RouteFilter;
  /**
   * Also called when the chip already selected is tapped, so the parent should expect the same
   * filter again.
   */
  onChange: (filter: RouteFilter) => void;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {ROUTE_FILTERS.map((chip) => {
        // Drives both the look and the accessibility state, so screen readers hear the same
        // selection that is shown.
        const selected = chip.key === value;
        return (
          <Pressable
            key={chip.key}
            testID={`filter-${chip.key}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChange(chip.key)}
            style={[styles.chip, selected && styles.selected]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The selected styles change colours only, so a chip keeps its size and the row does not shift.
 */
const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  label: { color: colors.textMuted, fontSize: 13, fontWeight: '600' },
  selectedLabel: { color: colors.text },
});
