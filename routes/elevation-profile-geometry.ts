// Geometry of the elevation chart: samples become points in the chart area, each pair of points a
// filled column down to the bottom and a line segment on top.

/** One height sample of a profile. */
export interface ProfileSample {
  distance_km: number;
  elevation_m: number;
}

export interface ChartPoint {
  x: number;
  y: number;
}

export interface FillColumn {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LineSegment {
  from: ChartPoint;
  to: ChartPoint;
}

export interface ElevationGeometry {
  points: ChartPoint[];
  fills: FillColumn[];
  segments: LineSegment[];
  /** Line thickness in layout units. */
  lineWidth: number;
  /** x of the rider's position, or null without one (or before the width is known). */
  markerX: number | null;
  /** First and last sample distance. */
  startKm: number;
  endKm: number;
}

export interface GeometryInput {
  data: readonly ProfileSample[];
  /** Measured width of the chart area; 0 until the first layout. */
  widthPoints: number;
  heightPoints: number;
  compact: boolean;
  currentDistanceKm: number | null;
}

/** Segments shorter than this are not drawn. */
const MIN_SEGMENT_LENGTH = 0.1;
const BOTTOM_MARGIN = 4;

export function chartTopMargin(compact: boolean): number {
  return compact ? 4 : 16;
}

/** Whole metres of climb and descent over consecutive samples. */
export function climbAndDescent(data: readonly ProfileSample[]): { climbM: number; descentM: number } {
  let climbM = 0;
  let descentM = 0;
  for (let index = 1; index < data.length; index++) {
    const previous = data[index - 1];
    const current = data[index];
    if (previous === undefined || current === undefined) continue;
    const difference = current.elevation_m - previous.elevation_m;
    if (difference > 0) climbM += difference;
    else descentM -= difference;
  }
  return { climbM: Math.round(climbM), descentM: Math.round(descentM) };
}

/** The chart's shapes, or null for fewer than two samples (nothing is drawn at all). */
export function elevationGeometry({
  data,
  widthPoints,
  heightPoints,
  compact,
  currentDistanceKm,
}: GeometryInput): ElevationGeometry | null {
  const first = data[0];
  const last = data[data.length - 1];
  if (data.length < 2 || first === undefined || last === undefined) return null;

  const startKm = first.distance_km;
  const endKm = last.distance_km;
  const distanceSpan = endKm - startKm || 1;
  const elevations = data.map((sample) => sample.elevation_m);
  const lowestM = Math.min(...elevations);
  const elevationSpan = Math.max(...elevations) - lowestM || 1;
  const top = chartTopMargin(compact);
  const drawableHeight = heightPoints - top - BOTTOM_MARGIN;
  const lineWidth = compact ? 2 : 3;

  if (widthPoints <= 0) {
    return { points: [], fills: [], segments: [], lineWidth, markerX: null, startKm, endKm };
  }

  const xOf = (distanceKm: number) => ((distanceKm - startKm) / distanceSpan) * widthPoints;
  const points = data.map((sample) => ({
    x: xOf(sample.distance_km),
    y: top + (1 - (sample.elevation_m - lowestM) / elevationSpan) * drawableHeight,
  }));

  const fills: FillColumn[] = [];
  const segments: LineSegment[] = [];
  for (let index = 1; index < points.length; index++) {
    const left = points[index - 1];
    const right = points[index];
    if (left === undefined || right === undefined) continue;
    const columnTop = Math.min(left.y, right.y);
    fills.push({
      x: left.x,
      y: columnTop,
      width: Math.max(right.x - left.x, 1),
      height: Math.max(heightPoints - columnTop, 0),
    });
    if (Math.hypot(right.x - left.x, right.y - left.y) >= MIN_SEGMENT_LENGTH) segments.push({ from: left, to: right });
  }

  const markerX =
    currentDistanceKm === null ? null : xOf(Math.min(Math.max(currentDistanceKm, startKm), endKm));
  return { points, fills, segments, lineWidth, markerX, startKm, endKm };
}

/** "{h}h {m}min" from one hour, else "{m} min". */
export function formatProfileTime(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return hours >= 1 ? `${hours}h ${minutes}min` : `${minutes} min`;
}

/** Axis labels left to right: start, half and full distance. */
export function axisLabels(endKm: number): [string, string, string] {
  return ['0 km', `${(endKm / 2).toFixed(1)} km`, `${endKm.toFixed(1)} km`];
}
