// The level card: level and its name, the level emoji, a progress bar and the XP line.
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../app/theme';
import type { LevelProgress } from '../results/xp';
import { levelEmoji, levelLine, levelTitle } from './profile-figures';

/**
 * Duration of one run of the bar, however far it has to move.
 */
const FILL_MS = 1000;

export interface LevelCardProps {
  xp: number;
  level: number;
  levelProgress: LevelProgress;
}

/**
 * The bar's width comes from levelProgress.percentage, while the title, emoji and XP line are
 * built by helpers from the same props.
 */
export function LevelCard({ xp, level, levelProgress }: LevelCardProps) {
  // Kept in a ref so that a re-render does not throw the bar back to 0.
  const fill = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Starts from the current value: the first run goes from 0, a change from 40 to 70 moves on
    // from 40. The native driver cannot animate width, so it stays off.
    const animation = Animated.timing(fill, { toValue: levelProgress.percentage, duration: FILL_MS, useNativeDriver: false });
    animation.start();
    // Stops the old run before a new percentage starts its own, and on unmount.
    return () => animation.stop();
  }, [fill, levelProgress.percentage]);
  // Maps 40 to '40%'; the clamp keeps values outside 0 to 100 within the track.
  const width = fill.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'], extrapolate: 'clamp' });

  return (
    <View style={styles.card} testID="level-card">
      <View style={styles.header}>
        <Text style={styles.title}>{levelTitle(level)}</Text>
        <Text style={styles.emoji}>{levelEmoji(level)}</Text>
      </View>
      <View style={styles.track}>
        <Animated.View style={[styles.fill, { width }]} />
      </View>
      <Text style={styles.line}>{levelLine(xp, level, levelProgress)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.md, padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.surface, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.text, fontSize: 17, fontWeight: '700' },
  emoji: { fontSize: 28 },
  track: { height: 10, borderRadius: 5, backgroundColor: colors.surfaceRaised, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5, backgroundColor: colors.accent },
  line: { color: colors.textMuted, fontSize: 13 },
});
