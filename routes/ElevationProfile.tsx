// A route's elevation profile as a filled line chart, with an optional summary row, axis labels and
// a marker at the rider's current distance.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { colors, radius, spacing } from '../app/theme';
import {
  axisLabels,
  climbAndDescent,
  elevationGeometry,
  formatProfileTime,
  type ElevationGeometry,
  type ProfileSample,
} from './elevation-profile-geometry';

/**
 * With fewer than two samples the component renders nothing at all, summary included.
 */
export interface ElevationProfileProps {
  /** The profile, in increasing distance. */
  data: readonly ProfileSample[] | null | undefined;
  /**
   * Drops the card, the summary, the axis labels and the end markers; the position marker remains
   * available.
   */
  compact?: boolean;
  /** Chart height; 60 compact, else 140. */
  height?: number;
  /** Distance ridden, for the position marker. */
  currentDistanceKm?: number | null;
  /** A time to show in the summary row. */
  totalTimeSeconds?: number;
}

const FILL_COLOR = 'rgba(232, 93, 0, 0.22)';
/**
 * Used for the dots' styles and for centring them, so both have to come from this one value.
 */
const DOT_SIZE = 10;
const FLAG_SIZE = 16;

/**
 * Without a colour the style entry is false, which React Native skips, so the default text colour
 * stays.
 */
function SummaryItem({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.summaryItem}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, color !== undefined && { color }]}>{value}</Text>
    </View>
  );
}

/**
 * The fills come first because later SVG elements paint over earlier ones; the line thus stays on
 * top of the translucent area. Index keys are enough, as the shapes hold no state and are drawn
 * anew from the geometry.
 */
function ChartShapes({ geometry, widthPoints, height }: { geometry: ElevationGeometry; widthPoints: number; height: number }) {
  return (
    <Svg width={widthPoints} height={height}>
      {geometry.fills.map((column, index) => (
        <Rect key={`fill-${index}`} x={column.x} y={column.y} width={column.width} height={column.height} fill={FILL_COLOR} />
      ))}
      {geometry.segments.map((segment, index) => (
        <Line
          key={`line-${index}`}
          x1={segment.from.x}
          y1={segment.from.y}
          x2={segment.to.x}
          y2={segment.to.y}
          stroke={colors.accent}
          strokeWidth={geometry.lineWidth}
        />
      ))}
    </Svg>
  );
}

/**
 * Plain views laid over the drawing, placed with the same coordinates as its points. The dot is
 * centred on the first point by moving it half its size, 5 points, left and up. The flag's top is
 * 16 + 4 = 20 points above the last point, so it stands over the line's end.
 */
function EndMarkers({ geometry }: { geometry: ElevationGeometry }) {
  const first = geometry.points[0];
  const last = geometry.points[geometry.points.length - 1];
  // An empty point list has neither a start nor an end to mark.
  if (first === undefined || last === undefined) return null;
  return (
    <>
      <View
        testID="elevation-start-dot"
        style={[styles.startDot, { left: first.x - DOT_SIZE / 2, top: first.y - DOT_SIZE / 2 }]}
      />
      <Text style={[styles.flag, { left: last.x - FLAG_SIZE / 4, top: last.y - FLAG_SIZE - 4 }]}>🏁</Text>
    </>
  );
}

/**
 * The line is 2 points wide, so x - 1 centres it on the position. It takes no touches, which go to
 * whatever lies beneath.
 */
function PositionMarker({ x }: { x: number }) {
  return (
    <View testID="elevation-position-marker" pointerEvents="none" style={[styles.marker, { left: x - 1 }]}>
      <View style={styles.markerDot} />
    </View>
  );
}

/**
 * The default height reads compact, so compact has to stay ahead of it in the parameter list.
 */
export function ElevationProfile({
  data,
  compact = false,
  height = compact ? 60 : 140,
  currentDistanceKm = null,
  totalTimeSeconds,
}: ElevationProfileProps) {
  // Zero until the chart view reports its width. The hook has to stay above the early returns,
  // because React needs the same hooks in the same order on every render, also when data arrives
  // later.
  const [widthPoints, setWidthPoints] = useState(0);
  if (!data || data.length < 2) return null;
  // Also runs at width 0, before the first layout, because the summary and the labels need endKm.
  // It must not answer null for that width: the chart view would then never mount and never report
  // its real one.
  const geometry = elevationGeometry({ data, widthPoints, heightPoints: height, compact, currentDistanceKm });
  if (geometry === null) return null;

  // Every layout event stores the width, so a rotation or resize recomputes the geometry and
  // redraws the chart.
  const onLayout = (event: LayoutChangeEvent) => setWidthPoints(event.nativeEvent.layout.width);
  const { climbM, descentM } = climbAndDescent(data);
  const labels = axisLabels(geometry.endKm);

  return (
    <View style={compact ? styles.compact : styles.card} testID="elevation-profile">
      {!compact ? (
        <View style={styles.summary}>
          {totalTimeSeconds !== undefined ? <SummaryItem label="⏱️ Zeit" value={formatProfileTime(totalTimeSeconds)} /> : null}
          <SummaryItem label="📏 Distanz" value={`${geometry.endKm.toFixed(1)} km`} />
          <SummaryItem label="⬆️ Anstieg" value={`${climbM} m`} color={colors.climb} />
          <SummaryItem label="⬇️ Abstieg" value={`${descentM} m`} color={colors.descent} />
        </View>
      ) : null}
      <View style={{ height }} onLayout={onLayout} testID="elevation-chart">
        {widthPoints > 0 ? (
          <>
            <ChartShapes geometry={geometry} widthPoints={widthPoints} height={height} />
            {!compact ? <EndMarkers geometry={geometry} /> : null}
            {geometry.markerX !== null ? <PositionMarker x={geometry.markerX} /> : null}
          </>
        ) : null}
      </View>
      {!compact ? (
        <View style={styles.axis}>
          {labels.map((label, index) => (
            <Text key={index} style={styles.axisLabel}>
              {label}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Dot, flag and marker are positioned absolutely inside the chart view, so they take no space and
 * share its origin with the drawing. The marker's dot sits half its size above the top edge, which
 * is why the marker lets its overflow show.
 */
const styles = StyleSheet.create({
  compact: {
    backgroundColor: 'transparent',
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  summaryItem: {
    alignItems: 'center',
  },
  summaryLabel: {
    color: colors.textMuted,
    fontSize: 12,
  },
  summaryValue: {
    color: colors.text,
    fontSize: 15,
    fontWeight: '700',
  },
  startDot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors.routeStart,
    borderWidth: 2,
    borderColor: colors.text,
  },
  flag: {
    position: 'absolute',
    fontSize: FLAG_SIZE,
  },
  marker: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 2,
    backgroundColor: colors.text,
    alignItems: 'center',
    overflow: 'visible',
  },
  markerDot: {
    position: 'absolute',
    top: -DOT_SIZE / 2,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.text,
  },
  axis: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  axisLabel: {
    color: colors.textMuted,
    fontSize: 11,
  },
});
