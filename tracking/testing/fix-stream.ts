// Recorded-style fix streams (fixtures/fixes_*.json) and their replay into an engine on fake time.
import type { RoutePoint } from '../../backend/records';
import type { FakeTime } from '../../platform/clock/fake';
import type { EngineRoute, PositionFix } from '../engine/engine-deps';

/** One fix of a stream; `t` is milliseconds after the stream's start, speed in m/s. */
export interface StreamFix {
  t: number;
  lat: number;
  lng: number;
  acc: number | null;
  speed: number | null;
  alt: number | null;
  heading: number | null;
}

export interface FixStream {
  scenario: string;
  description: string;
  startMs: number;
  route: (EngineRoute & { distance_meters: number; waypoints: RoutePoint[] }) | null;
  /** Featured route id and profile for a pace-ghost ride. */
  paceGhost?: { routeId: string; profile: string } | null;
  /** What really happened: metres ridden, and metres ridden where no fix was seen (tunnels). */
  truth?: { distanceM: number; unseenDistanceM: number };
  fixes: StreamFix[];
}

export function toPositionFix(stream: FixStream, fix: StreamFix): PositionFix {
  return {
    latitude: fix.lat,
    longitude: fix.lng,
    speed: fix.speed,
    heading: fix.heading,
    accuracy: fix.acc,
    altitude: fix.alt,
    timestamp: stream.startMs + fix.t,
  };
}

/**
 * Replays fixes in order: fake time moves to each fix's time (running every timer due on the way)
 * and the fix goes to `deliver`. `from` and `to` select a slice by index.
 */
export function replayFixes(
  time: FakeTime,
  stream: FixStream,
  deliver: (fix: PositionFix) => void,
  from = 0,
  to = stream.fixes.length,
): void {
  for (let i = from; i < to; i++) {
    const fix = stream.fixes[i];
    if (fix === undefined) continue;
    time.advanceTo(stream.startMs + fix.t);
    deliver(toPositionFix(stream, fix));
  }
}
