// Where each confetti piece flies. Spread comes from a low-discrepancy sequence, so a burst looks
// scattered without a random source and renders the same way every time.

export const CONFETTI_COLORS = ['#e85d00', '#FFD700', '#ffffff', '#ff6b35'] as const;

export type ConfettiCorner = 'bottom-left' | 'bottom-right';

export interface ConfettiPiece {
  key: string;
  corner: ConfettiCorner;
  color: string;
  /** Start position, points from the window's top-left corner. */
  startX: number;
  startY: number;
  /** Offset at the top of the flight and at its end, points. */
  peakDx: number;
  peakDy: number;
  endDx: number;
  endDy: number;
  spinDeg: number;
  sizePoints: number;
}

const GOLDEN_RATIO_FRACTION = 0.6180339887498949;

function spread(index: number, salt: number): number {
  const value = (index + 1) * GOLDEN_RATIO_FRACTION + salt * 0.7548776662466927;
  return value - Math.floor(value);
}

/** One burst of `count` pieces from a bottom corner of a window of the given size. */
export function confettiBurst(corner: ConfettiCorner, count: number, widthPoints: number, heightPoints: number): ConfettiPiece[] {
  const direction = corner === 'bottom-left' ? 1 : -1;
  const startX = corner === 'bottom-left' ? 0 : widthPoints;
  return Array.from({ length: count }, (_, index) => {
    const reach = 0.2 + 0.7 * spread(index, 1);
    const rise = 0.35 + 0.5 * spread(index, 2);
    const peakDx = direction * reach * widthPoints;
    const peakDy = -rise * heightPoints;
    return {
      key: `${corner}-${index}`,
      corner,
      color: CONFETTI_COLORS[index % CONFETTI_COLORS.length] ?? CONFETTI_COLORS[0],
      startX,
      startY: heightPoints,
      peakDx,
      peakDy,
      endDx: peakDx * 1.3,
      endDy: peakDy * 0.35,
      spinDeg: (spread(index, 3) - 0.5) * 1440,
      sizePoints: 6 + Math.round(spread(index, 4) * 6),
    };
  });
}
