// "Meine Stats": per route the best time, the number of timed finishes and a chart of all times.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getStoredSession } from '../app/backend-session';
import { AppButton } from '../app/AppButton';
import type { RootStackParamList } from '../app/navigation-types';
import { colors, radius, spacing } from '../app/theme';
import { buildStatsChartPage } from '../pages/stats-chart-page';
import { HtmlView } from '../platform/web-view';
import { statsTimeText, type RouteStats } from './my-stats';
import { fetchOwnSegmentTimes, fetchRouteNames } from './my-stats-queries';
import { useMyStats, type MyStatsServices } from './use-my-stats';

/**
 * The services used when no prop is passed. As a module constant it is the same object on every
 * render, unlike a literal written in the parameter list.
 */
export const appMyStatsServices: MyStatsServices = {
  // Without a stored session the optional chain gives undefined, and the fallback turns that into
  // the null used here for "nobody signed in".
  currentUserId: async () => (await getStoredSession())?.user.id ?? null,
  fetchOwnSegmentTimes,
  fetchRouteNames,
};

/**
 * The const assertion keeps each entry a pair, so icon and text can be destructured with exact
 * types. The text is also the React key below and therefore has to stay unique.
 */
const INFO_CARDS = [
  ['🏆', 'Bestzeiten werden automatisch gespeichert'],
  ['📈', 'Dein Fortschritt wird als Chart angezeigt'],
  ['🎯', 'Vergleiche dich mit Freunden'],
] as const;

/**
 * Shows one of three views from what the hook returns: a spinner while loading, the empty state
 * once loading has ended with no entries, or one card per route. The empty state must wait for
 * loading to end, otherwise a rider with finishes would briefly be told there are none. Cards
 * appear in the order the hook delivers them; nothing is sorted here. Tests pass their own
 * services to avoid the backend.
 */
export function MyStatsScreen({ services = appMyStatsServices }: { services?: MyStatsServices }) {
  // Navigation comes from context rather than from a prop, so the screen has to be rendered inside
  // a navigation container, as its test does.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { entries, loading } = useMyStats(services);

  // Only the top inset is applied here, so the scroll area runs down to the bottom edge of the
  // screen.
  return (
    <SafeAreaView style={styles.container} edges={['top']} testID="my-stats-screen">
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" testID="my-stats-back">
          <Text style={styles.back}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title}>Meine Stats</Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {loading ? <ActivityIndicator size="large" color={colors.accent} /> : null}
        {!loading && entries.length === 0 ? (
          <View style={styles.empty} testID="my-stats-empty">
            <Text style={styles.emptyIcon}>📊</Text>
            <Text style={styles.emptyTitle}>Noch keine Statistiken</Text>
            <Text style={styles.muted}>Fahre deine erste Strecke um deine persönlichen Stats zu sehen!</Text>
            <AppButton title="Erste Fahrt starten" onPress={() => navigation.navigate('Tracking')} testID="my-stats-first-ride" />
            {INFO_CARDS.map(([icon, text]) => (
              <View key={text} style={styles.info}>
                <Text style={styles.infoIcon}>{icon}</Text>
                <Text style={styles.infoText}>{text}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {entries.map((entry) => (
          <StatsCard key={entry.route_id} entry={entry} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One route's best time, finish count and chart. A chart needs at least two times: with a count of
 * 1 the card shows the hint text instead, with 2 it builds the page from all of the entry's times.
 * Scripts are switched off in the web view, so the page has to draw the chart with markup alone.
 * The route ID is part of both test IDs, which keeps the card and its chart apart.
 */
function StatsCard({ entry }: { entry: RouteStats }) {
  return (
    <View style={styles.card} testID={`stats-${entry.route_id}`}>
      <Text style={styles.routeName} numberOfLines={1}>
        {entry.route_name}
      </Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureValue}>{statsTimeText(entry.best)}</Text>
          <Text style={styles.figureLabel}>Bestzeit</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.figureValue}>{entry.count}</Text>
          <Text style={styles.figureLabel}>Fahrten</Text>
        </View>
      </View>
      {entry.count >= 2 ? (
        <HtmlView
          html={buildStatsChartPage(entry.times)}
          scriptsEnabled={false}
          style={styles.chart}
          testID={`stats-chart-${entry.route_id}`}
        />
      ) : (
        <Text style={styles.muted}>Noch zu wenig Daten für ein Chart.</Text>
      )}
    </View>
  );
}

/**
 * The chart has a fixed height, so the card's size does not depend on the page inside it. Each
 * figure takes an equal share of its row through flex, and the info text takes the width left
 * beside the icon, so long text wraps instead of running out of the card.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  back: { color: colors.accent, fontSize: 16 },
  title: { color: colors.text, fontSize: 20, fontWeight: '800' },
  content: { padding: spacing.md, gap: spacing.md },
  empty: { alignItems: 'center', gap: spacing.md },
  emptyIcon: { fontSize: 48 },
  emptyTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  infoIcon: { fontSize: 20 },
  infoText: { color: colors.text, fontSize: 14, flex: 1 },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  routeName: { color: colors.text, fontSize: 16, fontWeight: '700' },
  figures: { flexDirection: 'row', gap: spacing.md },
  figure: { flex: 1 },
  figureValue: { color: colors.text, fontSize: 20, fontWeight: '800' },
  muted: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
  figureLabel: { color: colors.textMuted, fontSize: 13 },
  chart: { height: 160, backgroundColor: '#1a1a1a' },
});
