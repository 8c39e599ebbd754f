// Following another rider's shared ride: name, LIVE or ended badge, speed, and the map that
// follows the sharer and draws the path travelled since the screen opened.
import { ActivityIndicator, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation-types';
import { colors, radius, spacing } from '../app/theme';
import { supabase } from '../backend/client';
import { settings } from '../config/settings';
import { buildLiveMapPage } from '../pages/live-map-page';
import { systemScheduler } from '../platform/clock';
import { HtmlView } from '../platform/web-view';
import { findStoredTile } from '../routes/offline/offline-tiles';
import { useMapPage } from '../routes/offline/use-map-page';
import { TILE_SOURCES } from '../tracking/tile-sources';
import { createLiveTrackingReader } from './live-tracking-queries';
import { liveSpeedText } from './live-tracking-view';
import { useLiveTrackingView, type LiveTrackingViewDeps } from './use-live-tracking-view';

export interface LiveTrackingViewProps {
  token: string;
  deps: LiveTrackingViewDeps;
  onBack(): void;
}

/**
 * The two hooks are chained: mapPost from the first is passed to the second, which supplies the
 * page's HTML and the ref for the web view. Messages from the page travel the other way, through
 * handlePageMessage.
 */
export function LiveTrackingView({ token, deps, onBack }: LiveTrackingViewProps) {
  const { state, handlePageMessage, mapPost } = useLiveTrackingView(token, deps);
  // The live view always shows the OpenStreetMap tiles for Germany, whatever map style is chosen.
  const { html, view } = useMapPage(
    (libraryCopy) =>
      buildLiveMapPage({
        libraryCopy,
        mapLibraryCdnUrl: settings.mapLibraryCdnUrl,
        tileLayer: { url: TILE_SOURCES.standard.url, attribution: TILE_SOURCES.standard.attribution },
        offlineTileUrl: TILE_SOURCES.standard.url,
      }),
    mapPost,
  );

  // This return must stay below both hooks, since React needs the same hooks to run on every
  // render. An error replaces the whole screen, map included, so the rider is left with the text
  // and a way back. An empty token and a token without a run both end here.
  if (state.errorText !== null) {
    return (
      <SafeAreaView style={[styles.container, styles.centred]} testID="live-view-error">
        <StatusBar barStyle="light-content" />
        <Text style={styles.errorText}>{state.errorText}</Text>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          testID="live-view-error-back"
          style={styles.errorButton}
        >
          <Text style={styles.errorButtonText}>Zurück</Text>
        </Pressable>
      </SafeAreaView>
    );
  }

  // The map is mounted as soon as its HTML exists, even while loading is still true, so the page
  // can start up beneath the loading cover. The cover is a later sibling that fills the frame,
  // which puts it on top; showing it instead of the map would keep the page from loading. When the
  // run ends, only the badge and the bar below change, while the map stays mounted and keeps the
  // path drawn so far.
  return (
    <SafeAreaView style={styles.container} testID="live-view">
      <StatusBar barStyle="light-content" />
      <View style={styles.header}>
        <Pressable onPress={onBack} accessibilityRole="button" testID="live-view-back" hitSlop={8}>
          <Text style={styles.back}>← Zurück</Text>
        </Pressable>
        <View style={styles.titleBox}>
          <Text style={styles.name} numberOfLines={1} testID="live-view-name">
            {state.name}
          </Text>
          {state.active ? (
            <View style={[styles.badge, styles.liveBadge]} testID="live-badge">
              <View style={styles.liveDot} />
              <Text style={styles.badgeText}>LIVE</Text>
            </View>
          ) : (
            <View style={[styles.badge, styles.endedBadge]} testID="ended-badge">
              <Text style={styles.badgeText}>Beendet</Text>
            </View>
          )}
        </View>
        <Text style={styles.speed} testID="live-view-speed">
          {liveSpeedText(state.speedKmh)}
        </Text>
      </View>
      <View style={styles.mapFrame}>
        {/* A new token starts a new page, so the path of the previous run is not continued. */}
        {html !== null && (
          <HtmlView
            key={token}
            ref={view}
            html={html}
            onMessage={handlePageMessage}
            style={styles.map}
            testID="live-map"
          />
        )}
        {state.loading && (
          <View style={styles.cover} testID="live-view-loading">
            <ActivityIndicator size="large" color={colors.accent} />
          </View>
        )}
      </View>
      {!state.active && (
        <View style={styles.endedBar} testID="live-view-ended">
          <Text style={styles.endedText}>Fahrt beendet</Text>
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * Created once at module load, so the screen passes the same reader, scheduler and tile lookup on
 * every render. The scheduler is a dependency so that polling can run on a clock moved by hand,
 * without waiting for real seconds.
 */
const defaultDeps: LiveTrackingViewDeps = {
  reader: createLiveTrackingReader(supabase),
  scheduler: systemScheduler,
  findStoredTile,
};

/**
 * Parameters can be absent when the screen is opened without a token. The fallback to an empty
 * string keeps the token a string and leads to the view's "Kein Token angegeben." text.
 */
export function LiveTrackingViewScreen({ route, navigation }: RootStackScreenProps<'LiveTrackingView'>) {
  return (
    <LiveTrackingView
      token={route.params?.token ?? ''}
      deps={defaultDeps}
      onBack={() => navigation.goBack()}
    />
  );
}

/**
 * Several values here depend on each other. The frame's hidden overflow clips the map to the
 * rounded corners, and the cover needs its opaque background to hide a page that is still loading.
 * The live dot is a circle because its radius of 4 is half its size of 8. The speed has a minimum
 * width and right alignment so that the name beside it does not shift when, for example, "9 km/h"
 * becomes "24 km/h", as long as the text fits that width.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md },
  errorText: { color: colors.text, fontSize: 17, textAlign: 'center' },
  errorButton: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  errorButtonText: { color: colors.text, fontSize: 16, fontWeight: '700' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  back: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  titleBox: { flex: 1, alignItems: 'center', gap: spacing.xs },
  name: { color: colors.text, fontSize: 17, fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
  },
  liveBadge: { backgroundColor: colors.danger },
  endedBadge: { backgroundColor: colors.tabInactive },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.text },
  badgeText: { color: colors.text, fontSize: 12, fontWeight: '700' },
  speed: { color: colors.text, fontSize: 16, fontWeight: '700', minWidth: 72, textAlign: 'right' },
  mapFrame: {
    flex: 1,
    margin: spacing.md,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  map: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  endedBar: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
  },
  endedText: { color: colors.text, fontSize: 16, fontWeight: '700' },
});
