/*
 * Shows the greeting and the week's distance against the goal, with a bar that slides to its new
 * length. The props are turned into a fraction, an effect animates one lasting value towards it,
 * and the bar's width is interpolated from that value.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import { goalFill, goalText } from '../dashboard-figures';

/**
 * Holds for any distance: moving from 0.5 to 0.6 takes as long as filling from 0 to 1.
 */
export const GOAL_BAR_MS = 1000;

export function HeroCard({ greetingText, weekKm, goalKm }: { greetingText: string; weekKm: number; goalKm: number }) {
  const fill = goalFill(weekKm, goalKm);
  // Kept in a ref so that re-renders reuse the same value; it starts at 0, so the first fill grows
  // from empty.
  const width = useRef(new Animated.Value(0)).current;
  // Width is a layout property, which the native driver cannot animate, hence useNativeDriver
  // false.
  useEffect(() => {
    // Runs from wherever the bar stands now, so a refresh moves it instead of restarting it.
    const animation = Animated.timing(width, { toValue: fill, duration: GOAL_BAR_MS, useNativeDriver: false });
    animation.start();
    // Stops the old run before a new fill starts another on the same value, and on unmount.
    return () => animation.stop();
  }, [fill, width]);

  return (
    <View style={styles.card} testID="dashboard-hero">
      <Text style={styles.greeting} testID="dashboard-greeting">
        {greetingText}
      </Text>
      <View style={styles.goalRow}>
        <Text style={styles.goalLabel}>Wochenziel</Text>
        <Text style={styles.goalValue} testID="dashboard-goal">{`${weekKm} / ${goalKm} km`}</Text>
      </View>
      <View style={styles.track}>
        <Animated.View
          testID="dashboard-goal-bar"
          style={[styles.bar, { width: width.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) }]}
        />
      </View>
      <Text style={styles.hint}>{goalText(weekKm, goalKm)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  greeting: { color: colors.text, fontSize: 18, fontWeight: '700' },
  goalRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm },
  goalLabel: { color: colors.textMuted, fontSize: 14 },
  goalValue: { color: colors.text, fontSize: 14, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.surfaceRaised, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.accent },
  hint: { color: colors.textMuted, fontSize: 13 },
});
