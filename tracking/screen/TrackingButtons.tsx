/*
 * Chooses which ride actions are on offer from the engine state and hands each press to a callback
 * of the parent. The main bar shows exactly one of four contents: saving, simulating, recording or
 * ready to start. The rows around it, for navigating to the start, simulating and sharing, appear
 * only when none of the first three applies. No button changes the engine directly, so the layout
 * follows once the engine state does.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import type { TrackingRouteParam } from '../../app/navigation-types';
import { colors, spacing } from '../../app/theme';
import { useEngineSelector, type EngineStateSource } from '../use-engine-selector';

export interface TrackingButtonsProps {
  engine: EngineStateSource | null;
  route: TrackingRouteParam | undefined;
  /**
   * Gates only the simulation button; starting a recording does not wait for the map.
   */
  mapReady: boolean;
  /**
   * While sharing is on, the button that starts it is hidden.
   */
  live: boolean;
  onNavigateToStart(): void;
  onStart(): void;
  onTogglePause(): void;
  onStop(): void;
  onStartSimulation(): void;
  onStopSimulation(): void;
  onStartLiveSharing(): void;
}

/** The navigate-to-start button, the main button bar and the secondary bar under the map. */
export function TrackingButtons(props: TrackingButtonsProps) {
  const { engine, route, mapReady, live } = props;
  // The position is reduced to whether one exists, since the buttons have no use for the
  // coordinates.
  const s = useEngineSelector(engine, (state) => ({
    saving: state.saving,
    recording: state.recording,
    simulating: state.simulating,
    paused: state.paused,
    gpsSearching: state.gpsSearching,
    hasPosition: state.currentPosition !== null,
  }));
  // `paused` is not part of this, because it only changes the captions inside the recording
  // branch.
  const idle = !s.saving && !s.recording && !s.simulating;
  // Both conditions count: a position left from earlier does not enable the button while a search
  // is still running.
  const startDisabled = s.gpsSearching || !s.hasPosition;

  // The order of the branches matters. Saving comes first, so pause and stop are gone while a ride
  // is being stored even if `recording` were still true. Navigating to the start needs a route
  // with at least one waypoint. The outer condition of the last row prevents an empty row, which
  // would still add a gap, when there is no route and sharing is already on.
  return (
    <View style={styles.area}>
      {idle && route !== undefined && route.waypoints.length > 0 && (
        <AppButton title="📍 Zum Start navigieren" variant="secondary" onPress={props.onNavigateToStart} testID="navigate-to-start" />
      )}
      <View style={styles.bar}>
        {s.saving ? (
          <View style={styles.saving} testID="saving">
            <ActivityIndicator color={colors.accent} />
            <Text style={styles.savingText}>Wird gespeichert...</Text>
          </View>
        ) : s.simulating ? (
          <AppButton title="SIMULATION STOPPEN" onPress={props.onStopSimulation} testID="stop-simulation" />
        ) : s.recording ? (
          <View style={styles.pair}>
            <View style={styles.half}>
              <AppButton title={s.paused ? 'WEITER' : 'PAUSE'} variant="secondary" onPress={props.onTogglePause} testID="pause-button" />
            </View>
            <View style={styles.half}>
              <AppButton title={s.paused ? 'BEENDEN' : 'STOPPEN'} onPress={props.onStop} testID="stop-button" />
            </View>
          </View>
        ) : (
          <AppButton
            title={s.gpsSearching ? 'GPS WIRD GESUCHT...' : 'AUFNAHME STARTEN'}
            onPress={props.onStart}
            disabled={startDisabled}
            testID="start-button"
          />
        )}
      </View>
      {idle && (route !== undefined || !live) && (
        <View style={styles.pair}>
          {route !== undefined && (
            <View style={styles.half}>
              <AppButton title="Simulation" variant="secondary" onPress={props.onStartSimulation} disabled={!mapReady} testID="start-simulation" />
            </View>
          )}
          {!live && (
            <View style={styles.half}>
              <AppButton title="Live teilen" variant="secondary" onPress={props.onStartLiveSharing} testID="live-share" />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * Each `half` takes an equal share of the row, so a button left alone in it fills the full width.
 */
const styles = StyleSheet.create({
  area: { gap: spacing.sm, padding: spacing.md, backgroundColor: colors.background },
  bar: { alignSelf: 'stretch' },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  saving: { minHeight: 54, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  savingText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
