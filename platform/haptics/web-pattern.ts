import type { VibrationPattern } from './port';

/**
 * The browser's form of a pattern: `navigator.vibrate` starts with a vibration, not a pause, so a
 * leading pause becomes a vibration of 0 ms followed by that pause, and an empty lead is dropped.
 */
export function toBrowserPattern(pattern: VibrationPattern): number[] {
  if (typeof pattern === 'number') return [pattern];
  const browser = [0, ...pattern];
  while (browser.length >= 2 && browser[0] === 0 && browser[1] === 0) browser.splice(0, 2);
  return browser;
}
