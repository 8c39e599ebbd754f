// Step two: the map page with its controls, the address search and the points' distance.
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { colors, radius, spacing } from '../../app/theme';
import { settings } from '../../config/settings';
import { buildRouteCreatePage } from '../../pages/route-create-page';
import { HtmlView } from '../../platform/web-view';
import { StyleMenu } from '../../tracking/screen/StyleMenu';
import { TILE_SOURCES } from '../../tracking/tile-sources';
import { useMapPage } from '../offline/use-map-page';
import { distanceCaption, formatShownDistance, shownDistanceM } from './route-create-logic';
import type { RouteCreateModel } from './use-route-create';

/**
 * One square button of the column over the map. It holds no state: Pressable calls the style
 * function with its pressed flag, which dims the button while a finger is down. The label may be a
 * sign or an emoji, so tests find it by testID.
 */
function MapButton({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.mapButton, pressed && styles.pressed]}
    >
      <Text style={styles.mapButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows what the model holds and hands each input back to it, keeping no state of its own besides
 * the map page from useMapPage. Traffic with the page runs both ways: what the page reports goes
 * to model.handlePageMessage, while the zoom buttons send commands through model.sendToMap.
 * Points, route and search results therefore belong to the model and are still there when the
 * rider returns from the name step, although this component and its web view are mounted anew.
 */
export function MapStep({ model }: { model: RouteCreateModel }) {
  // A fresh page per visit of this step; it starts on the standard tiles until the screen sends its style.
  const { html, view } = useMapPage(
    (libraryCopy) =>
      buildRouteCreatePage({
        libraryCopy,
        mapLibraryCdnUrl: settings.mapLibraryCdnUrl,
        tileLayer: { url: TILE_SOURCES.standard.url, attribution: TILE_SOURCES.standard.attribution },
        offlineTileUrl: TILE_SOURCES.standard.url,
      }),
    model.pagePost,
  );

  // Worked out from the routed line and the laps on each render, so it follows both without being
  // stored. The caption in the footer is chosen from circuit and laps, so figure and caption have
  // to be changed together.
  const distance = formatShownDistance(shownDistanceM(model.routed, model.laps));
  // The web view is mounted only once html exists. Until the page is ready, or while the position
  // is sought, a cover hides it; pointerEvents "none" lets touches pass through, and the locating
  // text wins if both apply. Search and buttons come later in the tree, so they are drawn above
  // the cover. Undo and clear need at least one point, and "Weiter" needs two: with one point it
  // stays dimmed and disabled. During routing a spinner takes the place of the distance, so no
  // outdated figure is shown.
  return (
    <View style={styles.container} testID="route-create-map">
      <Text style={styles.hint}>
        {model.circuit
          ? 'Tippe Wegpunkte — Route wird automatisch geschlossen'
          : 'Tippe auf die Karte, um Wegpunkte zu setzen'}
      </Text>
      <View style={styles.mapFrame}>
        {html !== null && (
          <HtmlView
            ref={view}
            html={html}
            onMessage={model.handlePageMessage}
            style={styles.map}
            testID="route-create-page"
          />
        )}
        {(!model.pageReady || model.locating) && (
          <View style={styles.cover} testID="route-map-loading" pointerEvents="none">
            <ActivityIndicator size="large" color={colors.accent} />
            <Text style={styles.coverText}>
              {model.locating ? 'GPS-Position wird ermittelt...' : 'Karte wird geladen...'}
            </Text>
          </View>
        )}
        <View style={styles.search}>
          <View style={styles.searchRow}>
            <TextInput
              testID="place-search"
              style={styles.searchInput}
              value={model.searchText}
              onChangeText={model.changeSearchText}
              onSubmitEditing={model.submitSearch}
              returnKeyType="search"
              placeholder="Adresse suchen..."
              placeholderTextColor={colors.textMuted}
            />
            {model.searching && (
              <ActivityIndicator size="small" color={colors.accent} testID="place-searching" />
            )}
          </View>
          {model.searchResults.map((place) => (
            <Pressable
              key={String(place.place_id)}
              onPress={() => model.choosePlace(place)}
              accessibilityRole="button"
              testID={`place-${place.place_id}`}
              style={styles.result}
            >
              <Text style={styles.resultText} numberOfLines={2}>
                {place.display_name}
              </Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.controls}>
          <MapButton label="+" onPress={() => model.sendToMap({ type: 'zoomIn' })} testID="route-zoom-in" />
          <MapButton label="−" onPress={() => model.sendToMap({ type: 'zoomOut' })} testID="route-zoom-out" />
          <MapButton label="🗺️" onPress={model.toggleStyleMenu} testID="route-map-style" />
          <MapButton label="◎" onPress={model.locate} testID="route-locate" />
        </View>
        {model.styleMenuOpen && <StyleMenu active={model.mapStyle} onChoose={model.chooseMapStyle} />}
        {model.mapStyle === 'fahrrad' && (
          <View style={styles.banner}>
            <Text style={styles.bannerText}>Fahrradwege aktiv</Text>
          </View>
        )}
        {model.points.length > 0 && (
          <View style={styles.editRow}>
            <AppButton
              title="↩ Rückgängig"
              size="compact"
              variant="secondary"
              onPress={model.undo}
              testID="route-undo"
            />
            <AppButton
              title="Alle löschen"
              size="compact"
              variant="secondary"
              onPress={model.clearAll}
              testID="route-clear"
            />
          </View>
        )}
      </View>
      <View style={styles.footer}>
        <View style={styles.figure}>
          <Text style={styles.figureValue} testID="route-point-count">
            {model.points.length}
          </Text>
          <Text style={styles.figureLabel}>Punkte</Text>
        </View>
        <View style={styles.figure}>
          {model.routing ? (
            <ActivityIndicator size="small" color={colors.accent} testID="route-routing" />
          ) : (
            <Text style={styles.figureValue} testID="route-distance">
              {distance}
            </Text>
          )}
          <Text style={styles.figureLabel}>{distanceCaption(model.circuit, model.laps)}</Text>
        </View>
        <View style={[styles.next, model.points.length < 2 && styles.dimmed]}>
          <AppButton
            title="Weiter →"
            size="compact"
            disabled={model.points.length < 2}
            onPress={() => model.setStep('name')}
            testID="to-name"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The overlays are placed absolutely inside mapFrame and their offsets depend on each other. The
 * search stops 56 from the right edge, which leaves room for the 40 wide buttons and their margin.
 * The buttons start 56 from the top, and the banner sits 56 above the bottom so that it clears the
 * undo row below it. Changing the button size or the row height means adjusting these numbers too.
 * In the footer, the automatic left margin of next pushes "Weiter" to the right edge.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  hint: { color: colors.textMuted, fontSize: 13, paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  mapFrame: { flex: 1, overflow: 'hidden' },
  map: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.background,
  },
  coverText: { color: colors.textMuted, fontSize: 14 },
  search: { position: 'absolute', left: spacing.sm, right: 56, top: spacing.sm, gap: 2 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.overlay,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
  },
  searchInput: { flex: 1, color: colors.text, paddingVertical: spacing.sm, fontSize: 15 },
  result: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
  },
  resultText: { color: colors.text, fontSize: 13 },
  controls: { position: 'absolute', right: spacing.sm, top: 56, gap: spacing.sm },
  mapButton: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay,
  },
  pressed: { opacity: 0.6 },
  mapButtonText: { color: colors.text, fontSize: 18, fontWeight: '700' },
  banner: {
    position: 'absolute',
    left: spacing.sm,
    bottom: 56,
    backgroundColor: colors.overlay,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  bannerText: { color: colors.text, fontSize: 12, fontWeight: '600' },
  editRow: {
    position: 'absolute',
    left: spacing.sm,
    bottom: spacing.lg,
    flexDirection: 'row',
    gap: spacing.sm,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.lg,
    backgroundColor: colors.surface,
  },
  figure: { alignItems: 'center', minWidth: 64 },
  figureValue: { color: colors.text, fontSize: 18, fontWeight: '700' },
  figureLabel: { color: colors.textMuted, fontSize: 12 },
  next: { marginLeft: 'auto' },
  dimmed: { opacity: 0.4 },
});
