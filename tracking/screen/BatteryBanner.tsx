/*
 * Shows a one-line strip whose wording comes from `batteryBannerText`, and takes up no space when
 * that returns null.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../app/theme';
import type { BatteryLevel } from '../battery-monitor';
import { batteryBannerText } from './tracking-texts';

export function BatteryBanner({ level }: { level: BatteryLevel }) {
  const text = batteryBannerText(level);
  // The text alone decides visibility; the colour below only separates 'critical' from the other
  // levels.
  if (text === null) return null;
  return (
    <View style={[styles.banner, { backgroundColor: level === 'critical' ? colors.critical : colors.warning }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
  text: { color: colors.text, fontSize: 13, fontWeight: '600', textAlign: 'center' },
});
