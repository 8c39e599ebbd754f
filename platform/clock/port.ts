/** Wall-clock milliseconds since the Unix epoch. */
export type Clock = () => number;

/** Cancels a scheduled callback; calling it twice is harmless. */
export type Cancel = () => void;

/** Timers, injected so that pure modules run on fake time in tests. */
export interface Scheduler {
  /** Runs `callback` once after `delayMs`. */
  setTimeout(callback: () => void, delayMs: number): Cancel;
  /** Runs `callback` every `intervalMs` until cancelled. */
  setInterval(callback: () => void, intervalMs: number): Cancel;
}
