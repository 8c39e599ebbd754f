// Where the stats chart draws: points, grid lines with their labels, the best-time ring and the date
// labels, in the 300 × 140 drawing's units.

export interface ChartPoint {
  x: number;
  y: number;
}

export interface ChartGeometry {
  points: ChartPoint[];
  grid: { y: number; valueS: number }[];
  /** Index of the first point with the best (smallest) time. */
  bestIndex: number;
  /** Indices of the points that get a date label. */
  labelIndices: number[];
}

const LEFT_X = 45;
const RIGHT_X = 290;
const BOTTOM_Y = 115;
const PLOT_HEIGHT = 105;

/** Every step-th point from the first, and the last one when the steps miss it. */
export function dateLabelIndices(count: number): number[] {
  if (count === 0) return [];
  const step = Math.max(1, Math.floor(count / 5));
  const indices: number[] = [];
  for (let index = 0; index < count; index += step) indices.push(index);
  if ((count - 1) % step !== 0) indices.push(count - 1);
  return indices;
}

export function chartGeometry(values: readonly number[]): ChartGeometry {
  const n = values.length;
  const min = Math.min(...values);
  const spread = Math.max(...values) - min;
  const range = spread === 0 ? 1 : spread;
  const points = values.map((value, index) => ({
    x: n === 1 ? LEFT_X : LEFT_X + (index / (n - 1)) * (RIGHT_X - LEFT_X),
    y: BOTTOM_Y - ((value - min) / range) * PLOT_HEIGHT,
  }));
  const grid = [0, 1, 2, 3, 4].map((k) => ({ y: BOTTOM_Y - (k / 4) * PLOT_HEIGHT, valueS: min + (range * k) / 4 }));
  return { points, grid, bestIndex: values.indexOf(min), labelIndices: dateLabelIndices(n) };
}

/** "7.3": day and month without leading zeros, local time. */
export function chartDateLabel(createdAt: string): string {
  const date = new Date(createdAt);
  return `${date.getDate()}.${date.getMonth() + 1}`;
}
