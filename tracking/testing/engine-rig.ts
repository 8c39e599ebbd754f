// A tracking engine on the recording fakes with a pass-through filter, and helpers that ride it
// along a straight line north, so tests can state speeds and times and read back the engine's rules.
import type { GeoPosition } from '../../backend/records';
import type { EngineDeps } from '../engine/engine-deps';
import { createTrackingEngine, type TrackingEngine } from '../engine/tracking-engine';
import { createEngineHarness, fixAt, northOf, passThroughFilter, type EngineHarness } from './engine-fakes';

export const RIG_ORIGIN: GeoPosition = { latitude: 53.55, longitude: 10.0 };

/** Fixes once a second at `speedKmh` (null: the fix has no speed) up to and including second `untilS`. */
export type SpeedProfile = readonly (readonly [untilS: number, speedKmh: number | null])[];

export interface RideOptions {
  everyMs?: number;
  accuracyM?: number | null;
}

export interface EngineRig extends EngineHarness {
  engine: TrackingEngine;
  /** The rider's position, moved north by `ride` and `rideProfile`. */
  at: GeoPosition;
  /** `count` fixes, one per `everyMs` (1000), each `stepM` further north, at `speedKmh`. */
  ride(count: number, stepM: number, speedKmh: number | null, options?: RideOptions): void;
  /**
   * Rides a speed profile: the first fix at once, then one a second, each moving as far as its speed
   * covers in a second (a fix without speed does not move).
   */
  rideProfile(profile: SpeedProfile): void;
}

export function createEngineRig(overrides: Partial<EngineDeps> = {}): EngineRig {
  const harness = createEngineHarness({ filter: passThroughFilter(), ...overrides });
  const engine = createTrackingEngine(harness.deps);
  const emitAt = (speedKmh: number | null, accuracyM: number | null): void =>
    harness.positions.emit(fixAt(rig.at, speedKmh, accuracyM));
  const rig: EngineRig = {
    ...harness,
    engine,
    at: RIG_ORIGIN,
    ride(count, stepM, speedKmh, options = {}) {
      for (let i = 0; i < count; i++) {
        harness.time.advance(options.everyMs ?? 1000);
        rig.at = northOf(rig.at, stepM);
        emitAt(speedKmh, options.accuracyM === undefined ? 4 : options.accuracyM);
      }
    },
    rideProfile(profile) {
      let second = 0;
      for (const [untilS, speedKmh] of profile) {
        for (; second <= untilS; second++) {
          if (second > 0) {
            harness.time.advance(1000);
            rig.at = northOf(rig.at, (speedKmh ?? 0) / 3.6);
          }
          emitAt(speedKmh, 4);
        }
      }
    },
  };
  return rig;
}

/** A rig that is recording with its start-up work done; no fix has arrived yet. */
export function startedRig(overrides: Partial<EngineDeps> = {}): EngineRig {
  const rig = createEngineRig(overrides);
  rig.engine.startTracking();
  rig.time.advance(0);
  return rig;
}
