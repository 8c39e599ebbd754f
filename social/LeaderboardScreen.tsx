// Riders ranked by average speed: the server's ranking in distance sections, and the fastest
// rides on off-road routes by surface.
import { ActivityIndicator, Pressable, SectionList, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation-types';
import { colors, radius, spacing } from '../app/theme';
import { supabase } from '../backend/client';
import { sessionUserIdOf } from '../tracking/ride-backend';
import { createLeaderboardReader } from './leaderboard-queries';
import {
  entryFiguresText,
  entryNameText,
  rankLabel,
  type LeaderboardEntry,
  type Medal,
} from './leaderboard-sections';
import { useLeaderboard, type LeaderboardDeps, type LeaderboardTab } from './use-leaderboard';

/**
 * The Record type over Medal makes the compiler demand a colour for each medal. Ranks without a
 * medal do not reach this table, because EntryRow indexes it only after checking that rank.medal
 * is not null.
 */
const MEDAL_COLOURS: Readonly<Record<Medal, string>> = { gold: '#ffd700', silver: '#c0c0c0', bronze: '#cd7f32' };

/**
 * Each pair is read by position in LeaderboardView, so the title must stay first and the hint
 * second. A new LeaderboardTab value fails to compile here until it has both texts.
 */
const EMPTY_TEXTS: Readonly<Record<LeaderboardTab, [string, string]>> = {
  standard: ['Noch keine Fahrten vorhanden.', 'Zeichne eine Fahrt auf, um in der Rangliste zu erscheinen!'],
  offroad: ['Noch keine Offroad-Fahrten.', 'Fahre eine Offroad-Strecke, um hier zu erscheinen!'],
};

export interface LeaderboardViewProps {
  deps: LeaderboardDeps;
  onBack(): void;
}

/**
 * The view reaches data and navigation only through its props, so it can be rendered with a
 * substitute reader and no navigator. The hook hands back both rankings together with the current
 * tab, and the view merely picks one of them.
 */
export function LeaderboardView({ deps, onBack }: LeaderboardViewProps) {
  const { standard, offroad, loading, riderId, tab, setTab } = useLeaderboard(deps);
  // SectionList expects the rows of a section under "data", hence the renaming of "entries". A
  // section without entries still counts as a section, so the empty text further down appears only
  // when the chosen ranking has no sections at all.
  const sections = (tab === 'standard' ? standard : offroad).map((section) => ({ title: section.title, data: section.entries }));
  const [emptyTitle, emptyHint] = EMPTY_TEXTS[tab];

  // The order of the branches matters: loading is tested before emptiness, so a ranking that is
  // still being fetched shows the spinner and not the text for an empty one. In the row key, the
  // index keeps keys distinct within a section even if the same rider appears there twice with the
  // same rank.
  return (
    <SafeAreaView style={styles.container} testID="leaderboard-screen">
      <StatusBar barStyle="light-content" />
      <View style={styles.header}>
        <Pressable onPress={onBack} accessibilityRole="button" testID="leaderboard-back" hitSlop={8}>
          <Text style={styles.back}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title}>Rangliste</Text>
      </View>
      <View style={styles.tabs}>
        <TabButton label="🏁 Standard" active={tab === 'standard'} onPress={() => setTab('standard')} testID="leaderboard-tab-standard" />
        <TabButton label="🏔️ Offroad" active={tab === 'offroad'} onPress={() => setTab('offroad')} testID="leaderboard-tab-offroad" />
      </View>
      {loading ? (
        <ActivityIndicator size="large" color={colors.accent} style={styles.spinner} testID="leaderboard-loading" />
      ) : sections.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>{emptyTitle}</Text>
          <Text style={styles.emptyHint}>{emptyHint}</Text>
        </View>
      ) : (
        <SectionList
          sections={sections}
          stickySectionHeadersEnabled={false}
          keyExtractor={(entry, index) => `${entry.user_id}-${entry.rank}-${index}`}
          renderSectionHeader={({ section }) => <Text style={styles.sectionTitle}>{section.title}</Text>}
          renderItem={({ item }) => <EntryRow entry={item} riderId={riderId} />}
          contentContainerStyle={styles.list}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The button keeps no state of its own: the caller decides which tab is active, and the press only
 * reports back. The selected state is also passed to accessibility, since the colours alone tell a
 * screen reader nothing. An inactive tab puts false into the style arrays, which React Native
 * skips.
 */
function TabButton({ label, active, onPress, testID }: { label: string; active: boolean; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      testID={testID}
      style={[styles.tab, active && styles.tabActive]}
    >
      <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
    </Pressable>
  );
}

function EntryRow({ entry, riderId }: { entry: LeaderboardEntry; riderId: string | null }) {
  // The null check comes first so that, with no rider known, an entry can't be marked as the
  // viewer's own through null equalling null.
  const own = riderId !== null && entry.user_id === riderId;
  // The label carries the text to show and a medal that may be null. The colour is added after the
  // base rank style, so it replaces the muted one, and a rank without a medal keeps the muted
  // colour.
  const rank = rankLabel(entry.rank);
  return (
    <View style={[styles.row, own && styles.ownRow]} testID={own ? 'leaderboard-own-row' : 'leaderboard-row'}>
      <Text style={[styles.rank, rank.medal !== null && { color: MEDAL_COLOURS[rank.medal] }]}>{rank.text}</Text>
      <View style={styles.rowBody}>
        <Text style={[styles.name, own && styles.ownName]} numberOfLines={1}>
          {entryNameText(entry, riderId)}
        </Text>
        <Text style={styles.figures}>{entryFiguresText(entry)}</Text>
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so each render of the screen passes the same object. Building
 * it inside LeaderboardScreen would give the hook new dependencies on every render.
 */
const defaultDeps: LeaderboardDeps = {
  reader: createLeaderboardReader(supabase),
  // Wrapped in a function so that the session is looked up when the hook asks for it, not frozen
  // at the moment the module loads.
  currentUserId: () => sessionUserIdOf(supabase),
};

/**
 * Binds the view to the real client and to the navigator; goBack is called inside an arrow
 * function so that the press event is not passed on to it.
 */
export function LeaderboardScreen({ navigation }: RootStackScreenProps<'Leaderboard'>) {
  return <LeaderboardView deps={defaultDeps} onBack={() => navigation.goBack()} />;
}

/**
 * Some styles rely on their place in a style array, where later entries win: ownRow must follow
 * row to turn the 1-wide border into a 2-wide accent one, and ownName must follow name to change
 * its colour. The minimum width of rank keeps names aligned when rank texts differ in length.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  back: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  title: { color: colors.text, fontSize: 22, fontWeight: '800' },
  tabs: { flexDirection: 'row', gap: spacing.sm, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tabActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  tabText: { color: colors.textMuted, fontSize: 15, fontWeight: '700' },
  tabTextActive: { color: colors.text },
  spinner: { marginTop: spacing.xl },
  empty: { alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  emptyTitle: { color: colors.text, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyHint: { color: colors.textMuted, fontSize: 14, textAlign: 'center' },
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  sectionTitle: { color: colors.accent, fontSize: 16, fontWeight: '800', marginTop: spacing.md, marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  ownRow: { borderColor: colors.accent, borderWidth: 2 },
  rank: { color: colors.textMuted, fontSize: 20, fontWeight: '800', minWidth: 40, textAlign: 'center' },
  rowBody: { flex: 1, gap: 2 },
  name: { color: colors.text, fontSize: 16, fontWeight: '700' },
  ownName: { color: colors.accent },
  figures: { color: colors.textMuted, fontSize: 13 },
});
