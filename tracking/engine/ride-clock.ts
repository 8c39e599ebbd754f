// The ride clock: moving time in whole seconds, counted from a base that pauses carry over.
import type { Cancel, Clock, Scheduler } from '../../platform/clock/port';
import { RIDE_CLOCK_TICK_MS } from './constants';

export class RideClock {
  private cancelTick: Cancel | null = null;
  private baseS = 0;
  private startedAtMs = 0;

  constructor(
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    private readonly onTick: (elapsedS: number) => void,
  ) {}

  get running(): boolean {
    return this.cancelTick !== null;
  }

  /** Starts counting from `baseS` now; replaces a clock that still runs, so there is only ever one. */
  start(baseS: number): void {
    this.stop();
    this.baseS = baseS;
    this.startedAtMs = this.clock();
    this.cancelTick = this.scheduler.setInterval(() => {
      this.onTick(this.baseS + Math.floor((this.clock() - this.startedAtMs) / 1000));
    }, RIDE_CLOCK_TICK_MS);
  }

  stop(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }
}
