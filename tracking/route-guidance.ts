// Leads the rider from waypoint to waypoint during a recording: the next target with its distance,
// the map arrow towards it, a turn banner in the last 200 m and spoken turn cues at about 100 m and 50 m.

import type { GeoPosition, RoutePoint } from '../backend/records';
import { bearingBetween, haversineDistance, relativeAngleDeg } from './geo';
import type { SegmentState } from './segment-detector';

export const WAYPOINT_REACHED_M = 40;
export const TURN_HINT_RANGE_M = 200;
/** A relative angle beyond this, either way, is a turn. */
export const TURN_ANGLE_DEG = 30;

export type TurnArrow = '↱' | '↰' | '↑';

export interface TurnHint {
  arrow: TurnArrow;
  text: string;
}

export type GuidanceMapMessage =
  | { type: 'nextWp'; lat: number; lng: number; dist: number }
  | { type: 'heading'; deg: number }
  | { type: 'clearNextWp' };

export interface GuidanceSnapshot {
  /** Index of the waypoint being approached. */
  nextIndex: number;
  nextWaypointDistanceM: number | null;
  turnHint: TurnHint | null;
}

export interface RouteGuidanceDeps {
  /** The route's coarse waypoints. */
  waypoints: readonly RoutePoint[];
  /** The route's lap count; more than 1 makes it a circuit. */
  laps?: number | null;
  map: { sendToMap(message: GuidanceMapMessage): void };
  cues: { playSound(cue: string): void };
}

export interface RouteGuidance {
  /** A new recording: the first waypoint is never a target, no cue played yet. */
  reset(): void;
  /** One guidance step for a full-path fix; `headingDeg` is null when no heading is known. */
  update(position: GeoPosition, headingDeg: number | null, segmentState: SegmentState): void;
  /** Hides the next waypoint distance and the turn hint (the recording stopped). */
  clear(): void;
  snapshot(): GuidanceSnapshot;
  subscribe(listener: (snapshot: GuidanceSnapshot) => void): () => void;
}

type TurnSide = 'right' | 'left' | 'straight';

function turnSide(relativeDeg: number): TurnSide {
  if (relativeDeg > TURN_ANGLE_DEG) return 'right';
  if (relativeDeg < -TURN_ANGLE_DEG) return 'left';
  return 'straight';
}

/** Distance of a turn hint: to 10 m from 100 m on, else whole metres. */
export function hintDistanceText(distanceM: number): string {
  const shownM = distanceM >= 100 ? Math.round(distanceM / 10) * 10 : Math.round(distanceM);
  return `${shownM}m`;
}

/** The banner for a turn `distanceM` ahead at `relativeDeg` from the heading; null beyond 200 m. */
export function turnHintFor(distanceM: number, relativeDeg: number): TurnHint | null {
  if (distanceM > TURN_HINT_RANGE_M) return null;
  const distance = hintDistanceText(distanceM);
  switch (turnSide(relativeDeg)) {
    case 'right':
      return { arrow: '↱', text: `In ${distance} rechts` };
    case 'left':
      return { arrow: '↰', text: `In ${distance} links` };
    default:
      return { arrow: '↑', text: `In ${distance} geradeaus` };
  }
}

const CUE_100: Readonly<Record<TurnSide, string>> = {
  right: 'rechts_100',
  left: 'links_100',
  straight: 'geradeaus',
};
const CUE_50: Readonly<Record<TurnSide, string>> = {
  right: 'rechts_50',
  left: 'links_50',
  straight: 'geradeaus',
};

export function createRouteGuidance(deps: RouteGuidanceDeps): RouteGuidance {
  const { waypoints, map, cues } = deps;
  const isCircuit = (deps.laps ?? 1) > 1;
  const listeners = new Set<(snapshot: GuidanceSnapshot) => void>();
  let current: GuidanceSnapshot = { nextIndex: 1, nextWaypointDistanceM: null, turnHint: null };
  let last100mCueIndex = -1;
  let last50mCueIndex = -1;

  function publish(change: Partial<GuidanceSnapshot>): void {
    current = { ...current, ...change };
    for (const listener of listeners) listener(current);
  }

  function update(position: GeoPosition, headingDeg: number | null, segmentState: SegmentState): void {
    const count = waypoints.length;
    let nextIndex = current.nextIndex;

    const approached = nextIndex < count ? waypoints[nextIndex] : undefined;
    if (approached && haversineDistance(position, toGeo(approached)) < WAYPOINT_REACHED_M) nextIndex++;
    if (nextIndex >= count && isCircuit && segmentState === 'active') nextIndex = 1;

    const target = nextIndex < count ? waypoints[nextIndex] : undefined;
    if (!target) {
      publish({ nextIndex, nextWaypointDistanceM: null, turnHint: null });
      map.sendToMap({ type: 'clearNextWp' });
      if (headingDeg !== null) map.sendToMap({ type: 'heading', deg: headingDeg });
      return;
    }

    const distanceM = haversineDistance(position, toGeo(target));
    map.sendToMap({ type: 'nextWp', lat: target.lat, lng: target.lng, dist: distanceM });
    const bearingDeg = bearingBetween(position, toGeo(target));
    map.sendToMap({ type: 'heading', deg: bearingDeg });

    if (headingDeg === null) {
      publish({ nextIndex, nextWaypointDistanceM: distanceM, turnHint: null });
      return;
    }
    const relativeDeg = relativeAngleDeg(bearingDeg, headingDeg);
    publish({ nextIndex, nextWaypointDistanceM: distanceM, turnHint: turnHintFor(distanceM, relativeDeg) });

    if (distanceM > 50 && distanceM <= 100 && last100mCueIndex !== nextIndex) {
      last100mCueIndex = nextIndex;
      cues.playSound(CUE_100[turnSide(relativeDeg)]);
    }
    if (distanceM > 10 && distanceM <= 50 && last50mCueIndex !== nextIndex) {
      last50mCueIndex = nextIndex;
      cues.playSound(CUE_50[turnSide(relativeDeg)]);
    }
  }

  return {
    reset() {
      last100mCueIndex = -1;
      last50mCueIndex = -1;
      publish({ nextIndex: 1, nextWaypointDistanceM: null, turnHint: null });
    },
    update,
    clear() {
      publish({ nextWaypointDistanceM: null, turnHint: null });
    },
    snapshot: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function toGeo(point: RoutePoint): GeoPosition {
  return { latitude: point.lat, longitude: point.lng };
}
