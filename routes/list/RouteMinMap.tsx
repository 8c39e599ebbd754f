/*
 * Draws a route's opening points as absolutely positioned, rotated bars inside a fixed square. The
 * geometry module does all scaling and returns a centre, length and angle per bar, which the
 * component only turns into styles. A null result shows the map symbol, while an empty array
 * leaves the box blank.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '../../app/theme';
import type { RoutePoint } from '../route-record';
import { BAR_THICKNESS, MINI_MAP_SIZE, miniMapBars } from './mini-map-geometry';

/** The route's first points as orange bars in a small box; a map symbol for routes without a line. */
export function RouteMinMap({ waypoints }: { waypoints: readonly RoutePoint[] }) {
  const bars = miniMapBars(waypoints);
  // React Native turns a view about its centre by default, so each bar is first laid out flat
  // around its centre: centre (45, 45) with length 20 gives left 35 and top 43.75.
  return (
    <View style={styles.box} testID="route-mini-map">
      {bars === null ? (
        <Text style={styles.symbol}>🗺️</Text>
      ) : (
        bars.map((bar, index) => (
          <View
            key={index}
            testID="route-mini-map-bar"
            style={[
              styles.bar,
              {
                left: bar.centerX - bar.length / 2,
                top: bar.centerY - BAR_THICKNESS / 2,
                width: bar.length,
                transform: [{ rotate: `${bar.angleDeg}deg` }],
              },
            ]}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: MINI_MAP_SIZE,
    height: MINI_MAP_SIZE,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  symbol: { fontSize: 32 },
  bar: {
    position: 'absolute',
    height: BAR_THICKNESS,
    borderRadius: BAR_THICKNESS / 2,
    backgroundColor: colors.accent,
  },
});
