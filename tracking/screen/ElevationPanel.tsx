import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import type { ElevationSample } from '../../routes/featured-routes';
import { useEngineSelector, type EngineStateSource } from '../use-engine-selector';
import { chartGeometry, type ChartPoint } from './elevation-chart';
import { statusColors } from './screen-style';
import { fixedHalfUp } from './tracking-texts';

const CHART_HEIGHT_PX = 90;
const TOP_MARGIN_PX = 16;
const LINE_WIDTH_PX = 3;
const FILL_COLOR = 'rgba(232, 93, 0, 0.22)';

/** The featured route's elevation profile, with the rider's distance marked during a ride. */
export function ElevationPanel({ engine, profile }: { engine: EngineStateSource | null; profile: readonly ElevationSample[] }) {
  const [widthPx, setWidthPx] = useState(0);
  // Whole tenths of a kilometre are enough for the marker, and keep the panel from redrawing per fix.
  const currentKm = useEngineSelector(engine, (s) =>
    s.recording || s.simulating ? Math.round(s.distanceM / 100) / 10 : null,
  );
  const geometry = chartGeometry(profile, widthPx, CHART_HEIGHT_PX, TOP_MARGIN_PX);
  if (geometry === null) return null;
  const { points } = geometry;

  return (
    <View style={styles.card} testID="elevation-panel">
      <View style={styles.summary}>
        <Text style={styles.summaryText}>{`📏 Distanz ${fixedHalfUp(geometry.lastKm, 1)} km`}</Text>
        <Text style={[styles.summaryText, { color: statusColors.better }]}>{`⬆️ Anstieg ${geometry.climbM} m`}</Text>
        <Text style={[styles.summaryText, { color: statusColors.worse }]}>{`⬇️ Abstieg ${geometry.descentM} m`}</Text>
      </View>
      <View style={styles.chart} onLayout={(event) => setWidthPx(event.nativeEvent.layout.width)}>
        {widthPx > 0 &&
          points.slice(1).map((right, index) => {
            const left = points[index] as ChartPoint;
            const topPx = Math.min(left.y, right.y);
            return (
              <View
                key={`fill-${index}`}
                style={[
                  styles.fill,
                  { left: left.x, width: Math.max(right.x - left.x, 1), top: topPx, height: Math.max(CHART_HEIGHT_PX - topPx, 0) },
                ]}
              />
            );
          })}
        {widthPx > 0 && points.slice(1).map((right, index) => <LinePiece key={`line-${index}`} from={points[index] as ChartPoint} to={right} />)}
        {widthPx > 0 && <View style={[styles.startDot, { left: points[0]!.x - 5, top: points[0]!.y - 5 }]} />}
        {widthPx > 0 && <Text style={[styles.flag, { left: points[points.length - 1]!.x - 8, top: points[points.length - 1]!.y - 18 }]}>🏁</Text>}
        {widthPx > 0 && currentKm !== null && (
          <View style={[styles.marker, { left: geometry.xOfKm(currentKm) - 1 }]} testID="elevation-marker">
            <View style={styles.markerDot} />
          </View>
        )}
      </View>
      <View style={styles.axis}>
        <Text style={styles.axisText}>0 km</Text>
        <Text style={styles.axisText}>{`${fixedHalfUp(geometry.lastKm / 2, 1)} km`}</Text>
        <Text style={styles.axisText}>{`${fixedHalfUp(geometry.lastKm, 1)} km`}</Text>
      </View>
    </View>
  );
}

/** A bar joining two points, centred between them and turned to their angle. */
function LinePiece({ from, to }: { from: ChartPoint; to: ChartPoint }) {
  const lengthPx = Math.hypot(to.x - from.x, to.y - from.y);
  if (lengthPx < 0.1) return null;
  const angleRad = Math.atan2(to.y - from.y, to.x - from.x);
  return (
    <View
      style={[
        styles.line,
        {
          width: lengthPx,
          left: (from.x + to.x) / 2 - lengthPx / 2,
          top: (from.y + to.y) / 2 - LINE_WIDTH_PX / 2,
          transform: [{ rotate: `${angleRad}rad` }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.md, marginTop: spacing.sm, padding: spacing.sm, borderRadius: radius.md, backgroundColor: colors.surface },
  summary: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.xs },
  summaryText: { color: colors.text, fontSize: 12, fontWeight: '600' },
  chart: { height: CHART_HEIGHT_PX, overflow: 'hidden' },
  fill: { position: 'absolute', backgroundColor: FILL_COLOR },
  line: { position: 'absolute', height: LINE_WIDTH_PX, backgroundColor: colors.accent },
  marker: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.text, alignItems: 'center' },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  axisText: { color: colors.textMuted, fontSize: 11 },
  startDot: { position: 'absolute', width: 10, height: 10, borderRadius: 5, backgroundColor: statusColors.better, borderWidth: 2, borderColor: colors.text },
  flag: { position: 'absolute', fontSize: 14 },
  markerDot: { width: 10, height: 10, borderRadius: 5, marginTop: -1, backgroundColor: colors.accent, borderWidth: 2, borderColor: colors.text },
});
