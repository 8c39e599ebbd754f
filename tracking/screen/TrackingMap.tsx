/*
 * Shows the map as an HTML page in a web view and lays native views over it: a loading cover, a
 * column of buttons, the style menu and a banner. Text from the page is first offered to the
 * stored-tile answerer, and what that declines goes to `mapLink`. In the other direction, button
 * presses become commands for `sendToMap`. The component itself keeps nothing but whether the
 * style menu is open; readiness and the chosen style belong to the parent.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import { settings } from '../../config/settings';
import { answerTileRequest } from '../../pages/stored-tile-layer';
import { buildTrackingMapPage } from '../../pages/tracking-map-page';
import type { MapPageLink, TrackingMapCommand } from '../../pages/map-messages';
import { HtmlView } from '../../platform/web-view';
import { findStoredTile } from '../../routes/offline/offline-tiles';
import { useMapPage } from '../../routes/offline/use-map-page';
import { TILE_SOURCES, type MapStyle } from '../tile-sources';
import { overlayStyles } from './screen-style';
import { StyleMenu } from './StyleMenu';

export interface TrackingMapProps {
  mapLink: MapPageLink;
  /**
   * Mutable slot handed to `useMapPage` next to the page builder; it holds null as long as no post
   * function is in it.
   */
  mapPost: { current: ((text: string) => void) | null };
  /**
   * Decides nothing but whether the cover is drawn. The buttons come after the cover and stay
   * pressable, so `sendToMap` can be called while this is still false.
   */
  mapReady: boolean;
  mapStyle: MapStyle;
  onChooseStyle(style: MapStyle): void;
  sendToMap(command: TrackingMapCommand): void;
}

/** The map page with its loading cover and the map's own controls. */
export function TrackingMap({
  mapLink,
  mapPost,
  mapReady,
  mapStyle,
  onChooseStyle,
  sendToMap,
}: TrackingMapProps) {
  // The style button flips this through the updater form, so quick presses each build on the
  // latest value.
  const [menuOpen, setMenuOpen] = useState(false);
  // With a kept copy of the map library the page starts without the network too. It starts on the
  // standard tiles; the stored style follows with "setTileLayer" once it is ready.
  const { html, view } = useMapPage(
    (libraryCopy) =>
      buildTrackingMapPage({
        libraryCopy,
        mapLibraryCdnUrl: settings.mapLibraryCdnUrl,
        tileLayer: { url: TILE_SOURCES.standard.url, attribution: TILE_SOURCES.standard.attribution },
        offlineTileUrl: TILE_SOURCES.standard.url,
      }),
    mapPost,
  );

  // Later siblings are drawn over earlier ones, so the order is map, cover, buttons, menu, banner.
  // The web view is mounted once `html` is no longer null.
  return (
    <View style={StyleSheet.absoluteFill}>
      {html !== null && (
        <HtmlView
          ref={view}
          html={html}
          onMessage={(text) => {
            // Tiles of stored offline areas are answered here; everything else is the map link's.
            if (!answerTileRequest(text, findStoredTile, (answer) => view.current?.postMessage(answer)))
              mapLink.handlePageMessage(text);
          }}
          style={styles.map}
          testID="tracking-map"
        />
      )}
      {!mapReady && (
        <View style={styles.cover} testID="map-loading">
          <ActivityIndicator size="large" color={colors.accent} />
          <Text style={styles.coverText}>Karte wird geladen...</Text>
        </View>
      )}
      <View style={styles.controls}>
        <MapButton label="+" onPress={() => sendToMap({ type: 'zoomIn' })} testID="map-zoom-in" />
        <MapButton label="−" onPress={() => sendToMap({ type: 'zoomOut' })} testID="map-zoom-out" />
        <MapButton label="◎" onPress={() => sendToMap({ type: 'center' })} testID="map-center" />
        <MapButton label="N" onPress={() => sendToMap({ type: 'center' })} testID="map-compass" />
        <MapButton label="🗺️" onPress={() => setMenuOpen((open) => !open)} testID="map-style" />
      </View>
      {menuOpen && (
        <StyleMenu
          active={mapStyle}
          onChoose={(style) => {
            // The menu's active entry follows the `mapStyle` prop, so it moves when the parent
            // passes the new style back, not here.
            onChooseStyle(style);
            setMenuOpen(false);
          }}
        />
      )}
      {mapStyle === 'fahrrad' && (
        <View style={[overlayStyles.chip, styles.cycleBanner]}>
          <Text style={overlayStyles.chipText}>Fahrradwege aktiv</Text>
        </View>
      )}
    </View>
  );
}

function MapButton({ label, onPress, testID }: { label: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The controls and the banner are positioned absolutely, so they overlap the map instead of taking
 * room from its `flex: 1`.
 */
const styles = StyleSheet.create({
  map: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.background,
  },
  coverText: { color: colors.textMuted, fontSize: 14 },
  controls: { position: 'absolute', right: spacing.sm, top: 56, gap: spacing.sm },
  button: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.text, fontSize: 18, fontWeight: '700' },
  cycleBanner: { position: 'absolute', left: spacing.sm, bottom: spacing.sm },
});
