/*
 * Draws the race part of the overlay from the engine's race state, and nothing without a route or
 * a race. A waiting chip gives way to a running bar once the state turns 'active', and a result
 * card appears whenever a result is present. Below them sits a strip with the direction and the
 * auto mode switch. The component keeps no state: a press on the switch only calls
 * `onToggleAutoMode`, and the new value comes back through the engine.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrackingRouteParam } from '../../app/navigation-types';
import { colors, spacing } from '../../app/theme';
import { useEngineSelector, type EngineStateSource } from '../use-engine-selector';
import { overlayStyles } from './screen-style';
import { SegmentResultCard } from './SegmentResultCard';
import {
  autoToggleText,
  directionChipText,
  routeRecordText,
  segmentRunningText,
  segmentWaitingText,
} from './tracking-texts';

export interface RaceOverlaysProps {
  engine: EngineStateSource | null;
  route: TrackingRouteParam | undefined;
  /**
   * Null leaves the record out of the running bar.
   */
  routeRecordS: number | null;
  onToggleAutoMode(): void;
}

/** The race over the route's gates: waiting and racing bars, the result card, direction and auto mode. */
export function RaceOverlays({ engine, route, routeRecordS, onToggleAutoMode }: RaceOverlaysProps) {
  // The fallbacks describe a waiting race of one lap, so a missing race would look like a real
  // one; `hasRace` is what tells them apart.
  const view = useEngineSelector(engine, (s) => ({
    recording: s.recording,
    simulating: s.simulating,
    hasRace: s.race !== null,
    state: s.race?.state ?? 'waiting',
    laps: s.race?.laps ?? 1,
    currentLap: s.race?.currentLap ?? 0,
    segmentSeconds: s.race?.segmentSeconds ?? 0,
    segmentResult: s.race?.segmentResult ?? null,
    autoMode: s.race?.autoMode ?? false,
  }));
  // This return has to stay below the selector hook, since React needs the same hooks to run on
  // each render.
  if (route === undefined || !view.hasRace) return null;
  const direction = directionChipText(route.direction);

  // `box-none` lets touches on the column's empty area through to what lies beneath, while the
  // auto switch still receives presses. The waiting chip needs a running recording or simulation,
  // whereas the running bar depends on the race state alone. During a simulation the whole strip
  // is dropped, so auto mode cannot be switched from here.
  return (
    <View style={styles.column} pointerEvents="box-none">
      {(view.recording || view.simulating) && view.state === 'waiting' && (
        <View style={overlayStyles.chip} testID="segment-waiting">
          <Text style={overlayStyles.chipText}>{`> ${segmentWaitingText(view.laps)}`}</Text>
        </View>
      )}
      {view.state === 'active' && (
        <View style={overlayStyles.chip} testID="segment-bar">
          <View style={[overlayStyles.dot, styles.raceDot]} />
          <Text style={overlayStyles.chipText}>{segmentRunningText(view.laps, view.currentLap, view.segmentSeconds)}</Text>
          {routeRecordS !== null && <Text style={overlayStyles.chipText}>{routeRecordText(routeRecordS)}</Text>}
        </View>
      )}
      {view.segmentResult !== null && <SegmentResultCard result={view.segmentResult} laps={view.laps} />}
      {!view.simulating && (
        <View style={styles.strip}>
          {direction !== null && (
            <View style={overlayStyles.chip}>
              <Text style={overlayStyles.chipText}>{direction}</Text>
            </View>
          )}
          <Pressable
            onPress={onToggleAutoMode}
            accessibilityRole="switch"
            accessibilityState={{ checked: view.autoMode }}
            testID="auto-toggle"
            style={[overlayStyles.chip, view.autoMode && styles.autoOn]}
          >
            <Text style={overlayStyles.chipText}>{autoToggleText(view.autoMode)}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The column is pinned at the bottom without a top, so added chips and cards make it grow upwards.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', left: spacing.sm, right: 56, bottom: spacing.xl, gap: spacing.xs },
  strip: { flexDirection: 'row', gap: spacing.xs },
  raceDot: { backgroundColor: colors.accent },
  autoOn: { backgroundColor: colors.accent },
});
