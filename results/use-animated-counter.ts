import { useEffect, useState } from 'react';

import type { Clock, Scheduler } from '../platform/clock';
import { counterValueAt, formatCounterValue } from './ride-result-format';

export const COUNTER_DURATION_MS = 1500;
/** About 30 updates a second: smooth enough for a number, cheap for the script thread. */
const COUNTER_FRAME_MS = 33;

/** The text of a counter running from 0 to `target`; it starts again from 0 when the target changes. */
export function useAnimatedCounter(target: number, clock: Clock, scheduler: Scheduler): string {
  const [text, setText] = useState(() => formatCounterValue(0, target));

  useEffect(() => {
    const startMs = clock();
    setText(formatCounterValue(0, target));
    const stopFrames = scheduler.setInterval(() => {
      setText(formatCounterValue(counterValueAt(clock() - startMs, target, COUNTER_DURATION_MS), target));
    }, COUNTER_FRAME_MS);
    // The end value lands exactly at the end of the run, not on the next frame after it.
    const stopEnd = scheduler.setTimeout(() => {
      stopFrames();
      setText(formatCounterValue(target, target));
    }, COUNTER_DURATION_MS);
    return () => {
      stopFrames();
      stopEnd();
    };
  }, [target, clock, scheduler]);

  return text;
}
