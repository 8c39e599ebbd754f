// How the web build is told to ride a simulated route instead of the browser's positions.
//
// Switch it on before the app loads, by either
//   - the address parameter `simulateLocation` (`?simulateLocation` or `?simulateLocation=1`;
//     "0" and "false" leave it off), or
//   - `window.SPOKEDASH_SIMULATE_LOCATION = true` (for example from a browser test's init script).
// The app's location port then serves the simulation, and `window.spokedashSimulation` controls it:
//   spokedashSimulation.start({ route: [{ lat, lng }, …], speedKmh: 25, timeFactor: 1 })
//   spokedashSimulation.start({ route, speedKmh: 20, standstills: [{ atDistanceM: 300, durationMs: 30000 }] })
//   spokedashSimulation.start({ fixes: recordedFixes, timeFactor: 2 })   // replays recorded fixes
//   spokedashSimulation.standstill(30000)   // stands where it is, speed 0, for 30 s of simulated time
//   spokedashSimulation.stop(); spokedashSimulation.status(); spokedashSimulation.current()
// Fixes are stamped with simulated time, `spokedashSimulation.clock()`; with a time factor above 1 it
// runs ahead of the wall clock.
import type { PositionFix } from './port';
import type { SimulatedPositionSource, SimulationPlan, SimulationStatus } from './simulated-source';

export interface LocationSimulationControl {
  start(plan: SimulationPlan): void;
  standstill(durationMs: number): void;
  stop(): void;
  status(): SimulationStatus;
  current(): PositionFix | null;
  distanceM(): number;
  clock(): number;
}

export const SIMULATION_URL_PARAMETER = 'simulateLocation';

/** Whether the address query (`location.search`) or the window flag asks for the simulation. */
export function simulationRequested(search: string, windowFlag: unknown): boolean {
  if (windowFlag === true) return true;
  const value = new URLSearchParams(search).get(SIMULATION_URL_PARAMETER);
  return value !== null && value !== '0' && value.toLowerCase() !== 'false';
}

export function simulationControl(source: SimulatedPositionSource): LocationSimulationControl {
  return {
    start: (plan) => source.start(plan),
    standstill: (durationMs) => source.standstill(durationMs),
    stop: () => source.stop(),
    status: () => source.status(),
    current: () => source.current(),
    distanceM: () => source.distanceM(),
    clock: () => source.clock(),
  };
}
