/*
 * Shows the headline of a ride result with its emoji and colour, plus the route name and the
 * distance to the next level when there is something to say. It moves and fades through animated
 * values it receives but never starts itself.
 */
import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import type { NextGoal, ResultBanner as Banner } from '../ride-classification';

export interface ResultBannerProps {
  banner: Banner;
  /**
   * An empty name is treated like a missing one and renders no line.
   */
  routeName?: string;
  /**
   * The badge needs a goal with more than 0 seconds left; null, 0 or a negative value hides it.
   */
  goal: NextGoal | null;
  /**
   * The caller owns and drives both values; `offsetY` shifts the banner vertically, and 0 is its
   * resting place.
   */
  opacity: Animated.Value;
  offsetY: Animated.Value;
}

export function ResultBanner({ banner, routeName, goal, opacity, offsetY }: ResultBannerProps) {
  return (
    <Animated.View style={[styles.banner, { opacity, transform: [{ translateY: offsetY }] }]} testID="result-banner">
      <Text style={styles.emoji}>{banner.emoji}</Text>
      <Text style={[styles.title, { color: banner.color }]} accessibilityRole="header">
        {banner.title}
      </Text>
      {routeName ? <Text style={styles.routeName}>{routeName}</Text> : null}
      {goal !== null && goal.secondsToNextLevel > 0 ? (
        <View style={styles.goalBadge}>
          <Text style={styles.goalText}>{`Noch ${goal.secondsToNextLevel}s bis zur ${goal.label}`}</Text>
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    paddingVertical: spacing.lg,
    gap: spacing.sm,
  },
  emoji: {
    fontSize: 64,
  },
  title: {
    fontSize: 28,
    fontWeight: '900',
    textAlign: 'center',
  },
  routeName: {
    color: colors.textMuted,
    fontSize: 16,
    textAlign: 'center',
  },
  goalBadge: {
    marginTop: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(232, 93, 0, 0.18)',
    borderWidth: 1,
    borderColor: colors.accent,
  },
  goalText: {
    color: colors.accent,
    fontSize: 14,
    fontWeight: '700',
  },
});
