/*
 * Lays out the result of a finished race as a card and animates the record line when there is one.
 * `segmentResultTexts` turns the result and the lap count into ready strings, where null means
 * that the line is left out.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import type { SegmentResult } from '../segment-times';
import { segmentResultTexts } from './tracking-texts';

/** The finished race: time, comparison with the record, laps and place. */
export function SegmentResultCard({ result, laps }: { result: SegmentResult; laps: number }) {
  const texts = segmentResultTexts(result, laps);
  // Time and place are always drawn; the record banner, the comparison and the laps are optional.
  // Any comparison tone other than 'better' gets the `worse` colour.
  return (
    <View style={styles.card} testID="segment-result">
      {texts.recordBanner !== null && <RecordBanner text={texts.recordBanner} />}
      <Text style={styles.time}>{texts.time}</Text>
      {texts.comparison !== null && (
        <Text style={[styles.line, { color: texts.comparison.tone === 'better' ? colors.better : colors.worse }]}>
          {texts.comparison.text}
        </Text>
      )}
      {texts.laps !== null && <Text style={styles.line}>{texts.laps}</Text>}
      <Text style={styles.line}>{texts.rank}</Text>
    </View>
  );
}

/** Pops in: to full size in 400 ms, down to 0.8 in 200 ms and back in 200 ms. */
function RecordBanner({ text }: { text: string }) {
  // The ref keeps one animated value across renders. A new value per render would start at 0 again
  // and leave the text invisible.
  const scale = useRef(new Animated.Value(0)).current;
  // `scale` keeps its identity, so the pop plays when the banner mounts and is not repeated when
  // only the text changes.
  useEffect(() => {
    // The steps run one after another, 800 ms in total. The native driver can be used because only
    // a transform is animated.
    const animation = Animated.sequence([
      Animated.timing(scale, { toValue: 1, duration: 400, useNativeDriver: true }),
      Animated.timing(scale, { toValue: 0.8, duration: 200, useNativeDriver: true }),
      Animated.timing(scale, { toValue: 1, duration: 200, useNativeDriver: true }),
    ]);
    animation.start();
    // Ends a pop that is still running when the card disappears.
    return () => animation.stop();
  }, [scale]);
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Text style={styles.record}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.scrim,
  },
  record: { color: colors.accent, fontSize: 20, fontWeight: '800' },
  time: { color: colors.text, fontSize: 32, fontWeight: '800', fontVariant: ['tabular-nums'] },
  line: { color: colors.textMuted, fontSize: 14, fontWeight: '600' },
});
