/*
 * Lays out ready-formatted figures as a wrapping grid of tiles, each showing icon, value and
 * label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';

export interface FigureTile {
  icon: string;
  value: string;
  /**
   * Serves as the React key and as part of the test ID, so labels must differ within one list.
   */
  label: string;
}

/** Figure tiles, two per row. */
export function FigureTiles({ tiles }: { tiles: readonly FigureTile[] }) {
  return (
    <View style={styles.grid}>
      {tiles.map((tile) => (
        <View key={tile.label} style={styles.tile} testID={`figure-${tile.label}`}>
          <Text style={styles.icon}>{tile.icon}</Text>
          <Text style={styles.value}>{tile.value}</Text>
          <Text style={styles.label}>{tile.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Two tiles take 97% of a row and the remaining 3% becomes the gap between them, so a third tile
 * wraps.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: spacing.sm,
  },
  tile: {
    width: '48.5%',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    gap: 2,
  },
  icon: {
    fontSize: 20,
  },
  value: {
    color: colors.text,
    fontSize: 22,
    fontWeight: '800',
  },
  label: {
    color: colors.textMuted,
    fontSize: 13,
  },
});
