/*
 * Real time from the platform's clock and timers, with each timer handle kept inside the cancel
 * function that is returned.
 */
import type { Clock, Scheduler } from './port';

export const systemClock: Clock = () => Date.now();

export const systemScheduler: Scheduler = {
  setTimeout(callback, delayMs) {
    // The bare name means the global timer here, because a method's own name is not in scope in
    // its body.
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
  setInterval(callback, intervalMs) {
    const handle = setInterval(callback, intervalMs);
    return () => clearInterval(handle);
  },
};
