/*
 * Checks the conversion from pause-first patterns to the browser's vibrate-first form.
 */
import type { VibrationPattern } from './port';
import { toBrowserPattern } from './web-pattern';

describe('toBrowserPattern', () => {
  // For example, [0, 0, 0, 150] gains a leading 0, loses two zero pairs and ends as [150].
  it.each<[VibrationPattern, number[]]>([
    [200, [200]],
    [
      [0, 200, 100, 200],
      [200, 100, 200],
    ],
    [
      [300, 200],
      [0, 300, 200],
    ],
    [[0, 0, 0, 150], [150]],
    [[], [0]],
  ])('turns %p into %p', (pattern, expected) => {
    expect(toBrowserPattern(pattern)).toEqual(expected);
  });
});
