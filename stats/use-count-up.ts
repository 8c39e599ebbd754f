/*
 * Animates a number from elapsed clock time instead of counted ticks, so late ticks do not slow it
 * down; a closing timeout sets the exact target.
 */
import { useEffect, useState } from 'react';

import type { Clock, Scheduler } from '../platform/clock';

export const COUNT_UP_MS = 800;
const FRAME_MS = 33;

/** A whole number counting up from 0 to `target` over 800 ms, again whenever the target changes. */
export function useCountUp(target: number, clock: Clock, scheduler: Scheduler): number {
  const [value, setValue] = useState(0);
  // Clock and scheduler must keep their identity between renders, or the count starts over.
  useEffect(() => {
    const startMs = clock();
    setValue(0);
    const stopFrames = scheduler.setInterval(() => {
      // With target 25, 400 ms give share 0.5 and show 12.
      const share = Math.min(1, (clock() - startMs) / COUNT_UP_MS);
      setValue(Math.floor(target * share));
    }, FRAME_MS);
    const stopEnd = scheduler.setTimeout(() => {
      stopFrames();
      setValue(target);
    }, COUNT_UP_MS);
    return () => {
      stopFrames();
      stopEnd();
    };
  }, [target, clock, scheduler]);
  return value;
}
