// The route card's mini map: the first waypoints drawn as short bars in a small square box.

import type { RoutePoint } from '../route-record';

/** Side of the box in points. */
export const MINI_MAP_SIZE = 90;
/** Width of the drawn area inside the box, and its margin on each side. */
const DRAWN_SIZE = 80;
const MARGIN = 5;
/** Only the route's first points are drawn; the bounds still cover all of them. */
const DRAWN_POINT_LIMIT = 40;
const MIN_SPAN_DEGREES = 0.001;
const MIN_BAR_LENGTH = 0.5;
export const BAR_THICKNESS = 2.5;

/** One bar between two mapped points: its centre, length and angle. */
export interface MiniMapBar {
  centerX: number;
  centerY: number;
  length: number;
  angleDeg: number;
}

/** Bars of the mini map, or null when the route has fewer than two points and shows a symbol instead. */
export function miniMapBars(waypoints: readonly RoutePoint[]): MiniMapBar[] | null {
  if (waypoints.length < 2) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const { lat, lng } of waypoints) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLng = Math.min(minLng, lng);
    maxLng = Math.max(maxLng, lng);
  }
  const latSpan = maxLat - minLat || MIN_SPAN_DEGREES;
  const lngSpan = maxLng - minLng || MIN_SPAN_DEGREES;
  const mapped = waypoints.slice(0, DRAWN_POINT_LIMIT).map(({ lat, lng }) => ({
    x: ((lng - minLng) / lngSpan) * DRAWN_SIZE + MARGIN,
    y: (1 - (lat - minLat) / latSpan) * DRAWN_SIZE + MARGIN,
  }));

  const bars: MiniMapBar[] = [];
  for (let index = 1; index < mapped.length; index++) {
    const from = mapped[index - 1];
    const to = mapped[index];
    if (from === undefined || to === undefined) continue;
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const length = Math.hypot(dx, dy);
    if (length < MIN_BAR_LENGTH) continue;
    bars.push({
      centerX: (from.x + to.x) / 2,
      centerY: (from.y + to.y) / 2,
      length,
      angleDeg: (Math.atan2(dy, dx) * 180) / Math.PI,
    });
  }
  return bars;
}
