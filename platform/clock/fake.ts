import type { Cancel, Clock, Scheduler } from './port';

export type { Cancel, Clock, Scheduler } from './port';
export { systemClock, systemScheduler } from './system';

interface PendingTimer {
  id: number;
  dueMs: number;
  intervalMs: number | null;
  callback: () => void;
}

/**
 * Fake time for tests: a clock and a scheduler that only move when the test calls `advance`.
 * Timers due at the same instant run in the order they were scheduled.
 */
export class FakeTime {
  private nowMs: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(startMs = Date.UTC(2026, 5, 1, 8, 0, 0)) {
    this.nowMs = startMs;
  }

  readonly clock: Clock = () => this.nowMs;

  readonly scheduler: Scheduler = {
    setTimeout: (callback, delayMs) => this.add(callback, delayMs, null),
    setInterval: (callback, intervalMs) => this.add(callback, intervalMs, Math.max(1, intervalMs)),
  };

  now(): number {
    return this.nowMs;
  }

  /** Number of timers still waiting. */
  pendingCount(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way, at its due time. */
  advance(ms: number): void {
    const targetMs = this.nowMs + ms;
    for (;;) {
      const next = this.earliestDue(targetMs);
      if (next === undefined) break;
      this.nowMs = next.dueMs;
      if (next.intervalMs === null) this.timers = this.timers.filter((t) => t !== next);
      else next.dueMs += next.intervalMs;
      next.callback();
    }
    this.nowMs = targetMs;
  }

  /** Sets the clock to an absolute time (forward only), running due timers. */
  advanceTo(timestampMs: number): void {
    if (timestampMs > this.nowMs) this.advance(timestampMs - this.nowMs);
  }

  private earliestDue(limitMs: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers) {
      if (timer.dueMs > limitMs) continue;
      if (best === undefined || timer.dueMs < best.dueMs || (timer.dueMs === best.dueMs && timer.id < best.id)) {
        best = timer;
      }
    }
    return best;
  }

  private add(callback: () => void, delayMs: number, intervalMs: number | null): Cancel {
    const timer: PendingTimer = { id: this.nextId++, dueMs: this.nowMs + Math.max(0, delayMs), intervalMs, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
