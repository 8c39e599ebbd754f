/*
 * Stacks the ride's status chips and banners in a column over the map. One selector gathers the
 * engine values, the screen parameters add the route and the ghosts, and each entry then decides
 * by its own condition whether it shows. Several can be visible at once, in the fixed order of the
 * markup. Nothing here can be pressed or changes the engine.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { TrackingParams } from '../../app/navigation-types';
import { colors, spacing } from '../../app/theme';
import { GPS_QUALITY_COLORS } from '../position-filter';
import { useEngineSelector, type EngineStateSource } from '../use-engine-selector';
import { overlayStyles } from './screen-style';
import {
  arrivalEstimateText,
  friendGhostText,
  gpsLabel,
  paceGhostText,
  shortDistanceText,
} from './tracking-texts';

export interface RideOverlaysProps {
  engine: EngineStateSource | null;
  params: TrackingParams;
  /**
   * Shows the LIVE chip, but only together with a recording.
   */
  live: boolean;
}

/** Status and banners of the ride over the map: GPS, badges, pauses, ghosts, guidance. */
export function RideOverlays({ engine, params, live }: RideOverlaysProps) {
  const { route, ghostUsername, ghostBestTime, kiGhostRoute, kiGhostProfile } = params;
  // Race and guidance may be null, and their fields then fall back to values that hide the
  // matching entries. The turn hint and the waypoint distance are separate because guidance can
  // supply one without the other: at 350 m the distance is set but the hint is null, while at 184
  // m a right turn also gives the banner "↱ In 180m rechts". With no known heading there is a
  // distance and no hint.
  const view = useEngineSelector(engine, (s) => ({
    gpsQuality: s.gpsQuality,
    gpsSearching: s.gpsSearching,
    recording: s.recording,
    simulating: s.simulating,
    autoPaused: s.autoPaused,
    kmBannerText: s.kmBannerText,
    paceGhostDiffS: s.paceGhostDiffS,
    lapBanner: s.race?.lapBanner ?? null,
    laps: s.race?.laps ?? 1,
    turnHint: s.guidance?.turnHint ?? null,
    nextWaypointDistanceM: s.guidance?.nextWaypointDistanceM ?? null,
    // Only while recording on a route, so a free ride does not re-render per fix for it.
    arrival: s.recording && route ? arrivalEstimateText(route.distance_meters, s.distanceM, s.speedKmh) : null,
  }));
  const { recording } = view;

  // `pointerEvents="none"` lets touches pass through the whole column. The two ghosts differ: the
  // friend's chip needs only its name and time, while the pace chip also waits for a recording.
  // Each is left out unless both of its parameters are given. The arrival chip has no recording
  // check here because the selector already yields null otherwise. The bad GPS banner is kept for
  // the idle screen and stays away while a search is running; the coloured GPS chip shows in every
  // state.
  return (
    <View style={styles.column} pointerEvents="none">
      <View style={styles.row}>
        <View style={overlayStyles.chip} testID="gps-indicator">
          <View style={[overlayStyles.dot, { backgroundColor: GPS_QUALITY_COLORS[view.gpsQuality] }]} />
          <Text style={overlayStyles.chipText}>{gpsLabel(view.gpsQuality)}</Text>
        </View>
        {recording && (
          <View style={overlayStyles.chip}>
            <View style={[overlayStyles.dot, styles.recordingDot]} />
            <Text style={overlayStyles.chipText}>Aufzeichnung läuft</Text>
          </View>
        )}
        {view.simulating && (
          <View style={overlayStyles.chip}>
            <View style={[overlayStyles.dot, styles.simulationDot]} />
            <Text style={overlayStyles.chipText}>Simulation läuft</Text>
          </View>
        )}
        {recording && live && (
          <View style={overlayStyles.chip}>
            <View style={[overlayStyles.dot, styles.recordingDot]} />
            <Text style={overlayStyles.chipText}>LIVE</Text>
          </View>
        )}
      </View>
      {view.autoPaused && <Banner text="⏸ Auto-Pause — Bewegung wird erkannt..." />}
      {recording && view.laps > 1 && view.lapBanner !== null && <Banner text={view.lapBanner} />}
      {recording && view.kmBannerText !== null && <Banner text={view.kmBannerText} />}
      {recording && view.turnHint !== null && <Banner text={`${view.turnHint.arrow} ${view.turnHint.text}`} />}
      {ghostUsername !== undefined && ghostBestTime !== undefined && (
        <Chip text={friendGhostText(ghostUsername, ghostBestTime)} />
      )}
      {kiGhostRoute !== undefined && kiGhostProfile !== undefined && recording && (
        <Chip text={paceGhostText(kiGhostProfile, view.paceGhostDiffS)} />
      )}
      {recording && route !== undefined && view.nextWaypointDistanceM !== null && (
        <Chip text={`→ ${shortDistanceText(view.nextWaypointDistanceM)}`} />
      )}
      {view.arrival !== null && <Chip text={view.arrival} />}
      {!recording && !view.simulating && view.gpsQuality === 'bad' && !view.gpsSearching && (
        <Banner text="⚠️ Schlechtes GPS-Signal" />
      )}
    </View>
  );
}

/**
 * For passing messages and warnings; it uses the shared banner style, unlike the smaller status
 * entries drawn with `Chip`.
 */
function Banner({ text }: { text: string }) {
  return (
    <View style={overlayStyles.banner}>
      <Text style={overlayStyles.bannerText}>{text}</Text>
    </View>
  );
}

/**
 * Text only; the chips with a coloured dot are written out in the markup above.
 */
function Chip({ text }: { text: string }) {
  return (
    <View style={overlayStyles.chip}>
      <Text style={overlayStyles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * Wrapping lets the status row break onto a second line when GPS, recording and LIVE chips do not
 * fit side by side.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', left: spacing.sm, right: 56, top: spacing.sm, gap: spacing.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  recordingDot: { backgroundColor: colors.danger },
  simulationDot: { backgroundColor: colors.accent },
});
