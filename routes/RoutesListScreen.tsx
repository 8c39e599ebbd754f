// Where a rider picks a route to race: the rider's and everybody's public routes under surface
// filters, the featured catalogue on top, GPX import, and the ways to start a ride from a route.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../app/AppButton';
import type { RootStackParamList, TrackingParams } from '../app/navigation-types';
import { colors, spacing } from '../app/theme';
import { FEATURED_ROUTES } from './featured-routes';
import { EmptyRoutes } from './list/EmptyRoutes';
import { FeaturedSection } from './list/FeaturedSection';
import { FilterChips } from './list/FilterChips';
import { GhostDialog } from './list/GhostDialog';
import { ReportDialog } from './list/ReportDialog';
import { RouteCard } from './list/RouteCard';
import { filterRoutes } from './list/routes-list-format';
import { appRoutesListServices, type RoutesListServices } from './list/routes-list-services';
import {
  featuredRaceParams,
  friendRaceParams,
  popularRideParams,
  rideRouteParams,
} from './list/tracking-params';
import { useGhostDialog } from './list/use-ghost-dialog';
import { useGpxImport } from './list/use-gpx-import';
import { useReportDialog } from './list/use-report-dialog';
import { useRoutesList } from './list/use-routes-list';
import type { RouteRecord } from './route-record';

export interface RoutesListScreenProps {
  /** The services and ports the screen uses; the app's own by default. */
  services?: RoutesListServices;
}

/** Both the "RoutesTab" tab and the "RoutesList" stack screen; "Tracking" and "RouteCreate" sit on the root stack. */
export function RoutesListScreen({ services = appRoutesListServices }: RoutesListScreenProps) {
  // Typed with the root stack's routes, because the targets are not in the tab navigator. React
  // Navigation passes a navigate call up to the parent when the current navigator doesn't know the
  // name.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Comes first because the other hooks build on it: the ghost dialog and the import need its
  // userId, a sent report writes the new condition back through setRouteCondition, and a finished
  // import calls reload.
  const list = useRoutesList(services);
  const ghost = useGhostDialog(services, list.userId);
  const report = useReportDialog(services, list.setRouteCondition);
  const handleImportGPX = useGpxImport(services, list.userId, list.reload);

  // Rides from cards, popular and featured routes and friends' ghosts all start through here. The
  // functions in tracking-params turn each source into the same parameter type, so "Tracking"
  // needn't know where a ride began.
  const startTracking = useCallback(
    (params: TrackingParams) => navigation.navigate('Tracking', params),
    [navigation],
  );
  const openCreate = useCallback(() => navigation.navigate('RouteCreate'), [navigation]);
  // Derived on each render, so a changed filter or an updated route shows at once. An empty result
  // may mean no routes at all or none that match; EmptyRoutes gets the filter to tell the two
  // apart.
  const shown = filterRoutes(list.routes, list.filter);

  // A route without an entry in weeklyCounts counts as 0 riders. The card passes the route itself
  // to its callbacks, and void marks the promise of openGhostModal as deliberately not awaited.
  const renderRoute = ({ item }: { item: RouteRecord }) => (
    <RouteCard
      route={item}
      userId={list.userId}
      weeklyCount={list.weeklyCounts[item.id] ?? 0}
      onRide={(route) => startTracking(rideRouteParams(route))}
      onGhost={(route) => void ghost.openGhostModal(route)}
      onShare={list.shareRoute}
      onReport={report.open}
      onNavigate={(route) => list.navigateToStart(route.name, route.waypoints)}
      onLongPress={list.confirmDelete}
    />
  );

  // Loading is tested before the length, since the list is still empty then and the empty state
  // would flash up. The featured section is the FlatList's header, so it scrolls with the cards
  // and appears only when at least one route passes the filter. Both dialogs sit outside this
  // choice and stay mounted whichever branch is shown; their names fall back to an empty string
  // while no route is selected.
  return (
    <SafeAreaView style={styles.container} edges={['top']} testID="routes-list-screen">
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" testID="routes-back">
          <Text style={styles.headerButton}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title}>Strecken</Text>
        <Pressable onPress={openCreate} accessibilityRole="button" testID="routes-new">
          <Text style={styles.headerButton}>+ Neu</Text>
        </Pressable>
      </View>
      <View style={styles.importRow}>
        <AppButton
          title="📄 GPX importieren"
          variant="secondary"
          onPress={() => void handleImportGPX()}
          testID="import-gpx"
        />
      </View>
      <View>
        <FilterChips value={list.filter} onChange={list.setFilter} />
      </View>
      {list.loading ? (
        <ActivityIndicator
          style={styles.spinner}
          size="large"
          color={colors.accent}
          testID="routes-loading"
        />
      ) : shown.length === 0 ? (
        <EmptyRoutes
          filter={list.filter}
          popularRoutes={list.popularRoutes}
          popularLoading={list.popularLoading}
          onCreate={openCreate}
          onRidePopular={(route) => startTracking(popularRideParams(route))}
        />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(route) => route.id}
          renderItem={renderRoute}
          ListHeaderComponent={
            <FeaturedSection
              routes={FEATURED_ROUTES}
              getWeeklyRiderCounts={services.getWeeklyRiderCounts}
              onRace={(featured, profile) => startTracking(featuredRaceParams(featured, profile))}
              onNavigate={(featured) => list.navigateToStart(featured.name, featured.waypoints)}
            />
          }
          ListFooterComponent={<Text style={styles.footer}>Eigene Strecken: Lange drücken zum Löschen</Text>}
        />
      )}
      <GhostDialog
        visible={ghost.visible}
        routeName={ghost.route?.name ?? ''}
        entries={ghost.entries}
        loading={ghost.loading}
        onClose={ghost.close}
        onPick={(friend) => {
          // The route is taken before the dialog closes, since it is still needed for the ride.
          // Closing comes before navigating so that the dialog isn't left open over the list when
          // the rider returns. Without a route the pick merely closes the dialog.
          const route = ghost.route;
          ghost.close();
          if (route !== null) startTracking(friendRaceParams(route, friend));
        }}
      />
      <ReportDialog
        visible={report.visible}
        routeName={report.route?.name ?? ''}
        condition={report.condition}
        comment={report.comment}
        sending={report.sending}
        onConditionChange={report.setCondition}
        onCommentChange={report.setComment}
        onSubmit={() => void report.submitReport()}
        onClose={report.close}
      />
    </SafeAreaView>
  );
}

/**
 * The list and its states have no fixed height here; the container fills the screen and the header
 * and import row take only what they need.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  headerButton: { color: colors.accent, fontSize: 15, fontWeight: '700' },
  title: { color: colors.text, fontSize: 20, fontWeight: '800' },
  importRow: { paddingHorizontal: spacing.md },
  spinner: { marginTop: spacing.xl },
  footer: { color: colors.textMuted, fontSize: 12, textAlign: 'center', padding: spacing.lg },
});
