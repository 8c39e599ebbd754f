// Pausing by itself at standstill, and resuming when the rider moves off again.

export const STANDSTILL_BELOW_KMH = 1;
export const MOVING_FROM_KMH = 3;
export const STANDSTILL_DELAY_MS = 30000;

export interface AutoPauseState {
  autoPaused: boolean;
  /** First full-path fix below 1 km/h of the current standstill. */
  slowSinceMs: number | null;
}

export type AutoPauseEvent = 'pause' | 'resume' | null;

/** One full-path fix; between 1 and 3 km/h nothing changes. */
export function autoPauseStep(state: AutoPauseState, speedKmh: number, nowMs: number): { next: AutoPauseState; event: AutoPauseEvent } {
  if (speedKmh < STANDSTILL_BELOW_KMH) {
    if (state.slowSinceMs === null) return { next: { ...state, slowSinceMs: nowMs }, event: null };
    if (nowMs - state.slowSinceMs >= STANDSTILL_DELAY_MS && !state.autoPaused) {
      return { next: { ...state, autoPaused: true }, event: 'pause' };
    }
    return { next: state, event: null };
  }
  if (speedKmh >= MOVING_FROM_KMH) {
    if (state.autoPaused) return { next: { autoPaused: false, slowSinceMs: null }, event: 'resume' };
    return { next: state.slowSinceMs === null ? state : { ...state, slowSinceMs: null }, event: null };
  }
  return { next: state, event: null };
}
