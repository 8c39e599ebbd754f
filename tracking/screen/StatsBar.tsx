/*
 * Shows three figures of the ride side by side, read from the engine and formatted by the text
 * helpers. The bar is drawn with or without a ride, so the selector has to deliver numbers even
 * for a null engine.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../app/theme';
import { useEngineSelector, type EngineStateSource } from '../use-engine-selector';
import { formatDuration, statsDistance, statsSpeedText } from './tracking-texts';

/** Distance, moving time and speed of the ride. */
export function StatsBar({ engine }: { engine: EngineStateSource | null }) {
  // Selecting only these three fields keeps the rest of the engine state out of the bar.
  const { distanceM, elapsedS, speedKmh } = useEngineSelector(engine, (s) => ({
    distanceM: s.distanceM,
    elapsedS: s.elapsedS,
    speedKmh: s.speedKmh,
  }));
  // Distance brings its unit along with the value, whereas time and speed have fixed captions.
  const distance = statsDistance(distanceM);
  return (
    <View style={styles.bar}>
      <Stat value={distance.value} unit={distance.unit} testID="stat-distance" />
      <Stat value={formatDuration(elapsedS)} unit="Zeit" accent testID="stat-time" />
      <Stat value={statsSpeedText(speedKmh)} unit="km/h" testID="stat-speed" />
    </View>
  );
}

/**
 * The test ID sits on the value text, so a test reads the figure without its unit.
 */
function Stat({ value, unit, accent = false, testID }: { value: string; unit: string; accent?: boolean; testID: string }) {
  return (
    <View style={styles.stat}>
      <Text style={[styles.value, accent && styles.accent]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/**
 * Tabular digits have equal width, which together with the minimum column width keeps the figures
 * from shifting as they count.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  stat: { alignItems: 'center', minWidth: 90 },
  value: { color: colors.text, fontSize: 24, fontWeight: '700', fontVariant: ['tabular-nums'] },
  accent: { color: colors.accent },
  unit: { color: colors.textMuted, fontSize: 12 },
});
