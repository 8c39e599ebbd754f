// What the list shows without routes: an invitation and popular routes, or a hint about the filter.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { colors, radius, spacing } from '../../app/theme';
import type { PopularRoute } from '../routes-list-service';
import { routeDistanceText, type RouteFilter } from './routes-list-format';

/**
 * The component holds no state; the parent supplies the filter and the popular routes and handles
 * both actions.
 */
export interface EmptyRoutesProps {
  filter: RouteFilter;
  popularRoutes: readonly PopularRoute[];
  /**
   * While true, the spinner stands in for the popular routes, even if some have already been
   * passed in.
   */
  popularLoading: boolean;
  onCreate(): void;
  /**
   * Receives the whole popular route, so the parent need not look it up by id.
   */
  onRidePopular(route: PopularRoute): void;
}

function PopularCard({ route, onPress }: { route: PopularRoute; onPress(): void }) {
  // The separator belongs to the creator part, so a route without a creator name shows its
  // distance alone, with no dangling dot.
  const creator = route.creator_name ? ` · ${route.creator_name}` : '';
  return (
    <Pressable style={styles.popularCard} onPress={onPress} testID={`popular-${route.id}`}>
      <Text style={styles.popularName}>{route.name}</Text>
      <Text style={styles.muted}>{`${routeDistanceText(route.distance_meters)}${creator}`}</Text>
      {route.weeklyCount > 0 ? (
        <Text style={styles.muted}>{`🔥 ${route.weeklyCount} Fahrer diese Woche`}</Text>
      ) : null}
      <Text style={styles.go}>Jetzt fahren →</Text>
    </Pressable>
  );
}

/**
 * Assumes the list is already known to be empty: it never looks at the rider's routes, only at
 * which filter is active.
 */
export function EmptyRoutes({
  filter,
  popularRoutes,
  popularLoading,
  onCreate,
  onRidePopular,
}: EmptyRoutesProps) {
  // Under a filter other than 'all' the rider may still have routes elsewhere, so the invitation
  // to create a first one would be misleading. This branch ignores the popular routes and their
  // loading state.
  if (filter !== 'all') {
    return (
      <View style={styles.box}>
        <Text style={styles.title}>Keine Strecken in diesem Filter</Text>
        <Text style={styles.muted}>Wechsle den Filter oder erstelle eine neue Strecke.</Text>
      </View>
    );
  }
  // The create button does not depend on popularLoading, so it can be used while the spinner below
  // it is still turning.
  return (
    <View style={styles.box}>
      <Text style={styles.symbol}>🗺️</Text>
      <Text style={styles.title}>Noch keine Strecken</Text>
      <Text style={styles.muted}>Erstelle deine erste Strecke und mach sie zur Rennpiste!</Text>
      <AppButton title="Erste Strecke erstellen" onPress={onCreate} testID="create-first-route" />
      <Text style={styles.sectionTitle}>🔥 Beliebte Strecken in deiner Nähe</Text>
      {popularLoading ? (
        <ActivityIndicator color={colors.accent} testID="popular-loading" />
      ) : (
        popularRoutes.map((route) => (
          <PopularCard key={route.id} route={route} onPress={() => onRidePopular(route)} />
        ))
      )}
    </View>
  );
}

/**
 * The box centres its children, so the popular cards need alignSelf 'stretch' to fill the width
 * and the section title needs 'flex-start' to sit at the left.
 */
const styles = StyleSheet.create({
  box: { padding: spacing.lg, gap: spacing.md, alignItems: 'center' },
  symbol: { fontSize: 48 },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  muted: { color: colors.textMuted, fontSize: 14, textAlign: 'center' },
  sectionTitle: {
    color: colors.text,
    fontSize: 16,
    fontWeight: '700',
    alignSelf: 'flex-start',
    marginTop: spacing.md,
  },
  popularCard: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.xs,
  },
  popularName: { color: colors.text, fontSize: 16, fontWeight: '700' },
  go: { color: colors.accent, fontSize: 14, fontWeight: '700' },
});
