// The profile's badge strip and its menu of the social, statistics, map, watch and settings screens.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/navigation-types';
import { colors, radius, spacing } from '../app/theme';
import { BADGES } from './profile-figures';

/**
 * Extract keeps just the names that exist in RootStackParamList. When a screen is renamed there,
 * its old name drops out of this union and the matching PROFILE_MENU entry no longer compiles.
 */
export type ProfileMenuRoute = Extract<
  keyof RootStackParamList,
  'Friends' | 'Groups' | 'MyStats' | 'Achievements' | 'Challenges' | 'Leaderboard' | 'Heatmap' | 'OfflineMaps' | 'WatchSettings' | 'Settings'
>;

/**
 * Rows appear in this order. A route serves as the React key and as part of the test id, such as
 * "menu-Friends", so each may occur just once.
 */
export const PROFILE_MENU: readonly { emoji: string; label: string; route: ProfileMenuRoute }[] = [
  { emoji: '👥', label: 'Freunde', route: 'Friends' },
  { emoji: '🏘️', label: 'Gruppen', route: 'Groups' },
  { emoji: '📊', label: 'Meine Stats', route: 'MyStats' },
  { emoji: '🏅', label: 'Abzeichen', route: 'Achievements' },
  { emoji: '🎯', label: 'Challenges', route: 'Challenges' },
  { emoji: '🏆', label: 'Rangliste', route: 'Leaderboard' },
  { emoji: '🗺️', label: 'Heatmap', route: 'Heatmap' },
  { emoji: '📥', label: 'Offline-Karten', route: 'OfflineMaps' },
  { emoji: '⌚', label: 'Uhr verbinden', route: 'WatchSettings' },
  { emoji: '⚙️', label: 'Einstellungen', route: 'Settings' },
];

/**
 * Treats unlocked as a count from the front of BADGES: with 3, the indexes 0 to 2 are shown in
 * full and the rest dimmed. With 0 every badge is dimmed. The badge itself is the React key, so
 * BADGES must not repeat one. The 8 in the link text is written out and does not follow the length
 * of BADGES.
 */
export function BadgeStrip({ unlocked, onAll }: { unlocked: number; onAll(): void }) {
  return (
    <View style={styles.section}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.badges}>
        {BADGES.map((badge, index) => (
          <View
            key={badge}
            style={[styles.badge, index >= unlocked && styles.dimmed]}
            testID={index < unlocked ? 'badge-unlocked' : 'badge-locked'}
          >
            <Text style={styles.badgeEmoji}>{badge}</Text>
          </View>
        ))}
      </ScrollView>
      <Pressable onPress={onAll} accessibilityRole="link">
        <Text style={styles.link}>Alle 8 Abzeichen →</Text>
      </Pressable>
    </View>
  );
}

/**
 * Navigates nowhere itself: a press hands the entry's route to onOpen, and the caller decides how
 * to open it. The arrow is decoration, so the row's accessibility label is the plain entry label.
 */
export function ProfileMenu({ onOpen }: { onOpen(route: ProfileMenuRoute): void }) {
  return (
    <View style={styles.menu}>
      {PROFILE_MENU.map((entry) => (
        <Pressable
          key={entry.route}
          onPress={() => onOpen(entry.route)}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          testID={`menu-${entry.route}`}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.rowEmoji}>{entry.emoji}</Text>
          <Text style={styles.rowLabel}>{entry.label}</Text>
          <Text style={styles.arrow}>→</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The menu hides overflow so that the background of a pressed first or last row is cut to the
 * rounded corners. The fixed emoji width lines the labels up, and the label's flex pushes the
 * arrow to the right edge.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: spacing.md, gap: spacing.sm },
  badges: { gap: spacing.sm },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.25 },
  badgeEmoji: { fontSize: 26 },
  link: { color: colors.accent, fontSize: 14, fontWeight: '600' },
  menu: { marginHorizontal: spacing.md, borderRadius: radius.md, backgroundColor: colors.surface, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.surfaceRaised },
  rowEmoji: { fontSize: 20, width: 28 },
  rowLabel: { flex: 1, color: colors.text, fontSize: 16 },
  arrow: { color: colors.textMuted, fontSize: 16 },
});
