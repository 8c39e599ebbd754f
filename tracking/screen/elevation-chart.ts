// Geometry of the elevation profile chart: samples to points, the filled area and the line pieces.
import type { ElevationSample } from '../../routes/featured-routes';

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ChartGeometry {
  points: ChartPoint[];
  firstKm: number;
  lastKm: number;
  climbM: number;
  descentM: number;
  /** x of a ridden distance, clamped to the profile. */
  xOfKm(distanceKm: number): number;
}

/** Null with fewer than two samples. `topMarginPx` is the space above the highest point. */
export function chartGeometry(
  data: readonly ElevationSample[],
  widthPx: number,
  heightPx: number,
  topMarginPx: number,
): ChartGeometry | null {
  const first = data[0];
  const last = data[data.length - 1];
  if (data.length < 2 || first === undefined || last === undefined) return null;
  const elevations = data.map((sample) => sample.elevation_m);
  const minM = Math.min(...elevations);
  const spanM = Math.max(...elevations) - minM || 1;
  const spanKm = last.distance_km - first.distance_km || 1;
  const drawableHeightPx = heightPx - topMarginPx - 4;
  let climbM = 0;
  let descentM = 0;
  for (let i = 1; i < data.length; i++) {
    const step = (data[i]?.elevation_m ?? 0) - (data[i - 1]?.elevation_m ?? 0);
    if (step > 0) climbM += step;
    else descentM -= step;
  }
  const xOfKm = (distanceKm: number): number =>
    ((Math.min(Math.max(distanceKm, first.distance_km), last.distance_km) - first.distance_km) / spanKm) * widthPx;
  return {
    points: data.map((sample) => ({
      x: ((sample.distance_km - first.distance_km) / spanKm) * widthPx,
      y: topMarginPx + (1 - (sample.elevation_m - minM) / spanM) * drawableHeightPx,
    })),
    firstKm: first.distance_km,
    lastKm: last.distance_km,
    climbM: Math.round(climbM),
    descentM: Math.round(descentM),
    xOfKm,
  };
}
