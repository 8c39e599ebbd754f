// "Abzeichen": the grid of ten badges, held ones with their unlocking date.
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getStoredSession } from '../app/backend-session';
import { colors, radius, spacing } from '../app/theme';
import { BADGES, heldCounterText, unlockDateText, type Badge } from './achievement-catalogue';
import { fetchHeldAchievements, insertAchievements, measureActivity } from './achievement-queries';
import { useAchievements, type AchievementsServices } from './use-achievements';

/**
 * Built once at module level, so the default services keep the same identity on each render and
 * useAchievements isn't handed a new object every time.
 */
export const appAchievementsServices: AchievementsServices = {
  // Both a missing session and a missing user end up as null, which is the value the services type
  // uses for signed out.
  currentUserId: async () => (await getStoredSession())?.user.id ?? null,
  fetchHeldAchievements,
  measureActivity,
  insertAchievements,
  // The wrapper looks up Date.now at call time, so a clock replaced later is respected.
  clock: () => Date.now(),
};

/**
 * useAchievements supplies a map from badge type to unlocking time. BADGES decides which cards
 * appear and in what order, and a type without an entry in the map gets null and is drawn locked.
 * The counter uses the map's size, so an entry whose type isn't in BADGES still counts without
 * having a card. The grid is rendered during loading too, below the spinner.
 */
export function AchievementsScreen({ services = appAchievementsServices }: { services?: AchievementsServices }) {
  const navigation = useNavigation();
  const { held, loading } = useAchievements(services);

  return (
    <SafeAreaView style={styles.container} edges={['top']} testID="achievements-screen">
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" testID="achievements-back">
          <Text style={styles.back}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title}>Abzeichen</Text>
      </View>
      <Text style={styles.counter} testID="achievements-counter">
        {heldCounterText(held.size)}
      </Text>
      {loading ? <ActivityIndicator size="large" color={colors.accent} /> : null}
      <ScrollView contentContainerStyle={styles.grid}>
        {BADGES.map((badge) => (
          <BadgeCard key={badge.type} badge={badge} unlockedAt={held.get(badge.type) ?? null} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

function BadgeCard({ badge, unlockedAt }: { badge: Badge; unlockedAt: string | null }) {
  // Null is the one sign of a locked badge. Because this is a const holding the null check,
  // TypeScript also narrows unlockedAt to a string where the date is rendered.
  const isHeld = unlockedAt !== null;
  return (
    <View
      style={[styles.card, isHeld ? styles.held : styles.locked]}
      testID={`badge-${badge.type}`}
      accessibilityState={{ disabled: !isHeld }}
    >
      <Text style={styles.icon}>{isHeld ? badge.icon : '🔒'}</Text>
      <Text style={[styles.badgeTitle, !isHeld && styles.dimmed]} numberOfLines={1}>
        {badge.title}
      </Text>
      <Text style={[styles.description, !isHeld && styles.dimmed]} numberOfLines={2}>
        {badge.description}
      </Text>
      {isHeld ? (
        <Text style={styles.date} testID={`badge-${badge.type}-date`}>
          {unlockDateText(unlockedAt)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Three cards of 31% fill 93% of a row and leave 7% for the two gaps between them, so a fourth
 * card wraps. A wider card or a larger gap can drop the grid to two columns. The automatic top
 * margin pushes the date to the bottom edge, which lines dates up in cards of equal height. The
 * locked opacity covers the whole card and adds to the dimmed text colour.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  back: { color: colors.accent, fontSize: 16 },
  title: { color: colors.text, fontSize: 20, fontWeight: '800' },
  counter: { color: colors.textMuted, fontSize: 14, paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', padding: spacing.sm, gap: spacing.sm },
  card: {
    width: '31%',
    minHeight: 140,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 2,
    padding: spacing.sm,
    alignItems: 'center',
    gap: spacing.xs,
  },
  held: { borderColor: colors.accent },
  locked: { borderColor: colors.border, opacity: 0.5 },
  icon: { fontSize: 30 },
  badgeTitle: { color: colors.text, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  description: { color: colors.textMuted, fontSize: 11, textAlign: 'center' },
  dimmed: { color: colors.tabInactive },
  date: { color: colors.accent, fontSize: 11, marginTop: 'auto' },
});
