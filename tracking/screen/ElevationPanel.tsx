import { StyleSheet, View } from 'react-native';

import { spacing } from '../../app/theme';
import { ElevationProfile } from '../../routes/ElevationProfile';
import type { ElevationSample } from '../../routes/featured-routes';
import { useEngineSelector, type EngineStateSource } from '../use-engine-selector';

const CHART_HEIGHT = 90;

/** The featured route's elevation profile, with the rider's distance marked during a ride. */
export function ElevationPanel({ engine, profile }: { engine: EngineStateSource | null; profile: readonly ElevationSample[] }) {
  // Whole tenths of a kilometre are enough for the marker, and keep the panel from redrawing per fix.
  const currentKm = useEngineSelector(engine, (s) =>
    s.recording || s.simulating ? Math.round(s.distanceM / 100) / 10 : null,
  );
  if (profile.length < 2) return null;
  return (
    <View style={styles.panel} testID="elevation-panel">
      <ElevationProfile data={profile} height={CHART_HEIGHT} currentDistanceKm={currentKm} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginHorizontal: spacing.md, marginTop: spacing.sm },
});
