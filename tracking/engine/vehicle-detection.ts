// Notices a ride in a motor vehicle: a sudden acceleration from cycling speed, then a sustained high speed.

export const SPEED_HISTORY_MS = 30000;
export const REFERENCE_MIN_AGE_MS = 7500;
export const REFERENCE_BELOW_KMH = 10;
export const ACCELERATED_ABOVE_KMH = 40;
export const ACCELERATION_VALID_MS = 60000;
export const FAST_ABOVE_KMH = 80;
export const FAST_FOR_MS = 10000;
export const CONTINUE_SUPPRESS_MS = 300000;

interface SpeedSample {
  speedKmh: number;
  atMs: number;
}

export class VehicleDetector {
  private history: SpeedSample[] = [];
  private accelerationAtMs = 0;
  private fastSinceMs: number | null = null;
  private suppressedUntilMs = 0;

  reset(): void {
    this.history = [];
    this.accelerationAtMs = 0;
    this.fastSinceMs = null;
    this.suppressedUntilMs = 0;
  }

  /** "Continue" on the overlay: no detection for five minutes; the history is kept. */
  suppress(nowMs: number): void {
    this.suppressedUntilMs = nowMs + CONTINUE_SUPPRESS_MS;
  }

  /** One full-path fix of a running ride; true when the ride now looks like a vehicle. */
  check(speedKmh: number, nowMs: number): boolean {
    if (nowMs <= this.suppressedUntilMs) return false;
    this.history.push({ speedKmh, atMs: nowMs });
    let stale = 0;
    while (stale < this.history.length && nowMs - (this.history[stale]?.atMs ?? nowMs) > SPEED_HISTORY_MS) stale++;
    if (stale > 0) this.history.splice(0, stale);

    const reference = this.history[0];
    if (
      reference !== undefined &&
      nowMs - reference.atMs >= REFERENCE_MIN_AGE_MS &&
      reference.speedKmh < REFERENCE_BELOW_KMH &&
      speedKmh > ACCELERATED_ABOVE_KMH
    ) {
      this.accelerationAtMs = nowMs;
    }

    if (speedKmh > FAST_ABOVE_KMH) this.fastSinceMs ??= nowMs;
    else this.fastSinceMs = null;

    return (
      this.accelerationAtMs > 0 &&
      nowMs - this.accelerationAtMs < ACCELERATION_VALID_MS &&
      this.fastSinceMs !== null &&
      nowMs - this.fastSinceMs >= FAST_FOR_MS
    );
  }
}
