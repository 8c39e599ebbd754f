// Kilometre announcements and the map zoom that follows the shown speed.

/** The cue for reaching kilometre `km`, or null when that kilometre is not announced. */
export function kilometreCue(km: number): string | null {
  switch (km) {
    case 1:
      return 'km1';
    case 2:
      return 'km2';
    case 5:
      return 'km5';
    case 10:
      return 'km10';
    default:
      return km > 10 && km % 10 === 0 ? 'km_10er' : null;
  }
}

/** Banner text for kilometres that get one (10 and every further tenth). */
export function kilometreBanner(km: number): string | null {
  return km >= 10 && km % 10 === 0 ? `${km} km geschafft!` : null;
}

export function autoZoomLevel(speedKmh: number): number {
  if (speedKmh < 5) return 16;
  if (speedKmh < 15) return 17;
  if (speedKmh < 30) return 18;
  return 16;
}
