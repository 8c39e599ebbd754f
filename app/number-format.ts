// Numbers as the rider reads them: halves round upwards, decimals are written with a point.

/** Rounds to the number of decimals with halves upwards, free of binary fractions (1.005 → 1.01). */
export function roundHalfUp(value: number, decimals: number): number {
  const shifted = Number(`${value}e${decimals}`);
  const rounded = Number.isFinite(shifted) ? Math.round(shifted) : Math.round(value * 10 ** decimals);
  return Number(`${rounded}e-${decimals}`);
}

/** A number with exactly this many decimals, halves rounded upwards, written with a point. */
export function formatDecimal(value: number, decimals: number): string {
  return roundHalfUp(value, decimals).toFixed(decimals);
}
