// Two shortcut tiles to the leaderboard and the challenges, for the signed-in home until the
// dashboard's own tiles take their place.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/navigation-types';
import { colors, radius, spacing } from '../app/theme';

/**
 * Takes navigation from the hook instead of from props, so any screen can place it without passing
 * anything in. It must be rendered inside a navigation container, or the hook throws.
 */
export function LeaderboardShortcuts() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.row}>
      <Tile icon="📊" label="Rangliste" onPress={() => navigation.navigate('Leaderboard')} testID="shortcut-leaderboard" />
      <Tile icon="🎯" label="Challenges" onPress={() => navigation.navigate('Challenges')} testID="shortcut-challenges" />
    </View>
  );
}

/**
 * The label doubles as the accessibility label, so a screen reader announces "Rangliste" without
 * the emoji. The style is a function because Pressable passes in the pressed state, which dims the
 * tile while it is touched.
 */
function Tile({ icon, label, onPress, testID }: { icon: string; label: string; onPress(): void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={({ pressed }) => [styles.tile, pressed && styles.pressed]}>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The fixed tile width keeps both tiles equally wide although their labels differ in length.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  tile: {
    width: 120,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  icon: { fontSize: 24 },
  label: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
