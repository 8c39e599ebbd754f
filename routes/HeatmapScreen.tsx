// Where the community rides: every public route as heat, stronger the more rides it has.
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '../app/theme';
import { settings } from '../config/settings';
import { buildHeatmapPage } from '../pages/heatmap-page';
import { location } from '../platform/location';
import { HtmlView } from '../platform/web-view';
import { TILE_SOURCES } from '../tracking/tile-sources';
import { getPublicRouteLines, getRideRouteIds } from './heatmap/heatmap-queries';
import { useHeatmap, type HeatmapServices } from './heatmap/use-heatmap';
import { findStoredTile } from './offline/offline-tiles';
import { useMapPage } from './offline/use-map-page';

/**
 * Hosts a map page in a web view and covers it while the data loads. State lives in `useHeatmap`;
 * its `pagePost` goes into `useMapPage`, which returns the HTML and the ref the web view must
 * carry. Messages from the page travel the other way, through `onMessage` into
 * `handlePageMessage`. The services are a prop so that a caller can replace them, and the default
 * is a module constant, so it keeps one identity across renders.
 */
const APP_SERVICES: HeatmapServices = { getPublicRouteLines, getRideRouteIds, location, findStoredTile };

export function HeatmapScreen({ services = APP_SERVICES }: { services?: HeatmapServices }) {
  const navigation = useNavigation();
  const model = useHeatmap(services);
  // The page is built in a callback because it needs `libraryCopy`, which `useMapPage` passes in.
  // `useHeatmap` has to run first, as its `pagePost` is an argument here.
  const { html, view } = useMapPage(
    (libraryCopy) =>
      buildHeatmapPage({
        libraryCopy,
        mapLibraryCdnUrl: settings.mapLibraryCdnUrl,
        tileUrl: TILE_SOURCES.standard.url,
        offlineTileUrl: TILE_SOURCES.standard.url,
      }),
    model.pagePost,
  );

  // No web view is mounted while `html` is null. After that the page sits below the loading cover
  // instead of waiting for it to go, so it can start and post messages while `model.loading` is
  // still true.
  return (
    <SafeAreaView style={styles.container} edges={['top', 'bottom']} testID="heatmap-screen">
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" testID="heatmap-back">
          <Text style={styles.headerButton}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title}>Heatmap</Text>
        <View style={styles.headerSpacer} />
      </View>
      <View style={styles.frame}>
        {html !== null && (
          <HtmlView
            ref={view}
            html={html}
            onMessage={model.handlePageMessage}
            style={styles.map}
            testID="heatmap-page"
          />
        )}
        {model.loading && (
          <View style={styles.cover} testID="heatmap-loading">
            <ActivityIndicator size="large" color={colors.accent} />
            <Text style={styles.coverText}>Heatmap wird geladen...</Text>
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * `cover` fills `frame` and, as the later sibling, is painted over the map. `headerSpacer`
 * balances the back button so that the title stays near the middle.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.md,
  },
  headerButton: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  headerSpacer: { width: 72 },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  frame: { flex: 1, margin: spacing.md, marginTop: 0, borderRadius: radius.md, overflow: 'hidden' },
  map: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.background,
  },
  coverText: { color: colors.textMuted, fontSize: 14 },
});
